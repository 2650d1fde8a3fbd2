/** Labels and messages of the offline-order reports. */
export const OFFLINE_TEXTS = {
  cityPlaceholder: '选城市',
  centrePlaceholder: '选服务中心',
  phoneLabel: '客户电话:',
  phonePlaceholder: '输入电话',
  send: '发送',
  phoneNeeded: '请添加手机号码!',
  noGroup: '找不到数据',
  filed: '已发给报单客户所在的服务中心',
  fetching: '获取数据...',
  centre: '服务中心:',
  centreCallHint: '  (点击联系)',
  reportPhone: '线下报单电话:',
  takenUp: ' (在处理中)',
  callHint: ' (点击联系)',
  withdraw: '取消报单',
  withdrawn: '取消报单成功',
  take: '接单',
  alreadyTaken: '订单在处理中了',
  none: '暂无线下报单',
} as const

/** The header's choices of the management centre, in order. */
export const OFFLINE_CHOICES = { file: '新报单', existing: '现有的', suggestion: '建议' } as const

/** How long the "请添加手机号码!" toast stays, ms. */
export const PHONE_TOAST_MS = 2000

/** The catalogue in offline-order mode, for the caller's phone. */
export function offlineCatalogueUrl(phone: string): string {
  return `/pages/left-mulu/left-mulu?xianxia=${encodeURIComponent(phone)}&id=0`
}
