// How the board applies other users' actions, as they arrive over the relay, to its entries in place:
// the record an event carries goes into the entry, and the reaction sets what the board shows for it.
import { PAGE_SIZE, Role, type EventObject } from '@yyq/protocol'
import type { AppContext } from '../../framework/context'
import { isRecord, textOf } from '../../framework/values'
import {
  applyRecord,
  CUSTOMER_STEP,
  numberOf,
  readOrderRecord,
  textList,
  WORKER_STEP,
  type BoardEntry,
} from './board-entry'
import type { OrderBoard } from './board-state'
import type { OrderActions } from './order-actions'

/** The web page screen, which shows the recording agreement. */
export const WEBVIEW_ROUTE = '/pages/webview/webview'

/** Dialog and toast texts of the reactions. */
export const REACTION_TEXTS = {
  chosen: '客户选您来服务,到达目的地后记得点击 "签到"',
  takenByOther: (item: string) => `\t\t\t\t项目: ${item} 被其他师傅接了`,
  cancelled: (item: string) => `客户取消了:${item}订单`,
  coupon: (yuan: number) => `优惠券${yuan}元抵服务费`,
  rateNow: '服务完成真心希望您对此次服务进行评价',
  income: (item: string, total: unknown, fen: number) =>
    `项目${item}已支付总价:${String(total)}元\n您将入账:${fen / 100}元`,
} as const

/** How long the payment toasts stay, ms. */
export const PAYMENT_TOAST_MS = 4000

/** The web page screen opened at the recording agreement for an order. */
export function agreementUrl(scr: string, orderId: string): string {
  return `${WEBVIEW_ROUTE}?url=${encodeURIComponent(scr)}?id=${encodeURIComponent(orderId)}`
}

/** True for a root path of this app's own origin: the agreement address comes from site content. */
export function isOwnPath(path: string): boolean {
  return path.startsWith('/') && !path.startsWith('//') && !path.includes('\\')
}

/**
 * Opens the recording agreement of an order at `scr`, once per order on this board: the agreement page
 * waits for an answer before it closes, and a second offer after that answer only repeats the question.
 */
export function openAgreement(
  ctx: Pick<AppContext, 'nav' | 'log'>,
  board: Pick<OrderBoard, 'state'>,
  scr: string,
  orderId: string,
): void {
  if (board.state.agreementOpened.includes(orderId)) return
  if (!isOwnPath(scr)) {
    ctx.log.debug('recording agreement: not an own page', scr)
    return
  }
  board.state.agreementOpened.push(orderId)
  ctx.nav
    .navigateTo(agreementUrl(scr, orderId))
    .catch((error: unknown) => ctx.log.debug('recording agreement: page', String(error)))
}

type Reaction = (event: EventObject) => void | Promise<void>

export type ReactionContext = Pick<AppContext, 'ui' | 'nav' | 'log'>

/** Builds the board's reaction to one relay event; kinds the board does not know change nothing. */
export function createRelayReactions(
  ctx: ReactionContext,
  board: OrderBoard,
  actions: OrderActions,
): (event: EventObject) => Promise<void> {
  const { state } = board
  const me = () => board.viewer().bianhao

  const reload = (ids: string[]) => {
    state.chadanId = ids
    state.pagex = 1
    state.chadxun = PAGE_SIZE
    return board.chadan()
  }

  /** Puts the record an event carries into the entry of its order. */
  const applyEvent = (entry: BoardEntry, event: EventObject) => {
    const record = readOrderRecord((event as { order?: unknown }).order)
    if (record?._id === entry._id) applyRecord(entry, record, board.viewer())
  }

  // Reactions to an order the board does not show change nothing; `record` puts the event's record in first.
  const onEntry =
    (react: (entry: BoardEntry, event: EventObject) => void | Promise<void>, record = true): Reaction =>
    (event) => {
      const entry = board.find(textOf(event._id))
      if (!entry) return undefined
      if (record) applyEvent(entry, event)
      return react(entry, event)
    }

  /** Drops a bidder from an entry's parallel bid lists, keeping them aligned. */
  const dropBidder = (entry: BoardEntry, number: string) => {
    const at = entry.qbianhao.indexOf(number)
    if (at >= 0) {
      entry.qbianhao.splice(at, 1)
      entry.markers.splice(at, 1)
    }
    entry.shifu = entry.shifu.filter((bidder) => bidder.bianhao !== number)
  }

  const reactions: Record<string, Reaction> = {
    待服务: () => {
      state.pagex = 1
      return board.chadan()
    },

    加入: (event) => {
      const { bd, bh_id } = event as { bd?: unknown; bh_id?: { bianhao?: unknown; _id?: unknown } }
      let ids: string[] = []
      if (bd === 'bharr' && textList(bh_id?.bianhao).includes(me())) ids = [textOf(bh_id?._id)].filter(Boolean)
      if (bd === 'idarr' && me() !== '' && bh_id?.bianhao === me()) {
        ids = Array.isArray(bh_id._id) ? textList(bh_id._id) : [textOf(bh_id._id)].filter(Boolean)
      }
      return reload(ids)
    },

    发布: (event) => reload([textOf(event._id)].filter(Boolean)),

    // The record lists the bidders, the new one among them.
    抢单: (event) => {
      state.pagex = 1
      const entry = board.find(textOf(event._id))
      if (entry) applyEvent(entry, event)
    },

    接单: async (event) => {
      const chosen = textOf(event.qbianhao)
      const orderId = textOf(event._id)
      for (const id of textList(event.out_id)) {
        const other = board.find(id)
        if (other?.username === Role.CUSTOMER) dropBidder(other, chosen)
      }
      const own = me()
      const entry = board.find(orderId)
      if (own !== '' && chosen === own && entry) {
        state.mynid = orderId
        state.danju_n.splice(0, state.danju_n.length, entry)
        applyEvent(entry, event)
        entry.buzhou = WORKER_STEP.signIn
        await ctx.ui.showModal({ content: REACTION_TEXTS.chosen, confirmText: '好的', showCancel: false })
      } else if (own !== '' && textList(event.cbianhao).includes(own) && entry) {
        await ctx.ui.showModal({
          content: REACTION_TEXTS.takenByOther(entry.xiangmu),
          confirmText: '知道了',
          showCancel: false,
        })
        board.remove(orderId)
      } else if (own !== '' && textList(event.htbianhao).includes(own)) {
        await reload([orderId].filter(Boolean))
      }
    },

    到达: onEntry((entry, event) => {
      entry.buzhou = CUSTOMER_STEP.arrived
      openAgreement(ctx, board, textOf(event.scr), entry._id)
    }),

    改价: onEntry((entry) => {
      entry.buzhou = WORKER_STEP.photos
    }),

    增项: onEntry((entry) => {
      entry.buzhou = WORKER_STEP.photos
    }),

    取消: onEntry(async (entry) => {
      const orderId = entry._id
      await ctx.ui.showModal({ content: REACTION_TEXTS.cancelled(entry.xiangmu) })
      board.remove(orderId)
    }, false),

    转单: (event) => {
      const own = me()
      if (own !== '' && textOf(event.oldbianhao) === own) {
        state.danju_n.splice(0)
        state.pagex = 1
        state.chadxun = PAGE_SIZE
        state.chadanId = textList(event.G_id)
      } else {
        state.chadanId = [textOf(event._id)].filter(Boolean)
      }
      if (state.chadanId.length > 0) return board.chadan()
    },

    结算: onEntry((entry, event) => {
      entry.buzhou = CUSTOMER_STEP.pay
      // An offline order's worker gets his own settlement and pays as its customer, with the customer's controls.
      if (entry.xianxia) entry.username = Role.CUSTOMER
      return actions.zhifu(entry._id, numberOf(event.zongjia), numberOf(event.yhquan), textOf(event.xiangmu))
    }),

    工照: onEntry(() => undefined),

    优惠: onEntry(async (_entry, event) => {
      const yuan = numberOf(event.jifen)
      if (yuan > 0) await ctx.ui.showModal({ content: REACTION_TEXTS.coupon(yuan), showCancel: false })
    }),

    代付: onEntry((entry, event) => {
      // The request is built by an app, not the backend: only the order's own customer may make it.
      if (textOf(event.from) === '' || textOf(event.from) !== entry.bianhao[0]) {
        ctx.log.debug('代付 not from the customer of', entry._id)
        return
      }
      entry.buzhou = WORKER_STEP.payingFor
      return actions.daifu({ _id: entry._id, zongjia: numberOf(event.zongjia), xiangmu: textOf(event.xiangmu) })
    }, false),

    // Both sides show the stored status once paid, the rater's entry too.
    已支付: onEntry((entry, event) => {
      const own = me()
      if (own !== '' && textOf(event.pingjia) === own) {
        entry.buzhou = CUSTOMER_STEP.rate
        actions.zhifuok(entry._id)
        void ctx.ui.showToast({ title: REACTION_TEXTS.rateNow, icon: 'none', duration: PAYMENT_TOAST_MS })
        return
      }
      const shares = Array.isArray(event.other) ? event.other.filter(isRecord) : []
      const share = shares.find((record) => own !== '' && textOf(record.bianhao) === own)
      if (!share) return
      entry.buzhou = WORKER_STEP.close
      void ctx.ui.showToast({
        title: REACTION_TEXTS.income(textOf(event.xiangmu), event.zongjia, numberOf(share.shouyi)),
        icon: 'none',
        duration: PAYMENT_TOAST_MS,
      })
    }),
  }

  return async (event) => {
    const react = Object.prototype.hasOwnProperty.call(reactions, event.xiang) ? reactions[event.xiang] : undefined
    await react?.(event)
  }
}
