// One customer's orders driven over HTTP from posting to rating, step by step, by two workers who bid.
// Each turn reads the customer's board ("查单") and takes the next step from what the server holds, so a
// step whose answer was lost (the server died under it) is simply seen done, or tried again.
import path from 'node:path'
import { SERVICES } from './bench-seed'
import { ApiClient, NoAnswer, type Answer } from './api-client'
import type { Random } from './seeded-random'
import { ROOT } from './server-child'
import { SITE } from './district-seed'

/**
 * The first picture goes with a new order as the site photo, the other two are the work photos.
 */
export const PHOTOS = ['01.png', '02.png', '03.png'].map((name) => path.join(ROOT, 'app/public/static/dengju', name))

export interface Party {
  _id: string
  bianhao: string
  token: string
}

/** What an answered call promised to keep: checked against the database after every kill. */
export type Acknowledged =
  | { kind: 'session'; token: string; userId: string }
  | { kind: 'file'; fileId: string; ownerId: string }
  | { kind: 'posted'; orderId: string; customerId: string }
  | { kind: 'bid'; orderId: string; workerId: string }
  | { kind: 'chosen'; orderId: string; workerId: string }
  | { kind: 'arrived' | 'fee confirmed' | 'photos' | 'collecting' | 'coupon'; orderId: string }
  | { kind: 'added'; orderId: string; zengjiaFen: number }
  | { kind: 'paid'; orderId: string; transactionId: string }
  | { kind: 'rated'; orderId: string; stars: number }

/** How one order goes, drawn when it is first seen. */
interface Plan {
  rivalBids: boolean
  /**
   * Has effect only when the rival has bid as well: 0.6 × 0.3, so about 18 orders in 100 go to the
   * rival.
   */
  chooseRival: boolean
  bidYuan: number
  feeYuan: number
  addItem: boolean
  useCoupon: boolean
  workerPays: boolean
  stars: number
}

/**
 * What a turn reads from the board to choose its step. Within one `zhuangtai`, a zero in
 * `wan_time`, `zengjia` or `youhui` means that sub-step is still to be done.
 */
type BoardEntry = {
  _id: string
  zhuangtai: string
  qbianhao: string[]
  wan_time: number
  ok_time: number
  zengjia: number
  zongjia: number
  yhquan: number
  youhui: number
}

/**
 * `calls` is raised before the request goes out, so it also covers lost answers. An upload that
 * yields no file id raises `calls` alone and is not listed in `refusals`.
 */
export interface RoadStats {
  calls: number
  answered200: number
  noAnswer: number
  refusals: Map<string, number>
}

export class OrderRoad {
  /**
   * Keyed by order id, so a step tried again after a lost answer repeats the same decision instead
   * of drawing a new one.
   */
  private plans = new Map<string, Plan>()
  private stopped = false

  constructor(
    private api: ApiClient,
    private customer: Party,
    private workers: [Party, Party],
    private rng: Random,
    private acknowledged: (fact: Acknowledged) => void,
    private stats: RoadStats,
    /** Resolves when the server is up again after a lost answer. */
    private serverUp: () => Promise<void>,
  ) {}

  /**
   * Only sets the flag, which `run` reads between turns; a caller that needs the last turn
   * finished awaits the promise of `run`.
   */
  stop(): void {
    this.stopped = true
  }

  /** Runs turns until stopped; answers when the turn under way has ended. */
  async run(): Promise<void> {
    while (!this.stopped) {
      try {
        await this.turn()
      } catch (err) {
        // Any other error, such as a refused photo or an unknown order state, ends the run and
        // reaches the caller.
        if (!(err instanceof NoAnswer)) throw err
        this.stats.noAnswer += 1
        await new Promise((resolve) => setTimeout(resolve, 50))
        await this.serverUp()
      }
    }
  }

  /** One turn by itself (a lost answer throws), for a driver that schedules the turns. */
  async turnOnce(): Promise<void> {
    // Neither looks at `stopped` nor counts `noAnswer`; both are left to the driver.
    await this.turn()
  }

  private async call(name: string, data: Data, label: string): Promise<Answer> {
    this.stats.calls += 1
    const answer = await this.api.fn(name, data)
    if (answer.code === 200) this.stats.answered200 += 1
    // An empty board is no refusal: the customer posts his next order.
    else if (!(label === '查单' && answer.code === 201)) {
      // Counted per step and code: a 接单 answered with 403 adds one under "接单 403".
      const key = `${label} ${answer.code}`
      this.stats.refusals.set(key, (this.stats.refusals.get(key) ?? 0) + 1)
    }
    return answer
  }

  /**
   * The token is spread in last, so it wins over an `access_token` in `data`. The label defaults
   * to the step's own `dingdan`.
   */
  private async fabu(who: Party, data: Data, label = String(data.dingdan)): Promise<Answer> {
    return this.call('fabu', { ...data, access_token: who.token }, label)
  }

  private planOf(orderId: string): Plan {
    let plan = this.plans.get(orderId)
    if (!plan) {
      // The order of these draws is part of what a seed reproduces: moving, adding or removing one
      // changes the later values. `feeYuan` takes a second draw only when it does not copy the
      // bid.
      const bidYuan = this.rng.int(30, 300)
      plan = {
        rivalBids: this.rng.chance(0.6),
        chooseRival: this.rng.chance(0.3),
        bidYuan,
        feeYuan: this.rng.chance(0.5) ? bidYuan : this.rng.int(30, 400),
        addItem: this.rng.chance(0.3),
        useCoupon: this.rng.chance(0.7),
        workerPays: this.rng.chance(0.15),
        stars: this.rng.int(1, 5),
      }
      this.plans.set(orderId, plan)
    }
    return plan
  }

  /**
   * Answers null when no file id came back; both callers turn that into an error. The file is
   * acknowledged at once, even if the step it was meant for fails later.
   */
  private async upload(who: Party, file: string, name: string): Promise<string | null> {
    this.stats.calls += 1
    const fileId = await this.api.upload(who.token, file, name)
    if (fileId) {
      this.stats.answered200 += 1
      this.acknowledged({ kind: 'file', fileId, ownerId: who._id })
    }
    return fileId
  }

  /** One step of the customer's current order, or a new order when he has none. */
  private async turn(): Promise<void> {
    const board = await this.fabu(this.customer, { dingdan: '查单', chadanId: [], page: 1 }, '查单')
    const order = ((board.danju_n as BoardEntry[] | undefined) ?? [])[0]
    // An answer without `danju_n` counts as an empty board too. Only the first entry is worked on,
    // so the orders are driven one at a time.
    if (!order) return this.post()
    const id = order._id
    const plan = this.planOf(id)
    const [worker, rival] = this.workers
    // The fact is recorded after the awaited answer is in and its code is 200. A lost answer
    // throws before that, so a step the server did finish unseen is never acknowledged.
    const ack = (fact: Acknowledged) => (answer: Answer) => answer.code === 200 && this.acknowledged(fact)
    // From 接单 on, the first number in `qbianhao` is taken as the chosen worker's; if it matches
    // neither, the first worker acts.
    const chosen = this.workers.find((w) => w.bianhao === order.qbianhao[0]) ?? worker
    switch (order.zhuangtai) {
      case '发布': {
        const bid = async (w: Party) => {
          const site = { longitude: SITE.longitude, latitude: SITE.latitude }
          ack({ kind: 'bid', orderId: id, workerId: w._id })(
            await this.fabu(w, { dingdan: '抢单', _id: id, baojia: plan.bidYuan, ...site }),
          )
        }
        // One bid per turn: the next board shows whether it was taken, and the choice comes once
        // the planned bids are listed. Both workers bid the same `bidYuan`.
        if (!order.qbianhao.includes(worker.bianhao)) return bid(worker)
        if (plan.rivalBids && !order.qbianhao.includes(rival.bianhao)) return bid(rival)
        const pick = plan.chooseRival && order.qbianhao.includes(rival.bianhao) ? rival : worker
        ack({ kind: 'chosen', orderId: id, workerId: pick._id })(
          await this.fabu(this.customer, { dingdan: '接单', _id: id, bianhao: pick.bianhao }),
        )
        return
      }
      case '接单':
        ack({ kind: 'arrived', orderId: id })(await this.fabu(chosen, { dingdan: '到达', _id: id }))
        return
      case '已签到':
        ack({ kind: 'fee confirmed', orderId: id })(
          await this.fabu(this.customer, { dingdan: '改价', _id: id, dingjia: plan.feeYuan }),
        )
        return
      case '开工':
        // The extra item must come before the work photos, and `zengjia === 0` keeps it from being
        // added again on the next turn.
        if (order.wan_time === 0 && plan.addItem && order.zengjia === 0) {
          const item = this.rng.pick(SERVICES)
          const yuan = this.rng.int(5, 80)
          // Sent in yuan but acknowledged in fen: an item of 12 yuan is recorded as 1200.
          ack({ kind: 'added', orderId: id, zengjiaFen: yuan * 100 })(
            await this.fabu(this.customer, {
              dingdan: '增项',
              _id: id,
              shuzuM: item.key,
              shuzuId: item.item.id,
              zengjia: yuan,
            }),
          )
          return
        }
        // 开工 covers two more steps, told apart by `wan_time`: at 0 the photos are due, after that
        // the worker collects. If an answer is lost between the photos, the next turn uploads both
        // again.
        if (order.wan_time === 0) {
          const photos: string[] = []
          for (const file of PHOTOS.slice(1)) {
            const fileId = await this.upload(chosen, file, 'work.png')
            if (!fileId) throw new Error('a work photo was refused')
            photos.push(fileId)
          }
          ack({ kind: 'photos', orderId: id })(await this.fabu(chosen, { dingdan: '工照', _id: id, gongima: photos }))
          return
        }
        ack({ kind: 'collecting', orderId: id })(await this.fabu(chosen, { dingdan: '收款', _id: id }))
        return
      case '结算': {
        // The coupon takes a turn of its own, so the payment below uses the `zongjia` of a freshly
        // read board. `youhui === 0` stops a second attempt once a discount shows.
        if (plan.useCoupon && order.yhquan > 0 && order.youhui === 0) {
          ack({ kind: 'coupon', orderId: id })(await this.fabu(this.customer, { dingdan: '优惠', _id: id }))
          return
        }
        // Paying at the desk counts as two calls, and both count as answered only when it returns.
        // If the 支付 answer is then lost and the order is still in 结算, the next turn pays at the
        // desk again and gets another id.
        this.stats.calls += 2
        const payId = await this.api.payAtDesk(id, order.zongjia)
        this.stats.answered200 += 2
        const payer = plan.workerPays ? chosen : this.customer
        ack({ kind: 'paid', orderId: id, transactionId: payId })(
          await this.fabu(payer, { dingdan: '支付', _id: id, transaction_id: payId, provider: 'wxpay' }),
        )
        return
      }
      case '完工':
        ack({ kind: 'rated', orderId: id, stars: plan.stars })(
          await this.fabu(this.customer, { dingdan: '评分', _id: id, pingfen: plan.stars, bianhao: chosen.bianhao }),
        )
        return
      default:
        // Stops the run rather than reading the same board forever without a step to take.
        throw new Error(`order ${id} in an unexpected state ${order.zhuangtai}`)
    }
  }

  private async post(): Promise<void> {
    // Uploaded first because the order carries the file id in `imagesPath`.
    const photo = await this.upload(this.customer, PHOTOS[0]!, 'site.png')
    if (!photo) throw new Error('the site photo was refused')
    // `xiangmu`, `shuzuM` and `shuzuId` must all come from this one pick, so that they name the
    // same service.
    const service = this.rng.pick(SERVICES)
    const answer = await this.fabu(this.customer, {
      dingdan: '发布',
      xianxia: 'null',
      xiangmu: service.item.leiname,
      shouji_id: '',
      shifubianhao: '',
      shifumarkers: {},
      baoxiu: {
        shuzuM: service.key,
        shuzuId: service.item.id,
        longitude: SITE.longitude,
        latitude: SITE.latitude,
        dizhi: '青秀区民族大道100号',
        beizhu: '卧室插座松动，需要更换',
        imagesPath: photo,
        shouji: '13900000021',
        city: SITE.city,
        district: SITE.district,
      },
    })
    // A refused post is already counted by `call`; with the board still empty, the next turn posts
    // afresh with a new photo upload.
    if (answer.code === 200) {
      const orderId = (answer.order as { _id: string })._id
      this.acknowledged({ kind: 'posted', orderId, customerId: this.customer._id })
    }
  }
}

type Data = { [key: string]: unknown }
