import { reactive } from 'vue'
import { categoryKeyOf, Code, Dmulu, lunbo, type CategoryEntry, type ServiceItem } from '@yyq/protocol'
import { createSearchBox } from '../../../catalogue'
import type { AppContext } from '../../../framework/context'
import type { OpenOptions } from '../../../framework/nav/navigator'
import type { AlertMsg } from '../../../framework/events'
import { errorText, isRecord } from '../../../framework/values'
import { readUser } from '../../../core'
import {
  customerServiceTarget,
  hotlineDashed,
  hotlineDigits,
  placeMerchants,
  readHomeContent,
  type BoardLink,
  type NearbyMerchant,
  type PartnerService,
} from '../../../home'
import { hasPosition } from '../../../location'
import {
  createStandInShareProvider,
  WEIXIN_SERVICE,
  type ShareProvider,
  type ShareService,
} from '../../../providers/share'

/** Notice line until the backend sends its own. */
export const DEFAULT_NOTICE = '欢迎使用悠悠鹊快修App 、专业的事交给专业的人来做'

/** The four promises under the header. */
export const PROMISES = ['实名认证', '上门服务', '售后保障', '技能专业'] as const

/** The links to the community board and the enterprise-services board. */
export const BOARD_LINKS: readonly BoardLink[] = [
  { img: '../../static/zongmulu/sheququan.png', url: '../bmxxi/bmxxi' },
  { img: '../../static/zongmulu/qicai.png', url: '../qicai/qicai' },
]

/** The page's own dialog, toast and sheet texts. */
export const TEXTS = {
  installWeixinApp: '请安装微信app',
  installWeixin: '请先安装微信',
  noWeixin: '当前环境不支持微信操作',
  shareAppId: 'manifest.json中Share（分享）中的appid写错了，要写在微信开发平台中创建应用的appid',
  shareNoPermission: '微信开发平台账号没有进行认证，必须进行企业认证后才可以使用',
  call: '呼叫',
} as const

/** Where the page's controls lead. */
export const HOME_LINKS = {
  category: (index: number) => `../../pages/left-mulu/left-mulu?id=${index}`,
  orderForm: (item: ServiceItem) => `../../pages/xiadan/xiadan?id=${item.id}&shuzuM=${categoryKeyOf(item.imgurl)}`,
  searchResults: (items: readonly ServiceItem[]) =>
    `../../pages/dengju/dengju?arrzong=${encodeURIComponent(JSON.stringify(items))}&zeng=null`,
  merchantApply: '../zhuceshifu/zhuceshifu?zhuce=shangjia&xiugai=true',
  merchantsMore: '../../pages/shangjia/shangjia?item=false',
  merchant: (merchant: NearbyMerchant) =>
    `../../pages/shangjia/shangjia?item=${encodeURIComponent(JSON.stringify(merchant))}`,
} as const

/** The permission banner now shown. */
export interface PermissionBanner {
  alerttitle: string
  alertdes: string
}

/** The home page's state. */
export interface HomeState {
  arrzong: readonly CategoryEntry[]
  arrlunbo: readonly string[]
  noticebar: string
  tuijian: PartnerService[]
  /** Advertising pictures from the backend: kept, not shown. */
  guanggaolunbo: unknown[]
  fuwulist: readonly BoardLink[]
  textX: readonly string[]
  district: string
  shangjialist: NearbyMerchant[]
  view: PermissionBanner | null
}

/** What the page takes besides the context. */
export interface HomeDeps {
  share?: ShareProvider
}

// Platform failures come as Error objects or as plain records with a message or a code.
function failureText(error: unknown): string {
  if (error instanceof Error || !isRecord(error)) return errorText(error)
  const { message, errMsg, code } = error
  return [message, errMsg, code].filter((part) => part !== undefined && part !== '').join(' ')
}

/** Creates the home page: its state, lifecycle hooks and the actions its screen forwards. */
export function createHomePage(ctx: AppContext, deps: HomeDeps = {}) {
  const share = deps.share ?? createStandInShareProvider()
  const state = reactive<HomeState>({
    arrzong: Dmulu,
    arrlunbo: lunbo,
    noticebar: DEFAULT_NOTICE,
    tuijian: [],
    guanggaolunbo: [],
    fuwulist: BOARD_LINKS,
    textX: PROMISES,
    district: '',
    shangjialist: [],
    view: null,
  })

  // Only the newest merchant query may fill the list: an older answer arriving late would add
  // its merchants to the rebuilt list a second time.
  let merchantQuery = 0
  let stopBanner: (() => void) | null = null

  function go(url: string, options?: OpenOptions): void {
    ctx.nav.navigateTo(url, options).catch((error: unknown) => ctx.log.debug('navigateTo', url, failureText(error)))
  }

  // --- search

  const search = createSearchBox(ctx, {
    pick: (item) => go(HOME_LINKS.orderForm(item)),
    showResults: (found) => go(HOME_LINKS.searchResults(found)),
  })

  function submitSearch(): void {
    if (ctx.privacy.isAgreed()) search.submit()
  }

  async function loadHomeContent(): Promise<void> {
    try {
      const result = await ctx.backend.call('getdan', '首页展示', {})
      if (result.code !== Code.OK) return
      const content = readHomeContent(result)
      if (content.noticebar !== undefined) state.noticebar = content.noticebar
      if (content.tuijian !== undefined) state.tuijian = content.tuijian
      if (content.guanggaolunbo !== undefined) state.guanggaolunbo = content.guanggaolunbo
    } catch (error) {
      ctx.log.debug('首页展示', failureText(error))
    }
  }

  async function loadMerchants(): Promise<void> {
    const query = ++merchantQuery
    state.shangjialist = []
    // Guards a context whose location service is not installed (nothing to ask then).
    if (typeof ctx.location.getLocation !== 'function') return
    try {
      const position = await ctx.location.getLocation('geocoder')
      if (query !== merchantQuery || !hasPosition(position) || !position.district) return
      state.district = position.district
      const result = await ctx.backend.call('getdan', 'shangjiatu', {
        longitude: position.longitude,
        latitude: position.latitude,
      })
      if (query !== merchantQuery || result.code !== Code.OK) return
      state.shangjialist = placeMerchants(result.shangjia, position)
    } catch (error) {
      ctx.log.debug('shangjiatu', failureText(error))
    }
  }

  function onLoad(): void {
    void loadHomeContent()
  }

  function onShow(): void {
    if (!ctx.privacy.isAgreed()) return
    const user = readUser(ctx.storage)
    if (user?.locationEnable) void loadMerchants()
  }

  function onHide(): void {
    // A merchant answer that lands while the page is away is dropped; the next show asks again.
    merchantQuery++
  }

  // A new banner replaces the one shown; a hide while none is shown changes nothing.
  function showBanner(msg: AlertMsg): void {
    state.view = msg.alertshow ? { alerttitle: msg.alerttitle, alertdes: msg.alertdes } : null
  }

  function onReady(): void {
    stopBanner ??= ctx.events.on('alertMsg', showBanner)
  }

  function onUnload(): void {
    stopBanner?.()
    stopBanner = null
    search.dispose()
    merchantQuery++
  }

  // --- links

  function openCategory(index: number): void {
    go(HOME_LINKS.category(index))
  }

  function openBoard(link: BoardLink): void {
    go(link.url, { animation: 'pop-in', duration: 200 })
  }

  function openMerchantApply(): void {
    go(HOME_LINKS.merchantApply)
  }

  function openMerchants(): void {
    go(HOME_LINKS.merchantsMore, { animation: 'pop-in' })
  }

  function openMerchant(merchant: NearbyMerchant): void {
    go(HOME_LINKS.merchant(merchant))
  }

  // --- WeChat and the hotline

  async function weixinAmong(): Promise<ShareService | undefined> {
    const services = await share.getServices()
    return services.find((service) => service.id === WEIXIN_SERVICE)
  }

  async function openPartner(partner: PartnerService): Promise<void> {
    let weixin: ShareService | undefined
    try {
      weixin = await weixinAmong()
    } catch (error) {
      const text = failureText(error)
      ctx.log.debug('share services', text)
      await ctx.ui.showModal({
        content: text.includes('has_no_permisson') ? TEXTS.shareNoPermission : TEXTS.shareAppId,
      })
      return
    }
    if (!weixin || !weixin.authenticated) {
      await ctx.ui.showModal({ content: TEXTS.installWeixinApp })
      return
    }
    try {
      await weixin.launchMiniProgram({ id: partner.gh_id, path: partner.path, type: 0, name: partner.name })
    } catch (error) {
      ctx.log.debug('mini-program', partner.gh_id, failureText(error))
    }
  }

  async function openCustomerService(): Promise<void> {
    let weixin: ShareService | undefined
    try {
      weixin = await weixinAmong()
    } catch (error) {
      ctx.log.debug('share services', failureText(error))
    }
    if (!weixin) {
      await ctx.ui.showToast({ title: TEXTS.noWeixin, icon: 'error' })
      return
    }
    try {
      await weixin.openCustomerServiceChat(customerServiceTarget(ctx.settings))
      ctx.log.debug('customer service chat opened')
    } catch (error) {
      ctx.log.debug('customer service chat', failureText(error))
      await ctx.ui.showModal({ content: TEXTS.installWeixin, showCancel: false })
    }
  }

  async function callHotline(): Promise<void> {
    const hotline = ctx.settings.hotline
    const answer = await ctx.ui.showActionSheet({ title: hotlineDashed(hotline), itemList: [TEXTS.call] })
    if ('tapIndex' in answer && answer.tapIndex === 0) await ctx.app.phone(hotlineDigits(hotline))
  }

  return {
    state,
    onLoad,
    onShow,
    onReady,
    onHide,
    onUnload,
    search,
    submitSearch,
    openCategory,
    openBoard,
    openMerchantApply,
    openMerchants,
    openMerchant,
    openPartner,
    openCustomerService,
    callHotline,
  }
}

/** The home page object, as its screen uses it. */
export type HomePage = ReturnType<typeof createHomePage>
