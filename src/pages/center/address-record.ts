// The resident address screen's record and the checks before it is saved.

import type { StaffRecord } from '@/api/profile'
import { shownText } from '@/utils/shown'

export interface AddressRecord {
  region: string
  code: string
  address: string
  lat: number | string
  lng: number | string
}

export function addressOf(p: Partial<StaffRecord> | null | undefined): AddressRecord {
  return { region: shownText(p?.region), code: shownText(p?.code), address: shownText(p?.address), lat: p?.lat ?? '', lng: p?.lng ?? '' }
}

/** The toast that stops a save, or empty when the record can be sent. */
export function addressCheck(r: AddressRecord): string {
  const lat = Number(r.lat)
  const lng = Number(r.lng)
  if (r.lat === '' || r.lng === '' || !Number.isFinite(lat) || !Number.isFinite(lng) || lat === 0 || lng === 0) return '请选择所在地区'
  if (!String(r.address).trim()) return '请填写详细地址'
  return ''
}
