// Codes and fixed texts of the application actions (`shifuduan`), without zod: the app imports them at run time.

/** The roles a user applies for on the application page. */
export const APPLIED_ROLES = ['注册师傅', '合作伙伴', '服务中心', '商家'] as const
export type AppliedRole = (typeof APPLIED_ROLES)[number]

/** The enterprise memberships, as applied for ("申请" + membership) and as held. */
export const ENTERPRISE_APPLICATIONS = ['申请服务商', '申请发布者'] as const
export type EnterpriseApplication = (typeof ENTERPRISE_APPLICATIONS)[number]

/** The kinds of application page whose documents "XWxieyi" knows. */
export const AGREEMENT_KINDS = ['shifu', 'hezuo', 'fuwu', 'shangjia'] as const

/** Review stages of an application. */
export const ApplicationStage = {
  /** Worker and partner: awaiting the district's centre or the management centre. */
  FIRST: '初审',
  /** Passed the district's centre, awaiting the management centre. */
  SECOND: '复审',
  /** One decision, by the management centre (or the district's centre for enterprise applications). */
  FINAL: '终审',
} as const

/** Lowest face-check score that lets a worker application through. */
export const PASSING_VERIFY_SCORE = 88

/** The face check's state of a passed check. */
export const PASSED_AUTH_STATE = 'SUCCESS'

/** "XWxieyi": codes beyond 200. */
export const AgreementCode = {
  UNKNOWN_KIND: 201,
} as const

/** "certifyId": codes beyond 200. */
export const CertifyCode = {
  /** Step 1: the caller started a check in the last 24 hours. Step 2: not a check of the caller. */
  REFUSED: 201,
  /** Step 1: the caller was a registered worker before and must contact customer service. */
  FORMER_WORKER: 202,
  /** Step 1: only a registered customer checks his identity for a worker application. */
  NOT_A_CUSTOMER: 203,
} as const

/** `errCode` of a started check that may go on to the face check. */
export const CERTIFY_GO_ON = 0

/** "shenqing" (a role application): codes beyond 200. */
export const ApplyCode = {
  /** No valid session: the page asks for a new login. */
  SESSION: 10,
  /** The pending application of the same kind was replaced by this one. */
  UPDATED: 100,
  /** Worker or partner: the district has no service centre yet. */
  NOT_SERVED: 201,
  /** Service centre: the district has one already. */
  DISTRICT_HAS_CENTRE: 202,
  /** The caller's role may not apply for it, another kind is pending, or no passing identity check. */
  NOT_ALLOWED: 203,
  /** An enterprise member applying to be a service centre. */
  ENTERPRISE_MEMBER: 204,
  /** The platform is under maintenance. */
  MAINTENANCE: 401,
} as const

/** "qicai" (an enterprise application): codes beyond 200. */
export const EnterpriseApplyCode = {
  /** The company name or credit code is not valid, or the company is registered already. */
  COMPANY_REFUSED: 201,
  /** The district has no service centre yet. */
  NOT_SERVED: 202,
  /** A service centre or the management centre, or already a member or applying. */
  NOT_ALLOWED: 204,
} as const

/** The levels a merchant asks for with "商家vip": "vip" (普通vip) and "vip1" (首页vip). */
export const MERCHANT_LEVELS = ['vip', 'vip1'] as const
export type MerchantLevel = (typeof MERCHANT_LEVELS)[number]

/** "商家vip" (a merchant's level request): codes beyond 200. */
export const VipRequestCode = {
  /** Not a merchant, no shop data yet, already at that level, or a level request is pending. */
  REFUSED: 203,
} as const

/** "shenqing" with the skills form: codes beyond 200. */
export const SkillsCode = {
  /** Not a worker, no skill, or a name that is not a catalogue item. */
  REFUSED: 201,
} as const

/** "shenqing" with the shop form: codes beyond 200. */
export const ShopCode = {
  /** Not a merchant, a text empty or screened, or a photo that is neither the caller's upload nor his shop photo. */
  REFUSED: 201,
} as const
