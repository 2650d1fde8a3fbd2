// Accounts of one served district (青秀区) written straight into a migrated database before the server
// starts: its centre, a partner, workers with every skill standing at the site, customers with coupons,
// and plain users. Roles other than "注册用户" take a review to reach over the API, so they are seeded.
import SQLite from 'better-sqlite3'
import { Role } from '@yyq/protocol'
import { migrate, openDb } from '../../server/src/store/db'
import { QINGXIU } from '../../server/src/testing/orders'
import { DAY, DISTRICTS, id24, NOW, saveSerial, SKILLS, userWriter } from './bench-seed'

export interface Account {
  _id: string
  phone: string
  bianhao: string
  username: string
}

export interface District {
  centre: Account
  partner: Account
  workers: Account[]
  customers: Account[]
  users: Account[]
}

export const SITE = {
  longitude: QINGXIU.longitude,
  latitude: QINGXIU.latitude,
  city: QINGXIU.city,
  district: QINGXIU.district,
}

/** Creates the database file with every migration applied. */
export async function migrated(file: string): Promise<void> {
  const db = openDb(file)
  await migrate(db)
  await db.destroy()
}

export function seedDistrict(
  file: string,
  sizes: { workers: number; customers: number; users: number; couponsEach: number },
): District {
  const raw = new SQLite(file)
  raw.pragma('journal_mode = WAL')
  const serial = Number(
    (raw.prepare(`select value from sequences where name = 'user_serial'`).get() as { value: number }).value,
  )
  const writer = userWriter(raw, serial + 1000)
  const county = DISTRICTS.findIndex((d) => d.county === QINGXIU.district)
  const coupon = raw.prepare(
    `insert into coupons (_id, user_id, value_fen, source, expires_at, order_id, used_at, created_at)
     values (?, ?, ?, 'grant', ?, null, 0, ?)`,
  )
  const ids = { workers: [] as string[], customers: [] as string[], users: [] as string[] }
  let centreId = ''
  let partnerId = ''
  raw.transaction(() => {
    centreId = writer.user(Role.CENTRE, county, { xingming: '青秀服务中心' })
    partnerId = writer.user(Role.PARTNER, county, { xingming: '合作伙伴' })
    for (let i = 0; i < sizes.workers; i += 1) {
      ids.workers.push(
        writer.user(Role.WORKER, county, {
          xingming: `师傅${i}`,
          longitude: QINGXIU.longitude + (i % 10) * 0.001,
          latitude: QINGXIU.latitude,
          position_time: NOW,
          jineng: JSON.stringify(SKILLS),
        }),
      )
    }
    // Every other worker came through the partner, who takes a share of his orders.
    const refer = raw.prepare('update users set referrer_id = ? where _id = ?')
    ids.workers.forEach((id, i) => i % 2 === 0 && refer.run(partnerId, id))
    for (let i = 0; i < sizes.customers; i += 1) {
      const id = writer.user(Role.CUSTOMER, county)
      ids.customers.push(id)
      for (let c = 0; c < sizes.couponsEach; c += 1) coupon.run(id24(), id, 500, NOW + 90 * DAY, NOW)
    }
    for (let i = 0; i < sizes.users; i += 1) ids.users.push(writer.user(Role.CUSTOMER, county))
    saveSerial(raw, writer.last())
  })()
  const byId = raw.prepare('select _id, phone, bianhao, username from users where _id = ?')
  const account = (id: string) => byId.get(id) as Account
  const district = {
    centre: account(centreId),
    partner: account(partnerId),
    workers: ids.workers.map(account),
    customers: ids.customers.map(account),
    users: ids.users.map(account),
  }
  raw.close()
  return district
}
