// The public face of this subsystem: other subsystems and the functions import it only from here.
export { nearbyMerchants, type NearbyQuery } from './merchants'
export * from './directory'
export * from './shop-data'
export * from './level-requests'
