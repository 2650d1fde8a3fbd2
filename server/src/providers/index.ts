import { createDevFaceCheck, createRealFaceCheck, type FaceCheckProvider } from './face-check'
import { createGazetteerGeocoder, createTiandituGeocoder, type GeocoderService } from './geocoder'
import type { Clock } from './ids'
import { createDevOAuth, createRealOAuth, type OAuthProvider } from './oauth'
import { createDevPayment, createRealPayment, type PaymentProvider } from './payment'
import { createDevPayout, createRealPayout, type PayoutTransferProvider } from './payout'
import { createDevPhoneLogin, createRealPhoneLogin, type PhoneLoginProvider } from './phone-login'
import { createDevPrivateNumber, createRealPrivateNumber, type PrivateNumberProvider } from './private-number'
import { createDevPush, createRealPush, type PushProvider } from './push'
import { createScreening, type ScreeningService } from './screening'
import type { ProviderSettings } from './settings'
import type { Db } from '../store/db'

/** Every outside service the backend talks to; `kind` says whether a development stand-in is active. */
export interface Providers {
  phoneLogin: PhoneLoginProvider
  push: PushProvider
  payment: PaymentProvider
  payout: PayoutTransferProvider
  /**
   * Check kind before calling complete, which only the development variant has. The real variant
   * can be built without settings but rejects start and result with ProviderNotConfiguredError.
   */
  faceCheck: FaceCheckProvider
  oauth: OAuthProvider
  /**
   * Its kind is 'gazetteer' or 'tianditu', not 'dev' or 'real', and says nothing about the mode of
   * the other services.
   */
  geocoder: GeocoderService
  privateNumber: PrivateNumberProvider
  /**
   * Takes just the word list from the settings: no database, clock or mode.
   */
  screening: ScreeningService
}

export interface ProviderDeps {
  /** Where the stand-ins keep what every process must agree on and what must outlive a restart. */
  db: Db
  /**
   * May be left out; the face check, for one, then falls back to Date.now.
   */
  now?: Clock
  /**
   * Reaches only the Tianditu geocoder, which uses the global fetch when this is undefined.
   */
  fetch?: typeof fetch
}

/** Builds the providers the settings choose: stand-ins in development mode; the geocoder by whether a key is set. */
export function createProviders(settings: ProviderSettings, deps: ProviderDeps): Providers {
  const { db, now } = deps
  // Read once here, so a later change to the settings object does not switch providers already
  // built.
  const dev = settings.devMode
  return {
    phoneLogin: dev ? createDevPhoneLogin({ db, ttlMs: settings.phoneLogin.tokenTtlMs, now }) : createRealPhoneLogin(),
    push: dev ? createDevPush({ db, now }) : createRealPush(settings.push),
    payment: dev ? createDevPayment({ db, ttlMs: settings.payment.ttlMs, now }) : createRealPayment(settings.payment),
    payout: dev ? createDevPayout({ db, now }) : createRealPayout(),
    faceCheck: dev
      ? createDevFaceCheck({ db, ttlMs: settings.faceCheck.ttlMs, now })
      : createRealFaceCheck(settings.faceCheck),
    oauth: dev
      ? createDevOAuth({ db, secret: settings.oauth.devSecret, authCodeTtlMs: settings.oauth.authCodeTtlMs, now })
      : createRealOAuth(settings.oauth),
    geocoder: settings.geocoder.key
      ? createTiandituGeocoder({ ...settings.geocoder, fetch: deps.fetch })
      : createGazetteerGeocoder(),
    privateNumber: dev
      ? createDevPrivateNumber({ db, ttlMs: settings.privateNumber.ttlMs, now })
      : createRealPrivateNumber(settings.privateNumber),
    screening: createScreening(settings.screening.words),
  }
}

export { providerRoutes, type ProviderRoutesOptions } from './routes'
export { readProviderSettings, withRedaction, DEFAULT_SCREEN_WORDS, type ProviderSettings } from './settings'
export { ProviderInputError, ProviderNotConfiguredError } from './errors'
export { isMainlandMobile, MAINLAND_MOBILE } from './ids'
export { paymentSettles, type PaymentVerification, type CreatedPayment } from './payment'
export {
  GeocoderUnavailableError,
  forwardFromGazetteer,
  reverseFromGazetteer,
  type AddressComponent,
  type ForwardAnswer,
  type GeocodeAnswer,
} from './geocoder'
export type { FaceCheckResult } from './face-check'
export type { AlipayLookupAnswer } from './oauth'
export type { NumberBinding } from './private-number'
export type { PushNotice } from './push'
export type { PayoutTransfer, PayoutReceipt, DevPayout } from './payout'
export type { ScreenVerdict } from './screening'
