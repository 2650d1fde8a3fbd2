import type { AppContext } from '../framework/context'
import { PERMISSIONS } from '../framework/device/device-bridge'

interface BannerText {
  alerttitle: string
  alertdes: string
}

const LOCATION: BannerText = { alerttitle: '定位使用权限说明：', alertdes: '用于接收定位，获取位置信息场景' }
const STORAGE: BannerText = { alerttitle: '存储使用权限说明：', alertdes: '用于写入、读取外部存储场景' }

/** The banner text for the first permission of a request. */
export const PERMISSION_BANNERS: Readonly<Record<string, BannerText>> = {
  [PERMISSIONS.ACCESS_FINE_LOCATION]: LOCATION,
  [PERMISSIONS.ACCESS_COARSE_LOCATION]: LOCATION,
  [PERMISSIONS.CAMERA]: { alerttitle: '相机使用权限说明：', alertdes: '用于拍摄、录制视频等场景' },
  [PERMISSIONS.RECORD_AUDIO]: { alerttitle: '录音使用权限说明：', alertdes: '用于通过麦克风录制声音场景' },
  [PERMISSIONS.CALL_PHONE]: {
    alerttitle: '电话使用权限说明：',
    alertdes: '便于您使用该功能进行投诉或联系客户、\n师傅、客服等场景下使用',
  },
  [PERMISSIONS.WRITE_EXTERNAL_STORAGE]: STORAGE,
  [PERMISSIONS.READ_EXTERNAL_STORAGE]: STORAGE,
}

/**
 * Explains each permission request with the `alertMsg` banner and hides it when the request ends.
 * Answers the function that stops watching.
 */
export function watchPermission(ctx: Pick<AppContext, 'device' | 'events'>): () => void {
  let current: BannerText | null = null
  // Remembered by permission name, so a request repeated in a row is not announced again.
  let lastAnnounced = ''
  return ctx.device.onPermissionRequest({
    onRequest(permissions) {
      const first = permissions[0] ?? ''
      const banner = Object.hasOwn(PERMISSION_BANNERS, first) ? PERMISSION_BANNERS[first] : undefined
      if (!banner) {
        current = null
        return
      }
      current = banner
      if (first === lastAnnounced) return
      lastAnnounced = first
      ctx.events.emit('alertMsg', { ...banner, alertshow: true })
    },
    onComplete() {
      if (!current) return
      ctx.events.emit('alertMsg', { ...current, alertshow: false })
      current = null
    },
  })
}
