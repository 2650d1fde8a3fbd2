import { POST_PHOTOS_MAX } from '@yyq/protocol'
import type { ModalOptions, ToastOptions } from '../../framework/ui-options'

/** Where the posting page sends the user. */
export const POSTING_LINKS = {
  /** The login page from the prompt at load; it opens in sign-up mode. */
  loginAtLoad: '../../pages/registLogin/registLogin?zhuce=true',
  /** The login page from the prompt when posting. */
  loginAtPost: '/pages/registLogin/registLogin',
} as const

/** The label of the page's one switch. */
export const PUBLIC_POSITION_TITLE = '公开位置'

/** The posting page's dialogs, toasts and hints, as the user sees them. */
export const POSTING_TEXTS = {
  loginFirst: { content: '请先登录/注册', cancelText: '暂时不', confirmText: '登录/注册' },
  locationNeeded: {
    title: '提示',
    content: '发布社区信息需要开启定位服务功能并开启定位权限',
    confirmText: '了解，继续',
  },
  noPosition: { content: "需要获得您的位置信息，请开启'定位服务功能'和'定位权限'", confirmText: '去授权' },
  noPhoto: { title: '还没图片呀', icon: 'none' },
  noText: { title: '不说点什么吗？', icon: 'none' },
  uploading: '图片上传...',
  uploadFailed: { title: '图片上传失败，请重试', icon: 'none', duration: 3000 },
  published: { title: '信息发布成功！', icon: 'success' },
  refused: { title: '提示', content: '您发的信息违规今天已被暂停此操作' },
  held: { title: '提示', content: '您发的信息疑似包含违规内容，待平台审核' },
  /** The hint the photo picker shows before it opens the camera or album. */
  photoHint: '拍摄/读取相册要发布的社区信息照片，一次最多9张',
  /** The text area's placeholder. */
  placeholder: '分享或吐槽身边的新鲜事儿,请遵守国家法律法规、文明发布文字图片',
  submit: '发布动态',
} as const satisfies Record<string, ModalOptions | ToastOptions | string>

/** The most photos one post carries. */
export const POST_PHOTO_LIMIT = POST_PHOTOS_MAX
