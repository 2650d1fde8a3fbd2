import type { EventObject } from '@yyq/protocol'
import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../../store/db'
import type { PushNotice, PushService } from '../../providers/push'
import { verifyEvent } from '../core/events'
import { newsFlagFor, setNews } from './news'
import { usersByNumbers } from '../accounts'

export interface UndeliveredDeps {
  db: Db
  push: PushService
  secret: string
  log: Pick<FastifyBaseLogger, 'info' | 'warn'>
  now(): number
}

/** What a push notice says and opens, by inbox category (the titles of the app's inbox rows). */
const NOTICES: Record<string, { title: string; url: string }> = {
  ordermsg: { title: '有订单消息', url: '/pages/guan/guan' },
  bsmsg: { title: '后台有新消息', url: '/pages/guan/guan' },
  sqmsg: { title: '社区有新消息', url: '/pages/bmxxi/bmxxi' },
  qcmsg: { title: '企业服务有新消息', url: '/pages/qicai/qicai' },
}

export type UndeliveredOutcome = 'recorded' | 'duplicate' | 'unsigned'

/**
 * Records a signed event that some targets could not receive: sets their news flag and asks the
 * push service to notify their devices. Once per `eid`, whether the relay or the app reports it first.
 */
export async function recordUndelivered(
  deps: UndeliveredDeps,
  event: EventObject,
  absent: readonly string[] | undefined,
  reportedBy: string,
): Promise<UndeliveredOutcome> {
  // Only backend events say something the backend vouches for; app-built ones carry no inbox category.
  if (!verifyEvent(event, deps.secret)) return 'unsigned'
  const targets = new Set(event.bianhao)
  // `absent` is added on the way and not signed: only the event's own targets can be absent.
  const missing = [...new Set(absent ?? event.bianhao)].filter((b) => targets.has(b))
  const now = deps.now()
  const { absent: _absent, ...stored } = event

  const flag = newsFlagFor(event.msgType, event.xiang)
  const users = await usersByNumbers(deps.db, missing, now)
  const inserted = await deps.db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('undelivered_events')
      .values({
        eid: event.eid!,
        event: JSON.stringify(stored),
        absent: JSON.stringify(missing),
        reported_by: reportedBy,
        time: now,
        created_at: now,
      })
      .onConflict((oc) => oc.column('eid').doNothing())
      .returning('eid')
      .executeTakeFirst()
    if (!row) return false
    if (flag) {
      await setNews(
        trx,
        users.map((u) => u._id),
        flag,
        now,
      )
    }
    return true
  })
  if (!inserted) return 'duplicate'

  const notice = typeof event.msgType === 'string' ? NOTICES[event.msgType] : undefined
  if (notice) await pushTo(deps, event, users, { title: notice.title, body: event.xiang, url: notice.url })
  return 'recorded'
}

async function pushTo(
  deps: UndeliveredDeps,
  event: EventObject,
  users: { _id: string; shouji_id: string | null }[],
  notice: PushNotice,
) {
  let delivered = false
  for (const user of users) {
    if (!user.shouji_id) continue
    const ok = await deps.push.send(user.shouji_id, notice).catch((err: unknown) => {
      deps.log.warn({ eid: event.eid, user: user._id, err: String(err) }, 'push failed')
      return false
    })
    deps.log.info({ eid: event.eid, user: user._id, kind: event.xiang, delivered: ok }, 'push requested')
    delivered ||= ok
  }
  if (delivered) {
    await deps.db
      .updateTable('undelivered_events')
      .set({ pushed_at: deps.now() })
      .where('eid', '=', event.eid!)
      .execute()
  }
}
