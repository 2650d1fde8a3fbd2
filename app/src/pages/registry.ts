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
