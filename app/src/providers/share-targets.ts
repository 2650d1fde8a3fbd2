import { serverUrl } from '../framework/server-origin'
import type { DeviceBridge } from '../framework/device/device-bridge'
import type { DebugLog } from '../framework/log'
import type { StandInPresenter } from './share'

/** What the share panel shares: the platform data's `uniShare`. */
export interface ShareContent {
  title: string
  summary: string
  href: string
  imageUrl: string
}

/** One entry of the share panel. */
export interface ShareTarget {
  id: string
  name: string
  icon: string
}

/** The share panel's seven entries, in their order. */
export const SHARE_TARGETS: readonly ShareTarget[] = [
  { id: 'WXSceneSession', name: '微信好友', icon: '/static/icon/wechatfriend.png' },
  { id: 'WXSceneTimeline', name: '微信朋友圈', icon: '/static/icon/wechatmoments.png' },
  { id: 'mp_weixin', name: '微信小程序', icon: '/static/icon/mp_weixin.png' },
  { id: 'sinaweibo', name: '新浪微博', icon: '/static/icon/weibo.png' },
  { id: 'qq', name: 'QQ', icon: '/static/icon/qq.png' },
  { id: 'copyurl', name: '复制链接', icon: '/static/icon/copyurl.png' },
  { id: 'more', name: '更多', icon: '/static/icon/more.png' },
]

/** Hands the content to a share target. */
export interface Sharer {
  share(target: ShareTarget, content: ShareContent): Promise<void>
}

const presentWithDialog: StandInPresenter = async (notice) => {
  const [{ presentSheet }, { default: ShareStandInDialog }] = await Promise.all([
    import('./present-sheet'),
    import('./ShareStandInDialog.vue'),
  ])
  await presentSheet<void>(ShareStandInDialog, { notice })
}

/** The development stand-in: logs the hand-off and says what the phone would share, and where. */
export function createStandInSharer(log: DebugLog, present: StandInPresenter = presentWithDialog): Sharer {
  return {
    async share(target, content) {
      log.debug('share', target.id, content.title, content.href)
      await present({
        title: `分享到${target.name}`,
        lines: [
          `在手机上将把下面的内容分享到${target.name}。`,
          `标题：${content.title}`,
          ...(content.summary ? [`摘要：${content.summary}`] : []),
          ...(content.href ? [`链接：${content.href}`] : []),
        ],
      })
    },
  }
}

/**
 * Inside the wrap: every target goes through the phone's share sheet, which lists the apps that take the
 * content (and a copy action); the link names the server, since the app's own origin is the phone's.
 */
export function createDeviceSharer(device: Pick<DeviceBridge, 'share'>, log: DebugLog): Sharer {
  return {
    async share(target, content) {
      log.debug('share', target.id, content.title, content.href)
      await device.share({
        title: content.title,
        ...(content.summary ? { text: content.summary } : {}),
        ...(content.href ? { url: serverUrl(content.href) } : {}),
      })
    },
  }
}

/** The sharer for where the app runs: the share sheet inside the wrap, the stand-in in a browser. */
export function createSharer(
  device: Pick<DeviceBridge, 'platform' | 'share'>,
  log: DebugLog,
  present: StandInPresenter = presentWithDialog,
): Sharer {
  return device.platform === 'web' ? createStandInSharer(log, present) : createDeviceSharer(device, log)
}
