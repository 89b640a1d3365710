// The system browser through the Browser plugin. The caller has checked the address.

import { Browser } from '@capacitor/browser'
import type { BrowserService } from '../browser'
import type { MapService } from '../map'
import { webMapUrl } from '../map'

export const nativeBrowser: BrowserService = {
  open(url) {
    void Browser.open({ url }).catch(() => {})
  },
}

/** The web map's marker address; on a phone with the map app installed it hands over to it. */
export const nativeMap: MapService = {
  openLocation(place) {
    if (!Number.isFinite(place.latitude) || !Number.isFinite(place.longitude)) return
    nativeBrowser.open(webMapUrl(place))
  },
}
