// The "my" page's counters (`getdan`/"单量") by role, computed on read; reading them writes nothing.
import { z } from 'zod'
import { Code, Role } from '@yyq/protocol'
import type { AnswerWith } from '@yyq/protocol/contract'
import { parseNames, type Db } from '../../store/db'
import { engineOf } from '../../store/dialect'
import type { User } from '../accounts'
import { siteContent } from '../core/site-content'
import { toYuan, yuanText } from '../core/money'
import { payoutSummary, SHARE_ROLES, unboundProviders } from '../money'
import {
  countOrders,
  currentIds,
  EVERY,
  customerCurrent,
  districtScope,
  roleScope,
  unfinished,
  waitingForBid,
  waitingOrder,
  type OrderScope,
} from './order-scopes'
import { backOfficeTiles, lostByWorker, lostOrders, managementTiles } from './order-tiles'
import { everyOrderTotals } from './running-totals'
import { couponsUsable, couponsUsed, sharesDue } from './money-sums'
import {
  attachedUsers,
  closingMembers,
  openLackReports,
  openOfflineReports,
  shopInfo,
  unreadComplaints,
} from './back-office-lists'
import { openOrdersFor, type MatchOptions } from './open-orders'

/** The counters' fields, as the contract answers them with 200. */
export type Counters = Omit<AnswerWith<'getdan', '单量', typeof Code.OK>, 'code' | 'msg'>

/** The certificate picture partners see until an operator stores another under `shouquanshu`. */
export const CERTIFICATE_PICTURE = '/static/wo/shouquanshu.png'

/** The customer's tile values: orders waiting for his step over his current ones, those to pay, his coupons. */
async function customerCounters(db: Db, user: User, now: number) {
  const mine: OrderScope = (eb) => eb('customer_id', '=', user._id)
  // Orders where the customer has to act. The last branch takes every "完工" order, rated or not; it
  // gives the right number only together with customerCurrent, which drops the rated ones.
  const yourStep: OrderScope = (eb) =>
    eb.or([
      eb.and([
        eb('zhuangtai', '=', '发布'),
        eb.exists(
          eb
            .selectFrom('bids')
            .select('bids.order_id')
            .whereRef('bids.order_id', '=', 'orders._id')
            .where('bids.state', '=', 'open'),
        ),
      ]),
      eb('zhuangtai', '=', '已签到'),
      eb.and([eb('wan_time', '!=', 0), eb('ok_time', '=', 0), eb('zhuangtai', '!=', '已取消')]),
      // Paid, to be rated (an offline order is no longer current once paid).
      eb('zhuangtai', '=', '完工'),
    ])
  // The first count adds yourStep to the conditions of the second, so a is a part of b. With three
  // current orders, one "已签到", one "发布" with two open bids and one "发布" without bids, the tile
  // reads "2/3": exists counts an order once however many bids it has.
  const [a, b, settling] = await Promise.all([
    countOrders(db, mine, customerCurrent, yourStep),
    countOrders(db, mine, customerCurrent),
    countOrders(db, mine, (eb) => eb('zhuangtai', '=', '结算')),
  ])
  // The ids stop at DINGDANID_LIMIT while b does not: with 130 current orders the tile says 130
  // and opens the newest 100.
  return {
    Qkuan: { xindan: `${a}/${b}`, Wzhang: settling },
    jifen: toYuan(await couponsUsable(db, user._id, now)),
    dingdanid: await currentIds(db, mine, customerCurrent),
  }
}

/**
 * Site-wide counters, taken without the viewer's city or district. The caller spreads the result
 * after the common fields, so pingfen here replaces the user's own.
 */
async function managementCounters(db: Db, user: User, now: number) {
  const waiting = await countOrders(db, waitingOrder)
  const fwout: Record<string, string[]> = {}
  for (const report of await openLackReports(db, null)) {
    // Reports with the same centre gather in one list. One without a centre falls back to city and
    // district joined, so "上海市" and "浦东新区" give the key "上海市浦东新区".
    const key = report.centre ?? `${report.city}${report.district}`
    ;(fwout[key] ??= []).push(report.text)
  }
  const payouts = await payoutSummary(db)
  // One read of the totals serves both the tiles and pingfen; `now` decides which month counts as
  // this month.
  const totals = await everyOrderTotals(db, now)
  return {
    Qkuan: managementTiles(totals, waiting),
    fwout,
    zhuxiaoID: await closingMembers(db, { state: 'review' }),
    daifuwu: waiting,
    xianxia: await openOfflineReports(db, null),
    fzhang: `${yuanText(payouts.openFen)}/${yuanText(payouts.paidFen)}`,
    // The platform's own shares: what it keeps of every payment, less the coupons it bore.
    pingfen: yuanText(totals.platform),
    coupon: yuanText(await couponsUsed(db)),
    liudan: await lostOrders(db, null),
    batchesid: payouts.batchesid,
  }
}

/** The counters of the viewer's role. */
export async function countersFor(db: Db, user: User, opts: MatchOptions): Promise<Counters> {
  // Every role's answer starts from these fields. They must be spread first, because the partner
  // and management answers put another value in pingfen.
  const common = {
    pingfen: user.pingfen,
    tousu: await unreadComplaints(db, user._id),
    WXuserInfo: SHARE_ROLES.includes(user.username) ? await unboundProviders(db, user._id) : [],
  }
  if (user.username === Role.CUSTOMER || user.username === Role.MERCHANT) {
    const counters = { ...common, ...(await customerCounters(db, user, opts.now)) }
    return user.username === Role.MERCHANT ? { ...counters, shangjiainfo: await shopInfo(db, user) } : counters
  }
  // Past this point only the four back-office roles remain, which is why the default branch of the
  // switch can stand for management. The cast only satisfies the parameter type of includes.
  if (![Role.WORKER, Role.PARTNER, Role.CENTRE, Role.MANAGEMENT].includes(user.username as never)) {
    return { ...common, dingdanid: [] }
  }

  const scope = roleScope(user, engineOf(db))
  // Null when either part is empty; a centre then gets zeros and empty lists for its district
  // counters without a query.
  const place = user.city && user.district ? { city: user.city, district: user.district } : null
  // A function rather than a value, so the worker's branch, which builds a wider list, does not
  // run this query.
  const currentOnes = () => currentIds(db, scope, unfinished)

  switch (user.username) {
    case Role.WORKER: {
      const attached = await attachedUsers(db, user._id)
      // The two flags come after ...opts and so win over whatever the caller passed in them.
      const daifuwu = (await openOrdersFor(db, user, { ...opts, waitingOnly: true, untold: false })).length
      // Orders waiting for his bid are his step and his current orders too: the tile counts and opens them.
      const forBid = waitingForBid(user)
      // forBid feeds both the id list and the waiting count, so the two must change together. The
      // unfinished test sits inside the half for his own orders, hence EVERY as the second scope.
      // With two orders to bid on, one of his own at "接单" and one online at "结算", the tile reads
      // "3/4".
      return {
        ...common,
        dingdanid: await currentIds(
          db,
          (eb) => eb.or([eb.and([scope(eb), unfinished(eb)]), forBid(eb)]),
          () => EVERY,
        ),
        Qkuan: await backOfficeTiles(db, user, await countOrders(db, forBid), opts.now),
        zhuangtai: user.zhuangtai,
        jineng: parseNames(user.jineng),
        guanzhu: attached.others,
        sfshifu: attached.workers,
        daifuwu,
        liudan: await lostByWorker(db, user._id),
        fzhang: yuanText(await sharesDue(db, user._id)),
      }
    }
    case Role.PARTNER: {
      const attached = await attachedUsers(db, user._id)
      const district = districtScope(user)
      // Counted over the partner's district, while the rest of his tiles follow his workers'
      // orders. So a can exceed b: five waiting in the district and two unfinished orders of his
      // workers give "5/2".
      const waiting = district ? await countOrders(db, district, waitingOrder) : 0
      return {
        ...common,
        dingdanid: await currentOnes(),
        Qkuan: await backOfficeTiles(db, user, waiting, opts.now),
        hzshifu: attached.workers,
        pingfen: attached.others,
        daifuwu: waiting,
        fzhang: yuanText(await sharesDue(db, user._id)),
        shouquanshu: {
          url: await siteContent(db, 'shouquanshu', CERTIFICATE_PICTURE, z.string()),
          xingming: user.xingming ?? '',
          bianhao: user.bianhao,
          tongguo_time: user.tongguo_time,
        },
      }
    }
    case Role.CENTRE: {
      // The scope of a centre already is its district, so it is not added again as it is for a
      // partner.
      const waiting = place ? await countOrders(db, scope, waitingOrder) : 0
      return {
        ...common,
        dingdanid: await currentOnes(),
        Qkuan: await backOfficeTiles(db, user, waiting, opts.now),
        fwout: place ? (await openLackReports(db, place)).map((r) => r.text) : [],
        zhuxiaoID: await closingMembers(db, { requestedBy: user._id }),
        daifuwu: waiting,
        xianxia: await openOfflineReports(db, user._id),
        fzhang: yuanText(await sharesDue(db, user._id)),
        liudan: place ? await lostOrders(db, place) : 0,
      }
    }
    default:
      // The scope is every order here, so the list holds the newest unfinished ones of the whole
      // site. The management counters are spread last so that their pingfen stands.
      return { ...common, dingdanid: await currentOnes(), ...(await managementCounters(db, user, opts.now)) }
  }
}
