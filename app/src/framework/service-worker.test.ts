/*
 * Checks when the app's worker is registered and which messages make a waiting worker take over. A
 * fake browser holds back the load callbacks and logs registrations, so a test decides when the
 * page counts as loaded. The environment is passed in as an argument; the last registration test
 * leaves it out to exercise the default.
 */
import { describe, expect, it } from 'vitest'
import { isSkipWaiting } from '../sw/messages'
import { registerAppWorker, SKIP_WAITING, WORKER_URL, type RegistrationLike } from './service-worker'

/** A browser whose page has not finished loading until `load()`; registration answers as told. */
function fakeBrowser(register: 'ok' | 'refused' | 'none') {
  const registered: Array<{ url: string; scope: string }> = []
  const onLoad: Array<() => void> = []
  const registration = { installing: null, waiting: null, update: async () => undefined } satisfies RegistrationLike
  const env = {
    serviceWorker:
      register === 'none'
        ? undefined
        : {
            register: async (url: string, options: { scope: string }) => {
              registered.push({ url, scope: options.scope })
              // Thrown inside an async function, this becomes a rejected promise, the form in
              // which a refusal reaches registerAppWorker, which turns it into null.
              if (register === 'refused') throw new DOMException('refused', 'SecurityError')
              return registration
            },
            addEventListener: () => undefined,
            removeEventListener: () => undefined,
          },
    whenLoaded: (fn: () => void) => void onLoad.push(fn),
  }
  // Emptying the queue with splice(0) while reading it means a second load() would not run the
  // same callbacks again.
  return { env, registered, registration, load: () => onLoad.splice(0).forEach((fn) => fn()) }
}

describe('service worker registration', () => {
  it('registers the build worker for the whole app, only once the page has loaded', async () => {
    const browser = fakeBrowser('ok')
    const pending = registerAppWorker(browser.env)
    // Gives queued promise callbacks a turn, so a registration made too early would already show
    // in the empty list checked next.
    await Promise.resolve()
    expect(browser.registered).toEqual([])
    browser.load()
    await expect(pending).resolves.toBe(browser.registration)
    expect(browser.registered).toEqual([{ url: WORKER_URL, scope: '/' }])
  })

  it.each([
    ['the browser has no service workers', 'none'],
    ['the browser refuses the worker', 'refused'],
  ] as const)('answers no registration when %s', async (_case, register) => {
    const browser = fakeBrowser(register)
    const pending = registerAppWorker(browser.env)
    browser.load()
    await expect(pending).resolves.toBeNull()
  })

  it('registers nothing outside a built app (dev server, tests)', async () => {
    await expect(registerAppWorker()).resolves.toBeNull()
  })
})

describe('the takeover message', () => {
  // The cloned row has the same content but another identity, so a check by reference would fail
  // it.
  it.each([
    ['what the updater sends', SKIP_WAITING, true],
    ['a copy of it, as postMessage delivers it', structuredClone(SKIP_WAITING), true],
    ['another message', { type: 'CLIENTS_CLAIM' }, false],
    ['the bare word', 'SKIP_WAITING', false],
    ['nothing', null, false],
  ])('the worker takes over on %s: %s', (_case, data, takes) => {
    expect(isSkipWaiting(data)).toBe(takes)
  })
})
