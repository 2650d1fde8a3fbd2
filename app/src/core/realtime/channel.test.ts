import { describe, expect, it } from 'vitest'
import { Code } from '@yyq/protocol'
import { logLines } from '../../framework/log'
import { STORAGE_KEYS } from '../../framework/storage'
import { flushPromises } from '../../framework/testing/fake-context'
import { CONNECTING_GIVE_UP_MS } from './channel'
import { CUSTOMER, WORKER, appCalls, connectedScene, makeEvent, makeScene } from './test-fixtures'

describe('websocket', () => {
  it("opens a connection with the user's token and makes it the shared one, leaving the earlier one open", () => {
    const { ctx, rt } = makeScene()
    const first = rt.websocket()
    const second = rt.websocket()
    expect(ctx.relay.sockets.map((s) => s.token)).toEqual(['tok-w', 'tok-w'])
    expect(ctx.runtime.socket).toBe(second)
    expect(ctx.relay.sockets[0]!.listenerCount('fabu')).toBe(1)
    expect(first).not.toBe(second)
  })

  it('opens a visitor connection when nobody is logged in', () => {
    const { ctx, rt } = makeScene({ userRecord: { locationEnable: false } })
    rt.websocket()
    expect(ctx.relay.last().token).toBeUndefined()
  })
})

describe('on connect', () => {
  it('a logged-in user registers the number, is asked for notifications and allows reopening', () => {
    const { ctx, rt, socket } = connectedScene()
    expect(socket.sent('bianhao')).toEqual([['W-1']])
    expect(appCalls(ctx)).toEqual(['isNotice'])
    expect(rt.state.reconnect).toBe(true)
  })

  it('registers again on every reconnect', () => {
    const { socket } = connectedScene()
    socket.drop('transport close')
    socket.open()
    expect(socket.sent('bianhao')).toEqual([['W-1'], ['W-1']])
  })

  it('without a user number nothing is sent and the flag stays as it was', () => {
    const { ctx, rt } = makeScene({ userRecord: { locationEnable: false } })
    rt.state.reconnect = false
    rt.websocket()
    ctx.relay.last().open()
    expect(ctx.relay.last().emitted).toEqual([])
    expect(appCalls(ctx)).toEqual([])
    expect(rt.state.reconnect).toBe(false)
  })
})

describe('on disconnect', () => {
  it.each([
    ['io client disconnect', 0],
    ['io server disconnect', 0],
    ['transport close', 1],
    ['ping timeout', 1],
  ])('%s → %i reconnect', (reason, reconnects) => {
    const { ctx, socket } = connectedScene()
    socket.drop(reason)
    expect(socket.reconnects).toBe(reconnects)
    expect(logLines(ctx.log)).toContain('要重新连接:' + reason)
  })
})

describe('undeliverable events (nobianhao)', () => {
  function offline() {
    const scene = connectedScene()
    scene.ctx.backend.answer('fabu', '离线', { code: Code.OK })
    return { ...scene, reports: () => scene.ctx.backend.callsOf('fabu', '离线') }
  }

  it('reports the event as received to the backend', async () => {
    const { ctx, socket, reports } = offline()
    const e = { ...makeEvent({ xiang: '接单' }), absent: ['W-9'] }
    socket.deliver('nobianhao', e)
    await flushPromises()
    expect(reports().map((c) => Object.entries(c.data))).toEqual([
      [
        ['dingdan', '离线'],
        ['access_token', 'tok-w'],
        ['data', e],
      ],
    ])
    expect(logLines(ctx.log).some((l) => l.startsWith('不在线 '))).toBe(true)
  })

  it('the same event twice is reported once; another event of the same kind is reported too', async () => {
    const { socket, reports } = offline()
    const e = makeEvent({ xiang: '抢单' })
    socket.deliver('nobianhao', e)
    socket.deliver('nobianhao', { ...e })
    const other = makeEvent({ xiang: '抢单' })
    socket.deliver('nobianhao', other)
    await flushPromises()
    expect(reports().map((c) => (c.data.data as { eid: string }).eid)).toEqual([e.eid, other.eid])
  })

  it.each([{ xiang: '' }, { xiang: undefined }])('an event without a kind (%o) is logged only', async (kind) => {
    const { ctx, socket, reports } = offline()
    socket.deliver('nobianhao', makeEvent(kind as never))
    await flushPromises()
    expect(reports()).toEqual([])
    expect(logLines(ctx.log).some((l) => l.startsWith('不在线 '))).toBe(true)
  })

  it('a failed report is only logged', async () => {
    const { ctx, socket } = connectedScene()
    ctx.backend.answer('fabu', '离线', new Error('offline'))
    socket.deliver('nobianhao', makeEvent())
    await flushPromises()
    expect(ctx.backend.callsOf('fabu', '离线')).toHaveLength(1)
  })
})

it('nowall and oldall are written to the log', () => {
  const { ctx, socket } = connectedScene()
  socket.deliver('nowall', { users: 3, sockets: 4 })
  socket.deliver('oldall', { users: 5, sockets: 6 })
  expect(logLines(ctx.log).slice(-2)).toEqual(['3 4', '5 6'])
})

describe('foreground check', () => {
  it('launch and the show right after it open exactly one connection', () => {
    const { ctx, rt } = makeScene()
    rt.websocket()
    rt.foregroundCheck()
    expect(ctx.relay.sockets).toHaveLength(1)
    ctx.relay.last().open()
    rt.foregroundCheck()
    expect(ctx.relay.sockets).toHaveLength(1)
  })

  it('reopens the channel once a connection has failed, and not again until a logged-in user connects', () => {
    const { ctx, rt } = makeScene()
    rt.websocket()
    ctx.relay.last().deliver('connect_error', new Error('timeout'))
    rt.foregroundCheck()
    expect(ctx.relay.sockets).toHaveLength(2)
    expect(ctx.runtime.socket).toBe(ctx.relay.sockets[1])
    expect(rt.state.reconnect).toBe(false)
    expect(logLines(ctx.log)).toContain('再连接')

    ctx.relay.last().deliver('connect_error', new Error('timeout'))
    rt.foregroundCheck()
    expect(ctx.relay.sockets).toHaveLength(2)

    ctx.relay.last().open()
    ctx.relay.last().drop('io server disconnect')
    rt.foregroundCheck()
    expect(ctx.relay.sockets).toHaveLength(3)
  })

  it('waits while a dropped connection is connecting again, until that attempt fails', () => {
    const { ctx, rt, socket } = connectedScene()
    socket.drop('transport close')
    rt.foregroundCheck()
    expect(ctx.relay.sockets).toHaveLength(1)
    socket.deliver('connect_error', new Error('xhr poll error'))
    rt.foregroundCheck()
    expect(ctx.relay.sockets).toHaveLength(2)
  })

  it('gives up waiting for a connection that never answers', () => {
    const { ctx, rt } = makeScene()
    rt.websocket()
    ctx.clock.advance(CONNECTING_GIVE_UP_MS - 1)
    rt.foregroundCheck()
    expect(ctx.relay.sockets).toHaveLength(1)
    ctx.clock.advance(1)
    rt.foregroundCheck()
    expect(ctx.relay.sockets).toHaveLength(2)
  })

  it('a connect of an older connection does not end the wait for the shared one', () => {
    const { ctx, rt, socket: old } = connectedScene()
    old.drop('transport close')
    old.deliver('connect_error', new Error('down'))
    rt.foregroundCheck()
    old.open()
    // The flag is set again by the old connection's connect, but the new shared one is still connecting.
    rt.foregroundCheck()
    expect(ctx.relay.sockets).toHaveLength(2)
  })

  it('after logout closed the shared connection, reopens once as a visitor and then stays quiet', () => {
    const { ctx, rt, socket } = connectedScene({ userRecord: CUSTOMER })
    ctx.storage.removeStorageSync(STORAGE_KEYS.globalUser)
    socket.disconnect()
    expect(socket.reconnects).toBe(0)
    rt.foregroundCheck()
    expect(ctx.relay.sockets).toHaveLength(2)
    ctx.relay.last().open()
    ctx.relay.last().drop('transport close')
    ctx.relay.last().deliver('connect_error', new Error('down'))
    rt.foregroundCheck()
    expect(ctx.relay.sockets).toHaveLength(2)
  })

  it('does nothing before the privacy policy is accepted', () => {
    const { ctx, rt } = makeScene({ userRecord: WORKER, privacyAgreed: false })
    rt.foregroundCheck()
    expect(ctx.relay.sockets).toHaveLength(0)
  })
})
