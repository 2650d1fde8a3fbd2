// The authority of every order step, generated from the lifecycle table: the allowed statuses and
// actors succeed, every other status, actor (also those with no part in orders, and a caller without a
// session) and broken condition is refused with the step's code and leaves the whole database as it was.
import { describe, expect, it } from 'vitest'
import { sql, type Insertable } from 'kysely'
import {
  ChooseCode,
  Code,
  ORDER_STATUSES,
  Role,
  type CallResult,
  type OrderRecord,
  type OrderStatus,
} from '@yyq/protocol'
import { callFn, makeOrder, makeUser, uploadedFile } from '../../testing/fixtures'
import { JIANGNAN, makeCentre, makeWorker } from '../../testing/orders'
import { useTestApp } from '../../testing/app'
import type { OrdersTable } from '../../store/schema'
import type { DevPayment } from '../../providers/payment'
import type { User } from '../accounts'
import { LIFECYCLE, type Actor, type Condition, type Step, type StepRule } from './lifecycle'

const t = useTestApp()

/**
 * The users around an order: its customer, the worker (told, or chosen once there is one), a worker who
 * matches the order now, one who does not, a customer with no part in it, the district's centre, and
 * roles that take no part in orders: another district's centre, a merchant, a partner, the management.
 */
const PARTIES = [
  'customer',
  'worker',
  'rival',
  'far worker',
  'stranger',
  'centre',
  'other centre',
  'merchant',
  'partner',
  'management',
] as const
type Party = (typeof PARTIES)[number]
/** A party, or a call without a session. */
type Caller = Party | 'anonymous'

/** Who each kind of actor is among the parties, on an ordinary order and on an offline one. */
const ACTING: Record<Actor, { online: Party[]; offline: Party[] }> = {
  customer: { online: ['customer'], offline: ['customer'] },
  'chosen worker': { online: ['worker'], offline: ['worker'] },
  'matched worker': { online: ['worker', 'rival'], offline: [] },
  'customer or offline worker': { online: ['customer'], offline: ['customer', 'worker'] },
  'customer or chosen worker': { online: ['customer', 'worker'], offline: ['customer', 'worker'] },
  speaker: { online: ['customer'], offline: ['worker'] },
}

/** A change to the order that breaks each condition. */
const BREAK: Record<Condition, Partial<Insertable<OrdersTable>>> = {
  online: { xianxia: 1 },
  'before the photos': { wan_time: 4 },
  'after the fee': { quetime: 0 },
  'after the photos': { wan_time: 0 },
  arrived: { dao_time: 0 },
  'not rated': { rated_time: 6 },
  'with a worker': { worker_id: null },
}

type Scene = Record<Party, { user: User; token: string }>

async function scene(): Promise<Scene> {
  const withToken = async (user: User) => ({ user, token: await t.sessions.issue(user._id) })
  return {
    customer: await withToken(await makeUser(t.db)),
    worker: await withToken(await makeWorker(t.db, { xingming: '王师傅', pingfen: 5 })),
    rival: await withToken(await makeWorker(t.db)),
    'far worker': await withToken(await makeWorker(t.db, { ...JIANGNAN })),
    stranger: await withToken(await makeUser(t.db)),
    centre: await withToken(await makeCentre(t.db)),
    'other centre': await withToken(await makeCentre(t.db, JIANGNAN)),
    merchant: await withToken(await makeUser(t.db, { username: Role.MERCHANT })),
    partner: await withToken(await makeUser(t.db, { username: Role.PARTNER })),
    management: await withToken(await makeUser(t.db, { username: Role.MANAGEMENT })),
  }
}

/** The code a step answers a call without a session: 401, except where the board reads 401 otherwise. */
const SESSION_CODE: Partial<Record<string, number>> = { 接单: ChooseCode.SESSION }

const TAKEN = { jiedan_time: 1, dingjia: 5000 } as const
const ARRIVED = { ...TAKEN, dao_time: 2 } as const
const FEE = { ...ARRIVED, quetime: 3, zongjia: 5000 } as const
const PHOTOS = { ...FEE, wan_time: 4 } as const

interface Driver {
  dingdan: string
  /** The order the step succeeds on, apart from its status; the worker is the chosen one unless `open`. */
  order: Partial<Insertable<OrdersTable>>
  open?: boolean
  /** What the step needs besides the order, made for the acting party; answers the data to send. */
  arrange?(s: Scene, orderId: string, actor: Party): Promise<Record<string, unknown>>
  /** False when the step has nothing to do on an offline order whoever acts. */
  offline?: boolean
  /** True when the step's own actor, refused, still keeps what he sent: a paid transaction, for a refund. */
  keepsPaid?: boolean
}

const desk = () => t.providers.payment as DevPayment

const DRIVERS: Record<Step, Driver> = {
  bid: {
    dingdan: '抢单',
    order: {},
    open: true,
    arrange: async () => ({ baojia: 80, longitude: 108.39, latitude: 22.81 }),
  },
  choose: {
    dingdan: '接单',
    order: {},
    open: true,
    // The worker's bid is chosen, the rival's lost.
    async arrange(s, orderId) {
      const bid = { order_id: orderId, baojia: 8000, longitude: 108.39, latitude: 22.81, created_at: 1 }
      await t.db
        .insertInto('bids')
        .values([
          { ...bid, worker_id: s.worker.user._id, time: 1 },
          { ...bid, worker_id: s.rival.user._id, time: 2 },
        ])
        .execute()
      return { bianhao: s.worker.user.bianhao }
    },
  },
  arrive: { dingdan: '到达', order: TAKEN },
  confirmFee: { dingdan: '改价', order: ARRIVED, arrange: async () => ({ dingjia: 100 }) },
  addItem: {
    dingdan: '增项',
    order: FEE,
    arrange: async () => ({ shuzuM: 'guandao', shuzuId: '10', zengjia: 35.5 }),
  },
  photos: {
    dingdan: '工照',
    order: FEE,
    // The actor's own images, so that only his right to the step decides.
    arrange: async (s, _id, actor) => ({
      gongima: [
        await uploadedFile(t.files, s[actor].user._id, 'image'),
        await uploadedFile(t.files, s[actor].user._id, 'image'),
      ],
    }),
  },
  askPayment: { dingdan: '收款', order: PHOTOS },
  coupon: {
    dingdan: '优惠',
    // The customer's welcome coupon of 10 yuan was offered on 50 yuan.
    order: { ...PHOTOS, yhquan_fen: 1000 },
    // An offline caller has no account, so no coupon.
    offline: false,
  },
  pay: {
    dingdan: '支付',
    order: PHOTOS,
    async arrange(_s, orderId) {
      const { payId } = await desk().createPayment({ orderId, amountFen: 5000, description: '马桶疏通相关服务' })
      await desk().confirm(payId)
      return { transaction_id: payId, provider: 'wxpay' }
    },
    keepsPaid: true,
  },
  cancel: { dingdan: '取消', order: ARRIVED, arrange: async () => ({ zhuandan: false }) },
  // The rival matches the order and takes it over.
  changeWorker: { dingdan: '取消', order: ARRIVED, arrange: async () => ({ zhuandan: true }) },
  rate: { dingdan: '评分', order: { ...PHOTOS, ok_time: 5 }, arrange: async () => ({ pingfen: 4 }) },
  record: {
    dingdan: '录音',
    order: ARRIVED,
    arrange: async (s, _id, actor) => ({ voicePath: await uploadedFile(t.files, s[actor].user._id, 'audio') }),
  },
}

interface Attempt {
  status: OrderStatus
  actor: Caller
  offline?: boolean
  patch?: Partial<Insertable<OrdersTable>>
}

const orderOf = (orderId: string) =>
  t.db.selectFrom('orders').selectAll().where('_id', '=', orderId).executeTakeFirstOrThrow()

/** Every row of every table, so that a refusal is seen to leave all of them as they were. */
async function everyRow(): Promise<Record<string, unknown[]>> {
  // The schema as either engine describes it (the migrations' own bookkeeping left out).
  const tables = (await t.db.introspection.getTables()).map((table) => table.name).sort()
  const rows: Record<string, unknown[]> = {}
  for (const name of tables) rows[name] = (await sql`select * from ${sql.table(name)}`.execute(t.db)).rows
  return rows
}

/** Takes the step on an order built for it, as `actor`; answers what the step answered and the state around it. */
/** Takes the step as `a` says; the scene's users may serve several attempts, as long as all are refused. */
async function attempt(step: Step, a: Attempt, shared?: Scene) {
  const driver = DRIVERS[step]
  const s = shared ?? (await scene())
  const order = await makeOrder(t.db, {
    customer_id: s.customer.user._id,
    centre_id: s.centre.user._id,
    shouji: '13800001111',
    ...(driver.open ? { tongzhi: JSON.stringify([s.worker.user._id]) } : { worker_id: s.worker.user._id }),
    ...driver.order,
    zhuangtai: a.status,
    xianxia: a.offline ? 1 : 0,
    ...a.patch,
  })
  // A caller without a session sends what the customer's board would.
  const data = (await driver.arrange?.(s, order._id, a.actor === 'anonymous' ? 'customer' : a.actor)) ?? {}
  const before = await everyRow()
  const answer = await callFn(t.app, 'fabu', {
    ...(a.actor === 'anonymous' ? {} : { access_token: s[a.actor].token }),
    dingdan: driver.dingdan,
    _id: order._id,
    ...data,
  })
  return { s, data, answer, before, after: await everyRow(), order: await orderOf(order._id) }
}

/** The order as the party's board loads it now; undefined when it is no longer his to see. */
async function loaded(who: Scene[Party], orderId: string): Promise<OrderRecord | undefined> {
  const answer = await callFn(t.app, 'fabu', { access_token: who.token, dingdan: '查单', chadanId: [orderId] })
  return (answer.danju_n as OrderRecord[] | undefined)?.[0]
}

/** Fails when the record shows more than `own`, the viewer's own view: a phone he may not call, other bids. */
function expectNoMoreThan(record: OrderRecord, own: OrderRecord) {
  const { baoxiu, qbianhao, markers: _m, shifu, ...state } = record
  const { baoxiu: ownBaoxiu, qbianhao: ownBidders, markers: _om, shifu: ownCards, ...ownState } = own
  expect(state).toEqual(ownState)
  expect({ ...baoxiu, shouji: '' }).toEqual({ ...ownBaoxiu, shouji: '' })
  expect(['', ownBaoxiu.shouji]).toContain(baoxiu.shouji)
  expect(ownBidders).toEqual(expect.arrayContaining(qbianhao))
  expect(ownCards).toEqual(expect.arrayContaining(shifu))
}

type Answered = CallResult & { order?: OrderRecord; data?: unknown; other?: unknown; kehu?: unknown }
type SentEvent = { bianhao: string[]; order?: OrderRecord }

async function expectSuccess(step: Step, a: Attempt) {
  const rule: StepRule = LIFECYCLE[step]
  const { s, answer, order: after } = await attempt(step, a)
  if (a.actor === 'anonymous') throw new Error('a call without a session never succeeds')
  expect(answer.code).toBe(200)
  expect(after.zhuangtai).toBe(rule.to ?? a.status)

  // The order answered is the one the actor's board would load now.
  const { order, data, other, kehu } = answer as Answered
  const own = await loaded(s[a.actor], after._id)
  if (order && own) expect(order).toEqual(own)
  if (order) expect([order._id, order.zhuangtai]).toEqual([after._id, after.zhuangtai])

  // Its event shows each recipient no more than his own view.
  const event = [data, other, kehu].find((e): e is SentEvent => typeof e === 'object' && e !== null && 'bianhao' in e)
  for (const party of PARTIES) {
    if (!event?.order || !event.bianhao.includes(s[party].user.bianhao)) continue
    const view = await loaded(s[party], after._id)
    if (view) expectNoMoreThan(event.order, view)
  }
}

/** True when the caller is one who may take the step on such an order, whatever its state. */
function isStepActor(step: Step, a: Attempt): boolean {
  const acting = ACTING[LIFECYCLE[step].actor]
  return a.actor !== 'anonymous' && (a.offline ? acting.offline : acting.online).includes(a.actor)
}

type Payment = { transaction_id: string; order_id: string; state: string }

async function expectRefusal(step: Step, a: Attempt, shared?: Scene) {
  const { answer, before, after, data, order } = await attempt(step, a, shared)
  const code =
    a.actor === 'anonymous' ? (SESSION_CODE[DRIVERS[step].dingdan] ?? Code.UNAUTHORIZED) : LIFECYCLE[step].refusal
  // The attempt goes with the code, so that a failure of the cross product names its case.
  expect({ ...a, code: answer.code }).toEqual({ ...a, code })
  if (DRIVERS[step].keepsPaid && isStepActor(step, a)) {
    // Money arrived that the order cannot take: that payment alone is kept, for a refund.
    const payments = after.payments as Payment[]
    const kept = payments.filter((p) => p.transaction_id === data.transaction_id)
    expect(kept).toEqual([expect.objectContaining({ order_id: order._id, state: 'unmatched' })])
    after.payments = payments.filter((p) => !kept.includes(p))
  }
  expect(after).toEqual(before)
}

describe.each(Object.keys(LIFECYCLE) as Step[])('the step %s', (step) => {
  const rule: StepRule = LIFECYCLE[step]
  const { online, offline } = ACTING[rule.actor]
  const actor = online[0]!
  const successes = rule.from.flatMap((status) => online.map((party) => [status, party] as const))
  const otherStatuses = ORDER_STATUSES.filter((status) => !rule.from.includes(status))
  const otherParties = PARTIES.filter((party) => !online.includes(party))
  const status = rule.from[0]!

  it.each(successes)('succeeds in %s for the %s', async (from, party) => {
    await expectSuccess(step, { status: from, actor: party })
  })

  if (otherStatuses.length > 0) {
    it.each(otherStatuses)('refuses in %s', async (other) => {
      await expectRefusal(step, { status: other, actor })
    })
  }

  it.each<Caller>([...otherParties, 'anonymous'])('refuses the %s', async (party) => {
    await expectRefusal(step, { status, actor: party })
  })

  // One app for the whole cross product keeps it fast; each attempt builds its own order and users.
  if (otherStatuses.length > 0) {
    it('refuses every other party in every other status', async () => {
      const s = await scene()
      for (const other of otherStatuses) {
        for (const party of [...otherParties, 'anonymous'] as const) {
          await expectRefusal(step, { status: other, actor: party }, s)
        }
      }
    })
  }

  if (rule.when.length > 0) {
    it.each(rule.when)('refuses when the order is not %s', async (condition) => {
      await expectRefusal(step, { status, actor, patch: BREAK[condition] })
    })
  }

  if (!rule.when.includes('online') && DRIVERS[step].offline !== false) {
    it.each(offline)('on an offline order, succeeds for the %s', async (party) => {
      await expectSuccess(step, { status, actor: party, offline: true })
    })
    it.each(PARTIES.filter((party) => !offline.includes(party)))(
      'on an offline order, refuses the %s',
      async (party) => {
        await expectRefusal(step, { status, actor: party, offline: true })
      },
    )
  }
})
