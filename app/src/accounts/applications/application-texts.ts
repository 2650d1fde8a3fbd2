/*
 * Holds the fixed wording of the application page, plus the page paths it sends the user to. An
 * entry of the main table has one of three forms: an options object for a dialog or toast, a plain
 * string shown as a waiting text, or a function that puts one value into a message. The
 * certification, photo upload and ID keyboard code read their texts from here, so a wording change
 * needs no change there. The closing satisfies clause checks every entry against these forms,
 * while "as const" keeps the literal types.
 */
import type { ModalOptions, ToastOptions } from '../../framework/ui-options'

/**
 * Used by notServed alone. The variant in applicationNotServed opens with 很抱歉 instead of 很遗憾 and
 * is a separate literal, so a change here does not reach it.
 */
const NOT_SERVED = '很遗憾您所在区域因还没开设运营服务中心，我们的业务暂未展开。请您理解，谢谢支持!'

/** The application page's dialogs, toasts and waiting texts, as the user sees them. */
export const APPLY_TEXTS = {
  loginFirst: { content: '请先登录/注册', cancelText: '暂时不', confirmText: '登录/注册' },
  locationNeeded: { title: '提示', content: '加盟需要开启定位服务功能并开启定位权限', confirmText: '了解，继续' },
  notServed: { content: NOT_SERVED },
  /** The same refusal as the application's own answer words it. */
  applicationNotServed: { content: '很抱歉您所在区域因还没开设运营服务中心，我们的业务暂未展开。请您理解，谢谢支持!' },
  workerNotice: {
    title: '重要提示！',
    content: '注册加盟师傅需要做本人实人认证请您填写真实的姓名和身份证号,24小时内只能提交一次申请',
  },
  weixinDone: { title: '操作成功！', icon: 'success', duration: 4000 },
  idInvalid: { content: '请输入正确的身份证号码' },
  waitDocument: '稍后...',
  documentMissing: { title: '文件没准备好,请稍后再试', image: 'static/tishi.png' },
  networkFailed: { title: '网络异常,请重试', image: 'static/icon/error.png' },
  enterpriseCannotRunCentre: { content: '发布者或服务商不能申请服务中心' },
  idWrong: { title: '身份证号不正确!', image: 'static/tishi.png', duration: 2000 },
  nameMissing: { title: '请填你的姓名!', icon: 'none', duration: 2000 },
  positionNeeded: { content: '申请加入我们需要提供位置信息', confirmText: '去授权' },
  weixinMissing: { title: '微信用户标识空缺,请补全', icon: 'none' },
  submitting: '申请提交中...',
  noSkill: { title: '请勾选技能!', icon: 'none', duration: 2000 },
  certifying: '认证中...',
  onceADay: { content: '24小时内只能做一次实人认证' },
  formerWorker: { content: '抱歉之前您曾经是平台的注册师傅，重新申请请联系客服' },
  mismatch: { content: '检测不匹配' },
  realDataNeeded: { content: '请提供真实数据' },
  // The count is the number required, not the number still lacking: with 3 required and 1 chosen,
  // the toast says 要上传3张照片. The return type is written out because the satisfies clause accepts a
  // function with any result.
  photosNeeded: (count: number): ToastOptions => ({ title: `要上传${count}张照片`, image: 'static/tishi.png' }),
  relogin: { title: ' 请重新登录!', icon: 'error', duration: 2000 },
  updated: { title: '修改成功!', icon: 'success', duration: 2000 },
  filed: { title: ' 提交成功!', icon: 'success', duration: 2000 },
  centreExists: { content: '您所在的城区/县已有服务中心，不能再申请了' },
  maintenance: { title: '平台维护中,请稍后再操作', icon: 'none', duration: 2000 },
  submitFailed: { title: '提交失败!', icon: 'error', duration: 2000 },
  // The role's name goes in unchanged, so it must already be display text: 发布者 gives 发布者不能申请.
  cannotApply: (role: string): ModalOptions => ({ content: `${role}不能申请` }),
  rowInvalid: (label: string): ModalOptions => ({ content: `${label}填写不正确` }),
  licenceMissing: { content: '证照项还没有' },
  incomplete: { content: '请完善信息' },
  sendingEnterprise: '提交。。。',
  companyName: { content: '请确认您填写的公司名称是否正确' },
} as const satisfies Record<string, ModalOptions | ToastOptions | string | ((arg: never) => unknown)>

/** Hint of the licence photo picker. */
export const LICENCE_HINT = '请拍摄/相册读取：营业执照照片，确保拍照整洁清晰'

/** First line of the ID-card keyboard until a key is typed. */
export const ID_KEYBOARD_TIP = '请输入18位身份证号'

/** Where the page sends the user. */
export const APPLY_LINKS = {
  login: '/pages/registLogin/registLogin?zhuce=true',
  webview: '/pages/webview/webview',
  my: '/pages/guan/guan',
  home: '/pages/index/index',
} as const
