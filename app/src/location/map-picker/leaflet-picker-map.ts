import {
  CRS,
  GridLayer,
  Util,
  control,
  icon,
  latLng,
  map as createMap,
  marker as createMarker,
  popup as createPopup,
  tileLayer,
} from 'leaflet/dist/leaflet-src.esm.js'
import 'leaflet/dist/leaflet.css'
import type { LonLat } from './host-contract'
import type { PickerMap } from './map-picker'
import { MARKER_ANCHOR, MARKER_SIZE, MARKER_URL } from './marker-icon'

/** The user's gestures the picker reacts to. */
export interface PickerGestures {
  markerDrag(): void
  markerDragEnd(): void
  mapDrag(): void
  mapDragEnd(): void
  zoomEnd(): void
}

// The map service counts its geographic levels so that level n is 2^n tiles wide; Leaflet's own
// EPSG:4326 is one level finer. Shifting the scale keeps "zoom 17" meaning the service's level 17.
const GEOGRAPHIC = Util.extend(Util.extend({}, CRS.EPSG4326), {
  scale: (zoom: number) => 256 * 2 ** (zoom - 1),
  zoom: (scale: number) => Math.log2(scale / 256) + 1,
})

const MIN_ZOOM = 3
const MAX_ZOOM = 18
// A missing tile shows the grid under it instead of a broken picture.
const NO_TILE = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7'
// The bubble's tip sits just above the marker's head (Leaflet adds its own 7 px).
const BUBBLE_OFFSET: [number, number] = [0, 7 - MARKER_ANCHOR[1] - 1]

const toLatLng = ({ lon, lat }: LonLat) => latLng(lat, lon)

/** Plain grid squares under the tiles, so the map shows movement even offline. */
class GridPaper extends GridLayer {
  protected override createTile() {
    const tile = document.createElement('div')
    tile.className = 'picker-grid-tile'
    return tile
  }
}

/** The picker's map on Leaflet: a faint grid that works offline, tiles on top once their settings arrive. */
export function createLeafletPickerMap(container: HTMLElement, start: LonLat) {
  const map = createMap(container, {
    crs: GEOGRAPHIC,
    center: toLatLng(start),
    zoom: 17,
    minZoom: MIN_ZOOM,
    maxZoom: MAX_ZOOM,
    // Without inertia the map stands still when a drag ends, so the marker is at the final centre.
    inertia: false,
    zoomControl: false,
    attributionControl: false,
  })
  control.zoom({ position: 'bottomright' }).addTo(map)

  new GridPaper({ tileSize: 256, minZoom: MIN_ZOOM, maxZoom: MAX_ZOOM }).addTo(map)

  const marker = createMarker(toLatLng(start), {
    icon: icon({ iconUrl: MARKER_URL, iconSize: MARKER_SIZE, iconAnchor: MARKER_ANCHOR }),
    draggable: true,
    autoPan: false,
    keyboard: false,
  }).addTo(map)

  const bubble = createPopup({
    offset: BUBBLE_OFFSET,
    closeButton: false,
    autoClose: false,
    closeOnClick: false,
    closeOnEscapeKey: false,
    autoPan: false,
    className: 'picker-bubble',
  })

  // Views the picker sets itself must not come back to it as the user's zoom.
  let quiet = 0
  const whenUser = (handler: () => void) => () => {
    if (quiet === 0) handler()
  }

  const pickerMap: PickerMap = {
    getCenter() {
      const { lat, lng } = map.getCenter()
      return { lon: lng, lat }
    },
    getZoom: () => map.getZoom(),
    setView(point, zoom) {
      quiet += 1
      try {
        map.setView(toLatLng(point), zoom, { animate: false })
      } finally {
        quiet -= 1
      }
    },
    getMarker() {
      const { lat, lng } = marker.getLatLng()
      return { lon: lng, lat }
    },
    setMarker(point) {
      marker.setLatLng(toLatLng(point))
    },
    openBubble(text) {
      // The address comes from outside: it goes in as text, never as markup.
      const content = document.createElement('div')
      content.textContent = text
      bubble.setLatLng(marker.getLatLng()).setContent(content)
      map.openPopup(bubble)
    },
    closeBubble() {
      if (bubble.isOpen()) map.closePopup(bubble)
    },
  }

  return {
    map: pickerMap,
    /** Wires the user's gestures to the picker. */
    listen(gestures: PickerGestures) {
      marker.on('drag', whenUser(gestures.markerDrag))
      marker.on('dragend', whenUser(gestures.markerDragEnd))
      map.on('drag', whenUser(gestures.mapDrag))
      map.on('dragend', whenUser(gestures.mapDragEnd))
      map.on('zoomend', whenUser(gestures.zoomEnd))
    },
    /** Draws tile layers over the grid, bottom first. */
    addTiles(templates: string[]) {
      templates.forEach((template, index) =>
        tileLayer(template, {
          subdomains: '01234567',
          tileSize: 256,
          minZoom: MIN_ZOOM,
          maxZoom: MAX_ZOOM,
          errorTileUrl: NO_TILE,
          zIndex: index + 1,
        }).addTo(map),
      )
    },
  }
}
