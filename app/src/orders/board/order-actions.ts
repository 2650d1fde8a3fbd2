import type { AppContext } from '../../framework/context'
import type { OrderBoard } from './board-state'

/** What a payment is for: the order, the amount in fen and the item text. */
export interface PaymentObject {
  _id: string
  /** Amount to pay, fen. */
  zongjia: number
  xiangmu: string
}

/** The payment desk's success record. */
export interface PaymentSuccess {
  success: boolean
  /** The order id. */
  order_no: string
  transaction_id: string
  provider: string
}

/**
 * The actions behind the board's buttons and the relay reactions that start one. Each one looks its
 * entry up again by order id (`board.find`), because entries come and go while it waits.
 */
export interface OrderActions {
  /** Grab button: bid ("抢单") or navigate to the site ("导航出发"); other labels do nothing. */
  kehuX(orderId: string): Promise<void>
  /** The worker's action button, chosen by the entry's `buzhou` (sign in, finish, ask for payment, close). */
  shifuclick(orderId: string): Promise<void>
  /** The customer's action button, chosen by the entry's `buzhou` (cancel, fee, added item, pay, rate). */
  kehuclick(orderId: string): Promise<void>
  /** A bidder card's choose button: its position in `shifu`, the bidder's number, the card's label and bid (yuan). */
  shifuX(orderId: string, index: number, bianhao: string, dxshifu: string, baojia: number): Promise<void>
  /** "联系TA": a private-number call to the bidder `bianhao`, or to the customer when null. */
  Dphone(orderId: string, bianhao: string | null): Promise<void>
  /** Starts a payment: coupon offer, then the choice of payment method (`zongjia` fen, `yhquan` yuan). */
  zhifu(orderId: string, zongjia: number, yhquan: number, xiangmu: string): Promise<void>
  /** The customer asked this worker to pay on his behalf (relay "代付"): open the payment desk for it. */
  daifu(payment: PaymentObject): Promise<void>
  /** Opens the rating pop-up for an order. */
  zhifuok(orderId: string): void
  /** The rating pop-up's "确定": sends the stars for the order of `mynid` and takes it off the board. */
  handle(): Promise<void>
  /** The payment desk reported success. */
  onSuccess(event: { user_order_success: PaymentSuccess }): Promise<void>
}

/** Builds the actions for one open board. */
export type OrderActionsFactory = (ctx: AppContext, board: OrderBoard) => OrderActions

/** The text logged by actions that are not built yet. */
export const NOT_BUILT = '未实现'

/** Actions that only write "未实现", the action's name and its arguments to the debug log. */
export function createPendingActions(ctx: Pick<AppContext, 'log'>): OrderActions {
  const note = (name: keyof OrderActions, ...args: unknown[]) => ctx.log.debug(NOT_BUILT, name, ...args)
  return {
    kehuX: async (orderId) => note('kehuX', orderId),
    shifuclick: async (orderId) => note('shifuclick', orderId),
    kehuclick: async (orderId) => note('kehuclick', orderId),
    shifuX: async (orderId, index, bianhao, dxshifu, baojia) =>
      note('shifuX', orderId, index, bianhao, dxshifu, baojia),
    Dphone: async (orderId, bianhao) => note('Dphone', orderId, bianhao),
    zhifu: async (orderId, zongjia, yhquan, xiangmu) => note('zhifu', orderId, zongjia, yhquan, xiangmu),
    daifu: async (payment) => note('daifu', payment),
    zhifuok: (orderId) => note('zhifuok', orderId),
    handle: async () => note('handle'),
    onSuccess: async (event) => note('onSuccess', event),
  }
}
