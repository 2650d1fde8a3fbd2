import type { LoginTicket } from './dev-endpoints'
import { defaultHttp, type ProviderHttp } from './http'
import PhoneLoginSheet from './PhoneLoginSheet.vue'
import { presentSheet } from './present-sheet'

export type { LoginTicket } from './dev-endpoints'

/**
 * The one-tap phone-number login (development stand-in): a sheet where the user types the
 * number on this SIM; resolves with the one-time token, or null when the sheet is closed.
 */
export function oneTapLogin(options: { http?: ProviderHttp; buttonText?: string } = {}): Promise<LoginTicket | null> {
  return presentSheet<LoginTicket | null>(PhoneLoginSheet, {
    http: options.http ?? defaultHttp,
    buttonText: options.buttonText,
  })
}
