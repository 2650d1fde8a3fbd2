/*
 * Runs the web updater against a fake device, clock and fetch, first without a service worker and
 * then with one built by createAppWorker over a hand-made registration and container. `setup`
 * builds the updater and hands back what it recorded; `withWorker` adds the worker and puts it on
 * the same fake clock. The worker tests follow one path: install finds or waits for a new build,
 * posts the takeover message, and restart holds the reload until the container reports the change
 * or a timer runs out. Tests drive that path by changing worker states, firing the takeover or
 * advancing the clock.
 */
import { describe, expect, it } from 'vitest'
import { createFakeClock, type FakeClock } from './clock'
import { createFakeDevice } from './device/fake-device'
import { createAppWorker, SKIP_WAITING, type AppWorker, type RegistrationLike, type WorkerLike } from './service-worker'
import { createWebUpdater, isInstallerPackage } from './updater'

/**
 * `statusFor` gets the HTTP method and returns a status, or an Error to throw as a transport
 * failure. The worker defaults to null, not undefined, because createWebUpdater takes undefined to
 * mean the page's own worker.
 */
function setup(statusFor: (method: string) => number | Error, worker: AppWorker | null = null, clock?: FakeClock) {
  const device = createFakeDevice()
  const methods: string[] = []
  let restarts = 0
  const updater = createWebUpdater({
    device,
    clock: clock ?? createFakeClock(0),
    origin: 'http://localhost:8080',
    restart: () => void restarts++,
    worker,
    fetch: (async (url: string, init: RequestInit) => {
      methods.push(`${init.method} ${url}`)
      const s = statusFor(init.method ?? 'GET')
      if (s instanceof Error) throw s
      // The null body means the GET fallback has nothing to cancel after reading the status.
      return new Response(null, { status: s })
    }) as unknown as typeof fetch,
  })
  // `restarts` is handed out as a function because a plain number would be copied here and stay at
  // 0.
  return { updater, device, methods, restarts: () => restarts }
}

describe('web updater', () => {
  it('asks the server whether the resource package is there and answers its status', async () => {
    const { updater, methods } = setup(() => 200)
    await expect(updater.downloadFile('/updates/2.0.9.wgt')).resolves.toEqual({
      statusCode: 200,
      tempFilePath: 'http://localhost:8080/updates/2.0.9.wgt',
    })
    // One entry shows that a 200 to HEAD ends the probe without a GET. The address is absolute
    // because the path is resolved against the origin before the fetch.
    expect(methods).toEqual(['HEAD http://localhost:8080/updates/2.0.9.wgt'])
  })

  it('falls back to GET when the server does not answer HEAD', async () => {
    // HEAD gets 405, which means the method is refused and says nothing about the file, so the
    // GET's 404 becomes the answer.
    const { updater, methods } = setup((m) => (m === 'HEAD' ? 405 : 404))
    expect((await updater.downloadFile('/updates/x.wgt')).statusCode).toBe(404)
    expect(methods.map((m) => m.split(' ')[0])).toEqual(['HEAD', 'GET'])
  })

  it('rejects when the download fails', async () => {
    const { updater } = setup(() => new TypeError('Failed to fetch'))
    await expect(updater.downloadFile('/updates/x.wgt')).rejects.toThrow('Failed to fetch')
  })

  it('installs a resource package (a restart loads it) and offers an installer in the browser', async () => {
    const { updater, device } = setup(() => 200)
    await expect(updater.install('http://localhost:8080/updates/2.0.9.wgt', { force: true })).resolves.toBe(true)
    await expect(updater.install('http://localhost:8080/updates/yyq-2.1.0.apk', { force: false })).resolves.toBe(false)
    // Only the installer is listed, so the resource package opened no browser.
    expect(device.browsed).toEqual(['http://localhost:8080/updates/yyq-2.1.0.apk'])
  })

  it('restarts through the given restart and reports the installed version', () => {
    const { updater, restarts } = setup(() => 200)
    updater.restart()
    expect(restarts()).toBe(1)
    expect(updater.installedVersion()).toEqual({ name: '2.0.8', code: 104 })
  })

  // The extension must end the name or be followed by a query or hash, in either case of letters;
  // 'apk' elsewhere in the name does not count.
  it.each([
    ['/a/yyq.apk', true],
    ['/a/yyq.APK?v=2', true],
    ['/a/yyq.wgt', false],
    ['/a/apk-notes.txt', false],
  ])('%s is an installer: %s', (file, expected) => {
    expect(isInstallerPackage(file)).toBe(expected)
  })
})

/** A worker that records what it is told; the test moves it through its states. */
function fakeWorker(initial: string) {
  const listeners = new Set<() => void>()
  const messages: unknown[] = []
  let state = initial
  return {
    // A getter, so the code under test reads the state as it is now, not as it was when the object
    // was made.
    get state() {
      return state
    },
    messages,
    listeners,
    postMessage: (m: unknown) => void messages.push(m),
    addEventListener: (_t: 'statechange', fn: () => void) => void listeners.add(fn),
    removeEventListener: (_t: 'statechange', fn: () => void) => void listeners.delete(fn),
    become(next: string) {
      // The state changes before the listeners run, since they may read it. Looping over a copy
      // keeps the round fixed even if a listener removes itself.
      state = next
      for (const fn of [...listeners]) fn()
    },
  } satisfies WorkerLike & Record<string, unknown>
}

/**
 * A registration with what the server holds: `update` finds `onServer` (a worker that starts
 * installing) or nothing new; the container fires controllerchange when told.
 */
function fakeRegistration(opts: { waiting?: WorkerLike; onServer?: WorkerLike; updateFails?: Error }) {
  let updates = 0
  const registration: RegistrationLike & { installing: WorkerLike | null; waiting: WorkerLike | null } = {
    installing: null,
    waiting: opts.waiting ?? null,
    async update() {
      // Counted before the possible failure, so a check that never reaches the server still counts
      // as an attempt.
      updates++
      if (opts.updateFails) throw opts.updateFails
      if (opts.onServer) registration.installing = opts.onServer
    },
  }
  const controllerListeners = new Set<() => void>()
  const container = {
    addEventListener: (_t: 'controllerchange', fn: () => void) => void controllerListeners.add(fn),
    removeEventListener: (_t: 'controllerchange', fn: () => void) => void controllerListeners.delete(fn),
  }
  // Plays the moment the new worker starts to control the page.
  const takeOver = () => [...controllerListeners].forEach((fn) => fn())
  return { registration, container, takeOver, updates: () => updates, controllerListeners }
}

describe('web updater with a service worker', () => {
  const WGT = 'http://localhost:8080/updates/2.0.9.wgt'

  function withWorker(opts: Parameters<typeof fakeRegistration>[0], registered = true) {
    const clock = createFakeClock(0)
    const reg = fakeRegistration(opts)
    const worker = createAppWorker({
      registration: Promise.resolve(registered ? reg.registration : null),
      container: reg.container,
      clock,
      timeoutMs: 5000,
      takeoverMs: 2000,
    })
    // Worker and updater share one clock, so a single `advance` moves the timers of both.
    return { ...reg, clock, ...setup(() => 200, worker, clock) }
  }

  it('tells a build that is already waiting to take over, and reloads only once it controls the page', async () => {
    const waiting = fakeWorker('installed')
    const { updater, takeOver, restarts, updates, clock } = withWorker({ waiting })
    await expect(updater.install(WGT, { force: true })).resolves.toBe(true)
    expect(waiting.messages).toEqual([SKIP_WAITING])
    // A build that is already waiting is used as it is, without asking the server.
    expect(updates()).toBe(0)
    updater.restart()
    await Promise.resolve()
    expect(restarts()).toBe(0)
    takeOver()
    // Gives a reload that runs in a promise callback its turn before the count is read.
    await Promise.resolve()
    expect(restarts()).toBe(1)
    // The fallback timer does not reload a second time.
    clock.advance(5000)
    expect(restarts()).toBe(1)
  })

  it('asks the server for the new build, waits until it is installed, then tells it to take over', async () => {
    const next = fakeWorker('installing')
    const { updater, updates } = withWorker({ onServer: next })
    let settled = false
    // `finally` passes the result through, so `install` still resolves to true while `settled`
    // shows when.
    const install = updater.install(WGT, { force: true }).finally(() => (settled = true))
    await new Promise((r) => setTimeout(r, 0))
    expect(updates()).toBe(1)
    expect(settled).toBe(false)
    expect(next.messages).toEqual([])
    next.become('installed')
    await expect(install).resolves.toBe(true)
    expect(next.messages).toEqual([SKIP_WAITING])
    // The state listener must be gone once install is done, or later changes would still reach it.
    expect(next.listeners.size).toBe(0)
  })

  // Each fixture takes the worker made for its own case. The expected message also picks, in the
  // body, what happens to that worker or the clock.
  it.each<[string, (w: ReturnType<typeof fakeWorker>) => Parameters<typeof fakeRegistration>[0], string]>([
    ['the server has the build already here', () => ({}), 'no newer build'],
    ['the new build fails to install', (w) => ({ onServer: w }), 'failed to install'],
    ['the new build takes too long', (w) => ({ onServer: w }), 'in time'],
    ['the check does not reach the server', () => ({ updateFails: new TypeError('Failed to fetch') }), 'Failed'],
  ])('install rejects when %s, and leaves no takeover pending', async (_case, fixture, message) => {
    const next = fakeWorker('installing')
    const { updater, clock, restarts, controllerListeners } = withWorker(fixture(next))
    // The expectation is attached before the failure is set off, so the rejection has a handler
    // from the start.
    const install = expect(updater.install(WGT, { force: true })).rejects.toThrow(message)
    await new Promise((r) => setTimeout(r, 0))
    if (message === 'failed to install') next.become('redundant')
    if (message === 'in time') clock.advance(5000)
    await install
    expect(restarts()).toBe(0)
    expect(controllerListeners.size).toBe(0)
    updater.restart()
    // The reload comes at once, with no takeover fired and no time passed, so the failed install
    // left nothing to wait for.
    expect(restarts()).toBe(1)
  })

  it('reloads at once when no worker serves the page, or when nothing was told to take over', async () => {
    const unregistered = withWorker({}, false)
    await expect(unregistered.updater.install(WGT, { force: true })).resolves.toBe(true)
    unregistered.updater.restart()
    expect(unregistered.restarts()).toBe(1)

    // A restart after the privacy consent has no new build behind it.
    const idle = withWorker({ waiting: fakeWorker('installed') })
    idle.updater.restart()
    // The waiting build alone does not delay the reload; install was not called, so no takeover
    // was asked for.
    expect(idle.restarts()).toBe(1)
  })

  it('reloads after a while when the takeover never comes', async () => {
    const { updater, clock, restarts } = withWorker({ waiting: fakeWorker('installed') })
    await updater.install(WGT, { force: true })
    updater.restart()
    // One short of the 2000 ms takeover limit, so the next single step lands exactly on it.
    clock.advance(1999)
    expect(restarts()).toBe(0)
    clock.advance(1)
    expect(restarts()).toBe(1)
  })

  it('never touches the worker for an installer', async () => {
    const waiting = fakeWorker('installed')
    const { updater, device } = withWorker({ waiting })
    await expect(updater.install('http://localhost:8080/updates/yyq.apk', { force: false })).resolves.toBe(false)
    // Install returns at the installer check before it reaches the worker, even with a build
    // waiting.
    expect(waiting.messages).toEqual([])
    expect(device.browsed).toEqual(['http://localhost:8080/updates/yyq.apk'])
  })
})
