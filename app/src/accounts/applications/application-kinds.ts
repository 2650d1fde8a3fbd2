import type { AppliedRole } from '@yyq/protocol'

/** The six kinds of application the page serves, by the query's `zhuce`. */
export const APPLICATION_KINDS = ['shifu', 'hezuo', 'fuwu', 'shangjia', '服务商', '发布者'] as const

export type ApplicationKind = (typeof APPLICATION_KINDS)[number]
export type RoleKind = Exclude<ApplicationKind, EnterpriseKind>
export type EnterpriseKind = '服务商' | '发布者'

/** What a kind of application asks for and how the page presents it. */
export interface KindProfile {
  /** Title of the page ('' for the enterprise kinds). */
  title: string
  /** The role applied for (`sData.zhuce`); '' for the enterprise kinds. */
  role: AppliedRole | ''
  /** Agreement and process document titles; '' where the link is not shown. */
  agreement: string
  process: string
  /** The position must lie in a served area (checked on the device). */
  servedAreaCheck: boolean
  /** ID number and WeChat id are asked for. */
  identity: boolean
}

const PROFILES: Readonly<Record<ApplicationKind, KindProfile>> = {
  shifu: {
    title: '师傅申请加盟',
    role: '注册师傅',
    agreement: '师傅加盟协议',
    process: '师傅加盟条件及流程',
    servedAreaCheck: true,
    identity: true,
  },
  hezuo: {
    title: '社区合伙人申请加盟',
    role: '合作伙伴',
    agreement: '',
    process: '社区合伙人加盟条件及流程',
    servedAreaCheck: true,
    identity: true,
  },
  fuwu: {
    title: '城市合伙人申请加盟',
    role: '服务中心',
    agreement: '',
    process: '城市合伙人加盟条件及流程',
    servedAreaCheck: false,
    identity: true,
  },
  shangjia: {
    title: '商家申请入驻',
    role: '商家',
    agreement: '商家入驻协议',
    process: '商家入驻条件及流程',
    servedAreaCheck: false,
    identity: false,
  },
  服务商: { title: '', role: '', agreement: '', process: '', servedAreaCheck: true, identity: false },
  发布者: { title: '', role: '', agreement: '', process: '', servedAreaCheck: true, identity: false },
}

/** The kind a query names; an unknown or missing one is none (the page then shows an empty form). */
export function kindOf(zhuce: unknown): ApplicationKind | null {
  return typeof zhuce === 'string' && (APPLICATION_KINDS as readonly string[]).includes(zhuce)
    ? (zhuce as ApplicationKind)
    : null
}

export function profileOf(kind: ApplicationKind): KindProfile {
  return PROFILES[kind]
}

export function isEnterpriseKind(kind: ApplicationKind | null): kind is EnterpriseKind {
  return kind === '服务商' || kind === '发布者'
}

/** The role a role application applies for. */
export function roleOf(kind: RoleKind): AppliedRole {
  return ({ shifu: '注册师傅', hezuo: '合作伙伴', fuwu: '服务中心', shangjia: '商家' } as const)[kind]
}

/** Roles that review enterprise applications and so cannot file one. */
export const REVIEWER_ROLES: readonly string[] = ['服务中心', '管理中心']

/** Enterprise memberships that rule out applying for a service centre. */
export const ENTERPRISE_MEMBERSHIPS: readonly string[] = ['发布者', '服务商']

/** Length of a mainland ID-card number. */
export const ID_NUMBER_LENGTH = 18

/** Licence photos a merchant application needs. */
export const LICENCE_PHOTOS = 1
