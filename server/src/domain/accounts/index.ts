// The public face of this subsystem: other subsystems and the functions import it only from here.
export * from './passwords'
export * from './phone-login'
export * from './review-lists'
export * from './sessions'
export * from './user-record'
export * from './users'
