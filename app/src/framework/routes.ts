/** One page route of the app and the frame the shell draws around it. */
export interface RouteDef {
  /** Route without leading slash, e.g. 'pages/index/index'. */
  readonly route: string
  /** Chinese name of the screen, used where the page draws its own header. */
  readonly name: string
  /** Title bar text; '' shows an empty bar (back arrow only). Ignored when `ownHeader`. */
  readonly title: string
  /** The page draws its own header (or none): no framework title bar. */
  readonly ownHeader: boolean
  /** Position in the tab bar for the three tab pages. */
  readonly tabIndex?: 0 | 1 | 2
  /** The frame allows the pull-down gesture on this page. */
  readonly pullRefresh: boolean
}

/** Text of the framework title bar on pages that keep the default title. */
export const DEFAULT_TITLE = '悠悠鹊社区服务'

/** The page the app starts at. */
export const ENTRY_ROUTE = 'pages/index/index'

type RouteRow = [route: string, name: string, title: string | null, tabIndex?: 0 | 1 | 2, pullRefresh?: boolean]

// title null = own header; '' = empty title bar.
const ROWS: RouteRow[] = [
  ['pages/index/index', '首页', null, 0],
  ['pages/news/news', '消息', DEFAULT_TITLE, 1],
  ['pages/registLogin/registLogin', '登录/注册', '登录/注册'],
  ['pages/zhuceshifu/zhuceshifu', '申请入驻', ''],
  ['pages/dengju/dengju', '查找结果', '查找结果'],
  ['pages/left-mulu/left-mulu', '分类', null],
  ['pages/shangjia/shangjia', '商家', null],
  ['pages/webview/webview', '网页', '返回'],
  ['pages/guan/guan', '我的', null, 2],
  ['pages/bmxxi/bmxxi', '社区圈', null],
  ['pages/jjyhu/jjyhu', '空白页', ''],
  ['pages/qiuzhi/qiuzhi', '求职', null],
  ['pages/zhaopin/zhaopin', '招聘', null],
  ['pages/beforzhaopin/beforzhaopin', '精准招工', '精准招工 上悠悠鹊社区服务平台'],
  ['pages/houTD/houTD', '资料修改', ''],
  ['pages/NewOrders/NewOrders', '订单信息', '订单信息', undefined, true],
  ['pages/Jshenhe/Jshenhe', '审核', ''],
  ['pages/complain/complain', '投诉建议', null],
  ['pages/xiadan/xiadan', '下单', '发布订单'],
  ['pages/userinfo/userinfo', '用户管理', '', undefined, true],
  ['pages/bmfb/bmfb', '发布信息', '发布信息'],
  ['pages/guanlast/guanlast', '设置', ''],
  ['pages/qicai/qicai', '需求信息', '需求信息'],
  ['pages/liaotian/liaotian', '聊天', ''],
]

/** Every page of the app, in the order of the page table. */
export const ROUTES: readonly RouteDef[] = ROWS.map(([route, name, title, tabIndex, pullRefresh]) => ({
  route,
  name,
  title: title ?? '',
  ownHeader: title === null,
  tabIndex,
  pullRefresh: pullRefresh === true,
}))

/** One entry of the bottom tab bar. */
export interface TabDef {
  readonly text: string
  readonly route: string
  readonly icon: string
  readonly selectedIcon: string
}

/** The three tabs in tab-bar order; their index is the tab index. */
export const TABS: readonly TabDef[] = [
  {
    text: '首页',
    route: 'pages/index/index',
    icon: 'static/icon/shouye.png',
    selectedIcon: 'static/icon/shouye_1.png',
  },
  { text: '消息', route: 'pages/news/news', icon: 'static/icon/xiaoxi.png', selectedIcon: 'static/icon/xiaoxi_1.png' },
  { text: '我的', route: 'pages/guan/guan', icon: 'static/icon/wode.png', selectedIcon: 'static/icon/wode_1.png' },
]

const BY_ROUTE = new Map(ROUTES.map((r) => [r.route, r]))

/** The route's definition, or undefined for an address that is no page of the app. */
export function findRoute(route: string): RouteDef | undefined {
  return BY_ROUTE.get(route)
}

/** True for the three tab pages. */
export function isTabRoute(route: string): boolean {
  return BY_ROUTE.get(route)?.tabIndex !== undefined
}

/**
 * The pages the app opens at start for an address, bottom first, as the navigator's start does: a tab page
 * alone, any other page over the entry page, the entry page for an address that names no page.
 */
export function startPages(pathname: string): string[] {
  const route = resolvePath(pathname, ENTRY_ROUTE)
  const def = BY_ROUTE.get(route)
  if (!def) return [ENTRY_ROUTE]
  return def.tabIndex !== undefined ? [route] : [ENTRY_ROUTE, route]
}

/** A page address that names no page of the app. */
export class UnknownRouteError extends Error {
  constructor(
    readonly url: string,
    readonly route: string,
  ) {
    super(`no page at "${route}" (from "${url}")`)
    this.name = 'UnknownRouteError'
  }
}

/** A page address resolved to its route and its decoded query. */
export interface ParsedUrl {
  route: string
  query: Record<string, string>
}

/**
 * Resolves a page address against the current route the way a file path resolves:
 * '/a/b' and 'a/b' from the root, './x' and '../x/x' from the current page's folder.
 * Throws UnknownRouteError when the result is no page of the app.
 */
export function parseUrl(url: string, fromRoute: string = ENTRY_ROUTE): ParsedUrl {
  const { path, search } = splitUrl(url)
  const route = resolvePath(path, fromRoute)
  if (!BY_ROUTE.has(route)) throw new UnknownRouteError(url, route)
  return { route, query: parseQuery(search) }
}

/** The route a path names, resolved like a relative file path; no check that the page exists. */
export function resolvePath(path: string, fromRoute: string): string {
  const relative = path.startsWith('./') || path.startsWith('../') || path === '.' || path === '..'
  const base = relative ? fromRoute.split('/').slice(0, -1) : []
  const parts = [...base]
  for (const seg of path.split('/')) {
    if (seg === '' || seg === '.') continue
    // Like a file system, '..' at the root stays at the root.
    if (seg === '..') parts.pop()
    else parts.push(seg)
  }
  return parts.join('/')
}

/** Query text (with or without '?') to a record of decoded values; the last of repeated keys wins. */
export function parseQuery(search: string): Record<string, string> {
  const query: Record<string, string> = {}
  const text = search.startsWith('?') ? search.slice(1) : search
  for (const pair of text.split('&')) {
    if (pair === '') continue
    const eq = pair.indexOf('=')
    const key = safeDecode(eq < 0 ? pair : pair.slice(0, eq))
    if (key === '') continue
    query[key] = eq < 0 ? '' : safeDecode(pair.slice(eq + 1))
  }
  return query
}

/** A route and query as a history path: '/pages/index/index?id=3'. */
export function formatUrl(route: string, query: Readonly<Record<string, string>> = {}): string {
  const search = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return `/${route}${search ? `?${search}` : ''}`
}

function splitUrl(url: string): { path: string; search: string } {
  const noHash = url.split('#', 1)[0]
  const q = noHash.indexOf('?')
  return q < 0 ? { path: noHash, search: '' } : { path: noHash.slice(0, q), search: noHash.slice(q + 1) }
}

// A stray '%' in a hand-written address should not make the page unreachable.
function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}
