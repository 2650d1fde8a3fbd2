/*
 * Exercises the consent state and the app identity helpers without a DOM. Each consent test builds
 * its own in-memory storage and passes a stub presenter in place of the real dialog, so the test
 * decides what the user answers and can count how often the dialog was shown. What is checked is
 * the returned answer together with the state that is left in storage.
 */
import { describe, expect, it } from 'vitest'
import { createPrivacy, getInstalledVersion, restartApp } from './privacy'
import { createMemoryStorage } from './storage'

describe('privacy consent', () => {
  it('starts not agreed, and keeps agreement in storage across instances', () => {
    const storage = createMemoryStorage()
    const first = createPrivacy(storage, async () => false)
    expect(first.isAgreed()).toBe(false)
    first.agree()
    expect(createPrivacy(storage, async () => false).isAgreed()).toBe(true)
  })

  // The second agree() finds true already stored and stays silent, and the last one comes after
  // stop(), so four calls give only [true, false].
  it('tells listeners of real changes only', () => {
    const privacy = createPrivacy(createMemoryStorage(), async () => false)
    const seen: boolean[] = []
    const stop = privacy.onChange((a) => seen.push(a))
    privacy.agree()
    privacy.agree()
    privacy.revoke()
    stop()
    privacy.agree()
    expect(seen).toEqual([true, false])
  })

  it.each([
    [true, true],
    [false, false],
  ])('requestConsent with the user answering %s stores agreed = %s', async (answer, agreed) => {
    let shown = 0
    const privacy = createPrivacy(createMemoryStorage(), async () => {
      shown++
      return answer
    })
    await expect(privacy.requestConsent()).resolves.toBe(answer)
    expect([shown, privacy.isAgreed()]).toEqual([1, agreed])
  })

  it.each([true, false])(
    'asked twice while the dialog is open, shows one dialog and answers both %s',
    async (answer) => {
      let shown = 0
      let reply!: (agreed: boolean) => void
      const privacy = createPrivacy(createMemoryStorage(), () => {
        shown++
        return new Promise<boolean>((resolve) => (reply = resolve))
      })
      // Both calls run synchronously up to the presenter's pending promise, so `reply` is already
      // assigned on the next line and the second call has joined the first one's promise.
      const both = Promise.all([privacy.requestConsent(), privacy.requestConsent()])
      reply(answer)
      await expect(both).resolves.toEqual([answer, answer])
      expect(shown).toBe(1)
      // Once answered, a new request shows the dialog again.
      void privacy.requestConsent()
      // The shared promise is cleared in a `finally` before it settles, so this call presents
      // again, even after a yes.
      expect(shown).toBe(2)
    },
  )
})

describe('app identity', () => {
  it('reports the installed version 2.0.8 (104)', () => {
    expect(getInstalledVersion()).toEqual({ name: '2.0.8', code: 104 })
  })

  it('restarts at the entry page', () => {
    const replaced: string[] = []
    restartApp({ replace: (url: string | URL) => void replaced.push(String(url)) })
    expect(replaced).toEqual(['/pages/index/index'])
  })
})
