/*
 * Checks how the contract's schemas read values off the wire: first the number and coordinate
 * schemas on their own, then the actions of `CONTRACT` that take such values. The schema tables go
 * through `read`, which yields the parsed number or the word 'refused'; the action tests call
 * `safeParse` on an action's `data` directly. One table of positions, `cases`, serves both the
 * actions that accept an unknown position and those that need a real one, so a change to it
 * affects both groups.
 */
import { describe, expect, it } from 'vitest'
import { z } from 'zod'
import { knownLatitude, knownLongitude, latitudeDegrees, longitudeDegrees, wireNumber } from './records'
import { CONTRACT } from './index'
import type { ActionContract } from './define'

/**
 * Folds both outcomes into one value so that a table can list them in a single column. The marker
 * cannot be mistaken for a result, because the schemas passed in yield numbers.
 */
const read = (schema: z.ZodType, value: unknown) => {
  const parsed = schema.safeParse(value)
  return parsed.success ? parsed.data : 'refused'
}

describe('a number on the wire', () => {
  it.each<[unknown, number | 'refused']>([
    [12, 12],
    [-3.5, -3.5],
    [0, 0],
    ['12', 12],
    ['-3.5', -3.5],
    [' 7.25 ', 7.25],
    ['007', 7],
    // Nothing that a coercion would have read as 0 or 1.
    [null, 'refused'],
    ['', 'refused'],
    [' ', 'refused'],
    [[], 'refused'],
    [[5], 'refused'],
    [false, 'refused'],
    [true, 'refused'],
    [{}, 'refused'],
    [undefined, 'refused'],
    // Only plain decimals: no hex, exponent, sign, bare point or words.
    ['0x10', 'refused'],
    ['1e3', 'refused'],
    ['1e999', 'refused'],
    ['+5', 'refused'],
    ['.5', 'refused'],
    ['5.', 'refused'],
    ['1,5', 'refused'],
    ['Infinity', 'refused'],
    ['NaN', 'refused'],
    ['9'.repeat(400), 'refused'],
    [Number.POSITIVE_INFINITY, 'refused'],
    [Number.NaN, 'refused'],
  ])('%j reads as %s', (value, expected) => {
    // With no argument `wireNumber` applies a plain `z.number()` after the conversion. That second
    // step is what stops the 400 nines: they match the decimal pattern, but `Number` turns them
    // into Infinity.
    expect(read(wireNumber(), value)).toBe(expected)
  })

  it('checks the number a text stands for', () => {
    // The checks run on the converted number, not on the text: ' 4 ' is trimmed and read as 4,
    // while '4.5' is a valid decimal that then fails `int()`, and '6' fails `max(5)`.
    const rating = wireNumber(z.number().int().min(1).max(5))
    expect([' 4 ', '4.5', '6', 5].map((v) => read(rating, v))).toEqual([4, 'refused', 'refused', 5])
  })
})

describe('positions', () => {
  it.each<[string, z.ZodType, unknown, number | 'refused']>([
    ['longitude', longitudeDegrees, 180, 180],
    ['longitude', longitudeDegrees, '-180', -180],
    ['longitude', longitudeDegrees, 180.0001, 'refused'],
    ['longitude', longitudeDegrees, 0, 0],
    ['latitude', latitudeDegrees, -90, -90],
    ['latitude', latitudeDegrees, '90.5', 'refused'],
    ['latitude', latitudeDegrees, 0, 0],
    ['needed longitude', knownLongitude, 108.39, 108.39],
    ['needed longitude', knownLongitude, 0, 'refused'],
    ['needed longitude', knownLongitude, '0.0', 'refused'],
    ['needed longitude', knownLongitude, -0, 'refused'],
    ['needed longitude', knownLongitude, -181, 'refused'],
    ['needed latitude', knownLatitude, '22.81', 22.81],
    ['needed latitude', knownLatitude, 0, 'refused'],
    ['needed latitude', knownLatitude, 91, 'refused'],
  ])('a %s of %j reads as %s', (_name, schema, value, expected) => {
    // Both range ends are inclusive. The needed variants compare after conversion, so '0.0'
    // becomes 0 and is refused, and -0 is too, since -0 equals 0 in JavaScript.
    expect(read(schema, value)).toBe(expected)
  })

  const site = { longitude: 108.39, latitude: 22.81 }
  // The boolean is the verdict where a position may be unknown, which is why 0, 0 is true here.
  const cases: [string, Record<string, unknown>, boolean][] = [
    ['a known position', site, true],
    ['0, 0', { longitude: 0, latitude: 0 }, true],
    ['a zero longitude beside a real latitude', { longitude: 0, latitude: 22.81 }, false],
    ['a zero latitude beside a real longitude', { longitude: '108.39', latitude: '0' }, false],
    ['a longitude out of range', { longitude: 200, latitude: 22.81 }, false],
    ['a null longitude', { longitude: null, latitude: 22.81 }, false],
  ]
  const login = {
    leiname: 'denglu',
    access_token: 'ticket',
    openid: 'openid',
  }

  // Where 0, 0 stands for "no position yet", it keeps that meaning; nothing else outside a real place passes.
  it.each(cases)('a login with %s: %s', (_case, position, ok) => {
    // A lone zero lies within the degree range, so refusing it takes a check of both coordinates
    // together.
    expect(CONTRACT.login.denglu.data.safeParse({ ...login, ...position }).success).toBe(ok)
  })

  it.each(cases)('the version asked with %s: %s', (_case, position, ok) => {
    expect(CONTRACT.getdan.version.data.safeParse({ wode0: 'version', ...position }).success).toBe(ok)
  })

  it('asks the version without a position', () => {
    expect(CONTRACT.getdan.version.data.safeParse({ wode0: 'version' }).success).toBe(true)
  })

  // Where an action needs a place, 0 in either coordinate is no place.
  const needing: [string, z.ZodType, Record<string, unknown>][] = [
    ['the position report', CONTRACT.login.mypoint.data, { leiname: 'mypoint' }],
    ['the offline order workers', CONTRACT.login.xuanshifu.data, { leiname: 'xuanshifu', xiangmu: '马桶疏通' }],
    ['the merchants nearby', CONTRACT.getdan.shangjiatu.data, { wode0: 'shangjiatu' }],
    ['a bid', CONTRACT.fabu.抢单.data, { dingdan: '抢单', _id: 'a'.repeat(24), baojia: '80' }],
  ]
  it.each(needing)('%s needs a real place', (_name, schema, data) => {
    // The boolean of each case is skipped, since 0, 0 fails here as well.
    const results = cases.map(([, position]) => schema.safeParse({ ...data, ...position }).success)
    // The results are matched by index, so the known position must stay first in `cases`; a new
    // case needs its entry here.
    expect(results).toEqual([true, false, false, false, false, false])
  })
})

describe('numbers the order steps take', () => {
  const order = { _id: 'a'.repeat(24) }

  it.each<[unknown, boolean]>([
    [1, true],
    ['5', true],
    [4.5, false],
    ['4.5', false],
    [0, false],
    [6, false],
    [true, false],
    [null, false],
  ])('a rating of %j: %s', (pingfen, ok) => {
    expect(CONTRACT.fabu.评分.data.safeParse({ dingdan: '评分', ...order, pingfen }).success).toBe(ok)
  })

  it.each<[unknown, number | 'refused']>([
    [undefined, 1],
    ['3', 3],
    [null, 'refused'],
    ['', 'refused'],
    [false, 'refused'],
    [0, 'refused'],
  ])('a list page of %j reads as %s', (page, expected) => {
    // The key is present even when its value is undefined, and still gives page 1; null gets no
    // such default.
    const parsed = CONTRACT.fabu.查单.data.safeParse({ dingdan: '查单', page })
    expect(parsed.success ? parsed.data.page : 'refused').toBe(expected)
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['改价', { dingjia: '120.5' }, 'dingjia'],
    ['增项', { shuzuM: 'guandao', shuzuId: '10', zengjia: 35 }, 'zengjia'],
    ['增项', { shuzuM: 'guandao', shuzuId: 10, zengjia: '35' }, 'shuzuId'],
    ['抢单', { baojia: 80, longitude: 108.39, latitude: 22.81 }, 'baojia'],
  ])('%s takes %j and nothing coerced in place of %s', (dingdan, data, field) => {
    const action = (CONTRACT.fabu as Record<string, ActionContract>)[dingdan]!
    // The unmodified data must pass first. Otherwise the empty list below could come from some
    // other invalid field.
    expect(action.data.safeParse({ dingdan, ...order, ...data }).success).toBe(true)
    // `[field]` is spread last and so replaces the good value. Collecting the accepted values
    // makes a failure show which ones slipped through.
    const taken = [null, '', ' ', false, true, [], '0x10', '1e3'].filter(
      (value) => action.data.safeParse({ dingdan, ...order, ...data, [field]: value }).success,
    )
    expect(taken).toEqual([])
  })
})
