/*
 * Runs the object built by createAppCore against a fresh fake context in each case, checking what
 * it installs in the runtime and what its operations do through the device, relay and file store.
 */
import { describe, expect, it } from 'vitest'
import { PERMISSIONS } from '../framework/device/device-bridge'
import { createFakeContext, flushPromises } from '../framework/testing/fake-context'
import { createAppCore } from './index'

describe('createAppCore', () => {
  it('installs getAccount in the runtime state', async () => {
    const ctx = createFakeContext()
    expect(ctx.runtime.getAccount).toBeNull()
    createAppCore(ctx)
    ctx.ui.queueActionSheet('cancel')
    // Not awaited, since only the sheet shown matters; flushPromises lets the pending promise
    // steps run before the check.
    void ctx.runtime.getAccount?.([])
    await flushPromises()
    expect(ctx.ui.actionSheets).toEqual([{ title: '请授权获取您的用户信息用于转账', itemList: [] }])
  })

  it('watches permissions once however often the watch is started', async () => {
    const ctx = createFakeContext()
    const core = createAppCore(ctx)
    const shows: boolean[] = []
    ctx.events.on('alertMsg', (m) => shows.push(m.alertshow))
    core.watchPermission()
    core.watchPermission()
    await ctx.device.requestPermission(PERMISSIONS.CAMERA)
    // The second call finds stopWatching already set, so one listener exists and one camera
    // request gives one show and one hide instead of two of each.
    expect(ctx.device.listenerCount().permission).toBe(1)
    expect(shows).toEqual([true, false])
  })

  it('opens the relay channel as the shared connection', () => {
    const ctx = createFakeContext()
    const core = createAppCore(ctx)
    const socket = core.websocket()
    expect(socket).toBe(ctx.relay.last())
    expect(ctx.runtime.socket).toBe(socket)
  })

  it('uploads through the file store', async () => {
    const ctx = createFakeContext()
    const core = createAppCore(ctx)
    await expect(core.uploadFile('local://media/a.jpg', 'a.jpg')).resolves.toBe('/files/f1/a.jpg')
  })
})
