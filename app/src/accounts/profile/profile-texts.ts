// The profile page's own dialog, toast and label texts, and where it sends the user.

/** The three screens, by the page's `case` query. */
export const PROFILE_SCREENS = { settings: '设置', skills: '我的技能', shop: '上传' } as const

export type ProfileScreen = (typeof PROFILE_SCREENS)[keyof typeof PROFILE_SCREENS]

/** The "我的" tab page that every finished change returns to. */
export const MY_PAGE = '/pages/guan/guan'

export const AVATAR_TEXTS = {
  ask: { title: '提示', content: '更换头像,拍摄（读取相册）选择适合的图片上传' },
  uploading: '上传...',
  done: '修改头像成功',
  refused: { title: '提示', content: '操作失败，您的头像有违规信息' },
  uploadFailed: '头像上传失败,请重试',
} as const

export const NICKNAME_TEXTS = {
  add: '添加昵称',
  change: '修改昵称:',
  placeholder: '输入新昵称',
  empty: '不能为空!',
  done: '修改昵称成功',
  refused: { title: '提示', content: '操作失败，您的昵称有违规内容' },
} as const

export const PHONE_TEXTS = {
  close: '关闭',
  currentLabel: '原密码:',
  currentPlaceholder: '请输入原密码',
  newLabel: '新密码:',
  newPlaceholder: '请输入新密码',
  confirm: '确定',
  bothNeeded: '请输入原密码和新密码',
  newSim: {
    content: '请将要更换的新卡放入卡槽再操作，如该号码已绑定账号的\n请先将账号注销后再重新操作',
    cancelText: '暂时放弃',
    confirmText: '继续',
  },
  /** The button of the authorization page: this login proves the new SIM, it logs nobody in. */
  authorizeButton: '更换手机号',
  oneTapFailed: '失败，请重试',
  changed: '号码更换成功',
  samePhone: '请放入要替换的卡号在操作',
  wrongPassword: '输入的原密码不正确或不是原号登录',
  bound: '该号码已绑定账号\n请先将该账号注销再重新操作',
} as const

export const SKILL_TEXTS = {
  label: '我的技能:',
  placeholder: '技能',
  edit: '修改技能',
  submit: '提交修改',
  submitting: '正在修改技能...',
  done: '修改技能成功',
  failed: '修改技能失败',
  unreachable: '访问服务器失败',
} as const

export const SHOP_TEXTS = {
  levelLabel: '您现在是:',
  heading: '商家门店信息',
  shopPhotoLabel: '门店图片(建议长1.5:宽1):',
  shopPhotoHint: '拍摄(相册)门店照展示给顾客',
  scopeLabel: '经营范围:',
  scopePlaceholder: '填经营范围',
  nameLabel: '店名:',
  namePlaceholder: '填店名',
  addressLabel: '地址:',
  addressPlaceholder: '填地址',
  displayLabel: '要展示的照片1-4张:',
  displayHint: '展示贵店商品/布局等,最多4张照片',
  save: '确定',
  scopeMissing: '请填经营范围',
  nameMissing: '请填店名',
  addressMissing: '请填地址',
  shopPhotoMissing: '请选好门店照',
  displayPhotosMissing: '请选好要展示物的照片',
  uploading: '上传...',
  saved: '更新信息成功',
  failed: '更新信息失败',
  unreachable: '网络出错,请重试',
} as const

/** How long the page waits before going back after a refusal, and how it goes. */
export const REFUSED_BACK = { animation: 'pop-out', duration: 300 } as const
