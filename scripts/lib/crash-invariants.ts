// What must hold in the database after any crash, read through a read-only connection while the server is
// dead: the file is sound, money adds up, an order has at most one chosen bid, and every call the server
// had answered 200 left its mark.
import SQLite from 'better-sqlite3'
import { hashToken } from '../../server/src/domain/accounts/sessions'
import type { ShareRates } from '../../server/src/settings'
import type { Acknowledged } from './order-road'

export interface CheckResult {
  /** Individual checks made. */
  checks: number
  /**
   * One sentence per failed check, with the values found; empty when everything held.
   */
  failures: string[]
}

/**
 * One row of the orders query below: the order's own columns plus `partner_id` from the join. A
 * time of 0 means the step has not happened.
 */
interface OrderRow {
  _id: string
  zhuangtai: string
  worker_id: string | null
  centre_id: string | null
  dingjia: number
  zengjia: number
  coupon_id: string | null
  coupon_fen: number
  zongjia: number
  quetime: number
  wan_time: number
  ok_time: number
  rated_time: number
  pingfen: number
  jiedan_time: number
  dao_time: number
  partner_id: string | null
}

/**
 * Payment moves an order on from "结算" to "完工", so an acknowledged collecting step is borne out by
 * either status.
 */
const AFTER_COLLECTING = ['结算', '完工']

/**
 * Runs three passes over one connection: the file itself, then each order with its payments,
 * shares and chosen bid, then each acknowledged fact. Broken rules are collected, not thrown, so
 * one run reports them all; a missing file or a failing query still throws. `rates` must be those
 * the server split the fees with, or sound shares will be reported as wrong.
 */
export function checkDatabase(file: string, acknowledged: readonly Acknowledged[], rates: ShareRates): CheckResult {
  const db = new SQLite(file, { readonly: true, fileMustExist: true })
  const failures: string[] = []
  let checks = 0
  // The message is a function so that its text is built only for a check that fails.
  const expect = (ok: boolean, what: () => string) => {
    checks += 1
    if (!ok) failures.push(what())
  }
  try {
    const integrity = db.pragma('integrity_check', { simple: true })
    expect(integrity === 'ok', () => `integrity_check: ${String(integrity)}`)
    const foreign = db.pragma('foreign_key_check') as unknown[]
    expect(foreign.length === 0, () => `foreign_key_check: ${JSON.stringify(foreign.slice(0, 3))}`)

    // Left joins keep orders that have no worker or whose worker has no referrer. `partner_id` is
    // filled only when the referrer is a "合作伙伴", so any other referrer earns no share.
    const orders = db
      .prepare(
        `select o.*, p._id as partner_id from orders o
         left join users w on w._id = o.worker_id
         left join users p on p._id = w.referrer_id and p.username = '合作伙伴'`,
      )
      .all() as OrderRow[]
    const byId = new Map(orders.map((o) => [o._id, o]))
    const payments = db.prepare(`select order_id, amount_fen, state from payments`).all() as {
      order_id: string
      amount_fen: number
      state: string
    }[]
    const shares = db.prepare(`select order_id, user_id, role, shouyi from order_shares`).all() as {
      order_id: string
      user_id: string | null
      role: string
      shouyi: number
    }[]
    const chosen = db.prepare(`select order_id, worker_id from bids where state = 'chosen'`).all() as {
      order_id: string
      worker_id: string
    }[]

    for (const o of orders) {
      const paid = o.ok_time !== 0
      // Holds both ways: a finished order must carry a payment time, and an order in any other
      // status must not.
      expect(paid === (o.zhuangtai === '完工'), () => `order ${o._id}: ok_time ${o.ok_time} with status ${o.zhuangtai}`)
      // The amount due is tested only once the fee is confirmed. For example 10000 + 2000 − 500
      // gives 11500 fen.
      if (o.quetime !== 0) {
        expect(
          o.zongjia === o.dingjia + o.zengjia - o.coupon_fen,
          () => `order ${o._id}: amount due ${o.zongjia} ≠ ${o.dingjia} + ${o.zengjia} − ${o.coupon_fen}`,
        )
      }
      const recorded = payments.filter((p) => p.order_id === o._id && p.state === 'recorded')
      if (paid) {
        expect(recorded.length === 1, () => `order ${o._id}: ${recorded.length} payments recorded`)
        const sum = recorded.reduce((s, p) => s + p.amount_fen, 0)
        expect(sum === o.zongjia, () => `order ${o._id}: paid ${sum} fen, amount due ${o.zongjia}`)
      } else {
        expect(recorded.length === 0, () => `order ${o._id} unpaid with ${recorded.length} payments recorded`)
      }

      // The split: each holder's share of the gross fee rounded down, the platform the rest of what was paid.
      const own = shares.filter((s) => s.order_id === o._id)
      if (!paid) {
        expect(own.length === 0, () => `order ${o._id} unpaid with ${own.length} shares`)
        continue
      }
      // The coupon is not taken off here, so its cost falls on the platform alone. With 10000 fen
      // gross, a 500 coupon and example rates of 7000, 500 and 1000, the holders get 7000, 500 and
      // 1000, and the platform 9500 − 8500 = 1000.
      const gross = o.dingjia + o.zengjia
      // Rates are in ten-thousandths: 10001 fen at 7000 is 7000.7, cut to 7000, and the lost
      // fraction ends up with the platform.
      const part = (bp: number) => Math.floor((gross * bp) / 10_000)
      const want = new Map<string, number>([['注册师傅', part(rates.workerBp)]])
      if (o.partner_id) want.set('合作伙伴', part(rates.partnerBp))
      if (o.centre_id) want.set('服务中心', part(rates.centreBp))
      // Must come after the other roles, because it subtracts whatever the map holds by then. The
      // shares therefore add up to the amount due exactly.
      want.set('平台', o.zongjia - [...want.values()].reduce((a, b) => a + b, 0))
      const got = new Map(own.map((s) => [s.role, s.shouyi]))
      // Two shares of the same role would collapse into one entry of `got`; comparing the row
      // count with `want.size` catches that.
      expect(
        own.length === want.size && [...want].every(([role, fen]) => got.get(role) === fen),
        () => `order ${o._id}: shares ${JSON.stringify([...got])}, the rules give ${JSON.stringify([...want])}`,
      )
      const holders = new Map(own.map((s) => [s.role, s.user_id]))
      expect(
        holders.get('注册师傅') === o.worker_id &&
          (!o.partner_id || holders.get('合作伙伴') === o.partner_id) &&
          (!o.centre_id || holders.get('服务中心') === o.centre_id),
        () => `order ${o._id}: shares held by ${JSON.stringify([...holders])}`,
      )
    }
    const chosenBy = new Map<string, string[]>()
    for (const b of chosen) chosenBy.set(b.order_id, [...(chosenBy.get(b.order_id) ?? []), b.worker_id])
    // Only orders with a chosen bid are visited. One whose order row is gone fails the second
    // check, as its worker is then undefined.
    for (const [orderId, workers] of chosenBy) {
      expect(workers.length === 1, () => `order ${orderId}: ${workers.length} chosen bids`)
      expect(byId.get(orderId)?.worker_id === workers[0], () => `order ${orderId}: chosen bid not of its worker`)
    }

    const session = db.prepare(`select user_id, revoked_at from sessions where token_hash = ?`)
    const fileRow = db.prepare(`select owner_id from files where id = ?`)
    const bid = db.prepare(`select 1 from bids where order_id = ? and worker_id = ?`)
    const payment = db.prepare(`select order_id, state from payments where transaction_id = ?`)
    for (const fact of acknowledged) {
      // Stays undefined for facts without an order and for orders that have vanished; the cases
      // below read it so that a vanished order counts as lost instead of throwing.
      const o = 'orderId' in fact ? byId.get(fact.orderId) : undefined
      const lost = () => `answered 200 but lost: ${JSON.stringify(fact)}`
      switch (fact.kind) {
        case 'session': {
          // Sessions are stored under the token's hash, so the plain token has to be hashed before
          // the lookup.
          const row = session.get(hashToken(fact.token)) as { user_id: string; revoked_at: number } | undefined
          expect(row?.user_id === fact.userId && row.revoked_at === 0, lost)
          break
        }
        case 'file': {
          // The row id is the third slash-separated piece of the file id: "a/b/c" looks up "c".
          const row = fileRow.get(fact.fileId.split('/')[2]) as { owner_id: string } | undefined
          expect(row?.owner_id === fact.ownerId, lost)
          break
        }
        case 'posted':
          expect(o !== undefined, lost)
          break
        case 'bid':
          // The bid may be in any state, since a later choice can change it without the bid being
          // lost.
          expect(bid.get(fact.orderId, fact.workerId) !== undefined, lost)
          break
        case 'chosen':
          expect(o?.worker_id === fact.workerId && o.jiedan_time !== 0, lost)
          break
        case 'arrived':
          expect(Boolean(o?.dao_time), lost)
          break
        case 'fee confirmed':
          expect(Boolean(o?.quetime), lost)
          break
        case 'added':
          // Compared with the order's present value, so all "added" facts of one order must carry
          // the same amount.
          expect(o?.zengjia === fact.zengjiaFen, lost)
          break
        case 'photos':
          expect(Boolean(o?.wan_time), lost)
          break
        case 'collecting':
          expect(AFTER_COLLECTING.includes(o?.zhuangtai ?? ''), lost)
          break
        case 'coupon':
          expect(Boolean(o?.coupon_id) && (o?.coupon_fen ?? 0) > 0, lost)
          break
        case 'paid': {
          const row = payment.get(fact.transactionId) as { order_id: string; state: string } | undefined
          // The payment must be recorded against this very order and the order stamped as paid;
          // either one alone means half the step was lost.
          expect(row?.order_id === fact.orderId && row.state === 'recorded' && Boolean(o?.ok_time), lost)
          break
        }
        case 'rated':
          expect(Boolean(o?.rated_time) && o?.pingfen === fact.stars, lost)
          break
      }
    }
  } finally {
    // Runs even when a query throws, so the file is not left open.
    db.close()
  }
  return { checks, failures }
}

/** Orders paid and rated so far. */
export function completedOrders(file: string): { paid: number; rated: number; orders: number } {
  const db = new SQLite(file, { readonly: true, fileMustExist: true })
  try {
    // Each comparison yields 0 or 1, so the sum counts matching orders. Over an empty table `sum`
    // is null, which `coalesce` turns into 0.
    return db
      .prepare(
        `select count(*) as orders, coalesce(sum(ok_time <> 0), 0) as paid, coalesce(sum(rated_time <> 0), 0) as rated
         from orders`,
      )
      .get() as { paid: number; rated: number; orders: number }
  } finally {
    db.close()
  }
}
