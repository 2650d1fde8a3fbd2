import type { AnsweredUserRecord } from '@yyq/protocol/contract'
import type { User } from './sessions'

/**
 * The record that login, a phone change and an approved application answer. Only these fields:
 * never the password hash, push id, ID number or openid.
 */
export function userRecord(user: User, accessToken: string): AnsweredUserRecord {
  const record: AnsweredUserRecord = {
    access_token: accessToken,
    bianhao: user.bianhao,
    username: user.username,
    qcname: user.qcname,
    leiname: user.leiname ?? false,
    vip: user.vip,
    phone: user.phone,
  }
  // Absent, not empty, so the app shows the role's default name and picture.
  if (user.nicheng) record.nicheng = user.nicheng
  if (user.faceImage) record.faceImage = user.faceImage
  return record
}
