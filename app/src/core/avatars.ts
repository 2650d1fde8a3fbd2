import { Role } from '@yyq/protocol'

/** Each role's default avatar, for a user without a picture of his own. */
const DEFAULT_AVATARS: Readonly<Record<string, string>> = {
  [Role.CUSTOMER]: 'static/icon/yonghu.png',
  [Role.WORKER]: 'static/icon/shifu.png',
  [Role.PARTNER]: 'static/icon/hezuo.png',
  [Role.CENTRE]: 'static/icon/fuwu.png',
  [Role.MERCHANT]: 'static/icon/shangjia.png',
  [Role.MANAGEMENT]: 'static/icon/guanli.png',
}

/** The avatar to show: the record's own picture, else the role's default ("" for a role without one). */
export function avatarFor(role: string, faceImage: unknown): string {
  if (typeof faceImage === 'string' && faceImage !== '') return faceImage
  return DEFAULT_AVATARS[role] ?? ''
}
