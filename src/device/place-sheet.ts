// The browser's place picker: a bottom sheet mounted for one choice, removed after it.

import { createApp } from 'vue'
import PlaceSheet from './PlaceSheet.vue'
import type { PickedPlace } from './picked-place'

export function openPlaceSheet(): Promise<PickedPlace | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    let settled = false
    const app = createApp(PlaceSheet, {
      onDone: (place: PickedPlace | null) => {
        if (settled) return
        settled = true
        resolve(place)
        // Let the sheet's closing animation run before it goes.
        setTimeout(() => {
          app.unmount()
          host.remove()
        }, 300)
      },
    })
    app.mount(host)
  })
}
