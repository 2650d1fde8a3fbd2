import { MERCHANT_ROLES, Role, type UserRecord } from '@yyq/protocol'
import { avatarFor } from '../my'

/** One entry of the "设置" screen: its picture and its label. */
export interface ProfileEntry {
  Image: string
  title: string
}

/**
 * What each entry does, by its position: the nickname entry's label turns into the new nickname, so
 * choosing by label would leave it dead after one change.
 */
export const ENTRY_ACTIONS = ['avatar', 'nickname', 'phone'] as const

export type EntryAction = (typeof ENTRY_ACTIONS)[number]

const NICKNAME_PICTURE = 'static/weidenglu2.png'
const PHONE_PICTURE = 'static/wo/1-18.png'

/** The record's own avatar, else the default of its role (every merchant level shares one). */
export function avatarOf(user: UserRecord | null): string {
  const role = typeof user?.username === 'string' ? user.username : ''
  const merchant = (MERCHANT_ROLES as readonly string[]).includes(role)
  return avatarFor(merchant ? Role.MERCHANT : role, user?.faceImage)
}

/** The three entries in order: "更换头像", "改昵称", "换手机号". */
export function profileEntries(user: UserRecord | null): ProfileEntry[] {
  return [
    { Image: avatarOf(user), title: '更换头像' },
    { Image: NICKNAME_PICTURE, title: '改昵称' },
    { Image: PHONE_PICTURE, title: '换手机号' },
  ]
}

/** What the entry at `index` does; undefined past the last one. */
export function entryAction(index: number): EntryAction | undefined {
  return ENTRY_ACTIONS[index]
}
