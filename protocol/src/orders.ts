// The order record's types, from its schema; type-only, so no schema code reaches the phone.
export type { OrderBidder, OrderMarker, OrderRecord, OrderRequest } from './contract/orders'
