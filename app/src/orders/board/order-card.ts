// The order card's own rules: which fields the viewer may edit and what editing them sets in the entry.
import { Role } from '@yyq/protocol'
import type { Ui } from '../../framework/ui-options'
import { CUSTOMER_STEP, type BoardEntry } from './board-entry'

/** The card's dialog texts. */
export const CARD_TEXTS = {
  feeFirst: '请先确定服务费',
  itemFirst: '请先选定增加的项目',
  photosPrompt: '请拍摄/读取相册工作场景照',
} as const

/** Labels of the card's rows for the coupon and the amount paid. */
export const MONEY_LABELS = { coupon: '优惠券(元):', paid: '实付(元):' } as const

/** One money row below the fee and the added item: its label and the yuan text shown. */
export interface MoneyRow {
  label: string
  text: string
}

const yuanText = (fen: number) => `¥${fen / 100}`

/** The coupon row when one was taken, and the amount paid once paid. */
export function moneyRows(entry: Pick<BoardEntry, 'youhui' | 'yifu'>): MoneyRow[] {
  const rows: MoneyRow[] = []
  if (entry.youhui > 0) rows.push({ label: MONEY_LABELS.coupon, text: `-${yuanText(entry.youhui)}` })
  if (entry.yifu > 0) rows.push({ label: MONEY_LABELS.paid, text: yuanText(entry.yifu) })
  return rows
}

/** Work photos an order carries: before and after. */
export const WORK_PHOTOS = 2

type CardEntry = Pick<BoardEntry, 'username' | 'xianxia' | 'dao_time' | 'quetime' | 'buzhou' | 'zengxiang'>

/** The fee and the added item are editable for the customer, and on an offline order for its worker. */
export function isEditable(entry: Pick<BoardEntry, 'username' | 'xianxia'>): boolean {
  return entry.username === Role.CUSTOMER || (entry.xianxia && entry.username === Role.WORKER)
}

// On an offline order the worker does the customer's steps: the card turns his entry to the customer side.
function takeCustomerSide(entry: CardEntry): void {
  if (entry.xianxia) entry.username = Role.CUSTOMER
}

/**
 * The fee field got or lost focus. After the worker's arrival the fee becomes the next step to confirm,
 * and the page is told the fee (true); before it, editing only changes the number shown (false).
 */
export function feeFocusChanged(entry: CardEntry): boolean {
  if (!entry.dao_time) return false
  entry.buzhou = CUSTOMER_STEP.editedFee
  takeCustomerSide(entry)
  return true
}

/** The "增加项目(+):" link: true when add-item mode should open; otherwise the fee must come first. */
export function tapAddItem(ui: Pick<Ui, 'showModal'>, entry: CardEntry): boolean {
  if (!entry.quetime) {
    void ui.showModal({ content: CARD_TEXTS.feeFirst })
    return false
  }
  entry.buzhou = CUSTOMER_STEP.addedItem
  takeCustomerSide(entry)
  return true
}

function addedItemBlocker(entry: CardEntry): string | null {
  if (!entry.quetime) return CARD_TEXTS.feeFirst
  if (!entry.zengxiang.leiname) return CARD_TEXTS.itemFirst
  return null
}

/** The added item's price field got focus: false (with the reason shown) when it may not be edited yet. */
export function addedPriceFocus(ui: Pick<Ui, 'showModal'>, entry: CardEntry): boolean {
  const blocker = addedItemBlocker(entry)
  if (blocker) void ui.showModal({ content: blocker })
  return blocker === null
}

/** The added item's price field lost focus: the added item becomes the next step to confirm. */
export function addedPriceBlur(ui: Pick<Ui, 'showModal'>, entry: CardEntry): void {
  const blocker = addedItemBlocker(entry)
  if (blocker) {
    void ui.showModal({ content: blocker })
    return
  }
  entry.buzhou = CUSTOMER_STEP.addedItem
  takeCustomerSide(entry)
}

/** What the work-photo row shows: the photos, the picker, or nothing yet. */
export function workPhotoMode(
  entry: Pick<BoardEntry, 'username' | 'gongima' | 'quetime'>,
): 'photos' | 'picker' | 'none' {
  if (entry.username !== Role.WORKER) return entry.gongima.length > 0 ? 'photos' : 'none'
  if (entry.gongima.length >= WORK_PHOTOS) return 'photos'
  return entry.quetime ? 'picker' : 'none'
}

/** A number field's text as the entry keeps it: a number once it reads as one, the text while typing. */
export function fieldNumber(value: string): number | string {
  const trimmed = value.trim()
  return trimmed !== '' && Number.isFinite(Number(trimmed)) ? Number(trimmed) : value
}

/** The added item's price field was edited. */
export function setAddedPrice(entry: Pick<BoardEntry, 'zengxiang'>, value: string): void {
  entry.zengxiang.jiage = fieldNumber(value)
}

/** The picker reported its photos: their local paths are the order's work photos until they are uploaded. */
export function setWorkPhotos(entry: Pick<BoardEntry, 'gongima'>, paths: readonly string[]): void {
  entry.gongima = [...paths]
}

/**
 * Whom the viewer may chat with about an order: its customer and its chosen worker have each other,
 * nobody else has anyone. An offline order's first party is the centre that filed it, not a customer.
 */
export function chatPeer(
  entry: Pick<BoardEntry, 'bianhao' | 'jiedan_time' | 'xianxia'>,
  viewer: string,
): string | null {
  // Until a worker is chosen the second entry is the centre, not a worker.
  if (viewer === '' || entry.xianxia || !entry.jiedan_time) return null
  const [customer, worker] = entry.bianhao
  if (!customer || !worker || customer === worker) return null
  if (viewer === customer) return worker
  return viewer === worker ? customer : null
}

/** The chat page's address for a conversation with `peer`. */
export function chatUrl(peer: string): string {
  return `/pages/liaotian/liaotian?bianhao=${encodeURIComponent(peer)}`
}
