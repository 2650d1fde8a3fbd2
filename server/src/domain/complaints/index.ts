// The public face of this subsystem: other subsystems and the functions import it only from here.
export * from './assignment'
export * from './list-records'
export * from './order-lists'
export * from './suggestions'
export * from './threads'
