/*
 * Checks how user numbers are formed, handed out and kept as history. The tests that store users
 * go through `createUser` and `changeRole` on an in-memory database migrated anew before each
 * test. The exact serials they expect depend on that fresh start, so sharing a database between
 * tests would break them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Role } from '@yyq/protocol'
import { migrate, openDb, type Db } from '../../store/db'
import { changeRole, createUser, firstRole, heldNumber, numberFor } from './users'

let db: Db
beforeEach(async () => {
  db = openDb(':memory:')
  await migrate(db)
})
afterEach(() => db.destroy())

describe('user numbers', () => {
  it.each([
    [Role.CUSTOMER, '10000123'],
    [Role.WORKER, '10000123-S'],
    [Role.PARTNER, '10000123-H'],
    [Role.CENTRE, '10000123-F'],
    [Role.MERCHANT, '10000123-J'],
    [Role.MANAGEMENT, '管理中心-10000123'],
  ])('a %s gets %s', (role, expected) => {
    expect(numberFor(role, 10000123)).toBe(expected)
  })

  it('gives each new user the next serial and keeps it through role changes', async () => {
    const a = await createUser(db, { phone: '13900000001' })
    const b = await createUser(db, { phone: '13900000002' })
    expect([a.bianhao, b.bianhao]).toEqual(['10000001', '10000002'])

    const { user, oldbianhao } = await changeRole(db, a._id, Role.CENTRE)
    expect(user.bianhao).toBe('10000001-F')
    expect(oldbianhao).toBe('10000001')
    // The retired number stays on record under its owner, and the lookup matches number and user
    // together, so the second user does not hold it.
    expect(await heldNumber(db, a._id, '10000001')).toBe(true)
    expect(await heldNumber(db, b._id, '10000001')).toBe(false)

    // Back to the old role: the old number is current again, not a duplicate.
    const back = await changeRole(db, a._id, Role.CUSTOMER)
    // The row for this number already exists, so the insert takes its conflict branch and reopens
    // that row.
    expect(back.user.bianhao).toBe('10000001')
  })

  it('makes the listed phones the management centre at their first login', () => {
    expect(firstRole('13800000000', ['13800000000'])).toBe(Role.MANAGEMENT)
    expect(firstRole('13800000001', ['13800000000'])).toBe(Role.CUSTOMER)
  })

  it('allows one service centre per district', async () => {
    const district = { city: '南宁市', district: '青秀区' }
    await createUser(db, { phone: '13900000011', username: Role.CENTRE, ...district })
    await expect(createUser(db, { phone: '13900000012', username: Role.CENTRE, ...district })).rejects.toThrow(/UNIQUE/)
    // The refused registration used no serial that a later user would miss.
    const next = await createUser(db, { phone: '13900000013' })
    // The failed insert rolls back the serial drawn in the same transaction: the first centre took
    // 10000001, and 10000002 is free again.
    expect(next.serial).toBe(10000002)
  })
})
