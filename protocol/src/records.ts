/** Roles as the backend names them (`username`). */
export const Role = {
  CUSTOMER: '注册用户',
  WORKER: '注册师傅',
  PARTNER: '合作伙伴',
  CENTRE: '服务中心',
  MANAGEMENT: '管理中心',
  MERCHANT: '商家',
} as const

export type RoleName = (typeof Role)[keyof typeof Role]

export const MERCHANT_ROLES = ['商家', 'vip商家', 'vip1商家'] as const

/** The user record kept under `globalUser`; the backend may add fields the app keeps but never reads. */
export interface UserRecord {
  access_token?: string
  bianhao?: string
  username?: string
  locationEnable?: boolean
  qcname?: string
  /** The pending application's stage; false when none is pending, null once one was refused. */
  leiname?: string | false | null
  nicheng?: string
  faceImage?: string
  qctishi?: boolean
  repage?: boolean
  [field: string]: unknown
}

/** An inbox item. */
export interface InboxItem {
  case: string
  url: string
  title: string
  note: string
  thumb: string
  _id: string
}

/** The answer of `POST /api/upload`. */
export interface UploadResult {
  code: number
  fileID?: string
  msg?: string
}

export const INSTALLED_VERSION = { name: '2.0.8', code: 104 } as const
