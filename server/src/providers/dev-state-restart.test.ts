import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../store/db'
import { createProviders, paymentSettles, type Providers } from './index'
import { testDb, testSettings } from './test-support'

/** The dev stand-ins of a process started on the database file. */
async function start(file: string): Promise<{ db: Db; providers: Providers }> {
  const db = await testDb(file)
  return { db, providers: createProviders(testSettings(), { db }) }
}

function devOf(providers: Providers) {
  const { phoneLogin, payment } = providers
  if (phoneLogin.kind !== 'dev' || payment.kind !== 'dev') throw new Error('expected the stand-ins')
  return { phoneLogin, payment }
}

describe('stand-in state across a restart', () => {
  let dir: string
  let file: string
  const open: Db[] = []
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dev-state-'))
    file = path.join(dir, 'store.sqlite')
  })
  afterEach(async () => {
    await Promise.all(open.splice(0).map((db) => db.destroy()))
    fs.rmSync(dir, { recursive: true, force: true })
  })
  const boot = async () => {
    const started = await start(file)
    open.push(started.db)
    return devOf(started.providers)
  }

  it('redeems a ticket and pays a payment that the former process issued', async () => {
    const before = await start(file)
    const dev = devOf(before.providers)
    const ticket = await dev.phoneLogin.issue('13800001111')
    const order = { orderId: 'order-1', amountFen: 2500, description: '换水龙头' }
    const { payId } = await dev.payment.createPayment(order)
    await before.db.destroy()

    const after = await boot()
    expect(await after.payment.summary(payId)).toMatchObject({ ...order, paid: false })
    expect(await after.payment.confirm(payId)).toBe(true)
    expect(paymentSettles(await after.payment.verify(payId), order)).toBe(true)
    expect(await after.phoneLogin.redeem(ticket.token, ticket.openid)).toBe('13800001111')
    expect(await after.phoneLogin.redeem(ticket.token, ticket.openid)).toBeNull()
  })

  it('lets only one of two processes on the same file redeem a ticket', async () => {
    const [a, b] = [await boot(), await boot()]
    const ticket = await a.phoneLogin.issue('13900002222')
    const answers = await Promise.all([a, b, a, b].map((p) => p.phoneLogin.redeem(ticket.token, ticket.openid)))
    expect(answers.filter((phone) => phone !== null)).toEqual(['13900002222'])
  })
})
