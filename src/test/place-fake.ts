// A place picker for unit tests: answers the queued picks in turn (null = cancelled).

import { setPlacePickerService, browserPlacePicker, type PickedPlace } from '@/device/place'

export function fakePlacePicker(picks: Array<PickedPlace | null>) {
  const queue = [...picks]
  let opened = 0
  setPlacePickerService({
    async chooseLocation() {
      opened += 1
      return queue.shift() ?? null
    },
  })
  return {
    get opened() {
      return opened
    },
    restore: () => setPlacePickerService(browserPlacePicker),
  }
}
