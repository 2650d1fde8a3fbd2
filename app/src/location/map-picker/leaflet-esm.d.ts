// The parts of Leaflet 1.9's ES module build the map picker uses (the package ships no types).
declare module 'leaflet/dist/leaflet-src.esm.js' {
  export type PointTuple = [number, number]

  export interface LatLng {
    lat: number
    lng: number
  }

  export interface LeafletEvent {
    type: string
  }

  export interface Evented {
    on(type: string, fn: (event: LeafletEvent) => void): this
    off(type: string, fn?: (event: LeafletEvent) => void): this
  }

  export interface Crs {
    code?: string
    scale(zoom: number): number
    zoom(scale: number): number
  }

  export const CRS: { EPSG4326: Crs; EPSG3857: Crs }

  export const Util: {
    extend<T extends object, U extends object>(dest: T, src: U): T & U
  }

  export interface ZoomControl {
    addTo(map: LeafletMap): this
  }
  export const control: {
    zoom(options: { position: 'topleft' | 'topright' | 'bottomleft' | 'bottomright' }): ZoomControl
  }

  export interface MapOptions {
    crs?: Crs
    center?: LatLng
    zoom?: number
    minZoom?: number
    maxZoom?: number
    inertia?: boolean
    zoomControl?: boolean
    attributionControl?: boolean
    maxBounds?: [PointTuple, PointTuple]
    maxBoundsViscosity?: number
  }

  export interface LeafletMap extends Evented {
    setView(center: LatLng, zoom: number, options?: { animate?: boolean }): this
    getCenter(): LatLng
    getZoom(): number
    openPopup(popup: Popup): this
    closePopup(popup?: Popup): this
    invalidateSize(): this
  }
  export function map(element: HTMLElement, options?: MapOptions): LeafletMap

  export interface Layer extends Evented {
    addTo(map: LeafletMap): this
  }

  export interface Icon {
    options: object
  }
  export function icon(options: {
    iconUrl: string
    iconSize: PointTuple
    iconAnchor: PointTuple
    popupAnchor?: PointTuple
    className?: string
  }): Icon

  export interface Marker extends Layer {
    getLatLng(): LatLng
    setLatLng(latlng: LatLng): this
  }
  export function marker(
    latlng: LatLng,
    options?: { icon?: Icon; draggable?: boolean; autoPan?: boolean; keyboard?: boolean; title?: string },
  ): Marker

  export interface Popup extends Layer {
    setLatLng(latlng: LatLng): this
    setContent(content: HTMLElement): this
    isOpen(): boolean
  }
  export function popup(options?: {
    offset?: PointTuple
    closeButton?: boolean
    autoClose?: boolean
    closeOnClick?: boolean
    closeOnEscapeKey?: boolean
    autoPan?: boolean
    className?: string
  }): Popup

  export interface TileOptions {
    subdomains?: string | string[]
    tileSize?: number
    minZoom?: number
    maxZoom?: number
    maxNativeZoom?: number
    errorTileUrl?: string
    className?: string
    zIndex?: number
  }
  export function tileLayer(template: string, options?: TileOptions): Layer

  export interface GridLayer extends Layer {
    createTile(coords: { x: number; y: number; z: number }): HTMLElement
  }
  export function gridLayer(options?: TileOptions): GridLayer

  export function latLng(lat: number, lng: number): LatLng
}
