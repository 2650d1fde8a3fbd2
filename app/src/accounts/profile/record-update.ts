import type { UserRecord } from '@yyq/protocol'
import { readUser, writeUser } from '../../core'
import type { AppContext } from '../../framework/context'
import { errorText } from '../../framework/values'
import { registerNumber } from '../login-relay'

/** Fields only this phone knows; a record from the backend never carries them. */
export const DEVICE_LOCAL_FIELDS = ['locationEnable', 'qctishi', 'repage'] as const

type RecordContext = Pick<AppContext, 'storage' | 'runtime' | 'relay' | 'app' | 'log'>

/** `next` with the device-local fields that `previous` holds: this phone's choices outlive a new record. */
export function keepDeviceFields(previous: UserRecord | null, next: UserRecord): UserRecord {
  const kept: UserRecord = { ...next }
  for (const field of DEVICE_LOCAL_FIELDS) {
    if (previous?.[field] !== undefined) kept[field] = previous[field]
  }
  return kept
}

/** Sets some fields of the stored record (the nickname, the avatar), leaving the rest as stored. */
export function updateStoredUser(ctx: Pick<AppContext, 'storage'>, fields: Partial<UserRecord>): UserRecord {
  const next: UserRecord = { ...(readUser(ctx.storage) ?? {}), ...fields }
  writeUser(ctx.storage, next)
  return next
}

/**
 * Stores a whole record the backend answered in place of the stored one. A new session token needs a
 * relay connection that carries it (the old sessions are revoked), and a changed number is announced
 * so the relay moves its registration.
 */
export function replaceStoredUser(ctx: RecordContext, answered: UserRecord): UserRecord {
  const previous = readUser(ctx.storage)
  const next = keepDeviceFields(previous, answered)
  writeUser(ctx.storage, next)
  const oldNumber = previous?.bianhao ?? ''
  const newNumber = next.bianhao ?? ''
  if (!newNumber) return next
  const tokenChanged = next.access_token !== previous?.access_token
  const socket = tokenChanged ? registerNumber(ctx, newNumber) : ctx.runtime.socket || null
  if (oldNumber && oldNumber !== newNumber) {
    try {
      socket?.emit('changebianhao', { oldbianhao: oldNumber, newbianhao: newNumber })
    } catch (error) {
      ctx.log.debug('changebianhao 发送失败', errorText(error))
    }
    if (!socket) ctx.log.debug('changebianhao: no relay connection')
  }
  return next
}
