// The public face of this subsystem: other subsystems and the functions import it only from here.
export { monthStart, shanghaiDate } from './time-ranges'
export { DINGDANID_LIMIT, districtScope, roleScope, waitingOrder, type OrderScope } from './order-scopes'
export { openOrdersFor, type MatchOptions } from './open-orders'
export { countersFor, CERTIFICATE_PICTURE } from './role-counters'
export * from './join-sweep'
