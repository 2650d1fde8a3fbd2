// The public face of this subsystem: other subsystems and the functions import it only from here.
export * from './coupons'
export * from './payout-accounts'
export * from './payouts'
export * from './shares'
