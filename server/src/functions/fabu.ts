import { z } from 'zod'
import { APP_BUILT_KINDS, Code } from '@yyq/protocol'
import { action, callerOf, type ActionDef } from './registry'
import { recordUndelivered } from '../domain/undelivered'
import { attachRecording } from '../domain/recordings'
import { heldNumber } from '../domain/users'

const numbers = z.array(z.string().max(64)).max(200)

/** The event as the relay handed it back with `nobianhao`; every field is kept, the signature covers them. */
const returnedEvent = z.looseObject({ bianhao: numbers, xiang: z.string().max(40), absent: numbers.optional() })

const offline = action({
  field: 'dingdan',
  value: '离线',
  auth: 'user',
  schema: z.object({ dingdan: z.literal('离线'), data: returnedEvent }),
  async handle({ data: event }, ctx) {
    const user = callerOf(ctx)
    if (event.sig === undefined) {
      // App-built kinds carry no inbox news; the relay already stamped the sender.
      const own = APP_BUILT_KINDS.includes(event.xiang) && event.from === user.bianhao
      return { code: own ? Code.OK : Code.REFUSED }
    }
    // Only the user the event was issued to forward may report it.
    const by = typeof event.by === 'string' ? event.by : ''
    if (by !== user.bianhao && !(await heldNumber(ctx.db, user._id, by))) return { code: Code.REFUSED }
    const outcome = await recordUndelivered(
      { db: ctx.db, push: ctx.providers.push, secret: ctx.settings.eventSecret, log: ctx.log, now: ctx.now },
      event,
      event.absent,
      user._id,
    )
    return { code: outcome === 'unsigned' ? Code.REFUSED : Code.OK }
  },
})

const recording = action({
  field: 'dingdan',
  value: '录音',
  auth: 'user',
  schema: z.object({
    dingdan: z.literal('录音'),
    voicePath: z.string().trim().min(1).max(300),
    _id: z.string().regex(/^[a-f0-9]{24}$/),
  }),
  async handle(input, ctx) {
    const user = callerOf(ctx)
    const outcome = await attachRecording(ctx.db, {
      orderId: input._id,
      userId: user._id,
      voicePath: input.voicePath,
      now: ctx.now(),
    })
    return { code: outcome === 'refused' ? Code.REFUSED : Code.OK }
  },
})

/** Actions of `fabu`: the order steps, selected by `dingdan`. */
export const fabuActions: ActionDef[] = [offline, recording]
