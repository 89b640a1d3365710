// Choosing a place on the map and resolving its area. A pick is used only as a whole:
// when the area lookup fails, the caller keeps its old position, area and address.

import { locate } from '@/api/common'
import { chooseLocation, validPlace } from '@/device/place'

export interface ResolvedPlace {
  lat: number
  lng: number
  /** The picked place's address text. */
  address: string
  /** Area name and code of `Index/location`. */
  region: string
  code: string
}

/**
 * Opens the place picker and looks the pick up with `Index/location`. Null when the user
 * cancelled, the pick is unusable or the lookup failed (the envelope has told the user).
 */
export async function pickPlace(): Promise<ResolvedPlace | null> {
  const place = await chooseLocation()
  if (!validPlace(place)) return null
  const { latitude: lat, longitude: lng, address } = place
  try {
    const area = await locate(lat, lng)
    return { lat, lng, address, region: String(area?.region ?? ''), code: String(area?.code ?? '') }
  } catch {
    return null
  }
}
