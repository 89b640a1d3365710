// The device's position. On native the Geolocation plugin serves it; in the browser
// the Geolocation API.

export interface Position {
  latitude: number
  longitude: number
}

export interface LocationService {
  /** One position fix; fails when none can be had (denied, unavailable, timed out). */
  getPosition(): Promise<Position>
}

const fixTimeoutMs = 15000

export const browserLocation: LocationService = {
  getPosition() {
    return new Promise((resolve, reject) => {
      if (typeof navigator === 'undefined' || !navigator.geolocation) {
        reject(new Error('geolocation unavailable'))
        return
      }
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (err) => reject(err),
        { enableHighAccuracy: true, timeout: fixTimeoutMs, maximumAge: 30000 },
      )
    })
  },
}

let service: LocationService = browserLocation

export function setLocationService(s: LocationService): void {
  service = s
}

export function getPosition(): Promise<Position> {
  return service.getPosition()
}
