/*
 * Follows two features through the app's public functions: a worker changing his skills, and a
 * user linking himself to another by scanning a code. Skills are judged by their effect, so the
 * helpers post real orders and look at which workers are told. Links are read back from the
 * scanner's referrer_id. In both, refused requests are checked for leaving the stored value as it
 * was.
 */
import { describe, expect, it } from 'vitest'
import { CATALOGUE, Role, type EventObject } from '@yyq/protocol'
import { callFn, loggedIn, makeUser, uploadedFile } from '../testing/fixtures'
import { useTestApp } from '../testing/app'
import { verifyEvent } from '../domain/core/events'
import { makeCentre, makeWorker, positioned, postingData, QINGXIU } from '../testing/orders'

const t = useTestApp()

const changeSkills = (token: string, jineng: unknown) =>
  callFn(t.app, 'shifuduan', { username: 'shenqing', access_token: token, jineng })
/**
 * The column holds JSON text, so it is parsed before lists are compared.
 */
const skillsOf = async (userId: string) =>
  JSON.parse(
    (await t.db.selectFrom('users').select('jineng').where('_id', '=', userId).executeTakeFirstOrThrow()).jineng,
  )

/** Posts an order for a guandao item and answers the numbers of the workers told of it (30: nobody matched). */
async function postFor(item: string): Promise<string[]> {
  const c = await loggedIn(t)
  const photo = await uploadedFile(t.files, c.user._id, 'image')
  // An order names its item by position in the catalogue list, so the name is turned into an index
  // here. A misspelt name would give -1.
  const shuzuId = String(CATALOGUE.guandao.findIndex((i) => i.leiname === item))
  const res = await callFn(t.app, 'fabu', postingData(c.token, photo, { shuzuId }))
  // Nobody matched is a normal answer, so it becomes an empty list; any other code than 200 fails
  // the case.
  if (res.code === 30) return []
  expect(res.code).toBe(200)
  return (res.data as EventObject).bianhao
}

describe('shifuduan shenqing: the skills form', () => {
  it('replaces the skills, and new orders reach the worker by the new skill only', async () => {
    await makeCentre(t.db)
    const worker = await makeWorker(t.db, positioned(QINGXIU))
    const token = await t.sessions.issue(worker._id)
    // Shows the starting point: before the change the worker is told of 马桶疏通, so its absence at
    // the end is due to the new skills.
    expect(await postFor('马桶疏通')).toContain(worker.bianhao)

    // The skill is sent twice and stored once.
    expect(await changeSkills(token, ['管道疏通', '管道疏通'])).toEqual({ code: 200 })
    expect(await skillsOf(worker._id)).toEqual(['管道疏通'])
    expect(await postFor('管道疏通')).toContain(worker.bianhao)
    // The list is replaced and not extended, so the old skill must stop bringing orders.
    expect(await postFor('马桶疏通')).not.toContain(worker.bianhao)
  })

  // The first row mixes a valid item with an unknown one: the whole list is refused, not trimmed.
  // The last two send a valid list from a role that has no skills to set.
  it.each<[string, string, unknown]>([
    ['a name that is no catalogue item', Role.WORKER, ['管道疏通', '修飞机']],
    ['an empty list', Role.WORKER, []],
    ['a customer', Role.CUSTOMER, ['管道疏通']],
    ['a partner', Role.PARTNER, ['管道疏通']],
  ])('refuses %s with 201 and keeps the skills', async (_label, role, jineng) => {
    // Starts from a known skill, so the read after the refusal can tell untouched from emptied.
    const { user, token } = await loggedIn(t, { username: role, jineng: '["马桶疏通"]' })
    expect((await changeSkills(token, jineng)).code).toBe(201)
    expect(await skillsOf(user._id)).toEqual(['马桶疏通'])
  })

  it.each<[string, number, unknown]>([
    ['a list that is no list', 422, '管道疏通'],
    ['neither skills nor shop nor application', 422, undefined],
    ['no session', 10, ['管道疏通']],
  ])('answers %s with %s', async (_label, code, jineng) => {
    const { token } = await loggedIn(t, { username: Role.WORKER })
    // The expected code chooses the token: the row with 10 sends one that belongs to no session,
    // the 422 rows a valid one.
    expect((await changeSkills(code === 10 ? 'nobody' : token, jineng)).code).toBe(code)
  })
})

describe('getdan 编号 and 扫码', () => {
  const qrText = (token: string) => callFn(t.app, 'getdan', { wode: '编号', access_token: token })
  const scan = (token: string, guanzhu: string) =>
    callFn(t.app, 'getdan', { wode: '扫码', guanzhu, access_token: token })
  // Reads the database directly, as the reply to a scan does not show the stored link.
  const referrerOf = async (userId: string) =>
    (await t.db.selectFrom('users').select('referrer_id').where('_id', '=', userId).executeTakeFirstOrThrow())
      .referrer_id

  it("answers the download page with the caller's number, which a scan reads back after the last '='", async () => {
    const owner = await loggedIn(t, { username: Role.PARTNER })
    const { YYque } = await qrText(owner.token)
    expect(YYque).toBe(`${t.settings.publicBaseUrl}/hybrid/html/download.html?bianhao=${owner.user.bianhao}`)
    // Splits the text as a scanner does. This works while bianhao stays the last parameter of the
    // address.
    expect(String(YYque).split('=').at(-1)).toBe(owner.user.bianhao)
  })

  it('links the scanner to the owner once and tells the owner', async () => {
    const owner = await loggedIn(t, { username: Role.PARTNER })
    const worker = await loggedIn(t, { username: Role.WORKER })
    const res = await scan(worker.token, owner.user.bianhao)
    expect(res).toMatchObject({
      code: 200,
      data: { bianhao: [owner.user.bianhao], xiang: '关注', guanzhu: worker.user.bianhao, by: worker.user.bianhao },
    })
    // The event goes out without a msgType, unlike the events sent to reviewers.
    expect(res.data).not.toHaveProperty('msgType')
    // Checks the signature with the app's own secret, over the event exactly as it was returned.
    expect(verifyEvent(res.data as EventObject, t.settings.eventSecret)).toBe(true)
    expect(await referrerOf(worker.user._id)).toBe(owner.user._id)

    // The owner's counters count him; a second scan, of anyone, changes nothing.
    const counters = await callFn(t.app, 'getdan', { wode: '单量', access_token: owner.token })
    expect(counters.hzshifu).toEqual([worker.user.bianhao])
    const other = await makeUser(t.db, { username: Role.WORKER })
    // The number is valid and belongs to somebody else, so 201 is due to the existing link alone.
    expect((await scan(worker.token, other.bianhao)).code).toBe(201)
    expect(await referrerOf(worker.user._id)).toBe(owner.user._id)
  })

  // The number is made by a function because some rows need the scanner himself or an account that
  // exists only once the case runs.
  it.each<[string, (me: { bianhao: string }) => Promise<string>]>([
    ['his own number', async (me) => me.bianhao],
    ['an unknown number', async () => '19999999-S'],
    ['the number of a closed account', async () => (await makeUser(t.db, { status: 'closed' })).bianhao],
    ['the text after "=" of a foreign code', async () => 'abc'],
  ])('refuses %s with 203', async (_label, numberOf) => {
    const me = await loggedIn(t)
    expect((await scan(me.token, await numberOf(me.user))).code).toBe(203)
    // A refused scan must not use up the one link a user may have.
    expect(await referrerOf(me.user._id)).toBeNull()
  })

  it('links one of two scans sent at once', async () => {
    const [a, b] = [await makeUser(t.db), await makeUser(t.db)]
    const me = await loggedIn(t)
    const codes = await Promise.all([scan(me.token, a.bianhao), scan(me.token, b.bianhao)])
    // The two scans name different owners, so a second success would mean that one link had
    // overwritten the other. Either may win, hence the sorting.
    expect(codes.map((r) => r.code).sort()).toEqual([200, 201])
  })

  it.each([
    ['编号', {}],
    ['扫码', { guanzhu: '10000001' }],
  ])('%s needs a session', async (wode, extra) => {
    // The second row sends a number as well, so the missing session is reported and not the 203 of
    // a bad number.
    expect((await callFn(t.app, 'getdan', { wode, ...extra })).code).toBe(401)
  })
})
