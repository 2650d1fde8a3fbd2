/*
 * Builds the development providers more than once on one database, each time with a separate
 * connection, to imitate several server processes inside one test run. The tests check that what
 * one set of providers stores is honoured by another, and that simultaneous calls through both
 * have a single outcome. Every test gets its own store: boot() records each connection it opens,
 * and afterEach closes those before removing the store.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../store/db'
import { openPostgres } from '../store/postgres'
import { freshTestDatabase } from '../testing/postgres'
import { createProviders, paymentSettles, type Providers } from './index'
import type { PayoutTransfer } from './payout'
import { testDb, testSettings } from './test-support'

/** One database that several processes open, each with a connection of its own. */
interface SharedStore {
  /**
   * Each call opens a further connection, which the caller must destroy before calling remove().
   */
  connect(): Promise<Db>
  remove(): Promise<void>
}

async function sqliteFile(): Promise<SharedStore> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dev-state-'))
  const file = path.join(dir, 'store.sqlite')
  return { connect: () => testDb(file), remove: async () => fs.rmSync(dir, { recursive: true, force: true }) }
}

async function postgres(server: string): Promise<SharedStore> {
  const fresh = await freshTestDatabase(server)
  return { connect: async () => openPostgres(fresh.url), remove: fresh.drop }
}

/**
 * When this is unset or empty, the suite runs on SQLite alone.
 */
const server = process.env.TEST_DATABASE_URL
const STORES: [string, () => Promise<SharedStore>][] = [
  ['a SQLite file', sqliteFile],
  ...(server ? [['PostgreSQL', () => postgres(server)] as [string, () => Promise<SharedStore>]] : []),
]

function devOf(providers: Providers) {
  const { phoneLogin, payment, faceCheck, privateNumber, push, payout } = providers
  if (
    phoneLogin.kind !== 'dev' ||
    payment.kind !== 'dev' ||
    faceCheck.kind !== 'dev' ||
    privateNumber.kind !== 'dev' ||
    push.kind !== 'dev' ||
    payout.kind !== 'dev'
  ) {
    throw new Error('expected the stand-ins')
  }
  return { phoneLogin, payment, faceCheck, privateNumber, push, payout }
}

const CUSTOMER = '13800001111'
const WORKER = '13900002222'
const transfer = (reference: string, amountFen = 800): PayoutTransfer => ({
  reference,
  provider: 'wxpay',
  accountId: `wx-${reference}`,
  amountFen,
})

describe.each(STORES)('stand-in state shared through %s', (_label, makeStore) => {
  let store: SharedStore
  // Connections still to be closed. It is shared by all tests of a store, so afterEach takes the
  // entries out with splice(0) and the next test starts with an empty list.
  const open: Db[] = []
  beforeEach(async () => {
    store = await makeStore()
  })
  afterEach(async () => {
    await Promise.all(open.splice(0).map((db) => db.destroy()))
    await store.remove()
  })
  /** The stand-ins of one more process on the store. */
  const boot = async () => {
    const db = await store.connect()
    // Recorded before the providers are built, so the connection is still closed if building them
    // throws.
    open.push(db)
    return { db, ...devOf(createProviders(testSettings(), { db })) }
  }
  // The second boot begins only after the first has finished, so the two do not race while setting
  // up.
  const twoProcesses = async () => [await boot(), await boot()] as const

  it('redeems a ticket and pays a payment that the former process issued', async () => {
    const before = await boot()
    const ticket = await before.phoneLogin.issue(CUSTOMER)
    const order = { orderId: 'order-1', amountFen: 2500, description: '换水龙头' }
    const { payId } = await before.payment.createPayment(order)
    await before.db.destroy()
    // The connection was destroyed by hand to imitate a process that ended, so it leaves the list
    // and afterEach does not destroy it again.
    open.splice(open.indexOf(before.db), 1)

    const after = await boot()
    expect(await after.payment.summary(payId)).toMatchObject({ ...order, paid: false })
    expect(await after.payment.confirm(payId)).toBe(true)
    expect(paymentSettles(await after.payment.verify(payId), order)).toBe(true)
    expect(await after.phoneLogin.redeem(ticket.token, ticket.openid)).toBe(CUSTOMER)
    expect(await after.phoneLogin.redeem(ticket.token, ticket.openid)).toBeNull()
  })

  it('lets only one of two processes redeem a ticket', async () => {
    const [a, b] = await twoProcesses()
    const ticket = await a.phoneLogin.issue(WORKER)
    const answers = await Promise.all([a, b, a, b].map((p) => p.phoneLogin.redeem(ticket.token, ticket.openid)))
    // Of four simultaneous attempts, two through each process, exactly one may return the number.
    // Comparing the filtered list checks both the count and the value.
    expect(answers.filter((phone) => phone !== null)).toEqual([WORKER])
  })

  it('finishes a face check on the other process, and takes only the first of two verdicts', async () => {
    const [a, b] = await twoProcesses()
    const applicant = { name: '张三', idNumber: '45010219900101123X' }
    const { certifyId } = await a.faceCheck.start(applicant)
    expect(await b.faceCheck.result(certifyId)).toMatchObject({ state: 'pending' })
    expect(await b.faceCheck.complete(certifyId, true, 90)).toBe(true)
    expect(await a.faceCheck.result(certifyId)).toEqual({ state: 'passed', verifyScore: 90, authState: 'SUCCESS' })
    expect(await a.faceCheck.complete(certifyId, false)).toBe(false)

    const raced = (await a.faceCheck.start(applicant)).certifyId
    const verdicts = await Promise.all([a.faceCheck.complete(raced, true), b.faceCheck.complete(raced, false)])
    expect(verdicts.filter(Boolean)).toHaveLength(1)
    // Either verdict may win the race, so the stored state is compared with the call that reported
    // success: `passed` if the first did, `failed` otherwise.
    expect((await b.faceCheck.result(raced))?.state).toBe(verdicts[0] ? 'passed' : 'failed')
  })

  it('gives a pair the same middle number through either process, and routes it the same way', async () => {
    const [a, b] = await twoProcesses()
    const first = await a.privateNumber.bind(CUSTOMER, WORKER)
    // The numbers are given in the opposite order, so this also shows that a pair is the same
    // binding whichever side comes first.
    expect(await b.privateNumber.bind(WORKER, CUSTOMER)).toMatchObject({
      bindId: first.bindId,
      middleNumber: first.middleNumber,
    })
    // Routing takes the middle number and the caller, and answers with the other party of the
    // pair.
    expect(await b.privateNumber.route(first.middleNumber, CUSTOMER)).toBe(WORKER)
    expect(await b.privateNumber.unbind(first.bindId)).toBe(true)
    expect(await a.privateNumber.route(first.middleNumber, WORKER)).toBeNull()
    expect(await a.privateNumber.unbind(first.bindId)).toBe(false)

    // Bound afresh by the other process, the pair gets the number it had: both derive it with one secret.
    const again = await b.privateNumber.bind(CUSTOMER, WORKER)
    expect(again.middleNumber).toBe(first.middleNumber)
    // The number is stable for a pair but the binding is not, so an old bindId does not identify
    // the new binding.
    expect(again.bindId).not.toBe(first.bindId)

    // Binding a new pair at once through both ends with one binding.
    const pair = ['13700003333', '13600004444'] as const
    const raced = await Promise.all([a.privateNumber.bind(...pair), b.privateNumber.bind(...pair)])
    expect(raced[1]).toMatchObject({ bindId: raced[0].bindId, middleNumber: raced[0].middleNumber })
    expect(raced[0].middleNumber).not.toBe(first.middleNumber)
    expect(await a.privateNumber.route(raced[0].middleNumber, pair[1])).toBe(pair[0])
  })

  it('sends to a device registered through the other process, and keeps the last 500 notices', async () => {
    const [a, b] = await twoProcesses()
    const device = await a.push.register()
    const other = await b.push.register()
    expect(await b.push.send(device, { title: '新订单', body: '请查看', url: '/pages/guan/guan' })).toBe(true)
    expect(await a.push.send(other, { title: '消息', body: '到达' })).toBe(true)
    expect(await a.push.send('0'.repeat(32), { title: '消息', body: '无人' })).toBe(false)
    expect(await a.push.delivered(device)).toEqual([
      {
        deviceId: device,
        notice: { title: '新订单', body: '请查看', url: '/pages/guan/guan' },
        at: expect.any(Number),
      },
    ])
    // Without a device, delivered() lists notices for all devices in sending order. The refused
    // send to an unregistered id leaves no entry.
    expect((await b.push.delivered()).map((n) => n.deviceId)).toEqual([device, other])

    // Even numbers go through the first process and odd ones through the second, each awaited so
    // that the order is fixed. With the two notices above, 502 have been sent, so the two oldest
    // drop out and bodies 0 to 499 remain.
    for (let i = 0; i < 500; i++) await [a, b][i % 2]!.push.send(other, { title: '编号', body: String(i) })
    const kept = await a.push.delivered()
    expect(kept).toHaveLength(500)
    expect(kept.map((n) => n.notice.body)).toEqual(Array.from({ length: 500 }, (_, i) => String(i)))
  })

  it('pays a reference once, however often and through whichever process it is sent', async () => {
    const [a, b] = await twoProcesses()
    const [x, y] = await a.payout.transfer([transfer('share-x', 500), transfer('share-y')])
    const retried = await b.payout.transfer([transfer('share-y'), transfer('share-z', 300)])
    // The retry returns the receipt of the first payment, although the other process made it.
    expect(retried[0]).toEqual(y)
    expect(retried.map((r) => r.reference)).toEqual(['share-y', 'share-z'])
    // transfers() lists what this process paid itself, so `share-y` is absent here, while
    // transferred() below also reports payments made through the other process.
    expect(b.payout.transfers().map((t) => t.reference)).toEqual(['share-z'])

    const raced = await Promise.all([a, b, a, b].map((p) => p.payout.transfer([transfer('share-w', 100)])))
    expect(new Set(raced.map(([receipt]) => receipt!.transferId)).size).toBe(1)
    const paid = [...a.payout.transfers(), ...b.payout.transfers()]
    // Which process pays is left to the race, so both lists are joined before counting.
    expect(paid.filter((t) => t.reference === 'share-w')).toHaveLength(1)

    const all = await a.payout.transferred()
    // Sorted because the order of payments is not part of the check. `share-y` shows 800, the
    // default amount of the transfer helper.
    expect(all.map((t) => [t.reference, t.amountFen]).sort()).toEqual([
      ['share-w', 100],
      ['share-x', 500],
      ['share-y', 800],
      ['share-z', 300],
    ])
    expect(all.find((t) => t.reference === 'share-x')?.transferId).toBe(x!.transferId)
  })
})
