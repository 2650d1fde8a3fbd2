/*
 * Drives the map picker without a browser map or a server: a fake map stands in for Leaflet and a
 * held fetch for the network, while the picker's geocoder is the real one. A test plays the user
 * by assigning the fake's centre, zoom or marker and then calling the matching gesture handler. It
 * answers the held requests in an order of its choice and checks the map, the posted messages and
 * the picker's state. Handlers that start a lookup return a promise that settles after the answer,
 * so the answer must be given before the promise is awaited.
 */
import { describe, expect, it } from 'vitest'
import type { LonLat, MapPickerMessage } from './host-contract'
import { createMapPicker, FALLBACK_START, START_BUBBLE, startPositionOf, type PickerMap } from './map-picker'
import { createPickerGeocoder } from './picker-geocoder'

const START = { lon: 108.3866, lat: 22.8132 }
const EXPO = { lon: 108.3857, lat: 22.8121 }

/** A map that remembers what the picker did to it; tests move its centre, zoom and marker as a user would. */
function fakeMap(): PickerMap & {
  center: LonLat
  zoom: number
  marker: LonLat
  bubble: { open: boolean; text: string }
  /**
   * Holds the views set through `setView`, oldest first. A test that assigns `center` or `zoom`
   * adds nothing, so the picker's own moves can be told from the user's.
   */
  views: Array<{ point: LonLat; zoom: number }>
} {
  return {
    center: { lon: 0, lat: 0 },
    zoom: 0,
    marker: { lon: 0, lat: 0 },
    bubble: { open: false, text: '' },
    views: [],
    // Hands out a copy, so a position the picker has kept does not change when the fake moves on.
    getCenter() {
      return { ...this.center }
    },
    getZoom() {
      return this.zoom
    },
    // Calls no gesture handler, in line with the Leaflet map, which silences its handlers while
    // the picker sets a view.
    setView(point, zoom) {
      this.center = { ...point }
      this.zoom = zoom
      this.views.push({ point: { ...point }, zoom })
    },
    getMarker() {
      return { ...this.marker }
    },
    setMarker(point) {
      this.marker = { ...point }
    },
    openBubble(text) {
      this.bubble = { open: true, text }
    },
    // Keeps the last text, so closing changes `open` alone.
    closeBubble() {
      this.bubble = { ...this.bubble, open: false }
    },
  }
}

/** The address the fake server gives a point, so a message shows which request its address answered. */
const addressAt = ({ lon, lat }: LonLat) => ({
  city: '南宁市',
  county: '青秀区',
  address: `南宁市青秀区 ${lon.toFixed(4)},${lat.toFixed(4)}`,
})

type Body = unknown
/**
 * One request waiting for its reply. `answer` resolves with a JSON response, which may carry an
 * error status such as 502; `fail` rejects with a TypeError, as fetch does when the network is
 * down.
 */
interface HeldRequest {
  url: URL
  answer(body: Body, status?: number): void
  fail(): void
}

/** A fetch that holds every request until the test answers it, in any order. */
function heldFetch() {
  const requests: HeldRequest[] = []
  // The promise body runs at once, so a request is in the list as soon as fetch is called. That
  // lets tests count requests right after a handler returns, before any await.
  const fetch = ((input: RequestInfo | URL) =>
    new Promise<Response>((resolve, reject) => {
      requests.push({
        url: new URL(String(input), 'http://picker.test'),
        answer: (body, status = 200) => resolve(Response.json(body, { status })),
        fail: () => reject(new TypeError('Failed to fetch')),
      })
    })) as typeof globalThis.fetch
  return { fetch, requests }
}

/**
 * The parsed value also holds `ver: 1`, which the type leaves out; comparisons of the whole object
 * have to include it. A missing parameter gives null instead of a parse error.
 */
const postStrOf = (request: HeldRequest): LonLat => JSON.parse(request.url.searchParams.get('postStr') ?? 'null')
const reverseAnswer = (request: HeldRequest) => ({
  status: '0',
  msg: 'ok',
  result: { formatted_address: 'x', location: postStrOf(request), addressComponent: addressAt(postStrOf(request)) },
})

/**
 * Returns a picker that is already open, so `views` starts with one entry and the bubble shows the
 * hint. The index for `answerLookup` counts requests of both kinds: after a search at 0, the
 * address lookup is at 1.
 */
function setup() {
  const map = fakeMap()
  const server = heldFetch()
  const posts: MapPickerMessage[] = []
  const said: string[] = []
  const picker = createMapPicker(
    {
      map,
      geocoder: createPickerGeocoder({ fetch: server.fetch }),
      post: (m) => posts.push(m),
      say: (text) => said.push(text),
    },
    START,
  )
  picker.open()
  /** Answers the reverse lookup at `index` the way the server would. */
  const answerLookup = (index: number) => server.requests[index].answer(reverseAnswer(server.requests[index]))
  return { map, server, posts, said, picker, answerLookup }
}

const sent = (posts: MapPickerMessage[]) => posts.map((m) => m.data[0])

describe('map picker', () => {
  it('opens on the start position at zoom 17 with the hint and sends nothing', () => {
    const { map, server, posts, picker } = setup()
    expect(map.views).toEqual([{ point: START, zoom: 17 }])
    expect(map.marker).toEqual(START)
    expect(map.bubble).toEqual({ open: true, text: '拖拽地图或标记可以调整定位' })
    expect(picker.state).toMatchObject({ zoom: 17, ...START, bubble: START_BUBBLE })
    expect(server.requests).toHaveLength(0)
    expect(posts).toHaveLength(0)
  })

  it('carries the marker with a dragged map and sends one message when the drag ends', async () => {
    const { map, server, posts, picker, answerLookup } = setup()
    // Three positions of one drag, ending near 108.3896, 22.8102. Moving the map on each step
    // shows that the marker follows during the drag, while the lookup waits for its end.
    const steps = [0.001, 0.002, 0.003].map((d) => ({ lon: START.lon + d, lat: START.lat - d }))
    for (const step of steps) {
      map.center = step
      picker.onMapDrag()
      expect(map.marker).toEqual(step)
      expect(map.bubble.open).toBe(false)
    }
    expect(server.requests).toHaveLength(0)

    // Not awaited yet: the promise waits for the held answer, so awaiting it here would hang the
    // test.
    const done = picker.onMapDragEnd()
    expect(server.requests).toHaveLength(1)
    expect(server.requests[0].url.pathname).toBe('/api/geocoder')
    expect(server.requests[0].url.searchParams.get('type')).toBe('geocode')
    answerLookup(0)
    await done

    const last = steps[2]
    expect(sent(posts)).toEqual([{ address: addressAt(last), ...last }])
    expect(map.bubble).toEqual({ open: true, text: addressAt(last).address })
    expect(picker.state).toMatchObject({ ...last, pending: 0 })
  })

  it('re-centres the map on a dragged marker at the current zoom and looks the marker up at the end', async () => {
    const { map, posts, picker, answerLookup } = setup()
    map.zoom = 15
    map.center = { lon: 108.3, lat: 22.8 }
    // The handler is what tells the picker about zoom 15; the marker drag below must reuse it and
    // not return to 17. This zoom makes a lookup of its own, which is why the marker's is request
    // 1.
    const zoomed = picker.onZoomEnd()
    answerLookup(0)
    await zoomed

    const spot = { lon: 108.31, lat: 22.79 }
    map.marker = spot
    picker.onMarkerDrag()
    expect(map.views.at(-1)).toEqual({ point: spot, zoom: 15 })
    expect(map.bubble.open).toBe(false)

    const done = picker.onMarkerDragEnd()
    answerLookup(1)
    await done
    expect(sent(posts).at(-1)).toEqual({ address: addressAt(spot), ...spot })
  })

  it('moves the marker to the centre after a zoom without a drag, and sends', async () => {
    const { map, posts, picker, answerLookup } = setup()
    // A pinch zooms around the fingers, so the centre moves too.
    map.zoom = 14
    map.center = { lon: 108.39, lat: 22.815 }
    const done = picker.onZoomEnd()
    // Checked before the answer arrives: the marker moves at once and does not wait for the
    // address.
    expect(map.marker).toEqual(map.center)
    answerLookup(0)
    await done
    expect(picker.state.zoom).toBe(14)
    expect(sent(posts)).toEqual([{ address: addressAt(map.center), ...map.center }])
  })

  // A newer drag does not cancel or outrank an older lookup. Both stay pending, and the second is
  // answered first, so the messages go out as second, then first. Each must carry the point it was
  // asked for, not the map's centre at the time of the answer.
  it('sends two quick drags as two messages in answer order, each with its own position', async () => {
    const { map, server, posts, picker, answerLookup } = setup()
    const first = { lon: 108.37, lat: 22.81 }
    const second = { lon: 108.4, lat: 22.82 }
    map.center = first
    picker.onMapDrag()
    const one = picker.onMapDragEnd()
    map.center = second
    picker.onMapDrag()
    const two = picker.onMapDragEnd()
    expect(server.requests.map(postStrOf)).toEqual([
      { ...first, ver: 1 },
      { ...second, ver: 1 },
    ])
    expect(picker.state.pending).toBe(2)

    answerLookup(1)
    await two
    answerLookup(0)
    await one

    expect(sent(posts)).toEqual([
      { address: addressAt(second), ...second },
      { address: addressAt(first), ...first },
    ])
    // The bubble shows the answer that came last, like the host's page.
    expect(map.bubble.text).toBe(addressAt(first).address)
    expect(picker.state.pending).toBe(0)
  })

  // A search takes two requests in turn: the keyword, trimmed of its spaces, gives a point, and
  // the point is then looked up for its address. The promise gives true after the second answer.
  it('pans to a found place at zoom 17 and sends its address', async () => {
    const { map, server, posts, picker, answerLookup } = setup()
    map.zoom = 12
    const searching = picker.search('  会展中心 ')
    expect(JSON.parse(server.requests[0].url.searchParams.get('ds') ?? '')).toEqual({ keyWord: '会展中心' })
    server.requests[0].answer({ status: '0', msg: 'ok', location: { ...EXPO, level: '兴趣点', keyWord: '会展中心' } })
    // Lets the pending promise steps run, so the picker can read the search answer and send the
    // address lookup. Awaiting `searching` here would hang, since that second request has no
    // answer yet.
    await new Promise((resolve) => setTimeout(resolve, 0))

    expect(map.views.at(-1)).toEqual({ point: EXPO, zoom: 17 })
    expect(map.marker).toEqual(EXPO)
    expect(postStrOf(server.requests[1])).toEqual({ ...EXPO, ver: 1 })
    answerLookup(1)
    expect(await searching).toBe(true)
    expect(picker.state.zoom).toBe(17)
    expect(sent(posts)).toEqual([{ address: addressAt(EXPO), ...EXPO }])
  })

  // Each failure must end the same way: false, one notice and no address lookup. The last case has
  // status '0' but longitude 200, beyond the limit of 180, so a successful status is not enough.
  it.each([
    ['no match', (r: HeldRequest) => r.answer({ status: '101', msg: '没有找到与关键词匹配的地点' })],
    ['a server failure', (r: HeldRequest) => r.answer({ status: '502', msg: '地理编码服务暂不可用' }, 502)],
    ['a network failure', (r: HeldRequest) => r.fail()],
    ['a point outside the world', (r: HeldRequest) => r.answer({ status: '0', location: { lon: 200, lat: 22 } })],
  ])('stays where it is on %s for a search and says nothing was found', async (_label, respond) => {
    const { map, server, posts, said, picker } = setup()
    const searching = picker.search('输入搜索')
    respond(server.requests[0])
    expect(await searching).toBe(false)
    // The single view is the one from opening; a second would mean the map had moved.
    expect(map.views).toHaveLength(1)
    expect(map.marker).toEqual(START)
    expect(map.bubble.open).toBe(true)
    expect(server.requests).toHaveLength(1)
    expect(posts).toHaveLength(0)
    expect(said).toEqual(['没有找到该地点'])
  })

  // Three spaces trim to nothing, which counts as no search at all: the result is false, but
  // without the notice a failed search gives.
  it('does not ask the server to search for an empty field', async () => {
    const { server, said, picker } = setup()
    expect(await picker.search('   ')).toBe(false)
    expect(server.requests).toHaveLength(0)
    expect(said).toEqual([])
  })

  // The view is centred on the marker, which the test has put away from the map's centre. The
  // chosen point stays the same, so there is no new address to send. The later drag back to the
  // start must use zoom 14, not the opening 17.
  it('zooms out around the marker without a lookup, and later drags keep that zoom', () => {
    const { map, server, posts, picker } = setup()
    const spot = { lon: 108.39, lat: 22.82 }
    map.marker = spot
    picker.zoomTo(14)
    expect(map.views.at(-1)).toEqual({ point: spot, zoom: 14 })
    map.marker = START
    picker.onMarkerDrag()
    expect(map.views.at(-1)).toEqual({ point: START, zoom: 14 })
    expect(server.requests).toHaveLength(0)
    expect(posts).toHaveLength(0)
  })

  it.each([
    [
      'no address for the point',
      (r: HeldRequest) => r.answer({ status: '1', msg: '该位置不在服务范围内，未找到地址' }),
    ],
    ['a server failure', (r: HeldRequest) => r.answer({ status: '502', msg: '地理编码服务暂不可用' }, 502)],
    ['a network failure', (r: HeldRequest) => r.fail()],
  ])('sends nothing for a lookup that gets %s, and the next lookup still works', async (_label, respond) => {
    const { map, server, posts, picker, answerLookup } = setup()
    map.center = { lon: 108.37, lat: 22.81 }
    picker.onMapDrag()
    const failed = picker.onMapDragEnd()
    respond(server.requests[0])
    // The promise resolves even when the request was rejected, so a gesture handler needs no catch
    // of its own. `pending` must fall back to 0 here too, or the picker would seem busy for ever.
    await failed
    expect(posts).toHaveLength(0)
    expect(map.bubble.open).toBe(false)
    expect(picker.state.pending).toBe(0)

    // The map has not moved since the failure: a lookup of the same point is sent again, not
    // skipped as a repeat.
    const retried = picker.onMapDragEnd()
    answerLookup(1)
    await retried
    expect(sent(posts)).toEqual([{ address: addressAt(map.center), ...map.center }])
  })
})

// The position is taken whole or not at all: a good longitude beside a missing latitude still
// gives the full fallback, never a mix of the two. The empty value needs a check of its own,
// because `Number('')` is 0 and would pass as a longitude. Latitude 95 is a valid number but lies
// beyond 90. Encoded digits are decoded first, so `%31%30%38.5` reads as 108.5.
describe('start position', () => {
  it.each([
    ['plain degrees', '?lon=108.3866&lat=22.8132&casex=xiadan', { lon: 108.3866, lat: 22.8132 }],
    ['URL-encoded degrees', '?lon=%31%30%38.5&lat=%32%32.75', { lon: 108.5, lat: 22.75 }],
    ['negative degrees', '?lat=-33.9&lon=-70.6', { lon: -70.6, lat: -33.9 }],
    ['no query', '', FALLBACK_START],
    ['a missing latitude', '?lon=108.3', FALLBACK_START],
    ['text for a number', '?lon=east&lat=22.8', FALLBACK_START],
    ['an empty value', '?lon=&lat=22.8', FALLBACK_START],
    ['a latitude out of range', '?lon=108.3&lat=95', FALLBACK_START],
  ])('reads %s', (_label, search, expected) => {
    expect(startPositionOf(search)).toEqual(expected)
  })
})
