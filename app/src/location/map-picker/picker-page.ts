/**
 * The map location picker page, /hybrid/html/TDTMap?lon=<deg>&lat=<deg>&casex=xiadan, shown in an
 * iframe of a page of this app.
 *
 * Host contract: after every address lookup (a drag of the map or the marker ends, a zoom ends, a
 * search finds a place) the page sends exactly one message
 *
 *   window.parent.postMessage({ data: [{ address, lon, lat }] }, location.origin)
 *
 * where `address` is the geocoder's address components (`city`, `county`, `address`, …) of the
 * looked-up point and `lon`/`lat` are that point. Messages follow the order the answers arrive;
 * opening the page sends none, and a lookup without an address sends none. The host accepts
 * messages from its own origin only; `readMapPickerMessage` in host-contract.ts reads them.
 */
import './picker-page.css'
import { serverFetch } from '../../framework/server-origin'
import { createLeafletPickerMap } from './leaflet-picker-map'
import { createMapPicker, startPositionOf } from './map-picker'
import { loadGazetteer, OFFLINE_NOTICE, OFFLINE_ZOOM, offlineShapes, watchTiles } from './offline-map'
import { createPickerGeocoder } from './picker-geocoder'
import { loadTileSettings, tileTemplates } from './tile-settings'

const element = <T extends HTMLElement>(id: string) => {
  const found = document.getElementById(id)
  if (!found) throw new Error(`the page has no #${id}`)
  return found as T
}

const TOAST_MS = 2000

const start = startPositionOf(window.location.search)
const toast = element('toast')
let toastTimer: ReturnType<typeof setTimeout> | undefined
const say = (text: string) => {
  toast.textContent = text
  toast.hidden = false
  clearTimeout(toastTimer)
  toastTimer = setTimeout(() => (toast.hidden = true), TOAST_MS)
}

const leaflet = createLeafletPickerMap(element('map'), start)
const picker = createMapPicker(
  {
    map: leaflet.map,
    geocoder: createPickerGeocoder({
      fetch: serverFetch,
      onFailure: (reason) => console.warn('地址查询失败', reason),
    }),
    post: (message) => window.parent.postMessage(message, window.location.origin),
    say,
  },
  start,
)
picker.open()
leaflet.listen({
  markerDrag: picker.onMarkerDrag,
  markerDragEnd: () => void picker.onMarkerDragEnd(),
  mapDrag: picker.onMapDrag,
  mapDragEnd: () => void picker.onMapDragEnd(),
  zoomEnd: () => void picker.onZoomEnd(),
})

const field = element<HTMLInputElement>('keyword')
// The field opens with its hint as text; a tap selects it so typing replaces it.
field.addEventListener('focus', () => field.select())
field.addEventListener('keydown', (event) => {
  if (event.key === 'Enter') void picker.search(field.value)
})
element('search').addEventListener('click', () => void picker.search(field.value))

const notice = element('offline-notice')
notice.textContent = OFFLINE_NOTICE
let drawn = false
const tiles = watchTiles({
  offline() {
    notice.hidden = false
    picker.zoomTo(OFFLINE_ZOOM)
    void loadGazetteer(serverFetch).then((gazetteer) => {
      // A tile may have loaded meanwhile; then the street map stays alone.
      if (!gazetteer || tiles.mode !== 'offline') return
      drawn = true
      leaflet.showOffline(offlineShapes(gazetteer))
    })
  },
  online() {
    notice.hidden = true
    if (drawn) leaflet.hideOffline()
  },
})

void loadTileSettings(serverFetch).then((settings) => {
  const templates = tileTemplates(settings)
  if (templates.length === 0) tiles.none()
  else leaflet.addTiles(templates, tiles)
})
