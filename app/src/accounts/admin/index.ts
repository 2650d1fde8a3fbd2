// User administration: which members a page lists, their cards, and closing their accounts.
export {
  CLOSING,
  ENTERPRISE_MEMBER_KINDS,
  isEnterpriseMemberKind,
  readAdminQuery,
  readNumberList,
  type AdminOpening,
  type ClosingType,
  type EnterpriseMemberKind,
} from './admin-query'
export {
  ACKNOWLEDGE_TEXT,
  defaultAvatar,
  figures,
  figuresKind,
  memberEntry,
  particulars,
  REVIEWING_TEXT,
  skillsText,
  type CardLine,
  type FiguresKind,
  type MemberEntry,
} from './member-card'
export {
  closerOf,
  closingCall,
  countClosing,
  decisionCall,
  memberPosition,
  REGISTERED_USERS_POSITION,
  type Closer,
  type ClosingCall,
} from './member-closing'
export { default as MemberCard } from './MemberCard.vue'
