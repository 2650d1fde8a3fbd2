import type { DeviceBridge } from '../framework/device/device-bridge'
import { oneTapLogin, type LoginTicket } from '../providers/phone-login'

/** The button of the authorization page. */
export const ONE_TAP_BUTTON_TEXT = '本机号码一键登录'

/** What the authorization page answers: the one-time credential, or a failure with the provider's message. */
export type OneTapOutcome = ({ ok: true } & LoginTicket) | { ok: false; message?: string }

/** The phone platform's one-tap phone-number login, as the login page uses it. */
export interface OneTapLogin {
  /** Rejects when this phone cannot log in with one tap (no mobile network for the number check). */
  preCheck(): Promise<void>
  /** Opens the full-screen authorization page; never rejects. */
  authorize(): Promise<OneTapOutcome>
  /** Takes the authorization page down if it is still showing. */
  close(): void
}

/** Presents the authorization page and answers the credential, or null when the user closed it. */
export type AuthorizationPresenter = (buttonText: string) => Promise<LoginTicket | null>

const messageOf = (error: unknown) => (error instanceof Error ? error.message : typeof error === 'string' ? error : '')

/**
 * The one-tap login over the development stand-in: its sheet is the authorization page, and the
 * pre-check asks for the mobile network that the operator's number check needs.
 */
export function createOneTapLogin(
  device: Pick<DeviceBridge, 'isMobileDataOn'>,
  present: AuthorizationPresenter = (buttonText) => oneTapLogin({ buttonText }),
): OneTapLogin {
  return {
    async preCheck() {
      if (!device.isMobileDataOn()) throw new Error('移动数据网络未开启')
    },
    async authorize() {
      try {
        const ticket = await present(ONE_TAP_BUTTON_TEXT)
        return ticket ? { ok: true, token: ticket.token, openid: ticket.openid } : { ok: false }
      } catch (error) {
        const message = messageOf(error)
        return message ? { ok: false, message } : { ok: false }
      }
    },
    // The stand-in's sheet closes itself once it has answered.
    close() {},
  }
}
