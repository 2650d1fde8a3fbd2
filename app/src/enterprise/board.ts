// The enterprise board's rules: who queries what, what each viewer sees under a request, and the checks
// of a bid and of a new request. Plain functions so the page and its tests share them.
import { QcStage, Role } from '@yyq/protocol'
import { readRequest, REQUEST_LINE, type QcRequest } from './request'
import { PROVIDER, PUBLISHER } from './registration'

/** The viewer as the board sees him: user number, role and enterprise membership. */
export interface BoardViewer {
  bianhao: string
  username: string
  qcname: string
}

/** One bid of a request (`Danwei` element). */
export interface BoardBid {
  _id: string
  bianhao: string
  mingcheng: string
  phone: string
  jingjia: string
}

/** One request of the board's list. */
export interface BoardRequest {
  _id: string
  /** The publisher first, then the matched providers. */
  bianhao: string[]
  qcData: QcRequest
  Danwei: BoardBid[]
  /** The chosen provider; '' until chosen. */
  xuanbianhao: string
  wancheng: number
}

/** The status filter of the bar, in its order; -1 is the initial one. */
export const BOARD_FILTERS = [
  { value: -1, label: '新订单' },
  { value: 0, label: '待验收' },
  { value: 1, label: '已完成' },
  { value: 2, label: '没有接' },
] as const

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''

function readBid(value: unknown): BoardBid {
  const bid = value && typeof value === 'object' ? (value as Record<string, unknown>) : {}
  return {
    _id: text(bid._id),
    bianhao: text(bid.bianhao),
    mingcheng: text(bid.mingcheng),
    phone: text(bid.phone),
    jingjia: text(bid.jingjia),
  }
}

/** One bid entry or a list of them (an event's `Danwei`), as bids. */
export function readBids(value: unknown): BoardBid[] {
  if (Array.isArray(value)) return value.map(readBid)
  return value && typeof value === 'object' ? [readBid(value)] : []
}

/** A request as received, with what is missing read as empty so a damaged record still shows. */
export function readBoardRequest(value: unknown): BoardRequest {
  const data = value && typeof value === 'object' ? (value as Record<string, unknown>) : {}
  return {
    _id: text(data._id),
    bianhao: Array.isArray(data.bianhao) ? data.bianhao.map(text) : [],
    qcData: readRequest(data.qcData),
    Danwei: Array.isArray(data.Danwei) ? data.Danwei.map(readBid) : [],
    xuanbianhao: text(data.xuanbianhao),
    wancheng: typeof data.wancheng === 'number' ? data.wancheng : -1,
  }
}

export function isCentre(viewer: BoardViewer): boolean {
  return viewer.username === Role.CENTRE || viewer.username === Role.MANAGEMENT
}

export const isPublisher = (viewer: BoardViewer): boolean => viewer.qcname === PUBLISHER
export const isProvider = (viewer: BoardViewer): boolean => viewer.qcname === PROVIDER

/** Centres and members query their own view ("查看") and get the filter bar; everyone else the public list. */
export function seesOwnView(viewer: BoardViewer): boolean {
  return isCentre(viewer) || isPublisher(viewer) || isProvider(viewer)
}

/** A step a viewer may take on one bid line. */
export type LineStep = '选他' | '验收' | '完成'

/** One bid line as a viewer sees it. */
export interface BidLine {
  bid: BoardBid
  /** "1.company" and, for the publisher once a provider is chosen, "--phone". */
  label: string
  /** Providers read the lines in green. */
  green: boolean
  /** The bidder's phone when this viewer may dial it, else ''. */
  dial: string
  steps: LineStep[]
}

/** What a viewer sees under a request card. */
export type BidArea = { kind: 'none' } | { kind: 'lines'; lines: BidLine[] } | { kind: 'bid' }

/** The bid area of a request for a viewer: nothing, the bid lines with their steps, or the price field. */
export function bidArea(request: BoardRequest, viewer: BoardViewer): BidArea {
  const centre = isCentre(viewer)
  const concerned = viewer.bianhao !== '' && request.bianhao.includes(viewer.bianhao)
  if (!concerned && !centre) return { kind: 'none' }
  const publisher = viewer.bianhao !== '' && request.bianhao[0] === viewer.bianhao
  const hasBid = request.Danwei.some((bid) => bid.bianhao === viewer.bianhao)
  if (centre || publisher || hasBid) {
    return { kind: 'lines', lines: request.Danwei.map((bid, i) => bidLine(request, viewer, bid, i, publisher)) }
  }
  return isProvider(viewer) ? { kind: 'bid' } : { kind: 'none' }
}

function bidLine(
  request: BoardRequest,
  viewer: BoardViewer,
  bid: BoardBid,
  index: number,
  publisher: boolean,
): BidLine {
  const chosen = request.xuanbianhao !== ''
  const chosenLine = chosen && bid.bianhao === request.xuanbianhao
  // A losing bidder must not reach a competitor: only the publisher and the centres dial.
  const mayDial = chosen && (publisher || isCentre(viewer))
  const steps: LineStep[] = []
  if (publisher && !chosen) steps.push('选他')
  // Offered once, on the chosen provider's own line, until acceptance has been asked for.
  if (chosenLine && viewer.bianhao === request.xuanbianhao && request.wancheng < QcStage.AWAITING_ACCEPTANCE)
    steps.push('验收')
  if (chosenLine && viewer.username === Role.CENTRE && request.wancheng === QcStage.AWAITING_ACCEPTANCE)
    steps.push('完成')
  return {
    bid,
    label: `${index + 1}.${bid.mingcheng}${publisher && chosen ? `--${bid.phone}` : ''}`,
    green: isProvider(viewer),
    dial: mayDial ? bid.phone : '',
    steps,
  }
}

/** A bid is a number above 0; anything else is refused before it is sent. */
export function isValidBid(typed: string): boolean {
  const trimmed = typed.trim()
  if (trimmed === '') return false
  const value = Number(trimmed)
  return Number.isFinite(value) && value > 0
}

/** The checks of a new request, in the order they are made: the first failing one is shown. */
const PUBLISH_CHECKS: Array<[(request: QcRequest) => boolean, string]> = [
  [(r) => r.xiangmu.trim() === '', '请填项目名称'],
  [(r) => r.im_fn && r.msimg.length === 0, '图片方式需要拍摄照片上传'],
  [(r) => !r.im_fn && r.mstext.trim() === '', '请填写项目描述内容'],
  [(r) => r.imageList.length === 0, '缺少现场照片'],
  [(r) => lineOf(r, REQUEST_LINE.published) === '' || lineOf(r, REQUEST_LINE.closing) === '', '请完善项目竞标日期'],
  [(r) => lineOf(r, REQUEST_LINE.address) === '', '缺少项目地址'],
  [(r) => lineOf(r, REQUEST_LINE.phone) === '', '还没有联系电话号码'],
]

function lineOf(request: QcRequest, index: number): string {
  return (request.oData[index]?.vol ?? '').trim()
}

/** The text of the first check a new request fails, or null when it may be published. */
export function firstPublishFailure(request: QcRequest): string | null {
  for (const [fails, message] of PUBLISH_CHECKS) if (fails(request)) return message
  return null
}
