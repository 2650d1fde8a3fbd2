export { default as AccountLoginBrand } from './components/AccountLoginBrand.vue'
export { default as AccountPasswordPanel } from './components/AccountPasswordPanel.vue'
export {
  ANONYMOUS_CITY,
  LOCATING_TEXT,
  LOGIN_CHECK_DIALOGS,
  NO_POSITION,
  loginPosition,
  setgprs,
  storeLocationEnable,
  waitForLocationService,
  type LoginPosition,
} from './login-position'
export { announceSignUp, reconnectRelay, registerNumber } from './login-relay'
export {
  createOneTapLogin,
  ONE_TAP_BUTTON_TEXT,
  type AuthorizationPresenter,
  type OneTapLogin,
  type OneTapOutcome,
} from './one-tap-login'
export {
  characterKinds,
  checkConfirmation,
  cleanPasswordInput,
  PASSWORD_HINTS,
  PASSWORD_MAX_LENGTH,
  PASSWORD_MIN_LENGTH,
  PASSWORD_RULE_TEXT,
  ratePassword,
  type ConfirmationCheck,
  type FieldHint,
  type HintTone,
  type PasswordRating,
} from './password-rules'
export { returnFrom } from './device-returns'
export * from './my'
export * from './review'
export * from './applications'
export * from './admin'
export * from './profile'
