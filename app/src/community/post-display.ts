import { Role } from '@yyq/protocol'
import type { CommentRecord, PostRecord } from '@yyq/protocol/contract'
import { followerText } from './follower-text'
import { timeLabel } from './time-label'

/** What a listed post's own viewer is called in its comments. */
export const ME = '我'

/** The colour of a like or follow icon: red when it is the viewer's, grey otherwise. */
export const ACTIVE_COLOUR = 'red'
export const IDLE_COLOUR = '#999'

export type BubbleTitle = '点赞' | '评论' | '分享'

/** One entry of a card's action bubble: an icon over its value. */
export interface BubbleItem {
  title: BubbleTitle
  /** Vant icon name. */
  icon: string
  value: number | ''
}

/** A listed post with the fields the card shows. */
export interface FeedPost extends Omit<PostRecord, 'guanzhu'> {
  /** Element id of the card: "id", the page and the index within that page. */
  part: string
  glist: BubbleItem[]
  color: string
  Bmcolor: string
  /** The follower count as text. */
  guanzhu: string
  timex: string
  /** Only for a single photo, once its size is known: true for a portrait frame. */
  mode?: boolean
}

/** Who looks at the feed. */
export interface Viewer {
  /** User number; '' for a visitor. */
  bianhao: string
  role: string
}

/** Element id of the card at `index` of page `page` (page 2, index 3 gives id23). */
export function cardId(page: number, index: number): string {
  return `id${page}${index}`
}

export function bubbleItems(likes: number, comments: number): BubbleItem[] {
  return [
    { title: '点赞', icon: 'like', value: likes },
    { title: '评论', icon: 'chat-o', value: comments },
    { title: '分享', icon: 'share-o', value: '' },
  ]
}

export function colourOf(active: boolean): string {
  return active ? ACTIVE_COLOUR : IDLE_COLOUR
}

/** A comment as the viewer reads it: his own name, and his name as the one replied to, become "我". */
export function asSeenBy(comment: CommentRecord, viewerNumber: string): CommentRecord {
  if (!viewerNumber) return { ...comment }
  return {
    ...comment,
    nicheng: comment.bianhao === viewerNumber ? ME : comment.nicheng,
    hnicheng: comment.hbianhao === viewerNumber ? ME : comment.hnicheng,
  }
}

/** The frame of a single photo: portrait (true) unless it is wider than high. */
export function portraitFrame(size: { width: number; height: number }): boolean {
  return !(size.width > size.height)
}

export function isCentre(role: string): boolean {
  return role === Role.CENTRE || role === Role.MANAGEMENT
}

/** The post as its card shows it to the viewer. */
export function displayPost(post: PostRecord, part: string, viewer: Viewer, now: number): FeedPost {
  return {
    ...post,
    pinglun: post.pinglun.map((c) => asSeenBy(c, viewer.bianhao)),
    part,
    glist: bubbleItems(post.dianzan.length, post.pinglun.length),
    color: colourOf(viewer.bianhao !== '' && post.dianzan.includes(viewer.bianhao)),
    Bmcolor: colourOf(post.isfensi),
    guanzhu: followerText(post.guanzhu),
    timex: timeLabel(post.time, now),
  }
}

/** The action text under a post: "删除" for the poster, "禁止"/"允许" for a centre, none for others. */
export function postActionText(post: Pick<PostRecord, 'bianhao' | 'isEnable'>, viewer: Viewer): string {
  // A centre decides on every post of its scope, its own included: its button does that, so it says so.
  if (isCentre(viewer.role)) return post.isEnable ? '禁止' : '允许'
  if (viewer.bianhao !== '' && post.bianhao === viewer.bianhao) return '删除'
  return ''
}
