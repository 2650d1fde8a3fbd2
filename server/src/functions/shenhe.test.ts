import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Role, type EventObject } from '@yyq/protocol'
import { callFn, loggedIn, makeTestApp } from '../testing'
import { signEvent } from '../domain/events'
import { NEWS_FLAGS, setNews, type NewsFlag } from '../domain/news'
import { recordUndelivered } from '../domain/undelivered'
import { changeRole } from '../domain/users'
import type { User } from '../domain/sessions'

type TestApp = Awaited<ReturnType<typeof makeTestApp>>
let t: TestApp
beforeEach(async () => {
  t = await makeTestApp()
})
afterEach(async () => {
  await t.app.close()
  await t.db.destroy()
})

const refresh = (token: string) => callFn(t.app, 'shenhe', { access_token: token, shenhe: 'shuaxin' })

/** An event for the user that the relay could not deliver. */
async function missed(to: string, xiang: string, msgType?: string) {
  const event = signEvent<EventObject>({ bianhao: [to], xiang, msgType, _id: 'a'.repeat(24) }, t.settings.eventSecret, {
    by: 'someone',
    iat: Date.now(),
  })
  const deps = { db: t.db, push: t.providers.push, secret: t.settings.eventSecret, log: t.app.log, now: Date.now }
  expect(await recordUndelivered(deps, event, [to], 'relay')).toBe('recorded')
}

const flags = (...set: NewsFlag[]) => Object.fromEntries(NEWS_FLAGS.map((f) => [f, set.includes(f)]))

type Setup = (user: User) => Promise<void>
/** News that later steps (enterprise acceptance, answered suggestions) set directly. */
const news =
  (...set: NewsFlag[]): Setup =>
  async (user) => {
    for (const f of set) await setNews(t.db, [user._id], f, Date.now())
  }

describe('shenhe shuaxin', () => {
  it.each<[string, Setup, NewsFlag[]]>([
    ['nothing happened', async () => {}, []],
    ['an order event went undelivered', (u) => missed(u.bianhao, '接单', 'ordermsg'), ['dingdan']],
    ['a community event went undelivered', (u) => missed(u.bianhao, '评论', 'sqmsg'), ['isshequ']],
    ['an enterprise event went undelivered', (u) => missed(u.bianhao, '企采回应', 'qcmsg'), ['isqicai']],
    ['a back-office notice went undelivered', (u) => missed(u.bianhao, '线下单', 'bsmsg'), ['houtai']],
    ['an application to review went undelivered', (u) => missed(u.bianhao, '审核申请', 'bsmsg'), ['isshen']],
    ['the decision on his application went undelivered', (u) => missed(u.bianhao, '回应申请', 'bsmsg'), ['leiname']],
    ['an event without inbox category went undelivered', (u) => missed(u.bianhao, '新人注册'), []],
    ['a request awaits acceptance and a suggestion was answered', news('yanshou', 'jianyi'), ['yanshou', 'jianyi']],
    [
      'two order events and a review went undelivered',
      async (u) => {
        await missed(u.bianhao, '抢单', 'ordermsg')
        await missed(u.bianhao, '取消', 'ordermsg')
        await missed(u.bianhao, '企采申请', 'bsmsg')
      },
      ['dingdan', 'isshen'],
    ],
  ])('when %s', async (_label, setup, expected) => {
    const { user, token } = await loggedIn(t)
    await setup(user)
    expect(await refresh(token)).toEqual({ code: 200, qcname: '', username: Role.CUSTOMER, ...flags(...expected) })
  })

  it('answers the stored role and enterprise membership, which the app takes over', async () => {
    const { user, token } = await loggedIn(t, { qcname: '服务商' })
    await changeRole(t.db, user._id, Role.WORKER)
    expect(await refresh(token)).toMatchObject({ code: 200, qcname: '服务商', username: Role.WORKER })
  })

  it('clears the flags it answered and leaves other users their own', async () => {
    const me = await loggedIn(t)
    const other = await loggedIn(t)
    await missed(me.user.bianhao, '接单', 'ordermsg')
    await missed(other.user.bianhao, '评论', 'sqmsg')
    expect(await refresh(me.token)).toMatchObject(flags('dingdan'))
    expect(await refresh(me.token)).toMatchObject(flags())
    expect(await refresh(other.token)).toMatchObject(flags('isshequ'))
  })

  it('reaches a user through the number he held before a role change', async () => {
    const { user, token } = await loggedIn(t)
    await changeRole(t.db, user._id, Role.WORKER)
    await missed(user.bianhao, '到达', 'ordermsg')
    expect(await refresh(token)).toMatchObject(flags('dingdan'))
  })

  it('needs a session', async () => {
    expect((await callFn(t.app, 'shenhe', { shenhe: 'shuaxin' })).code).toBe(401)
  })
})
