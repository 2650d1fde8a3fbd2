/*
 * Exercises both geocoders at three levels: the gazetteer functions called directly, the Tianditu
 * client with a fake fetch, and the HTTP route of an app built by providerApp. The Tianditu cases
 * pass their fetch to the client or through the app's deps, so the requested URL can be read back
 * from the mock's first call. Two rules run through the cases: a place that is not found is an
 * ordinary answer with a non-zero status, while an outage is an error; and the server's key goes
 * into the outgoing request but must not show in an error message or response body.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import {
  createTiandituGeocoder,
  directionFrom,
  forwardFromGazetteer,
  GeocoderUnavailableError,
  metresBetween,
  reverseFromGazetteer,
} from './geocoder'
import { NANNING } from './gazetteer'
import { providerApp } from './test-support'

const QINGXIU_EXPO = { lon: 108.3866, lat: 22.8132 } // a block from the convention centre
const BEIJING = { lon: 116.3975, lat: 39.9087 }

/**
 * Encoding is needed because the JSON's braces and quotes go straight into a query string. The
 * coordinates are not checked here, so the refusal cases can also send a latitude of 123.
 */
const postStr = (point: { lon: number; lat: number }) => encodeURIComponent(JSON.stringify({ ...point, ver: 1 }))

describe('gazetteer reverse geocoding', () => {
  it('answers a point in 青秀区 in the Tianditu shape', () => {
    const answer = reverseFromGazetteer(QINGXIU_EXPO)
    expect(answer.status).toBe('0')
    const c = answer.result?.addressComponent
    expect(c).toMatchObject({
      nation: '中国',
      province: '广西壮族自治区',
      city: '南宁市',
      county: '青秀区',
      county_code: '156450103',
      poi: '南宁国际会展中心',
    })
    // Distances are rounded to whole metres, so a value above 0 needs a point at least half a
    // metre from the landmark.
    expect(c?.poi_distance).toBeGreaterThan(0)
    expect(c?.poi_distance).toBeLessThan(300)
    expect(c?.address).toContain('南宁市青秀区')
    // The formatted address begins with the province, whereas the component's address begins with
    // the city.
    expect(answer.result?.formatted_address.startsWith('广西壮族自治区南宁市青秀区')).toBe(true)
    expect(answer.result?.location).toEqual(QINGXIU_EXPO)
  })

  // A district is chosen by its closest listed place, not by a boundary, so each point sits close
  // to a landmark. Moving a point, or adding a place to a neighbouring district, can change the
  // answer.
  it.each([
    ['兴宁区', { lon: 108.3215, lat: 22.819 }],
    ['江南区', { lon: 108.303, lat: 22.777 }],
    ['西乡塘区', { lon: 108.289, lat: 22.843 }],
    ['良庆区', { lon: 108.403, lat: 22.765 }],
    ['邕宁区', { lon: 108.488, lat: 22.754 }],
    ['武鸣区', { lon: 108.276, lat: 23.16 }],
  ])('places a point near a landmark of %s in that district', (county, point) => {
    expect(reverseFromGazetteer(point).result?.addressComponent?.county).toBe(county)
  })

  // A nearest district is found even for these points; they miss because its distance exceeds the
  // gazetteer's reachMetres. The answer then has no result at all, hence the optional chaining
  // below.
  it.each([
    ['Beijing', BEIJING],
    ['the middle of the sea', { lon: 0, lat: 0 }],
    ['柳州, 200 km north', { lon: 109.4155, lat: 24.3255 }],
  ])('answers %s with a non-zero status and no addressComponent', (_label, point) => {
    const answer = reverseFromGazetteer(point)
    expect(answer.status).not.toBe('0')
    expect(answer.result?.addressComponent).toBeUndefined()
  })

  it('has realistic distances and directions', () => {
    // One hundredth of a degree of latitude is 6371008.8 × 0.01 × π / 180, about 1111.95 m;
    // precision 0 accepts a difference below half a metre.
    expect(metresBetween({ lon: 108.3, lat: 22.8 }, { lon: 108.3, lat: 22.81 })).toBeCloseTo(1111.9, 0)
    const centre = NANNING.districts[1].centre
    // Equal steps in degrees are not an exact diagonal: near latitude 22.8 the longitude step is
    // shorter by a factor of about 0.92, giving a bearing near 43 degrees. Divided by 45 and
    // rounded that is index 1, 东北.
    expect(directionFrom(centre, { lon: centre.lon + 0.01, lat: centre.lat + 0.01 })).toBe('东北')
    expect(directionFrom(centre, { lon: centre.lon, lat: centre.lat - 0.01 })).toBe('南')
  })
})

describe('gazetteer forward geocoding', () => {
  /** The position of a named place of the gazetteer. */
  const place = (name: string) => {
    // District centres are left out, so only names of towns, roads and points of interest can be
    // looked up. The table below calls this while tests are being collected, so a renamed place
    // fails at once with its name instead of comparing against undefined.
    const found = NANNING.districts.flatMap((d) => [...d.towns, ...d.roads, ...d.pois]).find((p) => p.name === name)
    if (!found) throw new Error(`no place ${name}`)
    return { lon: found.lon, lat: found.lat }
  }

  // Matching drops all white space, but the echoed keyWord is only trimmed: ' 五象 湖 ' is searched
  // as 五象湖 and comes back as '五象 湖'.
  it.each([
    ['a point of interest', '南宁国际会展中心', '兴趣点', place('南宁国际会展中心')],
    ['a road', '民族大道', '道路', place('民族大道')],
    ['a town', '三塘镇', '乡镇', place('三塘镇')],
    [
      'a district, at its centre',
      '青秀区',
      '区县',
      { lon: NANNING.districts[1].centre.lon, lat: NANNING.districts[1].centre.lat },
    ],
    ['part of a name', '会展', '兴趣点', place('南宁国际会展中心')],
    ['text with spaces around and inside', ' 五象 湖 ', '兴趣点', place('五象湖公园')],
  ])('finds %s', (_label, keyWord, level, expected) => {
    const answer = forwardFromGazetteer(keyWord)
    expect(answer.status).toBe('0')
    expect(answer.location).toEqual({ ...expected, level, keyWord: keyWord.trim() })
  })

  it('prefers an exact name, then the shortest name that contains the text', () => {
    // "青秀区" is also inside "青秀区人民政府"; "南宁" starts many names, listed before 南宁东站.
    expect(forwardFromGazetteer('青秀区').location?.level).toBe('区县')
    // No name equals 南宁, so all hits share a rank and length decides; the four characters of 南宁东站
    // win although longer names come earlier.
    expect(forwardFromGazetteer('南宁').location).toMatchObject(place('南宁东站'))
    expect(forwardFromGazetteer('南湖公园').location).toMatchObject({ ...place('南湖公园'), level: '兴趣点' })
  })

  it('folds full-width letters and case', () => {
    // The demo city's names are all Chinese, so this needs a place with Latin letters.
    const gazetteer = {
      ...NANNING,
      districts: [{ ...NANNING.districts[0], pois: [{ name: 'ＡＢＣ广场', lon: 108.32, lat: 22.82 }] }],
    }
    // NFKC turns the full-width ＡＢＣ into ABC and lower-casing makes it abc, so the name contains
    // the text. The second argument replaces the default city for this call.
    expect(forwardFromGazetteer('abc', gazetteer).location).toMatchObject({ lon: 108.32, lat: 22.82 })
  })

  // The blank text matters most: it folds to an empty string, which every name contains, so
  // without the explicit check it would return a place instead of 101.
  it.each([['北京天安门'], ['输入搜索'], ['   ']])('answers status 101 without a location for %j', (keyWord) => {
    const answer = forwardFromGazetteer(keyWord)
    expect(answer.status).toBe('101')
    expect(answer.msg).not.toBe('')
    expect(answer.location).toBeUndefined()
  })
})

describe('Tianditu geocoder', () => {
  it('sends postStr, type and the server key, and hands the answer back untouched', async () => {
    // The addressComponent is deliberately partial: the client checks only that the body is an
    // object with a text status, then returns it without filling in or dropping fields.
    const answer = {
      status: '0',
      msg: 'ok',
      result: { formatted_address: 'x', location: { lon: 1, lat: 2 }, addressComponent: { county: '青秀区' } },
    }
    const fetchMock = vi.fn(async () => new Response(JSON.stringify(answer), { status: 200 }))
    const geocoder = createTiandituGeocoder({
      key: 'k-123',
      url: 'https://geo.example/geocoder',
      timeoutMs: 1000,
      fetch: fetchMock,
    })
    expect(await geocoder.reverse({ lon: 108.38, lat: 22.81 })).toEqual(answer)
    // The mock is declared without parameters, so its calls are typed as empty tuples; the cast
    // makes the URL argument readable.
    const url = new URL(String((fetchMock.mock.calls[0] as unknown[])[0]))
    expect(url.origin + url.pathname).toBe('https://geo.example/geocoder')
    expect(JSON.parse(url.searchParams.get('postStr') ?? '')).toEqual({ lon: 108.38, lat: 22.81, ver: 1 })
    expect(url.searchParams.get('type')).toBe('geocode')
    expect(url.searchParams.get('tk')).toBe('k-123')
  })

  it('searches with ds and the server key', async () => {
    const answer = { status: '0', msg: 'ok', location: { lon: 108.3, lat: 22.8, level: '兴趣点', keyWord: '会展' } }
    const fetchMock = vi.fn(async () => new Response(JSON.stringify(answer), { status: 200 }))
    const geocoder = createTiandituGeocoder({
      key: 'k-9',
      url: 'https://geo.example/geocoder',
      timeoutMs: 1000,
      fetch: fetchMock,
    })
    // The text carries its own &tk=x to show that it is encoded as data. If it were pasted into
    // the URL unescaped, getAll would find a second tk below.
    expect(await geocoder.forward('会展&tk=x')).toEqual(answer)
    const url = new URL(String((fetchMock.mock.calls[0] as unknown[])[0]))
    expect(JSON.parse(url.searchParams.get('ds') ?? '')).toEqual({ keyWord: '会展&tk=x' })
    expect(url.searchParams.getAll('tk')).toEqual(['k-9'])
    expect(url.searchParams.has('postStr')).toBe(false)
  })

  // Each row takes a different exit of the client: the rejected fetch, the status outside 2xx, and
  // the failed JSON parse. The functions build a new Response per call because a body can be read
  // only once and both directions are tried.
  it.each([
    ['a network failure', async () => Promise.reject(new TypeError('fetch failed'))],
    ['an HTTP error', async () => new Response('no', { status: 403 })],
    ['a body that is not JSON', async () => new Response('<html>', { status: 200 })],
  ])('reports %s as unavailable without the key in the message', async (_label, impl) => {
    const geocoder = createTiandituGeocoder({
      key: 'secret-key',
      url: 'https://geo.example/geocoder',
      timeoutMs: 1000,
      fetch: vi.fn(impl),
    })
    for (const call of [() => geocoder.reverse({ lon: 1, lat: 2 }), () => geocoder.forward('南湖')]) {
      // The catch turns a rejection into a value. If the call resolved instead, error would be the
      // answer and the instance check would fail.
      const error = await call().catch((e: unknown) => e)
      expect(error).toBeInstanceOf(GeocoderUnavailableError)
      expect(String((error as Error).message)).not.toContain('secret-key')
    }
  })

  it('gives up after its time-out', async () => {
    // This fetch settles only when its signal aborts, and rejects with the signal's reason. For
    // AbortSignal.timeout that is a TimeoutError, which the client reports as 'timeout' rather
    // than 'network'. A client that passed no signal would leave the promise pending.
    const hang: typeof fetch = (_url, init) =>
      new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)))
    const geocoder = createTiandituGeocoder({
      key: 'k',
      url: 'https://geo.example/geocoder',
      timeoutMs: 20,
      fetch: hang,
    })
    await expect(geocoder.reverse({ lon: 1, lat: 2 })).rejects.toThrow('timeout')
  })
})

describe('GET /api/geocoder', () => {
  let app: FastifyInstance
  // The optional call covers a first test that fails before app is assigned.
  afterEach(() => app?.close())

  it('answers from the gazetteer when no key is set', async () => {
    app = (await providerApp()).app
    const res = await app.inject({ method: 'GET', url: `/api/geocoder?postStr=${postStr(QINGXIU_EXPO)}&type=geocode` })
    expect(res.statusCode).toBe(200)
    expect(res.json().result.addressComponent.county).toBe('青秀区')
    const far = await app.inject({ method: 'GET', url: `/api/geocoder?postStr=${postStr(BEIJING)}&type=geocode` })
    expect(far.json().status).not.toBe('0')
    expect(far.json().result?.addressComponent).toBeUndefined()
  })

  it('forwards to Tianditu with the server key, whatever tk the caller sends', async () => {
    // The key in env selects the Tianditu client, and deps.fetch carries this mock into it.
    const fetchMock = vi.fn(async () => new Response(JSON.stringify({ status: '0', msg: 'ok' })))
    app = (await providerApp({ env: { TIANDITU_KEY: 'server-key' }, deps: { fetch: fetchMock } })).app
    await app.inject({ method: 'GET', url: `/api/geocoder?postStr=${postStr(QINGXIU_EXPO)}&type=geocode&tk=from-app` })
    const url = new URL(String((fetchMock.mock.calls[0] as unknown[])[0]))
    expect(url.origin + url.pathname).toBe('https://api.tianditu.gov.cn/geocoder')
    // getAll rather than get, so that a caller's tk sent alongside the server's would also fail
    // the test.
    expect(url.searchParams.getAll('tk')).toEqual(['server-key'])
  })

  it('answers 502 without the key when Tianditu is down', async () => {
    const fetchMock = vi.fn(async () => Promise.reject(new TypeError('fetch failed')))
    app = (await providerApp({ env: { TIANDITU_KEY: 'server-key' }, deps: { fetch: fetchMock } })).app
    const res = await app.inject({ method: 'GET', url: `/api/geocoder?postStr=${postStr(QINGXIU_EXPO)}&type=geocode` })
    expect(res.statusCode).toBe(502)
    expect(res.body).not.toContain('server-key')
  })

  // Takes unknown so that the refusal table can send a number as well as text.
  const ds = (keyWord: unknown) => encodeURIComponent(JSON.stringify({ keyWord }))

  it('searches the gazetteer with ds', async () => {
    app = (await providerApp()).app
    const hit = await app.inject({ method: 'GET', url: `/api/geocoder?ds=${ds('会展中心')}` })
    expect(hit.statusCode).toBe(200)
    expect(hit.json()).toMatchObject({ status: '0', location: { level: '兴趣点', keyWord: '会展中心' } })
    // Round trip: the search returns the landmark's own coordinates, so the reverse lookup finds
    // it at distance 0.
    expect(reverseFromGazetteer(hit.json().location).result?.addressComponent?.poi).toBe('南宁国际会展中心')
    const miss = await app.inject({ method: 'GET', url: `/api/geocoder?ds=${ds('天安门')}` })
    // A search without a hit is still HTTP 200; the miss shows only in the body's status.
    expect(miss.statusCode).toBe(200)
    expect(miss.json()).toEqual({ status: '101', msg: expect.any(String) })
  })

  it('forwards a search to Tianditu with the server key only', async () => {
    const fetchMock = vi.fn(async () => new Response(JSON.stringify({ status: '101', msg: '结果为空' })))
    app = (await providerApp({ env: { TIANDITU_KEY: 'server-key' }, deps: { fetch: fetchMock } })).app
    const res = await app.inject({ method: 'GET', url: `/api/geocoder?ds=${ds('南湖')}&tk=from-app` })
    expect(res.json()).toEqual({ status: '101', msg: '结果为空' })
    const url = new URL(String((fetchMock.mock.calls[0] as unknown[])[0]))
    expect(JSON.parse(url.searchParams.get('ds') ?? '')).toEqual({ keyWord: '南湖' })
    expect(url.searchParams.getAll('tk')).toEqual(['server-key'])
  })

  it('answers a search 502 without the key when Tianditu is down', async () => {
    // Here the service does answer, but with an error status, so the 502 comes from the response
    // check and not from a rejected fetch as in the reverse case.
    const fetchMock = vi.fn(async () => new Response('busy', { status: 503 }))
    app = (await providerApp({ env: { TIANDITU_KEY: 'server-key' }, deps: { fetch: fetchMock } })).app
    const res = await app.inject({ method: 'GET', url: `/api/geocoder?ds=${ds('南湖')}` })
    expect(res.statusCode).toBe(502)
    expect(res.body).not.toContain('server-key')
  })

  // These run without a key, and each row breaks one rule of the query. For example, 42 is valid
  // JSON but not text, and quoted coordinates are refused rather than converted.
  it.each([
    ['ds that is not JSON', '/api/geocoder?ds=nanhu'],
    ['ds without keyWord', `/api/geocoder?ds=${encodeURIComponent('{"q":"南湖"}')}`],
    ['an empty keyWord', `/api/geocoder?ds=${ds('  ')}`],
    ['a keyWord that is not text', `/api/geocoder?ds=${ds(42)}`],
    ['a keyWord too long', `/api/geocoder?ds=${ds('南'.repeat(101))}`],
    ['no postStr', '/api/geocoder?type=geocode'],
    ['another type', `/api/geocoder?postStr=${postStr(QINGXIU_EXPO)}&type=search`],
    ['postStr that is not JSON', '/api/geocoder?postStr=lon108&type=geocode'],
    ['a latitude out of range', `/api/geocoder?postStr=${postStr({ lon: 108, lat: 123 })}&type=geocode`],
    ['coordinates as text', `/api/geocoder?postStr=${encodeURIComponent('{"lon":"108.3","lat":"22.8"}')}&type=geocode`],
  ])('refuses %s with status 400', async (_label, url) => {
    app = (await providerApp()).app
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(400)
    // The body repeats the code as text, matching the type of status in the geocoder's other
    // answers.
    expect(res.json().status).toBe('400')
  })
})
