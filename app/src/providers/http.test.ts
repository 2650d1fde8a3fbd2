/*
 * Checks the fetch-based client against canned responses: how a request is built from base and
 * path, and how answers outside the 2xx range become an HttpError. The fetch is injected, so no
 * server is needed.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFetchHttp, HttpError } from './http'

/**
 * Builds a new Response for each call, because a response body can be read only once.
 */
const answer = (status: number, body: string) => vi.fn(async () => new Response(body, { status }))

describe('provider http', () => {
  it('posts JSON to the base address and reads JSON back', async () => {
    const fetchMock = answer(200, '{"code":200,"deviceId":"d1"}')
    const http = createFetchHttp({ base: 'http://127.0.0.1:8080', fetch: fetchMock })
    expect(await http.post('/api/dev/push/register')).toEqual({ code: 200, deviceId: 'd1' })
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toBe('http://127.0.0.1:8080/api/dev/push/register')
    expect(init).toMatchObject({ method: 'POST', body: '{}', headers: { 'content-type': 'application/json' } })
  })

  // The last two rows leave no usable JSON: an empty text and a failed parse of `<html>` both give
  // a null body, so the message falls back to the status, as in "HTTP 502".
  it.each([
    ['msg', 422, '{"code":422,"msg":"请输入正确的手机号码"}', '请输入正确的手机号码'],
    ['errmsg', 400, '{"code":"40002","errmsg":"授权码不正确"}', '授权码不正确'],
    ['no body', 502, '', 'HTTP 502'],
    ['an HTML page', 500, '<html>', 'HTTP 500'],
  ])('turns an error answer with %s into an HttpError', async (_label, status, body, message) => {
    const error = await createFetchHttp({ fetch: answer(status, body) })
      .get('/x')
      .catch((e: unknown) => e)
    expect(error).toBeInstanceOf(HttpError)
    expect((error as HttpError).status).toBe(status)
    expect((error as HttpError).message).toBe(message)
  })
})
