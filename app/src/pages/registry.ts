import { Dmulu } from '@yyq/protocol'
import { resolveAssetUrl } from '../framework/asset-url'
import { parseQuery, startPages } from '../framework/routes'
import type { PageRegistry } from '../framework/shell/types'

/** Every route's screen, loaded on first visit so the first load stays small. */
export const PAGES: PageRegistry = {
  'pages/index/index': () => import('./index/index/IndexPage.vue'),
  'pages/news/news': () => import('./news/news/NewsPage.vue'),
  'pages/registLogin/registLogin': () => import('./registLogin/registLogin/RegistLoginPage.vue'),
  'pages/zhuceshifu/zhuceshifu': () => import('./zhuceshifu/zhuceshifu/ZhuceshifuPage.vue'),
  'pages/dengju/dengju': () => import('./dengju/dengju/DengjuPage.vue'),
  'pages/left-mulu/left-mulu': () => import('./left-mulu/left-mulu/LeftMuluPage.vue'),
  'pages/shangjia/shangjia': () => import('./shangjia/shangjia/ShangjiaPage.vue'),
  'pages/webview/webview': () => import('./webview/webview/WebviewPage.vue'),
  'pages/guan/guan': () => import('./guan/guan/GuanPage.vue'),
  'pages/bmxxi/bmxxi': () => import('./bmxxi/bmxxi/BmxxiPage.vue'),
  'pages/jjyhu/jjyhu': () => import('./jjyhu/jjyhu/JjyhuPage.vue'),
  'pages/qiuzhi/qiuzhi': () => import('./qiuzhi/qiuzhi/QiuzhiPage.vue'),
  'pages/zhaopin/zhaopin': () => import('./zhaopin/zhaopin/ZhaopinPage.vue'),
  'pages/beforzhaopin/beforzhaopin': () => import('./beforzhaopin/beforzhaopin/BeforzhaopinPage.vue'),
  'pages/houTD/houTD': () => import('./houTD/houTD/HouTDPage.vue'),
  'pages/NewOrders/NewOrders': () => import('./NewOrders/NewOrders/NewOrdersPage.vue'),
  'pages/Jshenhe/Jshenhe': () => import('./Jshenhe/Jshenhe/JshenhePage.vue'),
  'pages/complain/complain': () => import('./complain/complain/ComplainPage.vue'),
  'pages/xiadan/xiadan': () => import('./xiadan/xiadan/XiadanPage.vue'),
  'pages/userinfo/userinfo': () => import('./userinfo/userinfo/UserinfoPage.vue'),
  'pages/bmfb/bmfb': () => import('./bmfb/bmfb/BmfbPage.vue'),
  'pages/guanlast/guanlast': () => import('./guanlast/guanlast/GuanlastPage.vue'),
  'pages/qicai/qicai': () => import('./qicai/qicai/QicaiPage.vue'),
  'pages/liaotian/liaotian': () => import('./liaotian/liaotian/LiaotianPage.vue'),
}

/**
 * The pictures that are a page's largest paint when it is the first one shown, for its query, with paths as the
 * server names them: fetched with the page's code instead of once it has rendered.
 */
export const START_PICTURES: Readonly<Record<string, (query: Record<string, string>) => readonly string[]>> = {
  // The home page's two board cards (its BOARD_LINKS).
  'pages/index/index': () => ['/static/zongmulu/sheququan.png', '/static/zongmulu/qicai.png'],
  // The banner of the category the address opens (the page's positionFromQuery: a number that names none opens the first).
  'pages/left-mulu/left-mulu': ({ id }) => {
    const position = id !== undefined && /^\d+$/.test(id) && Number(id) < Dmulu.length ? Number(id) : 0
    return [resolveAssetUrl(Dmulu[position]!.imgurl2)]
  },
}

/**
 * Starts loading the screen the app shows first for an address, so its code and its largest pictures come in
 * while the app itself starts rather than after. A page beneath it (the entry
 * tab under an opened address) is built once the first screen has settled. A failure is the shell's to show
 * when it loads the page.
 */
export function preloadStartPages(
  address: { pathname: string; search: string },
  pages: PageRegistry = PAGES,
  doc: Pick<Document, 'createElement' | 'head'> = document,
): void {
  const routes = startPages(address.pathname)
  const top = routes[routes.length - 1]!
  void pages[top]?.().catch(() => undefined)
  const pictures = START_PICTURES[top]
  for (const href of pictures?.(parseQuery(address.search)) ?? []) {
    const link = doc.createElement('link')
    link.rel = 'preload'
    link.as = 'image'
    link.href = href
    doc.head.append(link)
  }
}
