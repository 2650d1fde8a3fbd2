/*
 * Exercises the navigation hand-off on a fake device that records what it is asked to open. A test
 * builds the callback from a device script and a label, calls it with two WGS-84 points, and then
 * reads the recorded intents and browser addresses next to the returned value. The script decides
 * the branch: app installed, app missing, or browser. The last group checks the decimal writing of
 * coordinates on which both addresses rely.
 */
import { describe, expect, it } from 'vitest'
import type { FakeDeviceScript } from '../framework/device/fake-device'
import { createFakeContext } from '../framework/testing/fake-context'
import { AMAP_PACKAGE, amapRouteUri, createGdApp, plainNumber } from './navigation'

/**
 * Longitude comes first in the points, the order in which the callback takes its arguments, so a
 * point can be spread straight into the call.
 */
const OWN = [108.366543, 22.817002] as const
const TARGET = [108.3, 22.8] as const
// GCJ-02 of the two points, worked out independently with the published formula.
const OWN_GCJ = [108.37061457893935, 22.814315820708064] as const
const TARGET_GCJ = [108.30395179294982, 22.797190994814414] as const

function setup(script: FakeDeviceScript, label = '悠悠鹊快修') {
  const ctx = createFakeContext({ deviceScript: script })
  return { device: ctx.device, GDApp: createGdApp(ctx, () => label) }
}

describe('GDApp', () => {
  // The 200 is the caller's sign that the app is missing; a route that was handed over answers
  // undefined.
  it('answers 200 and starts nothing when the navigation app is not installed', async () => {
    const { device, GDApp } = setup({ installedApps: [] })
    expect(await GDApp(...OWN, ...TARGET)).toBe(200)
    expect(device.intents).toEqual([])
    expect(device.browsed).toEqual([])
  })

  it('starts the navigation app with the GCJ-02 route in the fixed parameter order', async () => {
    const { device, GDApp } = setup({ installedApps: [AMAP_PACKAGE] })
    expect(await GDApp(...OWN, ...TARGET)).toBeUndefined()
    expect(device.intents).toHaveLength(1)
    const { uri, packageName } = device.intents[0]!
    expect(packageName).toBe('com.autonavi.minimap')
    expect(uri.startsWith('amapuri://route/plan?')).toBe(true)
    const query = new URLSearchParams(uri.slice('amapuri://route/plan?'.length))
    // Comparing the entries as a list pins the order as well as the values. Latitude is written
    // before longitude, hence index 1 before index 0.
    expect([...query.entries()]).toEqual([
      ['sourceApplication', '悠悠鹊快修'],
      ['sid', 'A'],
      ['slat', String(OWN_GCJ[1])],
      ['slon', String(OWN_GCJ[0])],
      ['sname', '起始地点'],
      ['did', 'B'],
      ['dlat', String(TARGET_GCJ[1])],
      ['dlon', String(TARGET_GCJ[0])],
      ['dname', '结束地点'],
      ['dev', '0'],
      ['t', '0'],
    ])
  })

  // Unencoded, the "&" would end the label early and add a second sid, giving Z and A.
  it('keeps a label with URI characters inside its own parameter', async () => {
    const { device, GDApp } = setup({ installedApps: [AMAP_PACKAGE] }, '快修&sid=Z')
    await GDApp(...OWN, ...TARGET)
    const query = new URLSearchParams(device.intents[0]!.uri.split('?')[1])
    expect(query.get('sourceApplication')).toBe('快修&sid=Z')
    expect(query.getAll('sid')).toEqual(['A'])
  })

  it('in a browser opens the web route page with the GCJ-02 points and answers nothing', async () => {
    const { device, GDApp } = setup({ platform: 'web' })
    expect(await GDApp(...OWN, ...TARGET)).toBeUndefined()
    expect(device.intents).toEqual([])
    expect(device.browsed).toEqual([
      `https://uri.amap.com/navigation?from=${OWN_GCJ[0]},${OWN_GCJ[1]},${encodeURIComponent('起始地点')}` +
        `&to=${TARGET_GCJ[0]},${TARGET_GCJ[1]},${encodeURIComponent('结束地点')}` +
        `&mode=car&coordinate=gaode&callnative=1&src=${encodeURIComponent('悠悠鹊快修')}`,
    ])
  })
})

describe('plainNumber', () => {
  it.each([
    [108.37061457893935, '108.37061457893935'],
    [-0.5, '-0.5'],
    [0, '0'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
  ])('writes %s as %s', (n, text) => {
    expect(plainNumber(n)).toBe(text)
  })

  // The first number of a point is the longitude, so 1e-7 must show up in slon.
  it('is what the route URI holds for a point near zero', () => {
    const uri = amapRouteUri([1e-7, 0], [0, 0], 'x')
    expect(uri).toContain('slon=0.0000001')
    expect(uri).not.toMatch(/e-/)
  })
})
