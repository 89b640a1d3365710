// The map place picker: the user chooses a place and gets its position and address
// text, or nothing when they cancel. On native a map plugin serves it; in the browser
// a bottom sheet asks for the address beside the device's current position.

export interface PickedPlace {
  latitude: number
  longitude: number
  address: string
}

/** A place the sheet offers for choice. */
export interface SuggestedPlace extends PickedPlace {
  name: string
}

export interface PlacePickerService {
  /** The chosen place; null when the user cancelled. */
  chooseLocation(): Promise<PickedPlace | null>
}

export const browserPlacePicker: PlacePickerService = {
  async chooseLocation() {
    const { openPlaceSheet } = await import('./place-sheet')
    return openPlaceSheet()
  },
}

let service: PlacePickerService = browserPlacePicker

export function setPlacePickerService(s: PlacePickerService): void {
  service = s
}

export function chooseLocation(): Promise<PickedPlace | null> {
  return service.chooseLocation()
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
