// npm run seed:demo: a demo district of 南宁市 (青秀区) with its service centre, a partner, workers and
// customers, for trying the app and for the browser tests. Safe to run again; `--print` only lists.
import { Role } from '@yyq/protocol'
import { readSettings } from '../server/src/settings'
import { migrate, openDb, type Db } from '../server/src/store/db'
import {
  createUser,
  hashPassword,
  passwordRuleMet,
  PASSWORD_RULE,
  setPasswordOnce,
  verifyPassword,
} from '../server/src/domain/accounts'

/** The password of every demo account unless `DEMO_PASSWORD` names another. */
export const DEFAULT_DEMO_PASSWORD = 'demo1234'

/** The demo accounts' password: `DEMO_PASSWORD`, else the default; it must meet the sign-up rule. */
export function demoPassword(env: NodeJS.ProcessEnv = process.env): string {
  const password = env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD
  if (!passwordRuleMet(password)) throw new Error(`DEMO_PASSWORD: ${PASSWORD_RULE}`)
  return password
}

export interface DemoAccount {
  phone: string
  username: string
  nicheng: string
  xingming?: string
  jineng?: string[]
  /** Phone of the account whose code this one scanned (a partner's workers). */
  referredBy?: string
  /** Offset from the district centre, in degrees. */
  at: [number, number]
}

const CITY = '南宁市'
const DISTRICT = '青秀区'
const CENTRE: [number, number] = [108.395, 22.8122]

export const DEMO_ACCOUNTS: DemoAccount[] = [
  { phone: '13900000001', username: Role.CENTRE, nicheng: '青秀区服务中心', xingming: '韦建国', at: [0, 0] },
  { phone: '13900000002', username: Role.PARTNER, nicheng: '邕城合作伙伴', xingming: '黄志强', at: [0.004, 0.002] },
  {
    phone: '13900000011',
    username: Role.WORKER,
    nicheng: '李师傅·水电',
    xingming: '李明',
    jineng: ['插座安装', '灯具维修', '电路综合维修', '水管安装维修', '水龙头安装', '检测水管漏水'],
    referredBy: '13900000002',
    at: [0.006, -0.004],
  },
  {
    phone: '13900000012',
    username: Role.WORKER,
    nicheng: '陈师傅·家电',
    xingming: '陈伟',
    jineng: ['空调维修清洗', '空调安装', '洗衣机维修清洗', '冰箱维修清洗', '热水器维修清洗', '热水器安装'],
    referredBy: '13900000002',
    at: [-0.008, 0.005],
  },
  {
    phone: '13900000013',
    username: Role.WORKER,
    nicheng: '覃师傅·疏通',
    xingming: '覃海',
    jineng: ['马桶疏通', '管道疏通', '地漏疏通', '厕所疏通', '打孔钻孔', '水钻打孔'],
    at: [0.012, 0.009],
  },
  { phone: '13900000021', username: Role.CUSTOMER, nicheng: '张女士', at: [0.002, 0.001] },
  { phone: '13900000022', username: Role.CUSTOMER, nicheng: '王先生', at: [-0.003, -0.002] },
]

export interface DemoShop {
  phone: string
  dname: string
  zname: string
  jingying: string
  picture: string
  vip: string
  at: [number, number]
}

export const DEMO_SHOPS: DemoShop[] = [
  {
    phone: '13900000031',
    dname: '邕城五金店',
    zname: '青秀区民族大道88号',
    jingying: '五金工具 水电配件',
    picture: '/static/demo/shop-1.png',
    vip: 'vip1',
    at: [0.003, 0.002],
  },
  {
    phone: '13900000032',
    dname: '青秀家电维修部',
    zname: '青秀区金湖路16号',
    jingying: '家电维修 上门安装',
    picture: '/static/demo/shop-2.png',
    vip: 'vip1',
    at: [-0.006, 0.004],
  },
  {
    phone: '13900000033',
    dname: '绿城洁净家政',
    zname: '青秀区东葛路33号',
    jingying: '日常保洁 开荒保洁',
    picture: '/static/demo/shop-3.png',
    vip: 'vip1',
    at: [0.011, -0.007],
  },
  {
    phone: '13900000034',
    dname: '南湖灯饰城',
    zname: '青秀区南湖路5号',
    jingying: '灯具灯饰 安装维修',
    picture: '/static/demo/shop-4.png',
    vip: 'vip',
    at: [0.002, -0.012],
  },
]

const demoPhones = () => [...DEMO_ACCOUNTS.map((a) => a.phone), ...DEMO_SHOPS.map((a) => a.phone)]

/**
 * Creates the demo accounts and shops that do not exist yet and gives every demo account without a
 * password the demo one, so each logs in as a returning user; answers how many accounts were made.
 */
export async function seedDemo(db: Db, now = Date.now(), password = demoPassword()): Promise<number> {
  let made = 0
  for (const a of DEMO_ACCOUNTS) {
    const exists = await db
      .selectFrom('users')
      .select('_id')
      .where('phone', '=', a.phone)
      .where('status', '=', 'active')
      .executeTakeFirst()
    if (exists) continue
    await createUser(
      db,
      {
        phone: a.phone,
        username: a.username,
        nicheng: a.nicheng,
        xingming: a.xingming ?? null,
        city: CITY,
        district: DISTRICT,
        longitude: CENTRE[0] + a.at[0],
        latitude: CENTRE[1] + a.at[1],
        position_time: now,
        jineng: JSON.stringify(a.jineng ?? []),
        tongguo_time: a.username === Role.CUSTOMER ? 0 : now,
      },
      now,
    )
    made += 1
  }
  // Attach the partner's workers once both exist; an account attached already keeps its referrer.
  for (const a of DEMO_ACCOUNTS.filter((account) => account.referredBy)) {
    const referrer = await db
      .selectFrom('users')
      .select('_id')
      .where('phone', '=', a.referredBy!)
      .where('status', '=', 'active')
      .executeTakeFirst()
    if (!referrer) continue
    await db
      .updateTable('users')
      .set({ referrer_id: referrer._id })
      .where('phone', '=', a.phone)
      .where('status', '=', 'active')
      .where('referrer_id', 'is', null)
      .execute()
  }
  for (const shop of DEMO_SHOPS) {
    const exists = await db
      .selectFrom('users')
      .select('_id')
      .where('phone', '=', shop.phone)
      .where('status', '=', 'active')
      .executeTakeFirst()
    if (exists) continue
    const user = await createUser(
      db,
      {
        phone: shop.phone,
        username: Role.MERCHANT,
        nicheng: shop.dname,
        vip: shop.vip,
        city: CITY,
        district: DISTRICT,
        tongguo_time: now,
      },
      now,
    )
    await db
      .insertInto('merchants')
      .values({
        user_id: user._id,
        dname: shop.dname,
        zname: shop.zname,
        jingying: shop.jingying,
        phone: shop.phone,
        shangmian: shop.picture,
        shangimg6: JSON.stringify([shop.picture]),
        longitude: CENTRE[0] + shop.at[0],
        latitude: CENTRE[1] + shop.at[1],
        updated_at: now,
      })
      .execute()
    made += 1
  }
  // Accounts seeded before they had passwords get one too; a password set in the app is kept.
  const withoutPassword = await db
    .selectFrom('users')
    .select('_id')
    .where('phone', 'in', demoPhones())
    .where('status', '=', 'active')
    .where('password_hash', 'is', null)
    .execute()
  // Each with its own salt; scrypt runs on the thread pool, so the hashes are made side by side.
  await Promise.all(withoutPassword.map(async ({ _id }) => setPasswordOnce(db, _id, await hashPassword(password))))
  return made
}

async function main() {
  const settings = readSettings()
  const db = openDb(settings.databaseFile)
  await migrate(db)
  const password = demoPassword()
  const made = process.argv.includes('--print') ? 0 : await seedDemo(db, Date.now(), password)
  const rows = await db
    .selectFrom('users')
    .select(['phone', 'username', 'bianhao', 'nicheng', 'password_hash'])
    .where('phone', 'in', demoPhones())
    .where('status', '=', 'active')
    .execute()
  await db.destroy()
  // A note only where the demo password will not do: set in the app, another DEMO_PASSWORD, or none yet.
  const notes = await Promise.all(
    rows.map(async (r) => {
      if (!r.password_hash) return '  (未设密码: npm run seed:demo 补上)'
      return (await verifyPassword(password, r.password_hash)) ? '' : '  (密码不同于上面的)'
    }),
  )
  if (made) console.log(`已创建演示数据: ${CITY}${DISTRICT}，${made} 个账号`)
  console.log(`演示账号 (登录页"本机号码一键登录"输入手机号即可；密码 ${password}，更换手机号时用):`)
  rows.forEach((r, i) =>
    console.log(`  ${r.phone}  ${r.username}  ${r.bianhao.padEnd(12)} ${r.nicheng ?? ''}${notes[i]}`),
  )
  for (const phone of settings.adminPhones) console.log(`  ${phone}  管理中心  (首次登录时成为管理中心并设置密码)`)
}

if (process.argv[1]?.endsWith('seed-demo.ts')) await main()
