// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { NoticeBar } from 'vant'
import { createNetworkStatus, type NetworkEnv } from './network-status'
import OfflineNotice from './OfflineNotice.vue'

enableAutoUnmount(afterEach)

/**
 * A network whose state the test switches. `online` is both the answer of onLine() and the value
 * that fire() changes before calling the listeners, as a browser does.
 */
function fakeNetwork(online: boolean) {
  const listeners = new Map<string, Set<() => void>>()
  const env: NetworkEnv = {
    onLine: () => online,
    // Map.set returns the map, so a type's first listener creates its set and joins it in one
    // expression.
    addEventListener: (type, fn) => void (listeners.get(type) ?? listeners.set(type, new Set()).get(type)!).add(fn),
    removeEventListener: (type, fn) => void listeners.get(type)?.delete(fn),
  }
  const fire = (type: 'online' | 'offline') => {
    online = type === 'online'
    listeners.get(type)?.forEach((fn) => fn())
  }
  // Counts listeners over both event types, so one left behind on either shows up.
  const count = () => [...listeners.values()].reduce((n, s) => n + s.size, 0)
  return { env, fire, count }
}

type Step = 'online' | 'offline' | 'backend down' | 'backend up'

describe('network status', () => {
  // Each row gives the state at start, the steps and whether the notice is due. Two causes are
  // tracked apart: 'online' clears both, so offline, backend down, online ends in false, while
  // 'backend up' clears only its own, so offline, backend up stays true.
  it.each<[string, boolean, Step[], boolean]>([
    ['online at start', true, [], false],
    ['offline at start', false, [], true],
    ['the network goes', true, ['offline'], true],
    ['the network comes back', false, ['online'], false],
    ['the backend does not answer while online', true, ['backend down'], true],
    ['the backend answers again', true, ['backend down', 'backend up'], false],
    ['the network comes back after the backend failed', true, ['offline', 'backend down', 'online'], false],
    ['the backend answering does not hide a lost network', true, ['offline', 'backend up'], true],
  ])('%s', (_case, online, steps, unavailable) => {
    const net = fakeNetwork(online)
    const status = createNetworkStatus(net.env)
    for (const step of steps) {
      if (step === 'online' || step === 'offline') net.fire(step)
      else status.reportBackend(step === 'backend up')
    }
    expect(status.unavailable.value).toBe(unavailable)
  })

  it('stops listening when stopped', () => {
    const net = fakeNetwork(true)
    const status = createNetworkStatus(net.env)
    // One listener for each of the two events; stop() must bring this to 0.
    expect(net.count()).toBe(2)
    status.stop()
    net.fire('offline')
    expect(net.count()).toBe(0)
    // The event fired after stop() left the last value standing.
    expect(status.unavailable.value).toBe(false)
  })
})

describe('offline notice', () => {
  it("appears on the browser's offline event and goes away when it is back online", async () => {
    const wrapper = mount(OfflineNotice, { global: { components: { VanNoticeBar: NoticeBar } } })
    expect(wrapper.text()).toBe('')
    // The notice gets no props, so the window event is its only source here. The text changes
    // after Vue's next update, hence the wait.
    window.dispatchEvent(new Event('offline'))
    await nextTick()
    expect(wrapper.text()).toContain('网络不可用')
    window.dispatchEvent(new Event('online'))
    await nextTick()
    expect(wrapper.text()).toBe('')
  })
})
