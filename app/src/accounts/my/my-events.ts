// The relay kinds the "my" page reacts to, grouped by reaction.

/** Kinds after which the counters are fetched again. */
export const COUNTER_EVENT_KINDS: ReadonlySet<string> = new Set([
  '发布',
  '待服务',
  '推单',
  '线下单',
  '缺少',
  '取消',
  '改价',
  '增项',
  '结单',
  '优惠',
  '完账',
  '已支付',
  '账照',
  '待分账',
  '到账',
  '关注',
  '转单',
  '投单',
  '加入',
])

/** Kinds after which a reviewer's pending application lists are fetched again (an enterprise application too). */
export const REVIEW_EVENT_KINDS: ReadonlySet<string> = new Set(['审核申请', '企采申请', '商家vip', '注销'])

/** An application of this user was decided (`tong`: approved; `vip`: a merchant's new level). */
export const APPLICATION_DECIDED = '回应申请'

/** This account, or only the merchant level when the event carries `vip`, was withdrawn. */
export const ACCOUNT_WITHDRAWN = '被注销'

/** A user joined under this account. */
export const NEW_MEMBER = '新人注册'
