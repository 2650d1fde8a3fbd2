/*
 * Checks the remote-function client with a scripted fetch and a hand-driven clock, so neither a
 * network nor real waiting is involved. The cases follow one call from the selector put into the
 * body, through the request, to its sorting into a result or a TransportError. The dividing line
 * is the body, not the HTTP status: an object with a numeric code is a result, anything else
 * rejects. The callbacks for rate limiting and reachability are checked beside the answer, since
 * they must not change it.
 */
import { describe, expect, it } from 'vitest'
import { createFakeClock } from '../framework/clock'
import { createLog, logLines } from '../framework/log'
import type { BackendClient } from '../framework/remote'
import { createBackendClient, TransportError } from './backend-client'

type Handler = (url: string, init: RequestInit) => Promise<Response>

/**
 * Each request is recorded before the handler runs, so one that fails is still counted. No timeout
 * is passed, which leaves the client on its default of 60000 ms.
 */
function setup(handler: Handler, onLimited?: (msg: string) => void) {
  const clock = createFakeClock(0)
  const log = createLog({ sink: null })
  const requests: Array<{ url: string; init: RequestInit }> = []
  const fetchFn = (async (url: string, init: RequestInit) => {
    requests.push({ url, init })
    return handler(url, init)
  }) as unknown as typeof fetch
  return { clock, log, requests, backend: createBackendClient({ log, clock, fetch: fetchFn, onLimited }) }
}

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })

describe('backend client', () => {
  // Empty data still gives a body, holding just the selector. The address is relative, so it
  // relies on the build's server origin being empty under test.
  it('posts the data object as JSON to /api/fn/<name> and answers the result', async () => {
    const { backend, requests } = setup(async () => json({ code: 200, version: '2.0.9' }))
    const result = await backend.call('getdan', 'version', {})
    expect(result).toEqual({ code: 200, version: '2.0.9' })
    expect(requests[0]!.url).toBe('/api/fn/getdan')
    expect(requests[0]!.init.method).toBe('POST')
    expect(JSON.parse(requests[0]!.init.body as string)).toEqual({ wode0: 'version' })
  })

  // The field that carries the selector depends on both function and action: 'version' and
  // 'shangjiatu' go under wode0, '单量' under wode, and the shenhe function uses a field of its own
  // name.
  it.each<[string, (backend: BackendClient) => Promise<unknown>, Record<string, unknown>]>([
    [
      'a public query',
      (b) => b.call('getdan', 'shangjiatu', { longitude: 108.3, latitude: 22.8 }),
      { wode0: 'shangjiatu', longitude: 108.3, latitude: 22.8 },
    ],
    ['a logged-in query', (b) => b.call('getdan', '单量', { access_token: 't' }), { wode: '单量', access_token: 't' }],
    [
      'another function',
      (b) => b.call('shenhe', 'gengxin', { access_token: 't' }),
      { shenhe: 'gengxin', access_token: 't' },
    ],
  ])('puts the selector of %s first, in its own field', async (_case, send, body) => {
    const { backend, requests } = setup(async () => json({ code: 200 }))
    // Entries are compared as arrays because toEqual ignores the key order of objects; a selector
    // placed after the data would otherwise pass.
    await send(backend)
    expect(Object.entries(JSON.parse(requests[0]!.init.body as string))).toEqual(Object.entries(body))
  })

  it('answers a refusal the server sends under an HTTP error status as a result', async () => {
    const { backend } = setup(async () => json({ code: 422, msg: '数据不对' }, 422))
    await expect(backend.call('login', 'key', { password: '' })).resolves.toEqual({ code: 422, msg: '数据不对' })
  })

  // The callback fires for every refused call and is not limited to the first, so two calls leave
  // two messages while the caller still gets the 429 result.
  it('tells of a call refused as too frequent, and still answers it as a result', async () => {
    const limited: string[] = []
    const { backend } = setup(
      async () => json({ code: 429, msg: '操作太频繁，请稍后再试' }, 429),
      (m) => limited.push(m),
    )
    await expect(backend.call('getdan', 'version', {})).resolves.toEqual({ code: 429, msg: '操作太频繁，请稍后再试' })
    await backend.call('getdan', 'version', {})
    expect(limited).toEqual(['操作太频繁，请稍后再试', '操作太频繁，请稍后再试'])
  })

  // An HTML body fails to parse as JSON and is treated as no result, so the error names the status
  // instead of the parse failure.
  it.each([
    ['the network fails', async () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to fetch'],
    ['the answer is not a result', async () => new Response('<html>', { status: 502 }), 'HTTP 502 without a result'],
  ])('rejects and logs without the data when %s', async (_case, handler, message) => {
    const { backend, log } = setup(handler as Handler)
    await expect(backend.call('shenhe', 'shuaxin', { access_token: 'secret-token' })).rejects.toThrow(message)
    const lines = logLines(log)
    // The exact line matters: function name and error text, without the data object that holds the
    // token.
    expect(lines).toEqual([`请求失败 shenhe ${message}`])
    expect(lines.join()).not.toContain('secret-token')
  })

  // This fetch settles only through the abort signal, so the rejection proves that the timer
  // fired. The message must be the client's timeout text, not the 'aborted' of the underlying
  // error.
  it('gives up after 60000 ms', async () => {
    const { backend, clock, log } = setup(
      (_url, init) =>
        new Promise((_resolve, reject) =>
          init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    )
    const answer = backend.call('getdan', 'version', {})
    // The timer is set synchronously within the call, so the clock can move at once: 59999 + 1
    // reaches the limit of 60000 exactly.
    clock.advance(59999)
    await Promise.resolve()
    clock.advance(1)
    await expect(answer).rejects.toBeInstanceOf(TransportError)
    await expect(answer).rejects.toThrow('timed out after 60000 ms')
    expect(logLines(log)[0]).toContain('timed out')
  })

  // The casts get the name past the compiler, leaving the runtime check to stop it. That check
  // comes before the request is built, hence the empty list.
  it('never builds a path from a name that is not one of the seven functions', async () => {
    const { backend, requests } = setup(async () => json({ code: 200 }))
    await expect(backend.call('../upload' as never, 'version' as never, {})).rejects.toThrow('unknown function')
    expect(requests).toHaveLength(0)
  })
})

describe('backend client reachability', () => {
  it('tells after each call whether an answer came back, an error status included', async () => {
    const seen: boolean[] = []
    let fail = true
    const backend = createBackendClient({
      log: createLog({ sink: null }),
      clock: createFakeClock(0),
      fetch: (async () => {
        if (fail) throw new TypeError('Failed to fetch')
        return json({ code: 500, msg: '服务器繁忙，请稍后再试' }, 500)
      }) as unknown as typeof fetch,
      // A thrown fetch reports false. The 500 answer reports true and resolves, because a server
      // that answers with an error has still been reached.
      onReachable: (reachable) => seen.push(reachable),
    })
    await expect(backend.call('getdan', 'version', {})).rejects.toBeInstanceOf(TransportError)
    fail = false
    expect((await backend.call('getdan', 'version', {})).code).toBe(500)
    expect(seen).toEqual([false, true])
  })
})
