// The role and enterprise applications as the application page uses them.
export {
  APPLICATION_KINDS,
  ENTERPRISE_MEMBERSHIPS,
  ID_NUMBER_LENGTH,
  isEnterpriseKind,
  kindOf,
  LICENCE_PHOTOS,
  profileOf,
  REVIEWER_ROLES,
  roleOf,
  type ApplicationKind,
  type EnterpriseKind,
  type KindProfile,
  type RoleKind,
} from './application-kinds'
export { APPLY_LINKS, APPLY_TEXTS, ID_KEYBOARD_TIP, LICENCE_HINT } from './application-texts'
export {
  applicationData,
  enterpriseApplicationName,
  firstEnterpriseFailure,
  firstRoleFailure,
  publisherFailure,
  type ApplicationData,
  type ApplicationForm,
  type CheckFailure,
} from './application-form'
export { ID_EXTRA_KEY, idKeyboard, isFullIdNumber, keyboardTip, type IdCardEntry } from './id-card-keyboard'
export {
  checkedSkills,
  recordSkills,
  skillSections,
  type SkillItem,
  type SkillCategory,
  type SkillReport,
} from './skills'
export { providerFaceService, verifyIdentity, type FaceService } from './identity-check'
export { uploadChosenPhotos } from './photo-upload'
export { createWaitingIndicator, type WaitingIndicator } from './waiting-indicator'
export { providerWeixinLogin, type WeixinLogin } from './weixin-id'
export { default as zhuce, default as SkillSection } from './SkillSection.vue'
export { default as IdCardKeyboard } from './IdCardKeyboard.vue'
