// A user closes his own account: his personal data goes, the orders others took part in stay readable,
// and his number is retired for good (serials are never handed out again).
import { UNFINISHED } from '../orders'
import type { Db, Executor } from '../../store/db'
import type { User } from './sessions'
import { registrationAudience } from './phone-login'

export type OwnClosing = { closed: false } | { closed: true; audience: string[] }

/** Shares not paid out yet: closing would leave nobody to pay them to. */
const UNPAID_SHARES = ['pending', 'batched', 'held'] as const

/**
 * True while the user is a party to an order not yet paid or withdrawn (as customer, worker or the
 * order's centre); an open posting counts too, since workers could still bid on it.
 */
async function busy(db: Executor, userId: string): Promise<boolean> {
  const order = await db
    .selectFrom('orders')
    .select('_id')
    .where('zhuangtai', 'in', [...UNFINISHED])
    .where((eb) => eb.or([eb('customer_id', '=', userId), eb('worker_id', '=', userId), eb('centre_id', '=', userId)]))
    .executeTakeFirst()
  if (order) return true
  const share = await db
    .selectFrom('order_shares')
    .select('_id')
    .where('user_id', '=', userId)
    .where('state', 'in', [...UNPAID_SHARES])
    .executeTakeFirst()
  return Boolean(share)
}

/**
 * Closes the caller's own account in one transaction; refused while he holds orders in progress or
 * unpaid shares. Answers who is told: the district's centre and the management centres.
 */
export async function closeOwnAccount(db: Db, user: User, now: number): Promise<OwnClosing> {
  // Read before the district is gone from nobody's view: it names the centre that hears of it.
  const audience = await registrationAudience(db, user)
  const closed = await db.transaction().execute(async (trx) => {
    // Checked inside the transaction, so no order can be chosen between the check and the closing.
    if (await busy(trx, user._id)) return false
    const result = await trx
      .updateTable('users')
      .set({
        status: 'closed',
        closed_time: now,
        // The unique phone index covers active accounts only: the phone may register again.
        phone: '',
        password_hash: null,
        openid: null,
        nicheng: null,
        faceImage: null,
        xingming: null,
        zhengjian: null,
        zhuzhi: null,
        longitude: null,
        latitude: null,
        address_street: null,
        address_lon: null,
        address_lat: null,
        shouji_id: null,
        jineng: '[]',
        leiname: null,
      })
      .where('_id', '=', user._id)
      .where('status', '=', 'active')
      .executeTakeFirst()
    if (result.numUpdatedRows === 0n) return false
    await trx
      .updateTable('sessions')
      .set({ revoked_at: now })
      .where('user_id', '=', user._id)
      .where('revoked_at', '=', 0)
      .execute()
    await trx.deleteFrom('payout_accounts').where('user_id', '=', user._id).execute()
    await trx.deleteFrom('qc_members').where('user_id', '=', user._id).execute()
    await trx
      .updateTable('user_numbers')
      .set({ until_time: now })
      .where('user_id', '=', user._id)
      .where('until_time', '=', 0)
      .execute()
    await trx
      .updateTable('coupons')
      .set({ expires_at: now })
      .where('user_id', '=', user._id)
      .where('used_at', '=', 0)
      .where('order_id', 'is', null)
      .execute()
    // Applications carry the ID data too; a pending one ends with the account.
    await trx
      .updateTable('applications')
      .set({ xingming: '', zhengjian: '', phone: '', qcxingming: '', wx_openid: '' })
      .where('user_id', '=', user._id)
      .execute()
    await trx
      .updateTable('applications')
      .set({ state: 'withdrawn' })
      .where('user_id', '=', user._id)
      .where('state', '=', 'pending')
      .execute()
    await trx.updateTable('identity_checks').set({ realName: '' }).where('user_id', '=', user._id).execute()
    // His community posts leave the feed, with the name they showed.
    await trx
      .updateTable('posts')
      .set({ deleted_at: now, nicheng: '' })
      .where('user_id', '=', user._id)
      .where('deleted_at', '=', 0)
      .execute()
    return true
  })
  return closed ? { closed: true, audience } : { closed: false }
}
