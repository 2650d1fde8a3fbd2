import { categoryKeyOf, type ServiceItem } from '@yyq/protocol'

/** Route of the posting page. */
export const POSTING_ROUTE = '/pages/xiadan/xiadan'
/** Route of the category page. */
export const CATEGORY_ROUTE = '/pages/left-mulu/left-mulu'
/** Route of the search results page. */
export const RESULTS_ROUTE = '/pages/dengju/dengju'

/**
 * The purposes the catalogue screens can serve besides posting: `zeng` is the id of the order
 * that receives an added item, `xianxia` the phone of a caller whose order is taken offline.
 */
export interface CatalogueModes {
  zeng?: string
  xianxia?: string
}

// Callers spell "no mode" as an absent key or as the text "null" (the home page sends zeng=null).
function modeValue(value: string | undefined): string | undefined {
  return value === undefined || value === '' || value === 'null' || value === 'undefined' ? undefined : value
}

/** The modes a page query carries. */
export function readModes(query: Readonly<CatalogueModes>): CatalogueModes {
  const modes: CatalogueModes = {}
  const zeng = modeValue(query.zeng)
  const xianxia = modeValue(query.xianxia)
  if (zeng !== undefined) modes.zeng = zeng
  if (xianxia !== undefined) modes.xianxia = xianxia
  return modes
}

/** The modes as query parameters to pass on, each with its leading "&"; '' for none. */
export function modesQuery(modes: CatalogueModes): string {
  let query = ''
  const zeng = modeValue(modes.zeng)
  const xianxia = modeValue(modes.xianxia)
  if (zeng !== undefined) query += `&zeng=${encodeURIComponent(zeng)}`
  if (xianxia !== undefined) query += `&xianxia=${encodeURIComponent(xianxia)}`
  return query
}

/** The posting page for a service; xianxia is the caller's phone, or "null" outside offline-order mode. */
export function postingUrl(item: ServiceItem, xianxia?: string): string {
  const phone = modeValue(xianxia) ?? 'null'
  const key = encodeURIComponent(categoryKeyOf(item.imgurl))
  return `${POSTING_ROUTE}?id=${item.id}&shuzuM=${key}&xianxia=${encodeURIComponent(phone)}`
}

/** The search results page for the found services, with the modes passed on. */
export function searchResultsUrl(found: readonly ServiceItem[], modes: CatalogueModes = {}): string {
  return `${RESULTS_ROUTE}?arrzong=${encodeURIComponent(JSON.stringify(found))}${modesQuery(modes)}`
}

/** The category page opened at a category position. */
export function categoryPageUrl(position: number): string {
  return `${CATEGORY_ROUTE}?id=${position}`
}
