// The customer's steps on an order from the board: choose a worker, cancel or change him, confirm the
// fee and an added item, pay (at the desk or through the worker) and rate. On an offline order the
// worker who holds it takes these steps on his own phone.
import {
  AddItemCode,
  CancelCode,
  CATALOGUE,
  categoryKeyOf,
  ChooseCode,
  Code,
  FeeCode,
  isCategoryKey,
  Role,
  UseCouponCode,
} from '@yyq/protocol'
import type { ActionData } from '@yyq/protocol/contract'
import type { AppContext } from '../../framework/context'
import { errorText } from '../../framework/values'
import { payAtDesk, type DeskEvent, type PaymentOrder } from '../../providers/payment-desk'
import {
  CHOOSE_LABEL,
  CUSTOMER_STEP,
  openAgreement,
  PAYMENT_TOAST_MS,
  REACTION_TEXTS,
  WORKER_STEP,
  type BoardEntry,
  type OrderActions,
  type OrderBoard,
  type PaymentObject,
  type PaymentSuccess,
} from '../board'
import {
  createActionKit,
  MIN_ADDED_PRICE,
  MY_TAB,
  SHORT_TOAST_MS,
  type StepData,
  type StepName,
  type StepOptions,
} from './action-kit'

/** The customer actions' dialog, sheet, toast and indicator texts. */
export const CUSTOMER_TEXTS = {
  alreadyChosen: '不用重复选',
  chooseQuestion: '是否确定选择该师傅?',
  chooseConfirm: '是的',
  chooseCancel: '再考虑',
  chosen: '选定了师傅',
  workerBusy: '抱歉该师傅在忙',
  understood: '知道了',
  orderMismatch: '订单不符,请重试',
  chooseFailed: '错误,请重新发送试试',
  feeQuestion: (fee: number | string) => `确定服务费：${fee}元`,
  choiceTitle: '经现场沟通您决定：',
  confirmFee: '确定服务费',
  cancelOrder: '取消订单',
  changeWorker: '换接单师傅',
  alreadyPaid: '服务费已支付了',
  wait: '请稍后...',
  reposted: '已重新发布报单请耐心等待',
  cancelQuestion: '确定取消订单吗?',
  cancelConfirm: '确定',
  cancelKeep: '再想想',
  cancelled: '订单已取消',
  noOtherWorker: '附近没有可以换接单的师傅了您可以：\n1."确定服务费"让原师傅继续服务\n2.取消订单',
  cancelNetwork: '网络异常,请重试',
  noPrice: '请填上价格',
  feeConfirmed: '确认了价格!',
  feeRefused: '修改价格失败,请重试!',
  feeNetwork: '网络异常,请重试!',
  noAddedItem: '请选好增加的项目',
  itemAdded: '增加了服务项目!',
  itemRefused: '订单与您的信息不符,请重试!',
  couponTitle: '提示',
  couponQuestion: (yuan: number) => `您有优惠圈${yuan}元可抵部分服务费现在使用吗？`,
  couponLater: '暂不使用',
  couponNow: '现在使用',
  payTitle: '请选择支付方式：',
  payAtDesk: '微信支付',
  payThroughWorker: '师傅代付',
  notRecorded: '支付结果未记录',
  recordNetwork: '网络异常,分账结果未记录,请重试',
} as const

/** What follows the item name in a payment's description. */
export const SERVICE_SUFFIX = '相关服务'

/** The prefix of the desk's trade numbers; the current time in ms follows. */
export const TRADE_PREFIX = 'YYBZF'

/** The payment desk: takes a payment order and reports success, a dismissal or a failure. */
export type PaymentDesk = (order: PaymentOrder) => Promise<DeskEvent>

/** What the customer's actions take besides the context and the board. */
export interface CustomerActionsOptions {
  /** The payment desk; the real one unless a test replaces it. */
  desk?: PaymentDesk
}

/** The customer's, payment and rating actions of the board. */
export type CustomerActions = Pick<
  OrderActions,
  'shifuX' | 'kehuclick' | 'zhifu' | 'daifu' | 'zhifuok' | 'handle' | 'onSuccess'
>

/** A coupon of `yhquan` yuan is offered when it is above 0 and twice it is below the amount (`zongjia` fen). */
export function couponOffered(yhquan: number, zongjia: number): boolean {
  return yhquan > 0 && 2 * yhquan < zongjia / 100
}

/** The payment description: the item name followed by "相关服务", never twice. */
export function paymentDescription(xiangmu: string): string {
  return xiangmu.endsWith(SERVICE_SUFFIX) ? xiangmu : xiangmu + SERVICE_SUFFIX
}

/** The payment order the desk is given for a payment object, at `now` ms. */
export function paymentOrder(payment: PaymentObject, now: number): PaymentOrder {
  return {
    provider: 'wxpay',
    total_fee: payment.zongjia,
    order_no: payment._id,
    out_trade_no: `${TRADE_PREFIX}${Math.trunc(now)}`,
    description: payment.xiangmu,
    type: 'YYBird',
    qr_code: false,
    openid: '',
  }
}

/**
 * The category key and index of an added item: the folder of its picture, and the position of the
 * item of that name in the category. Null when no catalogue item is picked.
 */
export function addedItemRef(item: Pick<BoardEntry['zengxiang'], 'imgurl' | 'leiname'>): {
  shuzuM: string
  shuzuId: number
} | null {
  const key = categoryKeyOf(item.imgurl)
  if (!isCategoryKey(key)) return null
  const index = CATALOGUE[key].findIndex((service) => service.leiname === item.leiname)
  return index < 0 ? null : { shuzuM: key, shuzuId: index }
}

/** The payment providers whose payments the backend records. */
const PAY_PROVIDERS = ['wxpay', 'alipay'] as const satisfies readonly PayProvider[]
type PayProvider = NonNullable<ActionData<'fabu', '支付'>['provider']>
const isPayProvider = (provider: string): provider is PayProvider =>
  (PAY_PROVIDERS as readonly string[]).includes(provider)

/** A yuan amount typed into a field; NaN when the field holds no number. */
const typedYuan = (value: number | string): number =>
  typeof value === 'number' ? value : value.trim() === '' ? NaN : Number(value)

/** The worker chosen for an order: the first of its bidders once one is chosen. */
const chosenWorker = (entry: BoardEntry | undefined): string => entry?.qbianhao[0] ?? ''

/** Builds the customer's actions for one open board. */
export function createCustomerActions(
  ctx: AppContext,
  board: OrderBoard,
  options: CustomerActionsOptions = {},
): CustomerActions {
  const desk = options.desk ?? payAtDesk
  const { state } = board
  const { token, toast, notice, step } = createActionKit(ctx, board)

  /** Sends one step under the waiting indicator "请稍后...". */
  const stepWaiting = <A extends StepName>(action: A, data: StepData<A>, handles: StepOptions['handles']) =>
    step(action, data, { waiting: CUSTOMER_TEXTS.wait, handles })

  // After a confirmed fee or added item an offline order goes back to its worker's own controls.
  function workResumes(entry: BoardEntry): void {
    if (entry.xianxia) {
      entry.buzhou = WORKER_STEP.photos
      entry.username = Role.WORKER
    } else {
      entry.buzhou = CUSTOMER_STEP.working
    }
  }

  async function choose(orderId: string, bianhao: string, baojia: number): Promise<void> {
    state.mynid = orderId
    const choice = await ctx.ui.showModal({
      content: CUSTOMER_TEXTS.chooseQuestion,
      confirmText: CUSTOMER_TEXTS.chooseConfirm,
      cancelText: CUSTOMER_TEXTS.chooseCancel,
    })
    if (!choice.confirm) return
    const entry = board.find(orderId)
    const at = entry ? entry.qbianhao.indexOf(bianhao) : -1
    if (!entry || at < 0) return
    const marker = entry.markers[at]
    const answer = await step(
      '接单',
      {
        access_token: token(),
        bianhao,
        markers: { bianhao, longitude: marker?.longitude, latitude: marker?.latitude },
        baojia,
        _id: orderId,
      },
      { handles: [ChooseCode.BUSY, ChooseCode.NO_MATCH] },
    )
    if (answer === null) {
      toast(CUSTOMER_TEXTS.chooseFailed, SHORT_TOAST_MS)
      return
    }
    const now = board.find(orderId)
    if (answer.code === Code.OK) {
      if (now) now.buzhou = CUSTOMER_STEP.chosen
      void ctx.ui.showToast({ title: CUSTOMER_TEXTS.chosen, icon: 'success' })
    } else if (answer.code === ChooseCode.BUSY) {
      if (now) now.shifu = now.shifu.filter((bidder) => bidder.bianhao !== bianhao)
      await notice(CUSTOMER_TEXTS.workerBusy, CUSTOMER_TEXTS.understood)
    } else if (answer.code === ChooseCode.NO_MATCH) {
      toast(CUSTOMER_TEXTS.orderMismatch, SHORT_TOAST_MS)
    }
  }

  /** Cancels the order, or with `zhuandan` asks for another worker ("取消"). */
  async function quxiao(orderId: string, zhuandan: boolean): Promise<void> {
    // A withdrawn order loses its bids: one stray tap must not do that.
    if (!zhuandan) {
      const choice = await ctx.ui.showModal({
        content: CUSTOMER_TEXTS.cancelQuestion,
        confirmText: CUSTOMER_TEXTS.cancelConfirm,
        cancelText: CUSTOMER_TEXTS.cancelKeep,
      })
      if (!choice.confirm) return
    }
    const answer = await stepWaiting('取消', { access_token: token(), zhuandan, _id: orderId }, [
      CancelCode.NOBODY_ELSE,
    ])
    if (answer === null) {
      toast(CUSTOMER_TEXTS.cancelNetwork)
      return
    }
    if (answer.code === Code.OK) {
      if (zhuandan) {
        // Open for bids again, as the answered record is.
        const now = board.find(orderId)
        if (now) now.buzhou = CUSTOMER_STEP.cancel
        await ctx.ui.showModal({ content: CUSTOMER_TEXTS.reposted })
      } else {
        board.remove(orderId)
        await notice(CUSTOMER_TEXTS.cancelled)
      }
    } else if (answer.code === CancelCode.NOBODY_ELSE) {
      await notice(CUSTOMER_TEXTS.noOtherWorker)
    }
  }

  /** Confirms the fee shown on the entry ("改价"). */
  async function gaijia(orderId: string): Promise<void> {
    const entry = board.find(orderId)
    if (!entry) return
    const fee = typedYuan(entry.jiage)
    if (!(fee > 0)) {
      toast(CUSTOMER_TEXTS.noPrice)
      return
    }
    const answer = await stepWaiting('改价', { access_token: token(), dingjia: fee, _id: orderId }, [
      FeeCode.NOT_ACCEPTED,
    ])
    if (answer === null) {
      toast(CUSTOMER_TEXTS.feeNetwork, SHORT_TOAST_MS)
      return
    }
    if (answer.code === FeeCode.NOT_ACCEPTED) {
      toast(CUSTOMER_TEXTS.feeRefused, SHORT_TOAST_MS)
      return
    }
    if (answer.code !== Code.OK) return
    const now = board.find(orderId)
    if (now) workResumes(now)
    await ctx.ui.showToast({ title: CUSTOMER_TEXTS.feeConfirmed, icon: 'none', duration: SHORT_TOAST_MS })
    // A running work recording already has its consent.
    if (ctx.runtime.luyin) return
    openAgreement(ctx, board, answer.scr, orderId)
  }

  /** The fee dialog, then the fee confirmation. */
  async function askFee(orderId: string): Promise<void> {
    const entry = board.find(orderId)
    if (!entry) return
    const choice = await ctx.ui.showModal({ content: CUSTOMER_TEXTS.feeQuestion(entry.jiage) })
    if (choice.confirm) await gaijia(orderId)
  }

  async function choiceSheet(entry: BoardEntry): Promise<void> {
    const orderId = entry._id
    const items: string[] = [CUSTOMER_TEXTS.confirmFee, CUSTOMER_TEXTS.cancelOrder]
    if (entry.dao_time > 0) items.push(CUSTOMER_TEXTS.changeWorker)
    const picked = await ctx.ui.showActionSheet({ title: CUSTOMER_TEXTS.choiceTitle, itemList: items })
    if ('cancel' in picked) return
    if (picked.tapIndex === 0) await askFee(orderId)
    else if (picked.tapIndex === 1) await quxiao(orderId, false)
    else if (picked.tapIndex === 2) await quxiao(orderId, true)
  }

  /** Confirms the added item picked in add-item mode ("增项"). */
  async function quezeng(orderId: string): Promise<void> {
    const entry = board.find(orderId)
    if (!entry) return
    const ref = addedItemRef(entry.zengxiang)
    if (!ref) {
      toast(CUSTOMER_TEXTS.noAddedItem)
      return
    }
    const price = typedYuan(entry.zengxiang.jiage)
    if (!(price >= MIN_ADDED_PRICE)) {
      toast(CUSTOMER_TEXTS.noPrice)
      return
    }
    const answer = await stepWaiting('增项', { access_token: token(), ...ref, zengjia: price, _id: orderId }, [
      AddItemCode.NOT_ACCEPTED,
    ])
    if (answer?.code === Code.OK) {
      const now = board.find(orderId)
      if (now) workResumes(now)
      toast(CUSTOMER_TEXTS.itemAdded, SHORT_TOAST_MS)
    } else if (answer?.code === AddItemCode.NOT_ACCEPTED) {
      toast(CUSTOMER_TEXTS.itemRefused, SHORT_TOAST_MS)
    }
  }

  async function openDesk(payment: PaymentObject): Promise<void> {
    let outcome: DeskEvent
    try {
      outcome = await desk(paymentOrder(payment, ctx.clock.now()))
    } catch (error) {
      outcome = { type: 'fail', message: errorText(error) }
    }
    if (outcome.type === 'success') await actions.onSuccess({ user_order_success: outcome.user_order_success })
    else ctx.log.debug('支付台', outcome.type, outcome.type === 'fail' ? outcome.message : '')
  }

  /** Asks for the payment method, then opens the desk or asks the chosen worker to pay ("代付"). */
  async function zhifu2(orderId: string, zongjia: number, xiangmu: string): Promise<void> {
    const payment: PaymentObject = { _id: orderId, zongjia, xiangmu: paymentDescription(xiangmu) }
    state.out_trade_no = orderId
    state.mynid = orderId
    const picked = await ctx.ui.showActionSheet({
      title: CUSTOMER_TEXTS.payTitle,
      itemList: [CUSTOMER_TEXTS.payAtDesk, CUSTOMER_TEXTS.payThroughWorker],
    })
    if ('cancel' in picked) return
    if (picked.tapIndex === 0) {
      await openDesk(payment)
      return
    }
    const worker = chosenWorker(board.find(orderId))
    if (worker === '') {
      ctx.log.debug('代付: no chosen worker on', orderId)
      return
    }
    // Built here, not by the backend: the relay stamps the sender, and the worker's board checks it.
    board.emit({ ...payment, xiang: '代付', bianhao: [worker] })
  }

  /** Records a payment the desk reported ("支付"), then closes the entry or opens the rating. */
  async function zhifushifu(record: PaymentSuccess): Promise<void> {
    state.mynid = record.order_no
    const { provider } = record
    // The backend records no payment of a provider it does not know.
    if (!isPayProvider(provider)) {
      toast(CUSTOMER_TEXTS.notRecorded)
      return
    }
    // Every refusal means the same here: the payment is not recorded.
    const answer = await step(
      '支付',
      { access_token: token(), _id: record.order_no, transaction_id: record.transaction_id, provider },
      { handles: 'all' },
    )
    if (answer === null) {
      toast(CUSTOMER_TEXTS.recordNetwork)
      return
    }
    if (answer.code !== Code.OK) {
      toast(CUSTOMER_TEXTS.notRecorded)
      return
    }
    const paid = answer.data
    const orderId = state.out_trade_no
    const entry = board.find(orderId)
    if (state.dfk) {
      const own = board.viewer().bianhao
      const share = paid.other.find((one) => own !== '' && one.bianhao === own)
      if (share) toast(REACTION_TEXTS.income(paid.xiangmu, paid.zongjia, share.shouyi), PAYMENT_TOAST_MS)
      if (entry) {
        entry.buzhou = WORKER_STEP.close
        // "关闭" is the worker's step: an offline order he paid as its customer goes back to his controls.
        if (entry.xianxia) entry.username = Role.WORKER
      }
    } else if (entry) {
      entry.buzhou = CUSTOMER_STEP.rate
      actions.zhifuok(orderId)
    }
    ctx.runtime.luyin = false
  }

  const actions: CustomerActions = {
    async shifuX(orderId, _index, bianhao, dxshifu, baojia) {
      if (dxshifu === CHOOSE_LABEL.chosen) {
        toast(CUSTOMER_TEXTS.alreadyChosen)
        return
      }
      await choose(orderId, bianhao, baojia)
    },

    async kehuclick(orderId) {
      const entry = board.find(orderId)
      if (!entry) return
      switch (entry.buzhou) {
        case CUSTOMER_STEP.cancel:
          return quxiao(orderId, false)
        case CUSTOMER_STEP.editedFee:
          return askFee(orderId)
        case CUSTOMER_STEP.arrived:
          return choiceSheet(entry)
        case CUSTOMER_STEP.addedItem:
          return quezeng(orderId)
        case CUSTOMER_STEP.pay:
          if (entry.ok_time) {
            await ctx.ui.showModal({ content: CUSTOMER_TEXTS.alreadyPaid })
            return
          }
          return actions.zhifu(orderId, entry.zongjia, entry.yhquan, entry.xiangmu)
        case CUSTOMER_STEP.rate:
          actions.zhifuok(orderId)
      }
    },

    async zhifu(orderId, zongjia, yhquan, xiangmu) {
      let amount = zongjia
      if (couponOffered(yhquan, zongjia)) {
        const choice = await ctx.ui.showModal({
          title: CUSTOMER_TEXTS.couponTitle,
          content: CUSTOMER_TEXTS.couponQuestion(yhquan),
          cancelText: CUSTOMER_TEXTS.couponLater,
          confirmText: CUSTOMER_TEXTS.couponNow,
        })
        if (choice.confirm) {
          const answer = await step(
            '优惠',
            { access_token: token(), zongjia, bianhao: chosenWorker(board.find(orderId)), _id: orderId },
            { handles: [UseCouponCode.NO_COUPON] },
          )
          // The "支付" button stays for another try.
          if (answer === null) return
          // The record has the amount less the coupon, and the coupon used up.
          if (answer.code === Code.OK) amount = answer.order.zongjia
        }
      }
      await zhifu2(orderId, amount, xiangmu)
    },

    async daifu(payment) {
      const entry = board.find(payment._id)
      if (entry) entry.buzhou = WORKER_STEP.payingFor
      state.dfk = true
      state.out_trade_no = payment._id
      await openDesk({ ...payment, xiangmu: paymentDescription(payment.xiangmu) })
    },

    zhifuok(orderId) {
      state.mynid = orderId
      state.show = true
    },

    /** Sends the rating ("评分") and takes the order off the board. */
    async handle() {
      const orderId = state.mynid
      const entry = board.find(orderId)
      if (!entry) return
      const answer = await step('评分', {
        access_token: token(),
        _id: orderId,
        pingfen: state.rateValue,
        bianhao: chosenWorker(entry),
      })
      // The pop-up stays open for another try.
      if (answer === null) return
      state.show = false
      board.remove(orderId)
      if (state.danju_n.length === 0) await ctx.nav.switchTab(MY_TAB)
    },

    async onSuccess(event) {
      const record = event.user_order_success
      ctx.log.debug('支付成功', JSON.stringify(record))
      if (record?.success !== true) return
      const entry = board.find(record.order_no)
      if (entry) entry.buzhou = CUSTOMER_STEP.paid
      await zhifushifu(record)
    },
  }

  return actions
}
