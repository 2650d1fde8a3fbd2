// The reviewers' pending lists and member totals (`shenhe`/"gengxin"): a service centre sees its
// district's first-instance work, the management centre everything.
import { sql, type Expression, type ExpressionBuilder, type Kysely, type Selectable, type SqlBool } from 'kysely'
import { Role } from '@yyq/protocol'
import type { ApplicationRecord, ReviewLists } from '@yyq/protocol/contract'
import type { ApplicationsTable, Database } from '../../store/schema'
import type { User } from './sessions'
import { parseNames } from '../../store/db'

type Application = Selectable<ApplicationsTable> & { bianhao: string }
/**
 * A filter is a function of the expression builder, so it can be put together before any query
 * exists and run once `pending` builds one. Its columns carry the table name because that query
 * joins `users`, which also has `city`, `district` and `qcname`.
 */
type AppFilter = (eb: ExpressionBuilder<Database, 'applications' | 'users'>) => Expression<SqlBool>
type UserFilter = (eb: ExpressionBuilder<Database, 'users'>) => Expression<SqlBool>

/**
 * Constant conditions, so that a scope is a condition in every case and can be joined by `and`
 * like the other filters.
 */
const EVERY = sql<SqlBool>`1 = 1`
const NONE = sql<SqlBool>`1 = 0`

/** Longest pending list answered per kind. */
export const REVIEW_LIST_LIMIT = 200

/** An ID number with all but its first 3 and last 4 characters hidden. */
export function maskIdNumber(id: string): string {
  // An 18-character number keeps 3 + 4 characters around 11 stars. At 7 or fewer the two ends
  // would together show the whole number, so all of it is starred.
  return id.length <= 7 ? id.replace(/./g, '*') : `${id.slice(0, 3)}${'*'.repeat(id.length - 7)}${id.slice(-4)}`
}

function parseObject(json: string): unknown {
  try {
    return JSON.parse(json) as unknown
  } catch {
    // Text that does not parse yields an empty object, so one bad row cannot fail the whole list.
    return {}
  }
}

/**
 * `leiname` carries the stage of the application, and the stored text of `shenimg`, `jineng` and
 * `qcData` is parsed on the way out. The ID number leaves unmasked only when `fullId` is true.
 */
function recordOf(row: Application, fullId: boolean): ApplicationRecord {
  return {
    _id: row._id,
    zhuce: row.zhuce,
    shenvip: row.shenvip,
    qcname: row.qcname,
    leiname: row.stage,
    verifyScore: row.verifyScore,
    shenimg: parseNames(row.shenimg),
    zhuzhi: row.zhuzhi,
    xingming: row.xingming,
    zhengjian: fullId ? row.zhengjian : maskIdNumber(row.zhengjian),
    jineng: parseNames(row.jineng),
    phone: row.phone,
    bianhao: row.bianhao,
    city: row.city,
    district: row.district,
    qcxingming: row.qcxingming,
    qczhuzhi: row.qczhuzhi,
    qcData: parseObject(row.qcData),
    time: row.created_at,
  }
}

/**
 * Oldest first, with `_id` settling equal times, so the limit cuts at a definite place. With 205
 * matches the newest 5 stay out until earlier ones are no longer pending.
 */
async function pending(db: Kysely<Database>, filter: AppFilter): Promise<Application[]> {
  return db
    .selectFrom('applications')
    .innerJoin('users', 'users._id', 'applications.user_id')
    .selectAll('applications')
    .select('users.bianhao')
    .where('applications.state', '=', 'pending')
    .where(filter)
    .orderBy('applications.created_at')
    .orderBy('applications._id')
    .limit(REVIEW_LIST_LIMIT)
    .execute()
}

async function members(db: Kysely<Database>, filter: UserFilter): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', '=', 'active')
    .where(filter)
    .executeTakeFirstOrThrow()
  // The type argument of `countAll` is not checked at run time and some drivers answer counts as
  // strings or bigints, hence the conversion.
  return Number(row.n)
}

const role =
  (zhuce: string): AppFilter =>
  (eb) =>
    eb.and([eb('applications.kind', '=', 'role'), eb('applications.zhuce', '=', zhuce)])
const level =
  (shenvip: string): AppFilter =>
  (eb) =>
    eb.and([eb('applications.kind', '=', 'vip'), eb('applications.shenvip', '=', shenvip)])
const enterprise =
  (qcname: string): AppFilter =>
  (eb) =>
    eb.and([eb('applications.kind', '=', 'qc'), eb('applications.qcname', '=', qcname)])

/**
 * The pending applications and member totals a reviewer sees; null for anyone but a service centre
 * (its district, first instance only) and the management centre (every stage, every district).
 */
export async function reviewListsFor(db: Kysely<Database>, viewer: User): Promise<ReviewLists | null> {
  const management = viewer.username === Role.MANAGEMENT
  if (!management && viewer.username !== Role.CENTRE) return null
  const { city, district } = viewer
  // A centre without a district has nothing in scope (empty names must not match empty names).
  const placed = Boolean(city && district)
  // The scope is chosen once and reused by each list. The `!` marks hold because `placed` has
  // already ruled out missing names; an unplaced centre still runs the queries and gets empty
  // lists.
  const here: AppFilter = management
    ? () => EVERY
    : placed
      ? (eb) => eb.and([eb('applications.city', '=', city!), eb('applications.district', '=', district!)])
      : () => NONE
  // The same scope for the totals, but on the user's own district, whereas the lists go by the
  // district written on the application.
  const living: UserFilter = management
    ? () => EVERY
    : placed
      ? (eb) => eb.and([eb('city', '=', city!), eb('district', '=', district!)])
      : () => NONE
  const stages: ApplicationsTable['stage'][] = management ? ['初审', '复审'] : ['初审']
  const atStage: AppFilter = (eb) => eb('applications.stage', 'in', stages)
  // Each list passes through `here`, so a new one cannot leave the viewer's scope by forgetting
  // it. Passing `management` as `fullId` means a centre receives masked ID numbers.
  const list = async (...filters: AppFilter[]) =>
    (await pending(db, (eb) => eb.and([here(eb), ...filters.map((f) => f(eb))]))).map((row) =>
      recordOf(row, management),
    )
  const count = (...filters: UserFilter[]) => members(db, (eb) => eb.and([living(eb), ...filters.map((f) => f(eb))]))
  const is =
    (username: string): UserFilter =>
    (eb) =>
      eb('username', '=', username)

  // These queries run one after another, so a change committed between two of them can show in a
  // total and not in a list.
  const lists = {
    Yzhuce: await count(is(Role.CUSTOMER)),
    Szhuce: await list(role(Role.WORKER), atStage),
    Hzhuce: await list(role(Role.PARTNER), atStage),
    qcfbz: await list(enterprise('申请发布者')),
    qcfwf: await list(enterprise('申请服务商')),
    Stotal: await count(is(Role.WORKER)),
    Htotal: await count(is(Role.PARTNER)),
    qcz: await count((eb) => eb('qcname', '=', '发布者')),
    qcf: await count((eb) => eb('qcname', '=', '服务商')),
  }
  // A centre gets the remaining keys as empty lists and zeros without querying, so both kinds of
  // reviewer receive the same shape.
  if (!management) {
    return { ...lists, Fzhuce: [], Jzhuce: [], Vzhuce: [], V1zhuce: [], Ftotal: 0, Jtotal: 0, Vtotal: 0, V1total: 0 }
  }
  const merchant =
    (vip: string): UserFilter =>
    (eb) =>
      eb.and([eb('username', '=', Role.MERCHANT), eb('vip', '=', vip)])
  return {
    ...lists,
    Fzhuce: await list(role(Role.CENTRE)),
    Jzhuce: await list(role(Role.MERCHANT)),
    Vzhuce: await list(level('vip')),
    V1zhuce: await list(level('vip1')),
    Ftotal: await count(is(Role.CENTRE)),
    Jtotal: await count(merchant('')),
    Vtotal: await count(merchant('vip')),
    V1total: await count(merchant('vip1')),
  }
}
