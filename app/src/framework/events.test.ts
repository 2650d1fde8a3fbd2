/*
 * Checks the event hub's delivery rules: order of listeners, one-time listening, removal, and what
 * happens when a listener fails during an emit. Each test creates its own hub, so no listeners
 * carry over.
 */
import { describe, expect, it, vi } from 'vitest'
import { createEvents } from './events'

describe('app events', () => {
  it('delivers a payload to every listener of the name, in the order they listened', () => {
    const events = createEvents()
    const got: string[] = []
    events.on('alertMsg', (p) => got.push(`a:${p.alerttitle}`))
    events.on('alertMsg', (p) => got.push(`b:${p.alertshow}`))
    events.on('other', () => got.push('other'))
    events.emit('alertMsg', { alerttitle: '相机使用权限说明：', alertdes: 'd', alertshow: true })
    expect(got).toEqual(['a:相机使用权限说明：', 'b:true'])
  })

  it('once listens to one event only, and can be taken back with off before it fires', () => {
    const events = createEvents()
    const first = vi.fn()
    const never = vi.fn()
    events.once('xiadan_in', first)
    events.once('xiadan_in', never)
    // `once` registers a wrapper, so this only works if the hub can find that wrapper from the
    // original function.
    events.off('xiadan_in', never)
    events.emit('xiadan_in', 1)
    events.emit('xiadan_in', 2)
    expect(first.mock.calls).toEqual([[1]])
    expect(never).not.toHaveBeenCalled()
  })

  it('keeps delivering when a listener removes itself or throws', () => {
    const errors: unknown[] = []
    const events = createEvents((e) => errors.push(e))
    const got: number[] = []
    const stop = events.on('e', () => {
      got.push(1)
      // Removing itself shortens the list mid-delivery; without a copy the next listener would be
      // skipped. Round one gives 1, an error and 3, round two an error and 3.
      stop()
    })
    events.on('e', () => {
      throw new Error('boom')
    })
    events.on('e', () => got.push(3))
    events.emit('e')
    events.emit('e')
    expect(got).toEqual([1, 3, 3])
    expect(errors).toHaveLength(2)
  })

  it('off without a listener drops every listener of that name', () => {
    const events = createEvents()
    const fn = vi.fn()
    events.on('e', fn)
    // The same function is stored twice, so removing it by reference would leave one entry behind.
    events.on('e', fn)
    events.off('e')
    events.emit('e')
    expect(fn).not.toHaveBeenCalled()
  })
})
