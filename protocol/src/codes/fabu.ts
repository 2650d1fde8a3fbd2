// Codes, statuses and limits of the order steps (`fabu`), without zod: the app imports them at run time.

/** An order's status (`zhuangtai`) as the backend stores and answers it. */
export const OrderStatus = {
  /** Open for bids; also after a change of worker. */
  OPEN: '发布',
  /** A worker is chosen and on his way. */
  CHOSEN: '接单',
  /** The worker signed in at the site. */
  ARRIVED: '已签到',
  /** The fee is confirmed, the work under way. */
  WORKING: '开工',
  /** The worker asked for payment. */
  SETTLING: '结算',
  /** Paid. */
  PAID: '完工',
  /** Withdrawn by the customer; never on a board. */
  WITHDRAWN: '已取消',
} as const

export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus]

/** Every status, in the order an order passes them. */
export const ORDER_STATUSES: readonly OrderStatus[] = Object.values(OrderStatus)

/** Range of a bid, yuan. */
export const BID_YUAN = { min: 30, max: 100_000 } as const

/** Range of a confirmed fee and of an added item's price, yuan. */
export const FEE_YUAN = { min: 1, max: 100_000 } as const

/** An order id as the backend gives them. */
export const ORDER_ID_PATTERN = /^[a-f0-9]{24}$/

/** A payment provider's transaction id as the app reports it. */
export const PAY_ID_PATTERN = /^[A-Za-z0-9_-]{8,64}$/

/** The posting page's `xianxia` for an ordinary order; any other value is the caller's phone of an offline one. */
export const NOT_OFFLINE: readonly string[] = ['', 'null']

/** "发布": codes beyond 200, as the posting page reads them. */
export const PostCode = {
  /** No worker found; the district's centre will assign one. */
  WAITING: 30,
  /** No worker and no centre in the district: the page offers the hotline; nothing is stored. */
  NOBODY: 20,
  /** No valid session: the page asks for a new login. */
  SESSION: 100,
  /** The same service is already under way for this customer. */
  DUPLICATE: 402,
  /** The address or the note failed the content screening. */
  SCREENED: 201,
  /** An offline order by anyone but a centre, a site photo not the caller's, or a worker he may not assign. */
  NOT_ALLOWED: 203,
} as const

/** "查单": codes beyond 200. */
export const OrderQueryCode = {
  /** No order on the first page. */
  NO_ORDERS: 201,
} as const

/** "离线" (an event the relay could not deliver): codes beyond 200. */
export const UndeliveredCode = {
  /** Not a backend event issued to the caller, changed on the way, or a chat not stamped with him. */
  NOT_HIS_EVENT: 201,
} as const

/** "录音": codes beyond 200. */
export const RecordingCode = {
  /** Not the one who speaks for the customer, before the arrival, or not his own audio file. */
  NOT_ACCEPTED: 201,
} as const

/** "抢单": codes beyond 200. */
export const BidCode = {
  /** The worker already bid on this order; the first bid stands. */
  ALREADY_BID: 201,
  /** Outside the bid range, or not a working worker who may bid on this open order. */
  NOT_ALLOWED: 203,
} as const

/** "接单": codes beyond 200; its page reads 401 as "the order does not match", so a missing session is 403. */
export const ChooseCode = {
  /** The worker holds another order on his way there, or pauses. */
  BUSY: 201,
  /** Not the customer's open order, or the worker holds no open bid on it. */
  NO_MATCH: 401,
  SESSION: 403,
} as const

/** "到达": codes beyond 200. */
export const ArriveCode = {
  /** Not the chosen worker of an order he is on his way to. */
  NOT_ALLOWED: 201,
} as const

/** "改价": codes beyond 200. */
export const FeeCode = {
  /** Outside the fee range, or not the customer's order between arrival and the work photos. */
  NOT_ACCEPTED: 201,
} as const

/** "增项": codes beyond 200. */
export const AddItemCode = {
  /** Not a catalogue item, outside the price range, or not the customer's order under way. */
  NOT_ACCEPTED: 201,
} as const

/** "工照": codes beyond 200. */
export const WorkPhotosCode = {
  /** Not two different images of the chosen worker, the work not under way, or an added item without its price. */
  NOT_ACCEPTED: 201,
} as const

/** "收款": codes beyond 200. */
export const AskPaymentCode = {
  /** Not the chosen worker, or the work photos are not in. */
  NOT_ALLOWED: 201,
} as const

/** "优惠": codes beyond 200. */
export const UseCouponCode = {
  /** No coupon was offered at the payment request, or none is usable any more. */
  NO_COUPON: 201,
} as const

/** "支付": codes beyond 200. */
export const PayCode = {
  /** The provider does not confirm this transaction as paying the amount due of this order: nothing recorded. */
  NOT_RECORDED: 201,
} as const

/** "取消" of an order: codes beyond 200. */
export const CancelCode = {
  /** A change of worker, and no other worker matches: the order stays as it was. */
  NOBODY_ELSE: 201,
  /** Not the customer's, or not in a state that may be withdrawn or given to another worker. */
  NOT_ALLOWED: 203,
} as const

/** "评分": codes beyond 200. */
export const RateCode = {
  /** Not the customer's paid order, rated already, or an offline order. */
  NOT_ALLOWED: 201,
} as const

/** "隐私号码": codes beyond 200. */
export const PrivateNumberCode = {
  /** The two are not parties of one current order, or the provider cannot bind their numbers. */
  NOT_ALLOWED: 201,
} as const
