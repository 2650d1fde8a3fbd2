export type VipLevel = 'vip' | 'vip1'

/** What a merchant's tap on a VIP request entry leads to, before anything is sent. */
export type VipRequestStep =
  | { step: 'uploadFirst'; content: string }
  | { step: 'pending'; toast: string }
  | { step: 'already'; toast: string }
  | { step: 'confirm'; content: string }

/** The mark position of a pending request of each level and the text it holds. */
const PENDING_MARK: Record<VipLevel, { position: number; title: string }> = {
  vip: { position: 1, title: '申请普通vip' },
  vip1: { position: 2, title: '申请首页vip' },
}

const ALREADY_AT_LEVEL: Record<VipLevel, string> = {
  vip: '您已经是vip无需再申请',
  vip1: '您已经是vip1无需再申请',
}

const CONFIRM: Record<VipLevel, string> = {
  vip: '您现在是要申请普通vip?',
  vip1: '您现在是要申请首页vip?',
}

/** The first rule that applies to a request for `level`, in the order the merchant meets them. */
export function vipRequestStep(
  level: VipLevel,
  merchant: { shangjiainfo: Record<string, unknown>; jiaX_index: readonly string[]; vip: string },
): VipRequestStep {
  if (!merchant.shangjiainfo.dname) return { step: 'uploadFirst', content: '请先上传商家资料' }
  const pending = PENDING_MARK[level]
  if (merchant.jiaX_index[pending.position] === pending.title) {
    return { step: 'pending', toast: '您的申请在审核中,请耐心等侯' }
  }
  if (merchant.vip === level) return { step: 'already', toast: ALREADY_AT_LEVEL[level] }
  return { step: 'confirm', content: CONFIRM[level] }
}
