/*
 * Checks ID number masking on plain strings, and the review lists against users and applications
 * stored through the test app. The list cases separate two answers: empty lists for a centre with
 * no district, null for a worker.
 */
import { describe, expect, it } from 'vitest'
import { Role } from '@yyq/protocol'
import { makeUser } from '../../testing/fixtures'
import { maskIdNumber, reviewListsFor } from './review-lists'
import { useTestApp } from '../../testing/app'
import { newId } from '../../store/db'

const t = useTestApp()

describe('maskIdNumber', () => {
  it.each([
    ['450103199001011234', '450***********1234'],
    ['45010319900101123X', '450***********123X'],
    ['1234567', '*******'],
    ['', ''],
  ])('masks %s as %s', (id, masked) => {
    // Three leading and four trailing characters stay, so 18 characters get 11 stars; seven would
    // be shown whole, hence all stars.
    expect(maskIdNumber(id)).toBe(masked)
  })
})

describe('reviewListsFor', () => {
  it('gives a centre without a district nothing, not everything', async () => {
    // Applications with empty districts must not fall into the scope of a centre that has none.
    const applicant = await makeUser(t.db)
    await t.db
      .insertInto('applications')
      .values({
        _id: newId(),
        user_id: applicant._id,
        kind: 'role',
        zhuce: Role.WORKER,
        stage: '初审',
        state: 'pending',
        created_at: 1,
      })
      .execute()
    // Gives the lists an existing worker to leave out, besides the pending application.
    await makeUser(t.db, { username: Role.WORKER })
    const centre = await makeUser(t.db, { username: Role.CENTRE })
    const lists = await reviewListsFor(t.db, centre)
    expect(lists).toMatchObject({ Szhuce: [], Stotal: 0, Yzhuce: 0 })
  })

  it('answers null for a role that reviews nothing', async () => {
    expect(await reviewListsFor(t.db, await makeUser(t.db, { username: Role.WORKER }))).toBeNull()
  })
})
