import type { Generated } from 'kysely'

/** Tables of the backend; docs/backend.md describes every field. */
export interface Database {
  users: UsersTable
  sessions: SessionsTable
  files: FilesTable
  app_releases: AppReleasesTable
}

export interface UsersTable {
  id: Generated<number>
  bianhao: string
  phone: string
  username: string
  nicheng: string | null
  face_image: string | null
  province: string | null
  city: string | null
  district: string | null
  address: string | null
  lng: number | null
  lat: number | null
  /** JSON list of {shuzuM, shuzuId} the worker can do. */
  skills: string
  level: string | null
  qcname: string | null
  leiname: string | null
  shouji_id: string | null
  closed_at: number | null
  created_at: number
  updated_at: number
}

export interface SessionsTable {
  token_hash: string
  user_id: number
  created_at: number
  expires_at: number
  revoked_at: number | null
}

export interface FilesTable {
  id: string
  name: string
  mime: string
  size: number
  owner_id: number | null
  created_at: number
}

export interface AppReleasesTable {
  id: Generated<number>
  version: string
  verinfo: string
  wgt_apk: string
  wgt_url: string
  apk_url: string
  created_at: number
}
