// Opening the system map at a position. On native the map app is launched through a
// geo address; in the browser a web map opens in a new tab with a marker.

export interface MapPlace {
  latitude: number
  longitude: number
  /** The label shown at the marker. */
  name: string
}

export interface MapService {
  openLocation(place: MapPlace): void
}

/** A web map's marker address; every part goes through URL encoding. */
export function webMapUrl(place: MapPlace): string {
  const params = new URLSearchParams({
    position: `${place.longitude},${place.latitude}`,
    name: place.name,
    src: 'tessaro-staff',
    coordinate: 'gaode',
    callnative: '1',
  })
  return `https://uri.amap.com/marker?${params.toString()}`
}

export const browserMap: MapService = {
  openLocation(place) {
    if (!Number.isFinite(place.latitude) || !Number.isFinite(place.longitude)) return
    window.open(webMapUrl(place), '_blank', 'noopener,noreferrer')
  },
}

let service: MapService = browserMap

export function setMapService(s: MapService): void {
  service = s
}

export function openLocation(place: MapPlace): void {
  service.openLocation(place)
}
