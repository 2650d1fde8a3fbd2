export { applicationStep, APPLICATION_PAGE, type ApplicationStep } from './applications'
export { dashedHotline, diallerItems, isDayHour, numberToDial, type PhoneLines } from './dialler'
export {
  closingChoices,
  closingRequestItems,
  closingRequestsUrl,
  closingUrl,
  lackReportText,
  LACK_REPORT_TITLE,
  memberListTarget,
} from './member-lists'
export { drawOwnQr, OWN_QR, type QrSurface } from './own-qr'
export { scannedNumber } from './scan-text'
export {
  aboutEntries,
  backOfficeEntries,
  entriesFor,
  hasBadge,
  joinUsEntries,
  settingsEntries,
  SETTINGS_MODES,
  type ApplicationKind,
  type EntryAction,
  type MemberKind,
  type SettingsEntry,
  type SettingsMode,
} from './settings-entries'
export { emptySnapshot, isMarked, readSnapshot, type SettingsSnapshot } from './snapshot'
export { vipRequestStep, type VipLevel, type VipRequestStep } from './vip-request'
export { ABOUT_PANEL } from './about'
export { default as SharePanel } from './SharePanel.vue'
