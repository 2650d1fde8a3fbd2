// An order record as the order query answers it, and the board entry the board completes it into
// for one viewer. Money in records is fen; everything the board shows (`jiage`, `baojia`) is yuan.
import { findService, OrderStatus, Role } from '@yyq/protocol'
import type { OrderBidder, OrderMarker, OrderRecord as SharedOrderRecord } from '@yyq/protocol/contract'
import { isRecord, textOf } from '../../framework/values'
import { distance, distanceText } from '../../location'

/** A position as the board keeps it on entries and bidder records. */
export interface LonLat {
  lon: number
  lat: number
}

/** A bidder's position at the time of the bid. */
export interface MarkerRecord extends OrderMarker {
  [field: string]: unknown
}

/** One bidding worker; `dxshifu`, `mypoint` and `lonlat` are added on the customer side. */
export interface BidderRecord extends Omit<OrderBidder, 'pingfen'> {
  pingfen: number | string
  dxshifu?: string
  mypoint?: string
  lonlat?: LonLat
}

export type { OrderRequest } from '@yyq/protocol/contract'

/** An order record as the board keeps it; the backend's shape, with the board's looser bidder records. */
export interface OrderRecord extends Omit<SharedOrderRecord, 'markers' | 'shifu'> {
  markers: MarkerRecord[]
  shifu: BidderRecord[]
}

/** The added item of an entry: a catalogue item's name and picture, its price in yuan. */
export interface AddedItem {
  imgurl: string
  leiname: string
  jiage: number | string
  id?: number
}

/** Whose controls an entry shows. */
export type BoardSide = typeof Role.CUSTOMER | typeof Role.WORKER

/** An order record completed for the viewer; the added fields are never sent back. */
export interface BoardEntry extends OrderRecord {
  xiangmu: string
  urldan: string
  /** Fee shown, yuan; the fee field edits it as typed. */
  jiage: number | string
  dizhi: string
  imagesPath: string
  zengxiang: AddedItem
  /** Absent for a viewer who is neither the customer nor a worker: read-only. */
  username?: BoardSide
  buzhou: string
  shifushow?: boolean
  kuhuinfo?: boolean
  qdanchu?: string
  /** The bid being typed, yuan. */
  baojia?: number | string
  mypoint?: string
  lonlat?: LonLat
}

/** The viewer the board completes entries for. */
export interface Viewer {
  bianhao: string
  username: string
  longitude: number | null
  latitude: number | null
}

/** The customer's next-step labels; the "in place only" ones are set by actions, never derived. */
export const CUSTOMER_STEP = {
  cancel: '取消订单',
  chosen: '师傅已接单',
  arrived: '确定服务费/取消订单/换接单师傅',
  editedFee: '确定服务费',
  addedItem: '增加服务',
  working: '服务中...',
  pay: '支付',
  paid: '已支付',
  rate: '评价服务',
} as const

/** The worker's next-step labels. */
export const WORKER_STEP = {
  bidding: '接单中...',
  signIn: '签到',
  awaitFee: '待确定服务费',
  photos: '上传工作照',
  collect: '收款',
  awaitPayment: '等待支付',
  payingFor: '代付',
  close: '关闭',
} as const

/** Labels whose button does nothing when tapped: the step waits for the other side. */
export const WAITING_STEPS: readonly string[] = [
  CUSTOMER_STEP.chosen,
  CUSTOMER_STEP.working,
  CUSTOMER_STEP.paid,
  WORKER_STEP.bidding,
  WORKER_STEP.awaitFee,
  WORKER_STEP.awaitPayment,
  WORKER_STEP.payingFor,
]

/** The worker's grab-button labels. */
export const GRAB_LABEL = { grab: '抢单', waiting: '等待...', navigate: '导航出发' } as const

/** Choose-button labels of a bidder card. */
export const CHOOSE_LABEL = { choose: '选TA', chosen: '已选' } as const

export const DEFAULT_WORKER_AVATAR = '../../static/icon/shifu.png'
export const DEFAULT_CUSTOMER_AVATAR = '../../static/icon/yonghu.png'
/** Distance shown once a worker is chosen, or when a position is missing. */
export const NO_DISTANCE = '--'

/** Statuses the board itself tests. */
export const STATUS = { chosen: OrderStatus.CHOSEN, arrived: OrderStatus.ARRIVED } as const

type StepTimes = Pick<OrderRecord, 'jiedan_time' | 'dao_time' | 'quetime' | 'wan_time' | 'ok_time'>

/** The customer's label from the step times: the first rule that holds, then a payment wins. */
export function customerStep(times: StepTimes): string {
  let step: string
  if (!times.jiedan_time) step = CUSTOMER_STEP.cancel
  else if (!times.dao_time) step = CUSTOMER_STEP.chosen
  else if (!times.quetime) step = CUSTOMER_STEP.arrived
  else if (!times.wan_time) step = CUSTOMER_STEP.working
  else step = CUSTOMER_STEP.pay
  return times.ok_time ? CUSTOMER_STEP.rate : step
}

/** The worker's label from the step times: each later rule that holds overwrites the earlier. */
export function workerStep(times: StepTimes): string {
  let step: string = WORKER_STEP.bidding
  if (times.jiedan_time) step = WORKER_STEP.signIn
  if (times.dao_time && !times.quetime) step = WORKER_STEP.awaitFee
  if (times.quetime) step = WORKER_STEP.photos
  if (times.wan_time) step = WORKER_STEP.collect
  if (times.ok_time) step = WORKER_STEP.close
  return step
}

/** The grab-button label for a viewer: a later condition wins. */
export function grabLabel(record: Pick<OrderRecord, 'qbianhao' | 'zhuangtai'>, viewerNumber: string): string {
  let label: string = GRAB_LABEL.grab
  if (viewerNumber !== '' && record.qbianhao.includes(viewerNumber)) label = GRAB_LABEL.waiting
  if (record.zhuangtai === STATUS.chosen) label = GRAB_LABEL.navigate
  return label
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

/** A distance between two known points as text; "--" when either is unknown. */
export function pointDistanceText(from: LonLat | null, to: LonLat | null): string {
  if (!from || !to || ![from.lon, from.lat, to.lon, to.lat].every(finite)) return NO_DISTANCE
  return distanceText(distance(from.lon, from.lat, to.lon, to.lat))
}

/** A loose value as a number: a number, or a text that reads as one; anything else 0. */
export function numberOf(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return finite(n) ? n : 0
}

/** The texts of a loose list; anything else is an empty list. */
export function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
}

function records<T>(value: unknown, read: (raw: Record<string, unknown>) => T): T[] {
  if (!Array.isArray(value)) return []
  return value.map((raw) => read(isRecord(raw) ? raw : {}))
}

/** Reads a bidder record as it comes from the backend or an event. */
export function readBidder(raw: Record<string, unknown>): BidderRecord {
  return {
    faceImage: typeof raw.faceImage === 'string' && raw.faceImage !== '' ? raw.faceImage : null,
    xingming: textOf(raw.xingming),
    pingfen: typeof raw.pingfen === 'string' ? raw.pingfen : numberOf(raw.pingfen),
    bianhao: textOf(raw.bianhao),
    baojia: numberOf(raw.baojia),
  }
}

/**
 * An order record as the board can rely on it: missing times are 0, missing lists empty. Fields the
 * backend adds beyond these are kept. Null when the answer has no order id.
 */
export function readOrderRecord(raw: unknown): OrderRecord | null {
  if (!isRecord(raw)) return null
  const r = raw
  if (typeof r._id !== 'string' || r._id === '') return null
  const b = isRecord(r.baoxiu) ? r.baoxiu : {}
  return {
    ...r,
    _id: r._id,
    bianhao: textList(r.bianhao),
    baoxiu: {
      ...b,
      shuzuM: textOf(b.shuzuM),
      shuzuId: numberOf(b.shuzuId),
      longitude: numberOf(b.longitude),
      latitude: numberOf(b.latitude),
      dizhi: textOf(b.dizhi),
      beizhu: textOf(b.beizhu),
      imagesPath: textOf(b.imagesPath),
      shouji: textOf(b.shouji),
      city: textOf(b.city),
      district: textOf(b.district),
    },
    zhuangtai: textOf(r.zhuangtai),
    bao_time: numberOf(r.bao_time),
    jiedan_time: numberOf(r.jiedan_time),
    dao_time: numberOf(r.dao_time),
    quetime: numberOf(r.quetime),
    wan_time: numberOf(r.wan_time),
    ok_time: numberOf(r.ok_time),
    dingjia: numberOf(r.dingjia),
    shuzuM: textOf(r.shuzuM),
    shuzuId: numberOf(r.shuzuId),
    zengjia: numberOf(r.zengjia),
    zongjia: numberOf(r.zongjia),
    yhquan: numberOf(r.yhquan),
    youhui: numberOf(r.youhui),
    yifu: numberOf(r.yifu),
    qbianhao: textList(r.qbianhao),
    markers: records(r.markers, (m) => ({ ...m, longitude: numberOf(m.longitude), latitude: numberOf(m.latitude) })),
    shifu: records(r.shifu, readBidder),
    faceImage: typeof r.faceImage === 'string' && r.faceImage !== '' ? r.faceImage : null,
    xianxia: r.xianxia === true,
    gongima: textList(r.gongima),
  }
}

/** The added item that stands for "none". */
export function noAddedItem(): AddedItem {
  return { imgurl: '', leiname: '', jiage: 0 }
}

const siteOf = (record: OrderRecord): LonLat => ({ lon: record.baoxiu.longitude, lat: record.baoxiu.latitude })

const positionOf = (viewer: Viewer): LonLat | null =>
  finite(viewer.longitude) && finite(viewer.latitude) ? { lon: viewer.longitude, lat: viewer.latitude } : null

const markerPoint = (marker: MarkerRecord | undefined): LonLat | null =>
  marker ? { lon: marker.longitude, lat: marker.latitude } : null

/** Completes an order record into the viewer's board entry. */
export function completeEntry(record: OrderRecord, viewer: Viewer): BoardEntry {
  const service = findService(record.baoxiu.shuzuM, record.baoxiu.shuzuId)
  // The agreed fee, never the total: a coupon or an added item changes the total, not the fee.
  let jiage = service?.jiage ?? 0
  if (record.dingjia > 0) jiage = record.dingjia / 100
  // Subtracting in fen keeps the base fee free of binary fractions (100.5 − 30.33).
  else if (record.zongjia > 0) jiage = (record.zongjia - record.zengjia) / 100

  const entry: BoardEntry = {
    ...record,
    xiangmu: service?.leiname ?? '',
    urldan: service?.imgurl ?? '',
    jiage,
    buzhou: '',
    dizhi: record.baoxiu.dizhi,
    imagesPath: record.baoxiu.imagesPath,
    zengxiang: noAddedItem(),
  }

  if (record.shuzuM !== '') {
    const added = findService(record.shuzuM, record.shuzuId)
    entry.zengxiang = { imgurl: added?.imgurl ?? '', leiname: added?.leiname ?? '', jiage: record.zengjia / 100 }
  }

  const site = siteOf(record)
  const own = viewer.bianhao
  // The customer test comes first, so a worker who posted an order sees it as its customer.
  if (own !== '' && record.bianhao[0] === own) {
    entry.username = Role.CUSTOMER
    entry.shifushow = record.dao_time === 0
    entry.buzhou = customerStep(record)
    entry.shifu = record.shifu.map((bidder, index) => {
      if (record.dao_time !== 0) return { ...bidder }
      const at = markerPoint(record.markers[index])
      return {
        ...bidder,
        faceImage: bidder.faceImage || DEFAULT_WORKER_AVATAR,
        dxshifu: record.zhuangtai === STATUS.chosen ? CHOOSE_LABEL.chosen : CHOOSE_LABEL.choose,
        mypoint: record.jiedan_time > 0 ? NO_DISTANCE : pointDistanceText(at, site),
        ...(at ? { lonlat: at } : {}),
      }
    })
  } else if (viewer.username === Role.WORKER) {
    entry.username = Role.WORKER
    entry.buzhou = workerStep(record)
    entry.kuhuinfo = record.dao_time === 0
    if (record.dao_time === 0) {
      entry.qdanchu = grabLabel(record, own)
      entry.faceImage = record.faceImage || DEFAULT_CUSTOMER_AVATAR
      entry.lonlat = site
      entry.mypoint = record.jiedan_time > 0 ? NO_DISTANCE : pointDistanceText(positionOf(viewer), site)
      const mine = own === '' ? -1 : record.qbianhao.indexOf(own)
      entry.baojia = mine < 0 || record.xianxia ? entry.jiage : (record.shifu[mine]?.baojia ?? entry.jiage)
    }
  }
  return entry
}

/**
 * Puts the server's record of an order into its entry, completed for the viewer as a fresh query would
 * complete it. The step label and the side stay as they are: the actions and reactions set those, some
 * only in place. A fee, an added item or a bid being typed stays while the record leaves it unchanged.
 */
export function applyRecord(entry: BoardEntry, record: OrderRecord, viewer: Viewer): void {
  const fresh = completeEntry(record, viewer)
  const sameItem =
    entry.shuzuM === record.shuzuM && entry.shuzuId === record.shuzuId && entry.zengjia === record.zengjia
  // The fee shown changes with the agreed fee or the added item, not with the total (a coupon lowers that).
  const sameFee = sameItem && entry.dingjia === record.dingjia
  Object.assign(entry, fresh, {
    buzhou: entry.buzhou,
    username: entry.username,
    ...(sameFee ? { jiage: entry.jiage } : {}),
    ...(sameItem ? { zengxiang: entry.zengxiang } : {}),
    ...(entry.baojia !== undefined ? { baojia: entry.baojia } : {}),
  })
}
