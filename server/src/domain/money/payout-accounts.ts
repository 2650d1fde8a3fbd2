import { Role } from '@yyq/protocol'
import type { Db } from '../../store/db'

export type PayoutProvider = 'wxpay' | 'alipay'

/** Payout kinds in the order payouts try them. */
export const PAYOUT_PROVIDERS: readonly PayoutProvider[] = ['wxpay', 'alipay']

/** Roles that take a share of orders and therefore need somewhere to be paid. */
export const SHARE_ROLES: readonly string[] = [Role.WORKER, Role.PARTNER, Role.CENTRE]

/** The payout kind behind the app's authorization provider name. */
export function payoutProviderOf(authProvider: 'weixin' | 'alipay'): PayoutProvider {
  return authProvider === 'weixin' ? 'wxpay' : 'alipay'
}

/** Binds (or re-binds) the user's account at one payout provider. */
export async function bindPayoutAccount(
  db: Db,
  userId: string,
  provider: PayoutProvider,
  accountId: string,
  now: number,
): Promise<void> {
  await db
    .insertInto('payout_accounts')
    .values({ user_id: userId, provider, account_id: accountId, bound_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'provider']).doUpdateSet({ account_id: accountId, bound_at: now }))
    .execute()
}

/** Kinds the user is still asked to bind: every kind while none is bound, none once one is (one suffices to be paid). */
export async function unboundProviders(db: Db, userId: string): Promise<PayoutProvider[]> {
  const bound = await db
    .selectFrom('payout_accounts')
    .select('provider')
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return bound ? [] : [...PAYOUT_PROVIDERS]
}
