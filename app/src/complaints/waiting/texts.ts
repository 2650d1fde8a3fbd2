/** Labels of the candidate blocks of an order waiting for service. */
export const WAITING_TEXTS = {
  name: '姓名:',
  number: '编号:',
  phone: '电话:',
  callHint: ' (点击联系)',
  skills: '技能(点击):',
  district: '城区/县城:',
  choose: '选他',
  assigned: '待服务订单已处理',
  lackBefore: '缺:',
  lackAfter: '技能的师傅,请尽快补全!',
} as const

/** The note an order with no candidate worker shows instead of the blocks. */
export function lackNote(itemName: string): string {
  return `${WAITING_TEXTS.lackBefore}"${itemName}"${WAITING_TEXTS.lackAfter}`
}
