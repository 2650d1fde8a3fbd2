import type { ServiceItem } from '@yyq/protocol'
import type { AppContext } from '../framework/context'
import { postingUrl, readModes, type CatalogueModes } from './catalogue-routes'

/** The step an order board entry shows once an added item has been picked for it. */
export const ADD_ITEM_STEP = '增加服务'

/** An order board entry as far as the catalogue writes into it. */
export interface AddItemEntry {
  _id: string
  zengxiang?: unknown
  buzhou?: string
}

/** What the order board page exposes to the pages above it. */
export interface OrderBoardView {
  danju_n: AddItemEntry[]
}

function boardBelow(ctx: Pick<AppContext, 'nav'>, depth: number): OrderBoardView | undefined {
  const pages = ctx.nav.getCurrentPages()
  const vm = pages[pages.length - 1 - depth]?.vm as Partial<OrderBoardView> | undefined
  return Array.isArray(vm?.danju_n) ? (vm as OrderBoardView) : undefined
}

/**
 * Acts on a picked service. In add-item mode the service goes into the order `zeng` on the
 * order board below (one page down, two from the search results, `fromResults`) and those
 * pages close; otherwise the posting page opens.
 */
export function pickService(
  ctx: Pick<AppContext, 'nav' | 'log'>,
  item: ServiceItem,
  modes: CatalogueModes,
  fromResults = false,
): Promise<void> {
  const { zeng, xianxia } = readModes(modes)
  if (zeng === undefined) return ctx.nav.navigateTo(postingUrl(item, xianxia))
  const depth = fromResults ? 2 : 1
  const entry = boardBelow(ctx, depth)?.danju_n.find((candidate) => candidate._id === zeng)
  if (entry) {
    // A copy: the board edits the added item's price in place, and catalogue items are frozen.
    entry.zengxiang = { ...item }
    entry.buzhou = ADD_ITEM_STEP
  } else {
    ctx.log.debug('added item: no order on the board below', zeng)
  }
  return ctx.nav.navigateBack({ delta: depth })
}

/** Settings of the tile grid: the items, the modes, and `sou` when shown on the search results page. */
export interface TileSettings extends CatalogueModes {
  arrzong: readonly ServiceItem[]
  sou?: boolean
}

/** A tap on a tile; a navigation that fails is logged, the page stays. */
export function tapTile(ctx: Pick<AppContext, 'nav' | 'log'>, item: ServiceItem, settings: TileSettings): void {
  pickService(ctx, item, { zeng: settings.zeng, xianxia: settings.xianxia }, settings.sou === true).catch(
    (error: unknown) => ctx.log.debug('service could not be opened', item.leiname, String(error)),
  )
}

/** The price line under a tile's name. */
export function priceText(item: ServiceItem): string {
  return `¥${item.jiage}起`
}
