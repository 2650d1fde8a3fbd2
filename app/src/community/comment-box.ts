import { CommentCase } from '@yyq/protocol'
import type { CommentRecord } from '@yyq/protocol/contract'

/** The user a reply goes to. */
export interface ReplyTarget {
  nicheng: string
  bianhao: string
}

/** What the box sends: a comment on the post, or a reply to one user. */
export type BoxTarget = typeof CommentCase.COMMENT | ReplyTarget

/** The comment and reply box. */
export interface CommentBoxState {
  pinglunshow: boolean
  plvalue: string
  plcontent: string
  casex: BoxTarget | ''
}

export const COMMENT_PLACEHOLDER = '评论内容'

export function closedBox(): CommentBoxState {
  return { pinglunshow: false, plvalue: '', plcontent: COMMENT_PLACEHOLDER, casex: '' }
}

/** Which name of a comment was tapped: its text answers the writer, the replied-to name answers that user. */
export type TappedName = 'writer' | 'replied'

/** The user a tap on a comment replies to; null when the tap names nobody (a plain comment's missing name). */
export function replyTargetOf(comment: CommentRecord, tapped: TappedName): ReplyTarget | null {
  if (tapped === 'writer') return { nicheng: comment.nicheng, bianhao: comment.bianhao }
  if (comment.hbianhao === null || comment.hnicheng === null) return null
  return { nicheng: comment.hnicheng, bianhao: comment.hbianhao }
}

export function openForComment(box: CommentBoxState): void {
  Object.assign(box, { pinglunshow: true, plvalue: '', plcontent: COMMENT_PLACEHOLDER, casex: CommentCase.COMMENT })
}

export function openForReply(box: CommentBoxState, target: ReplyTarget): void {
  Object.assign(box, { pinglunshow: true, plvalue: '', plcontent: `回复 ${target.nicheng}`, casex: { ...target } })
}

/** The "评/回" fields after the post: the case and who is replied to (both null for a comment). */
export function caseFields(casex: BoxTarget | '') {
  if (casex === '' || casex === CommentCase.COMMENT)
    return { case: CommentCase.COMMENT, nicheng: null, hbianhao: null } as const
  return { case: CommentCase.REPLY, nicheng: casex.nicheng, hbianhao: casex.bianhao } as const
}
