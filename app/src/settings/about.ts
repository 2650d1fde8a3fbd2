/** The about panel's fixed texts; the filing number and both links are settings. */
export const ABOUT_PANEL = {
  logo: '/static/logo.png',
  name: '悠悠鹊快修',
  versionPrefix: 'Version ',
  filingPrefix: 'APP备案编号：',
  makerLine: '悠悠鹊快修技术团队 版权所有',
} as const
