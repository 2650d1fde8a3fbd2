import type { LocationOperations } from './location-types'

export { createLocationService, type LocationContext, type LocationServiceOptions } from './location-service'
export { distance, wgs84_to_gcj02 } from './coordinates'
export { distanceText } from './distance-text'
export { AMAP_PACKAGE } from './navigation'
export {
  MAP_PICKER_PATH,
  mapPickerUrl,
  readMapPickerMessage,
  toXiadanOut,
  type MapPickerMessage,
  type PickedPlace,
  type PickerAddress,
  type XiadanOut,
} from './map-picker/host-contract'
export {
  hasPosition,
  type BarePosition,
  type GeocodedPosition,
  type GeocodeFailure,
  type LocationFailure,
  type LocationMode,
  type LocationOperations,
} from './location-types'

// The framework names the service; its operations are this subsystem's, so the framework stays free of them.
declare module '../framework/context' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface LocationService extends LocationOperations {}
}
