// The picker imports Leaflet's ES module build, whose API is the main entry's that @types/leaflet describes.
declare module 'leaflet/dist/leaflet-src.esm.js' {
  export * from 'leaflet'
}
