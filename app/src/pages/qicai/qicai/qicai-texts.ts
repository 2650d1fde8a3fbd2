// The board's own texts, character for character as users know them.

export const QICAI_LINKS = {
  login: '/pages/registLogin/registLogin',
  applyPublisher: '../zhuceshifu/zhuceshifu?zhuce=发布者',
  applyProvider: '../zhuceshifu/zhuceshifu?zhuce=服务商',
} as const

/**
 * One array entry per step, joined with line breaks because a dialog takes its content as a single
 * string.
 */
const GUIDE = [
  '①请在本页底部申请成为"发布者"或"服务商"，并完整、准确地填写企业资料；',
  '②审核通过后，"发布者"可发布需求信息，简明清楚地填写项目标题、项目描述和图片；',
  '③系统根据项目名称为需求匹配具备相关资质的"服务商"；',
  '④"服务商"自行决定是否参与竞价；',
  '⑤"发布者"根据价格、质量等因素选择最合适的"服务商"。',
].join('\n')

/**
 * Joined the same way as the guide, so the order of the entries is the order in which users read
 * the clauses.
 */
const NOTICE = [
  '一、用户应提供客观、真实、有效的信息和资料，并及时更新；因信息和资料不真实或未及时更新而产生的法律责任由用户自行承担。',
  '二、用户应妥善保管自己的账号和密码，并对该账号下的一切活动负责。',
  '三、对通过链接、下载或转载等方式获得的任何信息、内容或广告，平台不保证其正确性和可靠性，由此产生的风险由用户自行承担。',
  '四、因不可抗力导致平台无法履行义务的，平台可暂停履行相关义务，且不承担责任。',
].join('\n')

/**
 * Object entries hold dialog options, with showCancel false where there is nothing to decline, and
 * plain strings serve as messages and labels. Tests compare several of these literally, including
 * the tabs that lead the guide title, so a changed character can break them. The entries screened,
 * noMatch and noProvider match the publish answers 201, 202 and 203.
 */
export const QICAI_TEXTS = {
  title: '需求信息',
  wait: '请稍后...',
  fetching: '正在获取数据...',
  publishing: '发布中...',
  guide: { title: '\t\t\t\t\t采购服务操作指南', content: GUIDE, showCancel: false, confirmText: '关闭' },
  locationNeeded: {
    title: '提示',
    content: '获取信息需要开启定位服务功能并开启定位权限',
    confirmText: '了解，继续',
    showCancel: true,
  },
  loginFirst: {
    title: '请登录/注册',
    content: '您未登录，需要登录后才能继续',
    confirmText: '去登录',
    showCancel: true,
  },
  positionNeeded: '需要获取位置信息',
  nothingPublished: {
    title: '提示',
    content: '还没有需求信息发布，您可以申请成为"发布者"然后发布需求信息',
    showCancel: false,
  },
  notice: { title: '\t企业采购服务重要提示', content: NOTICE, showCancel: false },
  done: '操作成功',
  published: '发布成功',
  screened: '操作失败，您发布的信息有违规内容',
  noMatch: '没有匹配的服务商',
  noProvider: '还没有服务商入驻',
  uploadFailed: '照片上传失败，请重试',
  bidNeeded: '请填写竞价',
  myInfo: '我的信息',
  close: '关闭',
  bidders: '.竞标单位：',
  priceLine: '----竞价￥：',
  priceField: '.竞价￥：',
  confirmBid: '确定竞价',
  choose: '选他',
  askAcceptance: '申请验收',
  complete: '确定已完成',
  publish: '+ 发布信息',
  applyPublisher: '申请发布者',
  applyProvider: '申请服务商',
  publisherPending: '申请的发布者审核中',
  providerPending: '申请的服务商审核中',
} as const
