import type { DeviceBridge } from '../../framework/device/device-bridge'
import { oneTapLogin } from '../../providers/phone-login'
import { createOneTapLogin, type AuthorizationPresenter, type OneTapLogin } from '../one-tap-login'
import { PHONE_TEXTS } from './profile-texts'

/**
 * The one-tap login that proves the new SIM of a phone change: the same provider as the login page,
 * with the authorization page's button reading "更换手机号".
 */
export function createPhoneChangeLogin(
  device: Pick<DeviceBridge, 'isMobileDataOn'>,
  present: AuthorizationPresenter = (buttonText) => oneTapLogin({ buttonText }),
): OneTapLogin {
  return createOneTapLogin(device, () => present(PHONE_TEXTS.authorizeButton))
}
