// The platform's share services, as far as the app uses them: WeChat opens mini-programs and the
// WeChat Work customer-service chat. A browser has no WeChat, so the stand-in says where it would go.

/** Id of WeChat among the share services. */
export const WEIXIN_SERVICE = 'weixin'

/** Mini-program version to open: 0 released, 1 test, 2 preview. */
export type MiniProgramType = 0 | 1 | 2

export interface MiniProgramTarget {
  /** The mini-program's original id (gh_…). */
  id: string
  /** Page inside the mini-program; empty for its home page. */
  path: string
  type: MiniProgramType
  /** Shown by the stand-in only. */
  name?: string
}

export interface CustomerServiceTarget {
  /** WeChat Work corporate id. */
  corpid: string
  /** Address of the customer-service account. */
  url: string
}

/** One share service of the platform (WeChat, QQ, …). */
export interface ShareService {
  readonly id: string
  /** The service's app is installed and the app is registered with it. */
  readonly authenticated: boolean
  launchMiniProgram(target: MiniProgramTarget): Promise<void>
  openCustomerServiceChat(target: CustomerServiceTarget): Promise<void>
}

/** The platform's share services; listing fails when the app's registration is wrong. */
export interface ShareProvider {
  getServices(): Promise<ShareService[]>
}

/** What the development stand-in tells the user instead of leaving the app. */
export interface StandInNotice {
  title: string
  lines: string[]
}

/** Shows the stand-in's notice and resolves when it is closed. */
export type StandInPresenter = (notice: StandInNotice) => Promise<void>

const presentWithDialog: StandInPresenter = async (notice) => {
  // Loaded on use, so logic modules that only name the provider stay free of components.
  const [{ presentSheet }, { default: ShareStandInDialog }] = await Promise.all([
    import('./present-sheet'),
    import('./ShareStandInDialog.vue'),
  ])
  await presentSheet<void>(ShareStandInDialog, { notice })
}

/** The development stand-in: WeChat "is there", and each hand-off explains what the phone would open. */
export function createStandInShareProvider(present: StandInPresenter = presentWithDialog): ShareProvider {
  const weixin: ShareService = {
    id: WEIXIN_SERVICE,
    authenticated: true,
    launchMiniProgram(target) {
      return present({
        title: '打开微信小程序',
        lines: [
          `在手机上将打开微信小程序${target.name ? `「${target.name}」` : ''}。`,
          `小程序：${target.id}`,
          ...(target.path ? [`页面：${target.path}`] : []),
        ],
      })
    },
    openCustomerServiceChat(target) {
      return present({
        title: '微信客服',
        lines: ['在手机上将打开微信，进入客服会话。', `企业：${target.corpid}`, `客服地址：${target.url}`],
      })
    },
  }
  return { getServices: async () => [weixin] }
}
