import { pickerMessage, type LonLat, type MapPickerMessage, type PickerAddress } from './host-contract'
import type { PickerGeocoder } from './picker-geocoder'

export const START_ZOOM = 17
/** The zoom a search result is shown at. */
export const SEARCH_ZOOM = 17
export const START_BUBBLE = '拖拽地图或标记可以调整定位'
/** Said when a search finds no place. */
export const NOT_FOUND = '没有找到该地点'
/** Where the map opens when the address carries no usable position: the demo city's centre. */
export const FALLBACK_START: Readonly<LonLat> = Object.freeze({ lon: 108.3665, lat: 22.817 })

/** The map operations the picker uses; the page wires them to Leaflet, the tests to a fake. */
export interface PickerMap {
  getCenter(): LonLat
  getZoom(): number
  /** Centres the map on a point at a zoom; the map does not report this back as the user's drag or zoom. */
  setView(point: LonLat, zoom: number): void
  getMarker(): LonLat
  setMarker(point: LonLat): void
  openBubble(text: string): void
  closeBubble(): void
}

export interface MapPickerDeps {
  map: PickerMap
  geocoder: PickerGeocoder
  /** Hands one message to the host page. */
  post(message: MapPickerMessage): void
  /** Shows the user a short line of text. */
  say?(text: string): void
}

export interface MapPickerState {
  zoom: number
  /** The current position: the marker's. */
  lon: number
  lat: number
  bubble: string
  /** Address lookups still waiting for their answer. */
  pending: number
}

const inRange = (lon: number, lat: number) =>
  Number.isFinite(lon) && Number.isFinite(lat) && Math.abs(lon) <= 180 && Math.abs(lat) <= 90

/** The start position from the page's query (`lon`, `lat`, URL-decoded), or the fallback. */
export function startPositionOf(search: string, fallback: LonLat = FALLBACK_START): LonLat {
  const query = new URLSearchParams(search)
  const read = (name: string) => {
    const text = query.get(name)?.trim()
    return text ? Number(text) : NaN
  }
  const lon = read('lon')
  const lat = read('lat')
  return inRange(lon, lat) ? { lon, lat } : { lon: fallback.lon, lat: fallback.lat }
}

/** The picker's state and the handlers the map's notifications and the search button call. */
export function createMapPicker(deps: MapPickerDeps, start: LonLat) {
  const { map, geocoder, post, say } = deps
  const state: MapPickerState = { zoom: START_ZOOM, lon: start.lon, lat: start.lat, bubble: START_BUBBLE, pending: 0 }

  const take = (point: LonLat): LonLat => {
    state.lon = point.lon
    state.lat = point.lat
    return { lon: point.lon, lat: point.lat }
  }

  /** Centres the map on the start position with the marker and the hint; nothing goes to the host. */
  function open(): void {
    map.setView(start, START_ZOOM)
    map.setMarker(start)
    state.bubble = START_BUBBLE
    map.openBubble(START_BUBBLE)
  }

  /** While the marker moves, the map follows it. */
  function onMarkerDrag(): void {
    map.closeBubble()
    const point = take(map.getMarker())
    map.setView(point, state.zoom)
  }

  /** While the map moves, the marker stays at its centre. */
  function onMapDrag(): void {
    map.closeBubble()
    map.setMarker(take(map.getCenter()))
  }

  function onDragEnd(): Promise<void> {
    return lookUp()
  }

  /** After a zoom (the user's or a search's), the marker goes to the centre and is looked up. */
  function onZoomEnd(): Promise<void> {
    map.closeBubble()
    map.setMarker(take(map.getCenter()))
    state.zoom = map.getZoom()
    return lookUp()
  }

  /** Shows the marker at another zoom; nothing moves, so nothing is looked up. */
  function zoomTo(zoom: number): void {
    state.zoom = zoom
    map.setView(map.getMarker(), zoom)
  }

  /** Looks the text up; only a found point moves the map. Answers whether one was found. */
  async function search(text: string): Promise<boolean> {
    if (!text.trim()) return false
    const point = await geocoder.forward(text)
    if (!point) {
      say?.(NOT_FOUND)
      return false
    }
    map.setView(point, SEARCH_ZOOM)
    await onZoomEnd()
    return true
  }

  // Each lookup keeps its own position, so an answer is paired with the point it was asked for even
  // when the marker has moved on or answers overtake each other.
  async function lookUp(): Promise<void> {
    map.closeBubble()
    const point = take(map.getMarker())
    state.pending += 1
    let address: PickerAddress | null
    try {
      address = await geocoder.reverse(point)
    } finally {
      state.pending -= 1
    }
    if (!address) return
    state.bubble = address.address
    map.openBubble(address.address)
    post(pickerMessage({ address, lon: point.lon, lat: point.lat }))
  }

  return {
    state,
    open,
    onMarkerDrag,
    onMarkerDragEnd: onDragEnd,
    onMapDrag,
    onMapDragEnd: onDragEnd,
    onZoomEnd,
    zoomTo,
    search,
  }
}

export type MapPicker = ReturnType<typeof createMapPicker>
