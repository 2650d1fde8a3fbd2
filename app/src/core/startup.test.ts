/*
 * Runs the launch, foreground and background hooks against a fake context and checks which steps
 * they start and in which order. Most launch cases install the real application core through
 * `launched`, so effects show up in the fake storage, relay, backend, device and UI. The failure
 * case uses fake operations instead, which record their calls. Where a test looks at answers, it
 * flushes promises first, because `onLaunch` returns without waiting for its steps.
 */
import type { InboxItem, UserRecord } from '@yyq/protocol'
import { describe, expect, it, vi } from 'vitest'
import { logLines } from '../framework/log'
import { createFakeAppOperations } from '../framework/testing/fake-app'
import { createFakeContext, flushPromises, type FakeContextOptions } from '../framework/testing/fake-context'
import { createAppCore } from './index'
import { onHide, onLaunch, onShow } from './startup'
import { refreshAnswer, releaseAnswer } from './testing/answers'

/**
 * An old pending message. Its title differs from the one a refresh produces, so the tests can tell
 * whether it survived the launch.
 */
const staleItem: InboxItem = {
  case: 'ordermsg',
  url: '/pages/guan/guan',
  title: '旧消息',
  note: '接单',
  thumb: '',
  _id: 'o1',
}

/** A context with the real application core installed, the backend answering the start-up calls. */
function launched(options: FakeContextOptions = {}) {
  const ctx = createFakeContext(options)
  const core = createAppCore(ctx)
  // `Object.assign` writes the core into the same context object the core was built from, so both
  // sides see one context.
  const withCore = Object.assign(ctx, { app: core })
  ctx.backend.answer('getdan', 'version', releaseAnswer({ version: '2.0.8' }))
  // With `dingdan` set the refresh has news, which puts an item titled "有订单消息" on the pending
  // list.
  ctx.backend.answer('shenhe', 'shuaxin', refreshAnswer({ dingdan: true }))
  return withCore
}

describe('onLaunch', () => {
  it('does nothing before the privacy policy is accepted', async () => {
    const ctx = launched({ privacyAgreed: false })
    onLaunch(ctx)
    await flushPromises()
    // An empty store shows that the consent check comes before the user record is read, since that
    // read would already store the placeholder.
    expect(ctx.storage.dump()).toEqual({})
    expect(ctx.relay.sockets).toEqual([])
    expect(ctx.backend.calls).toEqual([])
    expect(ctx.device.listenerCount().permission).toBe(0)
  })

  it('on a first launch after consent stores the placeholder, opens the relay and checks quietly, without a refresh', async () => {
    const ctx = launched()
    onLaunch(ctx)
    await flushPromises()
    expect(ctx.user()).toEqual({ locationEnable: false })
    expect(ctx.relay.sockets.length).toBe(1)
    expect(ctx.runtime.socket).toBe(ctx.relay.last())
    expect(ctx.backend.calls.map((c) => `${c.fn}/${c.action}`)).toEqual(['getdan/version'])
    expect(ctx.ui.calls).toEqual([])
    expect(ctx.device.listenerCount().permission).toBe(1)
  })

  // The deciding field is `bianhao`, not the role or the token: the second record has both of
  // these and still gets no refresh.
  it.each<[string, UserRecord, boolean]>([
    ['a user number', { bianhao: '20000003', access_token: 'tok', username: '注册师傅' }, true],
    ['a role but no number', { access_token: 'tok', username: '注册用户' }, false],
  ])('with %s: refresh %s', async (_label, user, refreshes) => {
    const ctx = launched({ userRecord: user })
    ctx.runtime.msg.push(staleItem)
    onLaunch(ctx)
    await flushPromises()
    expect(ctx.backend.callsOf('shenhe').length).toBe(refreshes ? 1 : 0)
    // With a number the pending list is emptied first, so only the refresh's item is left.
    expect(ctx.runtime.msg.map((i) => i.title)).toEqual(refreshes ? ['有订单消息'] : ['旧消息'])
  })

  it('starts every step without waiting for an earlier one to answer', async () => {
    const ctx = launched({ userRecord: { bianhao: '20000003', access_token: 'tok', username: '注册师傅' } })
    void ctx.backend.hold('getdan', 'version')
    onLaunch(ctx)
    // Nothing is awaited or flushed before these checks, so they see just what `onLaunch` started
    // synchronously. The version call is held open, yet the refresh has already been sent.
    expect(ctx.device.listenerCount().permission).toBe(1)
    expect(ctx.relay.sockets.length).toBe(1)
    expect(ctx.backend.calls.map((c) => c.fn)).toEqual(['getdan', 'shenhe'])
  })

  it('starts the remaining steps when one of them fails', async () => {
    const ctx = createFakeContext({ userRecord: { bianhao: '20000003' } })
    // Without a socket to hand out, the fake operations' websocket throws.
    const app = createFakeAppOperations({ files: ctx.files })
    ctx.app = app
    onLaunch(ctx)
    // "websocket" throws synchronously here, and the two steps after it are still recorded,
    // because each step runs in its own try block.
    expect(app.calls.map((c) => c.op)).toEqual(['watchPermission', 'websocket', 'getversion', 'toshuaxin'])
    // The argument false makes the version check at launch a quiet one.
    expect(app.calls[2]?.args).toEqual([false])
    expect(logLines(ctx.log).some((l) => l.startsWith('启动出错 websocket'))).toBe(true)
  })
})

describe('onShow and onHide', () => {
  it('onShow writes "唤醒" and runs the foreground check', () => {
    const ctx = launched()
    const foregroundCheck = vi.fn()
    // Replaces `app` with a copy that has the spy. This works because `onShow` looks up `ctx.app`
    // when it is called.
    ctx.app = { ...ctx.app, foregroundCheck }
    onShow(ctx)
    expect(logLines(ctx.log)).toEqual(['唤醒'])
    expect(foregroundCheck).toHaveBeenCalledTimes(1)
  })

  it('onHide only writes "息屏"', () => {
    const ctx = launched()
    onHide(ctx)
    expect(logLines(ctx.log)).toEqual(['息屏'])
    expect(ctx.relay.sockets).toEqual([])
    expect(ctx.ui.calls).toEqual([])
  })
})
