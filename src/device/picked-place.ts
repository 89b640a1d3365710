// A place the picker hands back, and the check that one can be used: apart from the
// picker service, so that its browser sheet, loaded on demand, reads them without it.

export interface PickedPlace {
  latitude: number
  longitude: number
  address: string
}

/** A place the sheet offers for choice. */
export interface SuggestedPlace extends PickedPlace {
  name: string
}

/** A picked place that can be used: finite coordinates in range and an address text. */
export function validPlace(p: unknown): p is PickedPlace {
  if (!p || typeof p !== 'object') return false
  const { latitude, longitude, address } = p as PickedPlace
  return (
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180 &&
    typeof address === 'string'
  )
}
