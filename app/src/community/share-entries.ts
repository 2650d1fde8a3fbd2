import { SHARE_TARGETS, type ShareContent, type ShareTarget } from '../providers/share-targets'

/** The mini-program card the "微信小程序" entry shares (WeChat share type 5). */
export interface MiniProgramCard {
  type: 5
  id: string
  path: string
  webUrl: string
  miniProgramType: 0
}

/** What one entry of the feed's share panel hands to the sharer. */
export interface FeedShareContent extends ShareContent {
  miniProgram?: MiniProgramCard
}

/** The feed's share panel entries, in order: the feed's own labels over the platform's targets. */
export const FEED_SHARE_ENTRIES: readonly ShareTarget[] = [
  { id: 'WXSceneSession', name: '微信好友' },
  { id: 'WXSceneTimeline', name: '微信朋友圈' },
  { id: 'mp_weixin', name: '微信小程序' },
  { id: 'sinaweibo', name: '微博' },
  { id: 'qq', name: 'QQ' },
  { id: 'copyurl', name: '复制' },
  { id: 'more', name: '更多' },
].map(({ id, name }) => {
  const target = SHARE_TARGETS.find((t) => t.id === id)
  if (!target) throw new Error(`share target ${id} is missing`)
  return { ...target, name }
})

export const FEED_SHARE_CANCEL = '取消分享'

const CARD_PATH = '/pages/list/detail'

/** The content for one entry; the mini-program entry adds the card of the configured mini-program. */
export function feedShareContent(target: ShareTarget, content: ShareContent, miniProgramId: string): FeedShareContent {
  if (target.id !== 'mp_weixin') return { ...content }
  return {
    ...content,
    miniProgram: { type: 5, id: miniProgramId, path: CARD_PATH, webUrl: `/#${CARD_PATH}`, miniProgramType: 0 },
  }
}
