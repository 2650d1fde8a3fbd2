/*
 * Races two reviewers over one application in a test database and checks that one is decided and
 * the other refused. Each test stores a pending application, starts both decisions with
 * Promise.all and sorts the outcome kinds, because either side may win. The role test then reads
 * the stored state back to work out how many numbers the applicant should hold.
 */
import { describe, expect, it } from 'vitest'
import { Role } from '@yyq/protocol'
import { useTestApp } from '../../testing/app'
import { applicant, reviewers } from '../../functions/application-fixtures'
import { decideEnterpriseApplication, decideRoleApplication } from './decisions'
import { loggedIn } from '../../testing/fixtures'

const t = useTestApp()
/**
 * A function, so t.db and the time are read when a test calls it; an error reported through
 * onError throws an assertion failure.
 */
const deps = () => ({ db: t.db, now: Date.now(), onError: (err: unknown) => expect.fail(String(err)) })

// Called side by side without the HTTP layer, both decisions read the application as pending before
// either writes: only the conditional update keeps the second from deciding too.
describe('two decisions that both read the application as pending', () => {
  it.each([
    ['two approvals', true, true],
    ['an approval and a rejection', true, false],
  ])('of a role application: %s, one wins', async (_label, first, second) => {
    const { management } = await reviewers(t)
    // A second management centre, because its approval is final, while a service centre's would
    // only pass the application on.
    const other = await loggedIn(t, { username: Role.MANAGEMENT })
    const a = await applicant(t, Role.WORKER)
    const decide = (who: typeof management, tong: boolean) =>
      decideRoleApplication(deps(), who.user, { _id: a.applicationId, tong, zhuce: Role.WORKER })
    const outcomes = await Promise.all([decide(management, first), decide(other, second)])
    expect(outcomes.map((o) => o.kind).sort()).toEqual(['decided', 'refused'])
    const { state } = await t.db
      .selectFrom('applications')
      .select('state')
      .where('_id', '=', a.applicationId)
      .executeTakeFirstOrThrow()
    const numbers = await t.db.selectFrom('user_numbers').select('bianhao').where('user_id', '=', a.user._id).execute()
    // The number changed once, and only if the winner approved.
    expect(numbers).toHaveLength(state === 'approved' ? 2 : 1)
  })

  it('of an enterprise application, one wins', async () => {
    const { centre, management } = await reviewers(t)
    const { user } = await loggedIn(t, { city: '南宁市', district: '青秀区', qcname: '申请发布者' })
    const _id = '0'.repeat(24)
    await t.db
      .insertInto('applications')
      .values({
        _id,
        user_id: user._id,
        kind: 'qc',
        qcname: '申请发布者',
        stage: '终审',
        state: 'pending',
        city: '南宁市',
        district: '青秀区',
        created_at: 1,
      })
      .execute()
    // qcname is the granted form of the stored 申请发布者. If any field differed from the application
    // or the applicant's number, the calls would be refused for the mismatch and never reach the
    // conditional update.
    const fields = { _id, qcname: '发布者', bianhao: user.bianhao, city: '南宁市', district: '青秀区' }
    const outcomes = await Promise.all([
      decideEnterpriseApplication(deps(), centre.user, { ...fields, tong: true }),
      decideEnterpriseApplication(deps(), management.user, { ...fields, tong: false }),
    ])
    expect(outcomes.map((o) => o.kind).sort()).toEqual(['decided', 'refused'])
  })
})
