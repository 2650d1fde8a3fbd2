/** What the merchant directory says. */
export const DIRECTORY_TEXTS = {
  /** The search field's first content, cleared when it first takes the focus. */
  searchHint: '搜索附件商家',
  locationTitle: '提示',
  locationNeeded: '获取附近商家信息需要开启定位服务功能并开启定位权限',
  locationGo: '了解，继续',
  noPosition: '没有找到附近商家,是否开启了"定位服务功能"和"定位权限"?',
  enableLocation: '请开启定位功能',
  searchNeedsLocation: '没有找到附近商家，请开启定位功能后在搜索',
  notFound: '没找到商家',
  networkFailed: '网络出错,请重试',
  openingNavigation: '正在打开高德导航...',
  installNavigation: '请安装高德App',
} as const

/** The vertical caption of a shop card's banner, one character a line. */
export const SCOPE_CAPTION = ['经', '营', '范', '围'] as const
