/*
 * Checks the state made by createRuntime from three sides: its empty starting values, the relay
 * socket kept as the very object assigned, and watchers seeing both a replaced flag and a list
 * changed in place. Each test creates its own runtime.
 */
import { describe, expect, it } from 'vitest'
import { isProxy, isReactive, watch, nextTick } from 'vue'
import { createRuntime } from './runtime'
import { createFakeRelay } from './testing/fake-relay'

describe('shared runtime state', () => {
  it('starts empty as at launch', () => {
    expect({ ...createRuntime() }).toEqual({ socket: '', deviceId: '', luyin: false, msg: [], getAccount: null })
  })

  it('keeps the relay connection unproxied, so its identity and listeners stay the socket own', () => {
    const runtime = createRuntime()
    const socket = createFakeRelay().connect({})
    runtime.socket = socket
    expect(runtime.socket).toBe(socket)
    expect(isProxy(runtime.socket)).toBe(false)
  })

  it('lets views follow changes of the flags and of the inbox list made in place', async () => {
    const runtime = createRuntime()
    const seen: string[] = []
    watch(
      () => runtime.msg.length,
      (n) => seen.push(`msg:${n}`),
    )
    watch(
      () => runtime.luyin,
      (v) => seen.push(`luyin:${v}`),
    )
    runtime.msg.push({ case: 'ordermsg', url: '/pages/guan/guan', title: '有订单消息', note: '', thumb: '', _id: '' })
    runtime.luyin = true
    await nextTick()
    // The wait before this line matters: watchers run batched, so a push and a splice in one batch
    // would leave the length at 0 and record nothing.
    runtime.msg.splice(0)
    await nextTick()
    expect(seen).toEqual(['msg:1', 'luyin:true', 'msg:0'])
    expect(isReactive(runtime)).toBe(true)
  })
})
