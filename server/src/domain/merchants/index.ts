// The public face of this subsystem: other subsystems and the functions import it only from here.
export * from './merchants'
export * from './shop-data'
export * from './level-requests'
