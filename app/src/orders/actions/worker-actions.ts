// The worker's steps on an order from the board: bid, navigate, sign in, finish with the work photos,
// ask for payment, close; and the private-number call both sides use.
import { BID_YUAN, BidCode, Code, Role } from '@yyq/protocol'
import type { AppContext } from '../../framework/context'
import { errorText } from '../../framework/values'
import { hasPosition } from '../../location'
import {
  CUSTOMER_STEP,
  GRAB_LABEL,
  STATUS,
  WORK_PHOTOS,
  WORKER_STEP,
  type BoardEntry,
  type OrderActions,
  type OrderBoard,
} from '../board'
import { uploadPhotos } from '../photos'
import { createActionKit, LONG_TOAST_MS, MIN_ADDED_PRICE, MY_TAB, SHORT_TOAST_MS } from './action-kit'
import { createCustomerActions, type CustomerActionsOptions } from './customer-actions'

export { LONG_TOAST_MS, MIN_ADDED_PRICE, MY_TAB, SHORT_TOAST_MS } from './action-kit'

/** The lowest bid, yuan. */
export const MIN_BID = BID_YUAN.min

/** What the navigation hand-over answers when the navigation app is not installed. */
const NO_NAVIGATION_APP = 200

/** The worker actions' dialog, toast and indicator texts. */
export const WORKER_TEXTS = {
  noBid: '请填写竞价',
  minBid: `起步价${MIN_BID}元`,
  bidWait: '稍后...',
  bidSent: '请求已发出!',
  bidRepeated: '请求已发出,等候客户回应吧!',
  bidFailed: '发送失败,可以尝试重发',
  navigating: '正在打开高德导航...',
  noNavigationApp: '请安装高德App',
  signInQuestion: '\t\t\t\t到达报修点见到客户了？',
  signInConfirm: '我签到',
  signInCancel: '稍后',
  arrivalSent: '已发送到达目的地给客户',
  repeated: '不能重复操作',
  feeNotConfirmed: '客户还没确认服务费',
  addedPriceMissing: '请填入增加服务项目费用',
  photosMissing: '要上传服务前和完成后 2 张照片',
  uploading: '上传数据...',
  finished: '操作成功!',
  paymentAsked: '发送结算信息成功!',
  dialing: '拨打号码。。。',
  notReached: '没有联系上',
} as const

/** The worker's actions. */
export type WorkerActions = Pick<OrderActions, 'kehuX' | 'shifuclick' | 'Dphone'>

/** A bid as typed: a number above 0, or null when the field is empty or holds no such number. */
export function readBid(value: number | string | undefined): number | null {
  if (value === undefined) return null
  const text = typeof value === 'string' ? value.trim() : value
  if (text === '') return null
  const bid = Number(text)
  return Number.isFinite(bid) && bid > 0 ? bid : null
}

/** Builds the worker's actions for one open board. */
export function createWorkerActions(ctx: AppContext, board: OrderBoard): WorkerActions {
  const { token, toast, notice, step } = createActionKit(ctx, board)

  async function bid(orderId: string): Promise<void> {
    const entry = board.find(orderId)
    if (!entry) return
    const amount = readBid(entry.baojia)
    if (amount === null) {
      void ctx.ui.showToast({ title: WORKER_TEXTS.noBid, icon: 'error' })
      return
    }
    if (amount < MIN_BID) {
      await notice(WORKER_TEXTS.minBid)
      return
    }
    const answer = await step(
      '抢单',
      {
        access_token: token(),
        _id: orderId,
        baojia: amount,
        // The board lists orders only once it has a position; a bid sent without one is refused (0 is none).
        longitude: board.state.longitude ?? 0,
        latitude: board.state.latitude ?? 0,
      },
      { waiting: WORKER_TEXTS.bidWait, handles: [BidCode.ALREADY_BID] },
    )
    if (answer === null) {
      toast(WORKER_TEXTS.bidFailed, SHORT_TOAST_MS)
    } else if (answer.code === Code.OK) {
      void ctx.ui.showToast({ title: WORKER_TEXTS.bidSent, icon: 'success' })
    } else if (answer.code === BidCode.ALREADY_BID) {
      // The first bid stands: the label waits for the customer as after it.
      const now = board.find(orderId)
      if (now) now.qdanchu = GRAB_LABEL.waiting
      toast(WORKER_TEXTS.bidRepeated, SHORT_TOAST_MS)
    }
  }

  async function navigate(orderId: string): Promise<void> {
    try {
      const position = await ctx.location.getLocation('getlnglat')
      if (hasPosition(position)) {
        board.state.longitude = position.longitude
        board.state.latitude = position.latitude
      }
    } catch (error) {
      // The board's last position still gives a route.
      ctx.log.debug('导航出发: 定位', errorText(error))
    }
    const entry = board.find(orderId)
    if (!entry) return
    const { longitude, latitude } = board.state
    if (longitude === null || latitude === null) {
      ctx.log.debug('导航出发: no position', orderId)
      return
    }
    toast(WORKER_TEXTS.navigating)
    const handed = await ctx.location.GDApp(longitude, latitude, entry.baoxiu.longitude, entry.baoxiu.latitude)
    if (handed === NO_NAVIGATION_APP) toast(WORKER_TEXTS.noNavigationApp)
  }

  async function qiandao(entry: BoardEntry): Promise<void> {
    if (entry.zhuangtai === STATUS.arrived) return
    const orderId = entry._id
    const choice = await ctx.ui.showModal({
      content: WORKER_TEXTS.signInQuestion,
      confirmText: WORKER_TEXTS.signInConfirm,
      cancelText: WORKER_TEXTS.signInCancel,
    })
    if (!choice.confirm) return
    const offline = entry.xianxia
    const answer = await step('到达', { access_token: token(), _id: orderId }, { forward: !offline })
    if (answer?.code !== Code.OK) return
    if (!offline) toast(WORKER_TEXTS.arrivalSent, LONG_TOAST_MS)
    const now = board.find(orderId)
    if (!now) return
    now.buzhou = WORKER_STEP.awaitFee
    if (offline) {
      // The worker confirms the fee of an offline order himself, with the customer's controls.
      now.buzhou = CUSTOMER_STEP.editedFee
      now.username = Role.CUSTOMER
    }
  }

  /** Runs the finish checks in order and tells the worker about the first that fails; true when one did. */
  async function finishRefused(entry: BoardEntry): Promise<boolean> {
    if (entry.wan_time) {
      toast(WORKER_TEXTS.repeated)
      return true
    }
    if (!entry.quetime) {
      await notice(WORKER_TEXTS.feeNotConfirmed)
      return true
    }
    const added = entry.zengxiang
    if (added.leiname !== '' && !(Number(added.jiage) >= MIN_ADDED_PRICE)) {
      await notice(WORKER_TEXTS.addedPriceMissing)
      return true
    }
    if (entry.gongima.length < WORK_PHOTOS) {
      await notice(WORKER_TEXTS.photosMissing)
      return true
    }
    return false
  }

  async function wancheng(entry: BoardEntry): Promise<void> {
    if (await finishRefused(entry)) return
    const orderId = entry._id
    ctx.ui.showLoading({ title: WORKER_TEXTS.uploading })
    let answer
    try {
      const ids = await uploadPhotos(ctx, [...entry.gongima])
      answer = await step('工照', { access_token: token(), gongima: ids, _id: orderId })
    } catch (error) {
      ctx.log.debug('工照: upload failed', errorText(error))
      answer = null
    } finally {
      ctx.ui.hideLoading()
    }
    if (answer?.code !== Code.OK) return
    const now = board.find(orderId)
    if (now) now.buzhou = WORKER_STEP.collect
    void ctx.ui.showToast({ title: WORKER_TEXTS.finished, icon: 'success', duration: LONG_TOAST_MS })
  }

  async function shoukuan(entry: BoardEntry): Promise<void> {
    const orderId = entry._id
    const answer = await step('收款', { access_token: token(), xiangmu: entry.xiangmu, _id: orderId })
    if (answer?.code !== Code.OK) return
    const now = board.find(orderId)
    if (now) now.buzhou = WORKER_STEP.awaitPayment
    toast(WORKER_TEXTS.paymentAsked, LONG_TOAST_MS)
  }

  async function close(orderId: string): Promise<void> {
    board.remove(orderId)
    if (board.state.danju_n.length === 0) await ctx.nav.switchTab(MY_TAB)
  }

  return {
    async kehuX(orderId) {
      const label = board.find(orderId)?.qdanchu
      if (label === GRAB_LABEL.grab) await bid(orderId)
      else if (label === GRAB_LABEL.navigate) await navigate(orderId)
    },

    async shifuclick(orderId) {
      const entry = board.find(orderId)
      if (!entry) return
      if (entry.buzhou === WORKER_STEP.signIn) await qiandao(entry)
      else if (entry.buzhou === WORKER_STEP.photos) await wancheng(entry)
      else if (entry.buzhou === WORKER_STEP.collect) await shoukuan(entry)
      else if (entry.buzhou === WORKER_STEP.close) await close(orderId)
    },

    async Dphone(orderId, bianhao) {
      const answer = await step(
        '隐私号码',
        { access_token: token(), bianhao, _id: orderId },
        { waiting: WORKER_TEXTS.dialing },
      )
      if (answer === null) {
        toast(WORKER_TEXTS.notReached, SHORT_TOAST_MS)
        return
      }
      ctx.log.debug('隐私号码', answer.code)
      if (answer.code === Code.OK && answer.phone !== '') await ctx.app.phone(answer.phone)
    },
  }
}

/** The board's actions: the worker's and the customer's steps; `options.desk` replaces the payment desk. */
export function createBoardActions(
  ctx: AppContext,
  board: OrderBoard,
  options: CustomerActionsOptions = {},
): OrderActions {
  return { ...createWorkerActions(ctx, board), ...createCustomerActions(ctx, board, options) }
}
