import {
  CRS,
  GridLayer,
  Util,
  circleMarker,
  control,
  icon,
  latLng,
  layerGroup,
  map as createMap,
  marker as createMarker,
  polygon,
  popup as createPopup,
  tileLayer,
} from 'leaflet/dist/leaflet-src.esm.js'
import 'leaflet/dist/leaflet.css'
import type { LonLat } from './host-contract'
import type { PickerMap } from './map-picker'
import { MARKER_ANCHOR, MARKER_SIZE, MARKER_URL } from './marker-icon'
import type { OfflineShapes } from './offline-map'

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

const ROAD_NAMES_ZOOM = 14
const ALL_NAMES_ZOOM = 13
const OUTLINE_STYLE = { color: '#7d8ea3', weight: 1.5, dashArray: '6 4', fillColor: '#dde6ef', fillOpacity: 0.3 }
const DISTRICT_DOT = { radius: 4, color: '#ff7d00', weight: 2, fillColor: '#fff', fillOpacity: 1 }
const PLACE_DOT = { radius: 3, color: '#5b6b7d', weight: 1, fillColor: '#5b6b7d', fillOpacity: 0.8 }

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
  // The host page's fixed bar covers the bottom of the map, so the zoom buttons stay at the top.
  control.zoom({ position: 'topright', zoomInTitle: '放大', zoomOutTitle: '缩小' }).addTo(map)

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

  const offline = layerGroup()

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
    /** Draws tile layers over the grid, bottom first; the base layer's tiles are reported as they load or fail. */
    addTiles(templates: string[], watch?: { loaded(): void; failed(): void }) {
      templates.forEach((template, index) => {
        const layer = tileLayer(template, {
          subdomains: '01234567',
          tileSize: 256,
          minZoom: MIN_ZOOM,
          maxZoom: MAX_ZOOM,
          errorTileUrl: NO_TILE,
          zIndex: index + 1,
        })
        // A failed tile "loads" once more as the blank stand-in; only a real picture counts as loaded.
        if (index === 0 && watch)
          layer
            .on('tileload', (e) => {
              if (e.tile.getAttribute('src') !== NO_TILE) watch.loaded()
            })
            .on('tileerror', () => watch.failed())
        layer.addTo(map)
      })
    },
    /** Draws the outlines and labelled places over the grid, for a map without tiles. */
    showOffline(shapes: OfflineShapes) {
      offline.clearLayers()
      for (const { county, ring } of shapes.outlines) {
        polygon(ring.map(toLatLng), { ...OUTLINE_STYLE, className: 'picker-offline-outline', interactive: false })
          .addTo(offline)
          .getElement()
          ?.setAttribute('data-county', county)
      }
      for (const { text, kind, point } of shapes.labels) {
        const district = kind === 'district'
        circleMarker(toLatLng(point), {
          ...(district ? DISTRICT_DOT : PLACE_DOT),
          className: `picker-offline-dot picker-offline-dot--${kind}`,
          interactive: false,
        })
          .bindTooltip(text, {
            permanent: true,
            direction: district ? 'top' : 'right',
            offset: district ? [0, -4] : [4, 0],
            className: `picker-offline-label picker-offline-label--${kind}`,
          })
          .addTo(offline)
      }
      offline.addTo(map)
      // Far out, place names would pile up: roads go first, then every name but the districts'.
      const thin = () => {
        const classes = map.getContainer().classList
        classes.toggle('picker-far', map.getZoom() < ALL_NAMES_ZOOM)
        classes.toggle('picker-mid', map.getZoom() < ROAD_NAMES_ZOOM)
      }
      map.on('zoomend', thin)
      thin()
    },
    hideOffline() {
      offline.remove()
    },
  }
}
