// The technician's own record: the personal centre, the profile with album and
// certificates, the resident address, the site, and the alarm.

import type * as v from 'valibot'
import { request } from '@/api/client'
import { menuEntry, type profileForm, staffCentre, staffProfile } from '@/contract/paths/centre'
import { checked } from './shape'

/** One entry of the centre's "更多服务" grid; the back end decides which and in which order. */
export type MenuEntry = v.InferOutput<typeof menuEntry>

/** The technician's record as `Staff/profile` gives it to the profile screens. */
export type StaffRecord = v.InferOutput<typeof staffProfile>

/** `Staff/usercenter`: the account in `user`, the wallet's figures and site in `msg`, the unread count and the grid at the top. */
export type UserCenterReply = v.InferOutput<typeof staffCentre>

/** The fields the profile screen saves. */
export type ProfileFields = v.InferInput<typeof profileForm>

/** What a save may carry: the profile's own fields, or one media list. */
export type ProfileSave = ProfileFields | { photos: string[] } | { healthy: string[] } | { jobs: string[] }

export type ProfileRequest = { act: 'view' } | { act: 'save'; data: ProfileSave } | Record<string, never>

export interface SetAddressRequest {
  code: string
  isfix: 1
  address: string
  lat: number
  lng: number
}

export function userCenter(): Promise<UserCenterReply> {
  return checked(staffCentre, { url: 'Staff/usercenter', hideLoading: false })
}

/** Raises the alarm; the back end takes the position from the common fields. */
export function sos(): Promise<unknown> {
  return request({ url: 'Staff/sos' })
}

/** The profile with the loading mask (the profile screen). */
export function profileView(): Promise<StaffRecord> {
  const data: ProfileRequest = { act: 'view' }
  return checked(staffProfile, { url: 'Staff/profile', data, hideLoading: false })
}

/** The profile without a mask (album, certificates, address). */
export function profile(): Promise<StaffRecord> {
  const data: ProfileRequest = {}
  return checked(staffProfile, { url: 'Staff/profile', data })
}

export function profileSave(save: ProfileSave, loadingText?: string): Promise<unknown> {
  const data: ProfileRequest = { act: 'save', data: save }
  return request({ url: 'Staff/profile', data, hideLoading: false, ...(loadingText ? { loadingText } : {}) })
}

export function setAddress(place: SetAddressRequest): Promise<unknown> {
  return request({ url: 'Staff/setaddress', data: { ...place } })
}

export function changeSite(siteid: number): Promise<unknown> {
  return request({ url: 'staff/changesite', data: { siteid }, hideLoading: false })
}
