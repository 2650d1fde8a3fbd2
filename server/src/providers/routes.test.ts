import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { providerApp } from './test-support'

const DEV_ROUTES = [
  ['POST', '/api/dev/phone-login'],
  ['POST', '/api/dev/push/register'],
  ['POST', '/api/dev/pay/create'],
  ['POST', '/api/dev/pay/confirm'],
  ['GET', '/api/dev/pay/dp_000000000000000000000000'],
  ['POST', '/api/dev/face/complete'],
  ['POST', '/api/dev/oauth/weixin'],
  ['POST', '/api/dev/oauth/alipay'],
] as const

describe('provider routes', () => {
  let app: FastifyInstance
  // The optional call covers a case that failed before its app was assigned, so the hook doesn't
  // add a second error.
  afterEach(() => app?.close())

  it('registers no dev endpoint outside development mode, but keeps lookup and geocoder', async () => {
    app = (await providerApp({ env: { DEV_PROVIDERS: '0' } })).app
    for (const [method, url] of DEV_ROUTES) {
      // The url is passed as the assertion message, so a failure in the loop names its route. An
      // empty object would draw 422 from a registered phone-login or pay/create, so a 404 there
      // shows that the route itself is absent.
      expect((await app.inject({ method, url, payload: method === 'POST' ? {} : undefined })).statusCode, url).toBe(404)
    }
    const geo = await app.inject({
      method: 'GET',
      url: `/api/geocoder?postStr=${encodeURIComponent('{"lon":108.38,"lat":22.81,"ver":1}')}&type=geocode`,
    })
    expect(geo.json().status).toBe('0')
  })

  it('leaves the dev endpoints out when the stand-ins are active but the app is told devMode false', async () => {
    app = (await providerApp({ devMode: false })).app
    expect((await app.inject({ method: 'POST', url: '/api/dev/push/register' })).statusCode).toBe(404)
  })

  it('registers a push device id per call', async () => {
    const built = await providerApp()
    app = built.app
    const a = (await app.inject({ method: 'POST', url: '/api/dev/push/register' })).json()
    // The first call sends no body and this one an empty object; the handler reads neither, so
    // both must succeed.
    const b = (await app.inject({ method: 'POST', url: '/api/dev/push/register', payload: {} })).json()
    expect(a.code).toBe(200)
    expect(a.deviceId).toMatch(/^[0-9a-f]{32}$/)
    expect(b.deviceId).not.toBe(a.deviceId)
    const push = built.providers.push
    // Narrows the provider union, since `sent` exists only on the dev variant.
    if (push.kind !== 'dev') throw new Error('expected the dev push')
    expect(await push.send(a.deviceId, { title: '有订单消息', body: '请查看' })).toBe(true)
    expect(await push.send('unknown', { title: 't', body: 'b' })).toBe(false)
    expect(push.sent(a.deviceId)).toHaveLength(1)
  })

  it.each([
    ['a pass without a score', { passed: true }, { state: 'passed', authState: 'SUCCESS', verifyScore: 95 }],
    ['a pass at 88', { passed: true, score: 88 }, { state: 'passed', authState: 'SUCCESS', verifyScore: 88 }],
    ['a pass at 87', { passed: true, score: 87 }, { state: 'passed', authState: 'SUCCESS', verifyScore: 87 }],
    ['a failure', { passed: false }, { state: 'failed', authState: 'FAIL', verifyScore: 42 }],
    [
      'a failure with a high score',
      { passed: false, score: 99 },
      { state: 'failed', authState: 'FAIL', verifyScore: 42 },
    ],
  ])('completes a face check once: %s', async (_label, verdict, result) => {
    const built = await providerApp()
    app = built.app
    const face = built.providers.faceCheck
    const { certifyId } = await face.start({ name: '张三', idNumber: '45010219900101123X' })
    expect(await face.result(certifyId)).toMatchObject({ state: 'pending', authState: 'PENDING' })

    const complete = () =>
      app.inject({ method: 'POST', url: '/api/dev/face/complete', payload: { certifyId, ...verdict } })
    expect((await complete()).json()).toEqual({ code: 200 })
    // The first completion settles the check, so a repeat finds nothing to complete. The result
    // read afterwards must still be that of the first verdict.
    expect((await complete()).statusCode).toBe(404)
    expect(await face.result(certifyId)).toEqual(result)
  })

  it.each([
    ['a short ID number', { name: '张三', idNumber: '4501021990' }],
    ['an empty name', { name: ' ', idNumber: '450102199001011234' }],
  ])('refuses to start a face check with %s', async (_label, input) => {
    const built = await providerApp()
    app = built.app
    await expect(built.providers.faceCheck.start(input)).rejects.toThrow()
  })

  // None of these values is coerced or rounded: "yes" is not a boolean, and "95" as text is
  // refused although 95 as a number would pass.
  it.each([
    ['no real verdict', { passed: 'yes' }],
    ['a score above 100', { passed: true, score: 101 }],
    ['a fractional score', { passed: true, score: 90.5 }],
    ['a score as text', { passed: true, score: '95' }],
  ])('refuses a face completion with %s', async (_label, body) => {
    const built = await providerApp()
    app = built.app
    const { certifyId } = await built.providers.faceCheck.start({ name: '张三', idNumber: '45010219900101123X' })
    const res = await app.inject({ method: 'POST', url: '/api/dev/face/complete', payload: { certifyId, ...body } })
    expect(res.statusCode).toBe(422)
    // Still pending: a refused completion decides nothing.
    expect(await built.providers.faceCheck.result(certifyId)).toMatchObject({ state: 'pending' })
  })

  it('answers a malformed JSON body as a client error', async () => {
    app = (await providerApp()).app
    // The body breaks off after the colon, so parsing fails before the handler and its schema run.
    // The plugin's error handler rethrows what is not a ProviderInputError, which leaves the 400
    // in place.
    const res = await app.inject({
      method: 'POST',
      url: '/api/dev/phone-login',
      headers: { 'content-type': 'application/json' },
      payload: '{"phone":',
    })
    expect(res.statusCode).toBe(400)
  })

  it('serves the gazetteer outside development mode, each district where the geocoder places it', async () => {
    app = (await providerApp({ env: { DEV_PROVIDERS: '0' } })).app
    const res = await app.inject({ method: 'GET', url: '/api/gazetteer' })
    expect(res.statusCode).toBe(200)
    const { city, districts } = res.json() as {
      city: string
      districts: Array<{ county: string; centre: { lon: number; lat: number }; towns: unknown[] }>
    }
    expect(city).toBe('南宁市')
    // The comparison is ordered, so rearranging the districts breaks this case as much as dropping
    // one.
    expect(districts.map((d) => d.county)).toEqual([
      '兴宁区',
      '青秀区',
      '江南区',
      '西乡塘区',
      '良庆区',
      '邕宁区',
      '武鸣区',
    ])
    // Round trip: each district's centre goes back through reverse geocoding and must land in that
    // same county, so moving a centre across a border fails here with the county's name.
    for (const { county, centre, towns } of districts) {
      expect(towns.length, county).toBeGreaterThan(0)
      const postStr = encodeURIComponent(JSON.stringify({ lon: centre.lon, lat: centre.lat, ver: 1 }))
      const geo = await app.inject({ method: 'GET', url: `/api/geocoder?postStr=${postStr}&type=geocode` })
      expect(geo.json().result.addressComponent.county).toBe(county)
    }
  })
})
