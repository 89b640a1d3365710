// The map place picker: the user chooses a place and gets its position and address
// text, or nothing when they cancel. On native a map plugin serves it; in the browser
// a bottom sheet asks for the address beside the device's current position.

import type { PickedPlace } from './picked-place'

export { validPlace, type PickedPlace, type SuggestedPlace } from './picked-place'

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
