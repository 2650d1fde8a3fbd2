import { NO_POSITION_CITY, type UserRecord } from '@yyq/protocol'
import { readUser, writeUser } from '../core'
import type { AppContext } from '../framework/context'
import { PERMISSIONS, SETTINGS_ACTIONS } from '../framework/device/device-bridge'
import { errorText } from '../framework/values'
import { hasPosition } from '../location'
import { returnFrom } from './device-returns'

/** `city` of a login without a position. */
export const ANONYMOUS_CITY = NO_POSITION_CITY

/** The position sent with the login. */
export interface LoginPosition {
  longitude: number
  latitude: number
  city: string
  district: string
}

/** No position: what the login sends when the user did not allow one or none could be had. */
export const NO_POSITION: Readonly<LoginPosition> = Object.freeze({
  longitude: 0,
  latitude: 0,
  city: ANONYMOUS_CITY,
  district: '',
})

/** Texts of the login page's own mobile-data and location steps. */
export const LOGIN_CHECK_DIALOGS = {
  explain: {
    title: '提示',
    content:
      '1.请确保手机号码能使用；登录/注册需要开启移动数据网络。\n2.更好的体验您可以选择开启定位服务功能并开启定位权限',
    cancelText: '退出',
    confirmText: '了解，继续',
  },
  locationService: {
    content: '更好的体验您可以选择开启定位服务功能并开启定位权限',
    confirmText: '好的，开启',
    cancelText: '不开启',
  },
  permissionSettings: { content: '更好的体验您可以选择开启定位权限', confirmText: '好的，开启', cancelText: '不开启' },
} as const

export const LOCATING_TEXT = '请稍后...'

const LOCATION_PERMISSIONS = [PERMISSIONS.ACCESS_FINE_LOCATION, PERMISSIONS.ACCESS_COARSE_LOCATION]

type CheckContext = Pick<AppContext, 'ui' | 'device' | 'storage' | 'location' | 'log'>

/** Stores `locationEnable` in the record as it is stored now, so no other field is overwritten. */
export function storeLocationEnable(ctx: Pick<AppContext, 'storage'>, enabled: boolean): void {
  const user: UserRecord = readUser(ctx.storage) ?? {}
  writeUser(ctx.storage, { ...user, locationEnable: enabled })
}

/** Mobile data must be on for the operator's number check: true when it is, after one trip to its settings at most. */
export async function setgprs(ctx: Pick<AppContext, 'device' | 'log'>): Promise<boolean> {
  const { device } = ctx
  if (device.isMobileDataOn()) return true
  await returnFrom(device, () => device.openSettings({ action: SETTINGS_ACTIONS.DATA_ROAMING }))
  const on = device.isMobileDataOn()
  ctx.log.debug('移动数据', on ? '已开启' : '未开启')
  return on
}

/** Sends the user to the location source settings until the location service is on. */
export async function waitForLocationService(ctx: Pick<AppContext, 'device'>): Promise<void> {
  const { device } = ctx
  do {
    await returnFrom(device, () => device.openSettings({ action: SETTINGS_ACTIONS.LOCATION_SOURCE }))
  } while (!device.isLocationProviderOn())
}

/** The geocoded position, or none when locating or geocoding failed (the record's flag then says false). */
async function locate(ctx: CheckContext): Promise<LoginPosition> {
  ctx.ui.showLoading({ title: LOCATING_TEXT })
  try {
    const answer = await ctx.location.getLocation('geocoder')
    // The backend keys districts by city and district: a position without both counts as none.
    if (hasPosition(answer) && typeof answer.city === 'string' && answer.city && typeof answer.district === 'string') {
      storeLocationEnable(ctx, true)
      return { longitude: answer.longitude, latitude: answer.latitude, city: answer.city, district: answer.district }
    }
  } catch (error) {
    ctx.log.debug('定位失败', errorText(error))
  } finally {
    // The authorization page comes next; a masked indicator would keep taps from reaching it.
    ctx.ui.hideLoading()
  }
  storeLocationEnable(ctx, false)
  return { ...NO_POSITION }
}

/** The position step: asks for the location permissions and locates when they are given. */
export async function loginPosition(ctx: CheckContext): Promise<LoginPosition> {
  const { device, ui } = ctx
  const permission = await device.requestPermissions(LOCATION_PERMISSIONS)
  if (permission === 'granted') return locate(ctx)
  if (permission === 'denied-always') {
    const { confirm } = await ui.showModal(LOGIN_CHECK_DIALOGS.permissionSettings)
    if (confirm) {
      await returnFrom(device, () => device.openAppPermissionSettings())
      return locate(ctx)
    }
  }
  storeLocationEnable(ctx, false)
  return { ...NO_POSITION }
}
