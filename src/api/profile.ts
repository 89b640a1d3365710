// The technician's own record: the personal centre, the profile with album and
// certificates, the resident address, the site, and the alarm.

import type * as v from 'valibot'
import { request } from '@/api/client'
import { staffCentre, staffProfile } from '@/contract/paths/centre'
import { checked } from './shape'

/** One entry of the centre's "更多服务" grid; the back end decides which and in which order. */
export interface MenuEntry {
  /** Address of the entry's icon picture. */
  src: string
  /** The label under the icon. */
  remark: string
  /** A screen path with its query, "location" (position calibration), or empty (not available yet). */
  url: string
}

/** The member record the back end keeps for a technician, as `Staff/profile` and the centre read it. */
export interface StaffRecord {
  id: number
  username: string
  userreal: string
  indexpic: string
  /** 1 man, 2 woman; 0 not set. */
  sex: number
  telephone: string
  openid: string
  /** Resident area, parts separated by ","; `code` its area code. */
  region: string
  code: string
  address: string
  lat: number
  lng: number
  cityfrom: string
  /** Ethnic group. */
  profile_1: string
  profile_2: string
  /** Height in centimetres. */
  profile_3: string
  /** Weight in kilograms. */
  profile_4: string
  /** Education. */
  profile_5: string
  profile_6: string
  /** Zodiac sign. */
  profile_7: string
  remark: string
  /** The album: JSON text of a list of media addresses. */
  photos: string
  isphoto: number
  /** "营业执照" pictures: JSON text of a list of addresses. */
  healthy: string
  ishealthy: number
  /** "资质证书" pictures: JSON text of a list of addresses. */
  jobs: string
  isjob: number
  /** Certification: 0 not submitted, 1 certified, 2 under review, 3 refused. */
  iscert: number
  siteid: number
  sitename: string
}

/** `Staff/usercenter`: the account in `user`, the wallet's figures and site in `msg`, the unread count and the grid at the top. */
export type UserCenterReply = v.InferOutput<typeof staffCentre>

/** The fields the profile screen saves. */
export type ProfileFields = Pick<
  StaffRecord,
  'indexpic' | 'userreal' | 'cityfrom' | 'remark' | 'profile_1' | 'profile_2' | 'profile_3' | 'profile_4' | 'profile_5' | 'profile_6' | 'profile_7'
> & { sex: 1 | 2 }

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
  return checked<StaffRecord>(staffProfile, { url: 'Staff/profile', data, hideLoading: false })
}

/** The profile without a mask (album, certificates, address). */
export function profile(): Promise<StaffRecord> {
  const data: ProfileRequest = {}
  return checked<StaffRecord>(staffProfile, { url: 'Staff/profile', data })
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
