// The order lifecycle as one table: for each step the statuses it may be taken in, who may take it,
// what else the stored order must show, the status it leads to and the code its refusal answers.
// Every step checks the stored order against it, never what the app sends.
import {
  AddItemCode,
  ArriveCode,
  AskPaymentCode,
  BidCode,
  CancelCode,
  ChooseCode,
  FeeCode,
  OrderStatus,
  PayCode,
  RateCode,
  RecordingCode,
  Role,
  UseCouponCode,
  WorkPhotosCode,
} from '@yyq/protocol'
import type { User } from '../accounts'
import type { OrderRow } from './order-rows'
import { WORKING, workerMatchesOrder } from './matching'
import { parseNames } from '../../store/db'

/** Who may take a step, read from the stored order. */
export type Actor =
  /** The user who posted the order. */
  | 'customer'
  /** The worker chosen for the order. */
  | 'chosen worker'
  /** A working worker, neither its customer nor dropped from it, who was told of it, bid on it or matches it now. */
  | 'matched worker'
  /** The customer; on an offline order also the chosen worker, who stands in for the caller without the app. */
  | 'customer or offline worker'
  /** The customer, or the chosen worker paying on his behalf. */
  | 'customer or chosen worker'
  /** Who speaks for the customer on the work recording: the customer, on an offline order the chosen worker. */
  | 'speaker'

/** What the stored order must show besides its status. */
export type Condition =
  'online' | 'before the photos' | 'after the fee' | 'after the photos' | 'arrived' | 'not rated' | 'with a worker'

const CONDITIONS: Record<Condition, (order: OrderRow) => boolean> = {
  online: (o) => !o.xianxia,
  'before the photos': (o) => o.wan_time === 0,
  'after the fee': (o) => o.quetime > 0,
  'after the photos': (o) => o.wan_time !== 0,
  arrived: (o) => o.dao_time !== 0,
  'not rated': (o) => o.rated_time === 0,
  'with a worker': (o) => o.worker_id !== null,
}

export interface StepRule {
  /** Statuses the step may be taken in. */
  from: readonly OrderStatus[]
  actor: Actor
  when: readonly Condition[]
  /** The status afterwards; null when the step leaves it. */
  to: OrderStatus | null
  /** The code the step answers when the order or the actor does not fit. */
  refusal: number
}

const { OPEN, CHOSEN, ARRIVED, WORKING: UNDER_WAY, SETTLING, PAID, WITHDRAWN } = OrderStatus

export const LIFECYCLE = {
  bid: { from: [OPEN], actor: 'matched worker', when: ['online'], to: null, refusal: BidCode.NOT_ALLOWED },
  choose: { from: [OPEN], actor: 'customer', when: [], to: CHOSEN, refusal: ChooseCode.NO_MATCH },
  arrive: { from: [CHOSEN], actor: 'chosen worker', when: [], to: ARRIVED, refusal: ArriveCode.NOT_ALLOWED },
  confirmFee: {
    // Until the photos the fee may be confirmed again; the first confirmation starts the work.
    from: [ARRIVED, UNDER_WAY],
    actor: 'customer or offline worker',
    when: ['before the photos'],
    to: UNDER_WAY,
    refusal: FeeCode.NOT_ACCEPTED,
  },
  addItem: {
    from: [UNDER_WAY],
    actor: 'customer or offline worker',
    when: ['before the photos'],
    to: null,
    refusal: AddItemCode.NOT_ACCEPTED,
  },
  photos: {
    from: [UNDER_WAY],
    actor: 'chosen worker',
    when: ['after the fee', 'before the photos'],
    to: null,
    refusal: WorkPhotosCode.NOT_ACCEPTED,
  },
  askPayment: {
    from: [UNDER_WAY],
    actor: 'chosen worker',
    when: ['after the photos'],
    to: SETTLING,
    refusal: AskPaymentCode.NOT_ALLOWED,
  },
  coupon: {
    from: [SETTLING],
    actor: 'customer or offline worker',
    when: [],
    to: null,
    refusal: UseCouponCode.NO_COUPON,
  },
  pay: {
    // The customer's board offers payment as soon as the photos are in, before the worker asks.
    from: [UNDER_WAY, SETTLING],
    actor: 'customer or chosen worker',
    when: ['after the photos'],
    to: PAID,
    refusal: PayCode.NOT_RECORDED,
  },
  cancel: {
    // Not while the worker is on his way, nor once the fee is agreed.
    from: [OPEN, ARRIVED],
    actor: 'customer or offline worker',
    when: [],
    to: WITHDRAWN,
    refusal: CancelCode.NOT_ALLOWED,
  },
  changeWorker: {
    // An offline order was assigned by its centre; nobody bids on it.
    from: [ARRIVED],
    actor: 'customer',
    when: ['online', 'with a worker'],
    to: OPEN,
    refusal: CancelCode.NOT_ALLOWED,
  },
  rate: {
    from: [PAID],
    actor: 'customer',
    when: ['online', 'not rated', 'with a worker'],
    to: null,
    refusal: RateCode.NOT_ALLOWED,
  },
  record: {
    // Whatever became of the order, the recording of a job that was started is kept.
    from: [ARRIVED, UNDER_WAY, SETTLING, PAID, WITHDRAWN],
    actor: 'speaker',
    when: ['arrived'],
    to: null,
    refusal: RecordingCode.NOT_ACCEPTED,
  },
} as const satisfies Record<string, StepRule>

export type Step = keyof typeof LIFECYCLE

/** The steps that move the order to another status. */
export type MovingStep = { [S in Step]: (typeof LIFECYCLE)[S]['to'] extends OrderStatus ? S : never }[Step]

/** What the stored order alone cannot tell about the acting user. */
export interface ActFacts {
  /** The worker holds a bid on the order: he matched it when he made it. */
  holdsBid?: boolean
  /** Where the order's workers are matched now; without it only told or bidding workers are matched ones. */
  match?: { radiusM: number; now: number }
}

/** The customer steps: the customer, and on an offline order also the chosen worker. */
export function actsAsCustomer(order: OrderRow, userId: string): boolean {
  return order.customer_id === userId || (Boolean(order.xianxia) && order.worker_id === userId)
}

function isActor(actor: Actor, order: OrderRow, user: User, facts: ActFacts): boolean {
  switch (actor) {
    case 'customer':
      return order.customer_id === user._id
    case 'chosen worker':
      return order.worker_id === user._id
    case 'customer or offline worker':
      return actsAsCustomer(order, user._id)
    case 'customer or chosen worker':
      return order.customer_id === user._id || order.worker_id === user._id
    case 'speaker':
      return (order.xianxia ? order.worker_id : order.customer_id) === user._id
    case 'matched worker': {
      const working = user.username === Role.WORKER && user.status === 'active' && user.zhuangtai === WORKING
      if (!working || order.customer_id === user._id || parseNames(order.dropped).includes(user._id)) return false
      if (parseNames(order.tongzhi).includes(user._id) || facts.holdsBid) return true
      return facts.match !== undefined && workerMatchesOrder(user, order, facts.match)
    }
  }
}

/** True when the order's status and state let the step be taken, whoever takes it. */
export function inStateFor(step: Step, order: OrderRow): boolean {
  const rule: StepRule = LIFECYCLE[step]
  return rule.from.includes(order.zhuangtai) && rule.when.every((c) => CONDITIONS[c](order))
}

/** True when the user is one who may take the step on this order, whatever its state. */
export function isActorOf(step: Step, order: OrderRow, user: User, facts: ActFacts = {}): boolean {
  return isActor(LIFECYCLE[step].actor, order, user, facts)
}

/** True when the user may take the step on the order as it is stored now. */
export function mayAct(step: Step, order: OrderRow | undefined, user: User, facts: ActFacts = {}): order is OrderRow {
  return order !== undefined && inStateFor(step, order) && isActorOf(step, order, user, facts)
}

/** The status a step leads to. */
export function nextStatus<S extends MovingStep>(step: S): (typeof LIFECYCLE)[S]['to'] {
  return LIFECYCLE[step].to
}
