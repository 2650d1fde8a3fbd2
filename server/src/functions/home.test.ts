/*
 * Tests the home page queries of `getdan` through the app: the stored content with its defaults,
 * and the merchants near a position. The content cases write rows straight into `site_content`,
 * and the merchant cases seed the demo shops first.
 */
import { describe, expect, it } from 'vitest'
import { callFn } from '../testing/fixtures'
import { DEMO_SHOPS, seedDemo } from '../../../scripts/seed-demo'
import { useTestApp } from '../testing/app'

const t = useTestApp()

/**
 * The demo shops are placed by offsets from this point, so changing it breaks the coordinate check
 * below.
 */
const QINGXIU = { longitude: 108.395, latitude: 22.8122 }

describe('home page queries', () => {
  it('answers the notice line, partner services and advertising pictures', async () => {
    const res = await callFn(t.app, 'getdan', { wode0: '首页展示' })
    expect(res.code).toBe(200)
    expect(typeof res.noticebar).toBe('string')
    expect(res.tuijian).toEqual(
      expect.arrayContaining([expect.objectContaining({ name: expect.any(String), gh_id: expect.any(String) })]),
    )
    expect(res.guanggaolunbo).toEqual([])
  })

  it.each([
    ['a notice line that is no text', 'noticebar', 42, { noticebar: '' }],
    ['partner services that are no list', 'tuijian', { name: '管道疏通' }, { tuijian: [] }],
    ['a partner service without its mini-program id', 'tuijian', [{ img: '', name: 'x', path: '' }], { tuijian: [] }],
    ['unreadable advertising pictures', 'guanggaolunbo', undefined, { guanggaolunbo: [] }],
  ])('answers the default for %s', async (_label, key, value, expected) => {
    // `undefined` marks the case of a stored text that is not JSON; the other values are valid
    // JSON of the wrong shape.
    const stored = value === undefined ? '{not json' : JSON.stringify(value)
    // Inserts or overwrites, since the key may already have a row.
    await t.db
      .insertInto('site_content')
      .values({ key, value: stored, updated_at: 1 })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value: stored }))
      .execute()
    expect(await callFn(t.app, 'getdan', { wode0: '首页展示' })).toMatchObject({ code: 200, ...expected })
  })

  it('lists the nearby top-level merchants nearest first, with their position as a point', async () => {
    await seedDemo(t.db)
    const res = await callFn(t.app, 'getdan', { wode0: 'shangjiatu', ...QINGXIU })
    expect(res.code).toBe(200)
    const shops = res.shangjia as { dname: string; juli: number; mypoint: { coordinates: number[] } }[]
    // The "vip" shop is left to the merchant directory; only "vip1" shops reach the home page.
    expect(shops.map((s) => s.dname)).toEqual(['邕城五金店', '青秀家电维修部', '绿城洁净家政'])
    // Compares the distances with a sorted copy; `sort` works in place, so sorting the same array
    // would make the check pass for any order.
    expect(shops.map((s) => s.juli)).toEqual([...shops.map((s) => s.juli)].sort((a, b) => a - b))
    const first = DEMO_SHOPS[0]!
    expect(shops[0]!.mypoint.coordinates).toEqual([QINGXIU.longitude + first.at[0], QINGXIU.latitude + first.at[1]])
  })

  // Text coordinates are converted, a missing or impossible position is a 422, and a valid
  // position without shops gives the 201 of an empty result.
  it.each([
    ['far from every shop', { longitude: 116.4, latitude: 39.9 }, 201],
    ['a position given as text', { longitude: '108.395', latitude: '22.8122' }, 200],
    ['no position', {}, 422],
    ['a latitude out of range', { longitude: 108.3, latitude: 123 }, 422],
  ])('answers %s', async (_label, position, code) => {
    await seedDemo(t.db)
    expect((await callFn(t.app, 'getdan', { wode0: 'shangjiatu', ...position })).code).toBe(code)
  })
})
