/*
 * Runs the worker search against a migrated in-memory database and checks who is reached, who is
 * left out and in what order. Every test opens its own database, so no worker from another test
 * can enter the exact id lists compared here. The site is the point of QINGXIU throughout, and
 * workers are placed a number of kilometres east of it. In the two tables of cases the database
 * query and the in-memory rule judge the same worker, so a change to one that is not made in the
 * other fails here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Role } from '@yyq/protocol'
import { migrate, openDb, type Db } from '../../store/db'
import { makeUser } from '../../testing/fixtures'
import { matchQueryOf, matchWorkers, pickableWorkers, workerMatchesOrder, type MatchQuery } from './matching'

import { east, JIANGNAN, makeWorker, positioned, QINGXIU } from '../../testing/orders'

let db: Db
beforeEach(async () => {
  db = openDb(':memory:')
  await migrate(db)
})
afterEach(async () => {
  await db.destroy()
})

/**
 * Read once and used both to date positions and as the query's time, so a position's age is exact
 * however long a test runs.
 */
const NOW = Date.now()
const DAY = 24 * 3600 * 1000
const site = { longitude: QINGXIU.longitude, latitude: QINGXIU.latitude, place: QINGXIU }

/** A stored order at the site, as matching reads it. */
const ORDER = {
  xiangmu: '马桶疏通',
  longitude: site.longitude,
  latitude: site.latitude,
  city: QINGXIU.city,
  district: QINGXIU.district,
  customer_id: 'c'.repeat(24),
  dropped: '[]',
}

/**
 * The defaults leave out nobody and reach 5 km; a case overrides only what it is about.
 */
const match = (overrides: Partial<MatchQuery> = {}) =>
  matchWorkers(db, { xiangmu: '马桶疏通', site, exclude: [], radiusM: 5000, limit: 30, now: NOW, ...overrides })
const matchedIds = async (overrides: Partial<MatchQuery> = {}) => (await match(overrides)).map((w) => w._id)

describe('matchWorkers', () => {
  // The distances and ages straddle the limits: 3 km is inside the 5000 m radius and 6 km outside,
  // and 8 days is past the 7 days a position stays fresh. The worker at 15 km still matches,
  // because the site's district admits him before the radius is looked at.
  it.each<[string, Parameters<typeof makeWorker>[1], boolean]>([
    ['a worker of the district with the skill', {}, true],
    ['one whose skills hold the name among others', { jineng: ['管道疏通', '马桶疏通'] }, true],
    ['one with a skill that only contains the name', { jineng: ['马桶疏通及安装'] }, false],
    ['one without the skill', { jineng: ['管道疏通'] }, false],
    ['a paused worker', { zhuangtai: '暂停' }, false],
    ['a closed account', { status: 'closed' }, false],
    ['a customer who lists the skill', { username: Role.CUSTOMER }, false],
    ['a worker of another district without a position', { ...JIANGNAN }, false],
    ['a worker of another district seen 3 km away today', { ...JIANGNAN, ...positioned(east(QINGXIU, 3), NOW) }, true],
    ['one seen 6 km away today', { ...JIANGNAN, ...positioned(east(QINGXIU, 6), NOW) }, false],
    ['one seen 3 km away 8 days ago', { ...JIANGNAN, ...positioned(east(QINGXIU, 3), NOW - 8 * DAY) }, false],
    ['a district worker seen 15 km away', { ...positioned(east(QINGXIU, 15), NOW) }, true],
  ])('%s: matched %s', async (_label, overrides, expected) => {
    const worker = await makeWorker(db, overrides)
    expect(await matchedIds()).toEqual(expected ? [worker._id] : [])
    // The one-worker rule agrees with the query.
    expect(workerMatchesOrder(worker, ORDER, { radiusM: 5000, now: NOW })).toBe(expected)
  })

  it('follows a change of skills, whoever writes them', async () => {
    const worker = await makeWorker(db, { jineng: ['管道疏通'] })
    // Writes only `users.jineng`, while the search reads skills from `user_skills`. The test
    // therefore passes only when those rows follow a plain column update.
    const setSkills = (jineng: string) =>
      db.updateTable('users').set({ jineng }).where('_id', '=', worker._id).execute()
    await setSkills(JSON.stringify(['管道疏通', '马桶疏通']))
    expect(await matchedIds()).toEqual([worker._id])
    await setSkills(JSON.stringify(['管道疏通']))
    expect(await matchedIds()).toEqual([])
    // A broken list is no skill at all, and no failed write.
    await setSkills('not json')
    expect(await matchedIds()).toEqual([])
  })

  it('leaves out the excluded users, such as a worker who posted the order himself', async () => {
    const [a, b] = [await makeWorker(db), await makeWorker(db)]
    expect(await matchedIds({ exclude: [a._id] })).toEqual([b._id])
  })

  // With `place` null the query keeps just its position branch. The second worker shares the
  // site's district but has no recent position, so nothing admits him.
  it('reaches by distance alone when the site has no district', async () => {
    const near = await makeWorker(db, { ...JIANGNAN, ...positioned(east(QINGXIU, 1), NOW) })
    await makeWorker(db)
    expect(await matchedIds({ site: { ...site, place: null } })).toEqual([near._id])
  })

  it('takes the nearest first, up to the cap, counting a worker without a position at his district centre', async () => {
    const at = async (km: number) => (await makeWorker(db, positioned(east(QINGXIU, km), NOW)))._id
    const far = await at(4)
    // Thirty days is past the 7-day limit, so the point 1 km away is ignored and he counts at 0 m,
    // ahead of the worker at 0.5 km.
    const unplaced = (await makeWorker(db, { ...positioned(east(QINGXIU, 1), NOW - 30 * DAY) }))._id
    const near = await at(0.5)
    const middle = await at(2)
    // The stale position does not count: he sorts as at 青秀区's centre, the site itself.
    expect(await matchedIds()).toEqual([unplaced, near, middle, far])
    // The cap cuts after the sort, so it keeps the two nearest and not the first two created,
    // which would include the one at 4 km.
    expect(await matchedIds({ limit: 2 })).toEqual([unplaced, near])
    const [first] = await match()
    expect(first!.juli).toBe(0)
  })
})

describe('the match of a stored order', () => {
  // 'self' stands for the worker's own id, which exists only once he is stored; the body puts the
  // real id in its place.
  it.each<[string, Parameters<typeof makeWorker>[1], Partial<typeof ORDER>, boolean]>([
    ['the customer himself, a worker who posted it', {}, { customer_id: 'self' }, false],
    ['a worker dropped from it', {}, { dropped: JSON.stringify(['self']) }, false],
    ['a district worker, when the order has no district', {}, { city: '', district: '' }, false],
    ['one seen 3 km away, when the order has no district', positioned(east(QINGXIU, 3), NOW), { district: '' }, true],
  ])('%s: matched %s', async (_label, worker, order, expected) => {
    const row = await makeWorker(db, worker)
    const stored = {
      ...ORDER,
      ...order,
      customer_id: order.customer_id === 'self' ? row._id : ORDER.customer_id,
      dropped: order.dropped ? JSON.stringify([row._id]) : '[]',
    }
    // Only the query takes a limit. With a single worker stored it cannot cut anybody off, so both
    // answers stay comparable.
    const query = matchQueryOf(stored, { radiusM: 5000, limit: 30, now: NOW })
    expect((await matchWorkers(db, query)).map((w) => w._id)).toEqual(expected ? [row._id] : [])
    expect(workerMatchesOrder(row, stored, { radiusM: 5000, now: NOW })).toBe(expected)
  })
})

describe('pickableWorkers', () => {
  it("lists a centre's district workers, those with the skill first, then nearest first", async () => {
    // Distance alone would give 1, 2, 3 km. Skill ranks first, so the expected order is 2 km, 3
    // km, then the unskilled worker at 1 km.
    const skilledFar = await makeWorker(db, positioned(east(QINGXIU, 3), NOW))
    const otherNear = await makeWorker(db, { jineng: ['管道疏通'], ...positioned(east(QINGXIU, 1), NOW) })
    const skilledNear = await makeWorker(db, positioned(east(QINGXIU, 2), NOW))
    // None of these three may be listed: one is near but of another district, one is paused, and
    // one is a customer.
    await makeWorker(db, { ...JIANGNAN, ...positioned(east(QINGXIU, 1), NOW) })
    await makeWorker(db, { zhuangtai: '暂停' })
    await makeUser(db, { username: Role.CUSTOMER, ...QINGXIU })

    const listed = await pickableWorkers(db, { xiangmu: '马桶疏通', site, scope: { district: QINGXIU }, now: NOW })
    expect(listed.map((w) => [w._id, w.skilled])).toEqual([
      [skilledNear._id, true],
      [skilledFar._id, true],
      [otherNear._id, false],
    ])
    expect(listed[0]).toMatchObject({
      bianhao: skilledNear.bianhao,
      phone: skilledNear.phone,
      jineng: ['马桶疏通'],
      mypoint: { type: 'Point', coordinates: [skilledNear.longitude, skilledNear.latitude] },
    })
  })

  it('lists workers within the radius for the management centre, whatever their district', async () => {
    // The radius is 20,000 m, so 10 km is in and 25 km is out, although the farther worker is the
    // one from the site's own district.
    const near = await makeWorker(db, { ...JIANGNAN, ...positioned(east(QINGXIU, 10), NOW) })
    await makeWorker(db, positioned(east(QINGXIU, 25), NOW))
    const listed = await pickableWorkers(db, { xiangmu: '马桶疏通', site, scope: { radiusM: 20_000 }, now: NOW })
    expect(listed.map((w) => w._id)).toEqual([near._id])
  })
})
