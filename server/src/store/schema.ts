import type { Generated } from 'kysely'

/** Tables of the backend; docs/backend.md describes every field. */
export interface Database {
  sequences: { name: string; value: number }
  users: UsersTable
  user_numbers: UserNumbersTable
  sessions: SessionsTable
  payout_accounts: PayoutAccountsTable
  files: FilesTable
  app_versions: AppVersionsTable
  site_content: { key: string; value: string; updated_at: number }
}

export interface UsersTable {
  _id: string
  serial: number
  bianhao: string
  username: string
  status: Generated<'active' | 'closed'>
  phone: string
  password_hash: string | null
  openid: string | null
  nicheng: string | null
  faceImage: string | null
  xingming: string | null
  zhengjian: string | null
  zhuzhi: string | null
  city: string | null
  district: string | null
  longitude: number | null
  latitude: number | null
  position_time: Generated<number>
  address_street: string | null
  address_lon: number | null
  address_lat: number | null
  shouji_id: string | null
  /** JSON list of catalogue item names. */
  jineng: Generated<string>
  zhuangtai: Generated<string>
  pingfen: Generated<number>
  rating_count: Generated<number>
  ratex: Generated<number>
  last_pingfen: Generated<number>
  vip: Generated<string>
  qcname: Generated<string>
  leiname: string | null
  referrer_id: string | null
  /** JSON list of { role, until }. */
  former_roles: Generated<string>
  zhuce_time: Generated<number>
  shenqing_time: Generated<number>
  tongguo_time: Generated<number>
  closed_time: Generated<number>
  created_at: number
}

export interface UserNumbersTable {
  bianhao: string
  user_id: string
  from_time: number
  until_time: Generated<number>
}

export interface SessionsTable {
  token_hash: string
  user_id: string
  created_at: number
  expires_at: number
  revoked_at: Generated<number>
  last_used_at: Generated<number>
}

export interface PayoutAccountsTable {
  user_id: string
  provider: 'wxpay' | 'alipay'
  account_id: string
  bound_at: number
}

export interface FilesTable {
  id: string
  name: string
  owner_id: string | null
  mime: string
  size: number
  sha256: string
  private: Generated<number>
  created_at: number
}

export interface AppVersionsTable {
  version: string
  verinfo: string
  wgt_apk: string
  YYquewgt: string
  YYque: string
  published_at: number
}
