// Filing role and enterprise applications: who may apply for what, where, and with which proof.
// Scores, stages, districts and file ownership are the server's own; the page's values are not believed.
import { CATALOGUE, Role, ApplicationStage, type AppliedRole } from '@yyq/protocol'
import type { ApplicationData, ProviderData } from '@yyq/protocol/contract'
import { newId, type Db } from '../../store/db'
import type { ApplicationsTable } from '../../store/schema'
import { findOwnedFile } from '../../store/file-store'
import type { Providers } from '../../providers'
import { districtOf, type Place } from '../core/districts'
import { setNews } from '../inbox'
import { idNumberValid, passingCheckFor } from './identity-checks'
import { centreOf, reviewersOf } from './reviewers'
import type { User } from './sessions'

/**
 * The skill names of all catalogue groups in one flat set; a worker's application may name only
 * these.
 */
const SKILL_NAMES: ReadonlySet<string> = new Set(
  Object.values(CATALOGUE).flatMap((items) => items.map((i) => i.leiname)),
)

/** The stage an application of this role waits at after filing. */
export function stageAtFiling(zhuce: AppliedRole): ApplicationsTable['stage'] {
  // Workers and partners pass two stages; the other roles start at the last one. The result is
  // stored on the application and, as leiname, on the user.
  return zhuce === Role.WORKER || zhuce === Role.PARTNER ? ApplicationStage.FIRST : ApplicationStage.FINAL
}

/** An event for the relay, before it is signed. */
export interface Notice {
  bianhao: string[]
  xiang: string
  msgType: 'bsmsg'
  _id: string
  [field: string]: unknown
}

/**
 * Only a new filing carries a notice. Replacing a pending application answers 'updated', and the
 * reviewers are not told a second time.
 */
export type FileOutcome =
  | { kind: 'filed'; stage: string; notice: Notice }
  | { kind: 'updated' }
  | { kind: 'refused'; code: 'not-served' | 'has-centre' | 'not-allowed' | 'enterprise-member'; why: string }

const refuse = (code: Extract<FileOutcome, { kind: 'refused' }>['code'], why: string): FileOutcome => ({
  kind: 'refused',
  code,
  why,
})

/**
 * Stops at the first file that is not an image of this owner. An empty list passes, so a caller
 * that needs at least one image must check the length itself.
 */
async function ownsImages(db: Db, ids: readonly string[], ownerId: string): Promise<boolean> {
  for (const id of ids) if (!(await findOwnedFile(db, id, ownerId, 'image'))) return false
  return true
}

interface FileDeps {
  db: Db
  providers: Providers
  /** Key of the ID-number hashes. */
  secret: string
  now: number
}

/** Files a role application, or replaces the caller's pending one of the same role. */
export async function fileRoleApplication(deps: FileDeps, user: User, data: ApplicationData): Promise<FileOutcome> {
  const { db, providers, now } = deps
  const zhuce = data.zhuce
  // Only a plain customer may apply, so a user who already holds another role is refused before
  // any lookup.
  if (user.username !== Role.CUSTOMER) return refuse('not-allowed', `${user.username}不能申请${zhuce}`)
  if (zhuce === Role.CENTRE && user.qcname) return refuse('enterprise-member', '发布者或服务商不能申请服务中心')

  // The place may be null. Workers, partners and centres are then refused below, while a merchant
  // is still filed, with empty city and district.
  const place: Place | null = await districtOf(providers.geocoder, data, data)
  const centre = place ? await centreOf(db, place) : undefined
  if ((zhuce === Role.WORKER || zhuce === Role.PARTNER) && !centre)
    return refuse('not-served', '所在区域未开设服务中心')
  // The reverse of the rule above: a centre needs a known district that has no centre yet.
  if (zhuce === Role.CENTRE) {
    if (!place) return refuse('not-served', '无法确定所在城区')
    if (centre) return refuse('has-centre', '所在城区已有服务中心')
  }

  const merchant = zhuce === Role.MERCHANT
  // Upper-cased before the check, so a final "x" is validated, looked up and stored as "X".
  // Merchants file no ID number; their proof is the licence image.
  const zhengjian = merchant ? '' : (data.zhengjian ?? '').toUpperCase()
  if (!merchant && !idNumberValid(zhengjian)) return refuse('not-allowed', '身份证号不正确')

  let identity: { id: string; score: number } | null = null
  let jineng: string[] = []
  if (zhuce === Role.WORKER) {
    // Duplicates are dropped first. An empty list or a single unknown name refuses the whole
    // application.
    jineng = [...new Set(data.jineng ?? [])]
    if (jineng.length === 0 || jineng.some((name) => !SKILL_NAMES.has(name))) return refuse('not-allowed', '技能不正确')
    // The face check must belong to this user and match the name and ID number being filed. Its id
    // and score are kept on the application, with a missing score stored as 0.
    const check = await passingCheckFor(db, providers.faceCheck, {
      userId: user._id,
      realName: data.xingming,
      idCard: zhengjian,
      secret: deps.secret,
      now,
    })
    if (!check) return refuse('not-allowed', '没有通过的实人认证')
    identity = { id: check.certifyId, score: check.verifyScore ?? 0 }
  }
  const shenimg = merchant ? (data.shenimg ?? []) : []
  // The length is tested separately because ownsImages accepts an empty list.
  if (merchant && (shenimg.length === 0 || !(await ownsImages(db, shenimg, user._id)))) {
    return refuse('not-allowed', '营业执照照片不正确')
  }

  const stage = stageAtFiling(zhuce)
  // Shared by insert and update, so refiling overwrites every one of these values. State and
  // created_at are not among them: a replaced application keeps its original filing time.
  const fields = {
    zhuce,
    stage,
    zhuzhi: data.zhuzhi,
    city: place?.city ?? '',
    district: place?.district ?? '',
    longitude: data.longitude,
    latitude: data.latitude,
    xingming: data.xingming,
    zhengjian,
    wx_openid: merchant ? '' : (data.WXuserInfo?.openId ?? ''),
    jineng: JSON.stringify(jineng),
    identity_check_id: identity?.id ?? null,
    verifyScore: identity?.score ?? null,
    shenimg: JSON.stringify(shenimg),
    phone: user.phone,
    // A changed application is reviewed afresh, from the first stage.
    first_review_by: null,
    first_review_time: 0,
  }

  // Looking for the pending application and writing it happen in one transaction, together with
  // the user's row. A pending application for another role blocks this one; one for the same role
  // is overwritten under its old id.
  const outcome = await db.transaction().execute(async (trx) => {
    const pending = await trx
      .selectFrom('applications')
      .select(['_id', 'zhuce'])
      .where('user_id', '=', user._id)
      .where('kind', '=', 'role')
      .where('state', '=', 'pending')
      .executeTakeFirst()
    if (pending && pending.zhuce !== zhuce) return { kind: 'other-pending' as const }
    const id = pending?._id ?? newId()
    if (pending) await trx.updateTable('applications').set(fields).where('_id', '=', id).execute()
    else {
      await trx
        .insertInto('applications')
        .values({ ...fields, _id: id, user_id: user._id, kind: 'role', state: 'pending', created_at: now })
        .execute()
    }
    // The user's row mirrors the stage in leiname. An empty shouji_id leaves the stored one
    // untouched.
    await trx
      .updateTable('users')
      .set({ leiname: stage, shenqing_time: now, ...(data.shouji_id ? { shouji_id: data.shouji_id } : {}) })
      .where('_id', '=', user._id)
      .execute()
    return { kind: pending ? ('updated' as const) : ('filed' as const), id }
  })
  if (outcome.kind === 'other-pending') return refuse('not-allowed', '已有另一项申请在审核中')
  if (outcome.kind === 'updated') return { kind: 'updated' }

  // Runs after the commit, so nobody gets news of an application that was rolled back.
  const reviewers = await reviewersOf(db, place, stage === ApplicationStage.FIRST)
  await setNews(
    db,
    reviewers.map((r) => r._id),
    'isshen',
    now,
  )
  return {
    kind: 'filed',
    stage,
    notice: {
      bianhao: reviewers.map((r) => r.bianhao),
      xiang: '审核申请',
      msgType: 'bsmsg',
      _id: outcome.id,
      zhuce,
      shenvip: '',
      leiname: stage,
    },
  }
}

// Unified social credit code: 18 characters of this alphabet, the last one a check character.
const CREDIT_CHARS = '0123456789ABCDEFGHJKLMNPQRTUWXY'
/**
 * Powers of 3 modulo 31, one for each of the first 17 characters: after 27 comes 81, which leaves
 * 19.
 */
const CREDIT_WEIGHTS = [1, 3, 9, 27, 19, 26, 16, 17, 20, 29, 25, 13, 8, 24, 10, 30, 28]

/** True for a unified social credit code whose check character matches. */
export function creditCodeValid(code: string): boolean {
  const upper = code.toUpperCase()
  // Admits exactly the 31 characters of CREDIT_CHARS, so indexOf below cannot return -1 and all 18
  // positions exist.
  if (!/^[0-9A-HJ-NPQRTUWXY]{18}$/.test(upper)) return false
  const sum = CREDIT_WEIGHTS.reduce((acc, w, i) => acc + w * CREDIT_CHARS.indexOf(upper[i]!), 0)
  // For "1" followed by sixteen zeros the sum is 1, and 31 - 1 = 30 picks "Y" as the check
  // character. The outer modulo handles a remainder of 0: 31 would lie past the end of the
  // alphabet, so it becomes 0.
  return CREDIT_CHARS[(31 - (sum % 31)) % 31] === upper[17]
}

/**
 * The fields qcData must hold depend on qcname: a 服务商 needs the company's data, while for 申请发布者 an
 * empty object is stored whatever is passed.
 */
export interface EnterpriseApplication {
  qcname: '申请服务商' | '申请发布者'
  qcData: ProviderData | Record<string, never>
  qczhuzhi: string
  qcxingming: string
  city: string
  district: string
  shouji_id: string
  longitude: number
  latitude: number
}

/**
 * There is no 'updated' here: a second enterprise filing is refused rather than replacing the
 * first.
 */
export type EnterpriseOutcome =
  { kind: 'filed'; notice: Notice } | { kind: 'refused'; code: 'company' | 'not-served' | 'not-allowed'; why: string }

/** Files an enterprise application; the membership shows as "申请…" until it is decided. */
export async function fileEnterpriseApplication(
  deps: Omit<FileDeps, 'secret'>,
  user: User,
  input: EnterpriseApplication,
): Promise<EnterpriseOutcome> {
  const { db, providers, now } = deps
  const no = (code: 'company' | 'not-served' | 'not-allowed', why: string): EnterpriseOutcome => ({
    kind: 'refused',
    code,
    why,
  })
  if (user.username === Role.CENTRE || user.username === Role.MANAGEMENT)
    return no('not-allowed', `${user.username}不能申请`)
  // An early answer from the user object as loaded. The conditional update in the transaction
  // below is what decides between two filings at once.
  if (user.qcname) return no('not-allowed', '已是企业会员或已在申请')

  const place = await districtOf(providers.geocoder, input, input)
  // Both kinds of membership need a district that already has a centre.
  if (!place || !(await centreOf(db, place))) return no('not-served', '所在区域未开设服务中心')

  const provider = input.qcname === '申请服务商'
  let qcData: ProviderData | Record<string, never> = {}
  if (provider) {
    // The type does not tie qcData to qcname, so the cast relies on the caller having supplied
    // company data.
    const company = input.qcData as ProviderData
    const texts = [company.mingcheng, company.name, company.zhuzhi, company.fanwei, input.qcxingming, input.qczhuzhi]
    if (!texts.every((t) => providers.screening.screen(t).ok)) return no('company', '内容未通过审核')
    if (!creditCodeValid(company.code)) return no('company', '信用代码不正确')
    const photos = [...company.yingye, ...company.zizhi]
    // Licence and certificate images are checked as one list; one that is not the applicant's own
    // refuses the filing.
    if (!(await ownsImages(db, photos, user._id))) return no('company', '证照不是本人上传的图片')
    if (await companyKnown(db, company, user._id)) return no('company', '该公司已注册')
    // Stored in upper case, the form in which the code was validated.
    qcData = { ...company, code: company.code.toUpperCase() }
  } else if (![input.qcxingming, input.qczhuzhi].every((t) => providers.screening.screen(t).ok)) {
    return no('company', '内容未通过审核')
  }

  const id = newId()
  const filed = await db.transaction().execute(async (trx) => {
    // Taking the membership slot first: a second filing at once finds it taken.
    const taken = await trx
      .updateTable('users')
      .set({ qcname: input.qcname, ...(input.shouji_id ? { shouji_id: input.shouji_id } : {}) })
      .where('_id', '=', user._id)
      .where('qcname', '=', '')
      .executeTakeFirst()
    // No row changed means that qcname was already set. Nothing has been written at this point, so
    // the transaction ends without effect and the caller gets the same refusal as in the early
    // check.
    if (Number(taken.numUpdatedRows) !== 1) return false
    await trx
      .insertInto('applications')
      .values({
        _id: id,
        user_id: user._id,
        kind: 'qc',
        qcname: input.qcname,
        stage: ApplicationStage.FINAL,
        state: 'pending',
        zhuzhi: input.qczhuzhi,
        city: place.city,
        district: place.district,
        longitude: input.longitude,
        latitude: input.latitude,
        qcData: JSON.stringify(qcData),
        qczhuzhi: input.qczhuzhi,
        qcxingming: input.qcxingming,
        phone: user.phone,
        created_at: now,
      })
      .execute()
    return true
  })
  if (!filed) return no('not-allowed', '已是企业会员或已在申请')

  const reviewers = await reviewersOf(db, place, true)
  await setNews(
    db,
    reviewers.map((r) => r._id),
    'isshen',
    now,
  )
  return {
    kind: 'filed',
    notice: {
      bianhao: reviewers.map((r) => r.bianhao),
      xiang: '企采申请',
      msgType: 'bsmsg',
      _id: id,
      qcname: input.qcname,
    },
  }
}

/** A company already a provider, or applying, under another user: by credit code or by name. */
async function companyKnown(db: Db, company: ProviderData, userId: string): Promise<boolean> {
  // Both sides are upper-cased before comparing, so codes differing only in case count as the same
  // company.
  const code = company.code.toUpperCase()
  const sameCompany = (json: string) => {
    try {
      const other = JSON.parse(json) as Partial<ProviderData>
      // Either match is enough: the same code under another name, or the same name under another
      // code. A stored row without a code compares as empty, which cannot equal a code that passed
      // creditCodeValid.
      return String(other.code ?? '').toUpperCase() === code || other.mingcheng === company.mingcheng
    } catch {
      // A row whose JSON cannot be read counts as a different company instead of failing the
      // filing.
      return false
    }
  }
  // Members carry 服务商, while applicants still carry 申请服务商, hence two queries with different
  // values.
  const members = await db.selectFrom('qc_members').select('qcData').where('qcname', '=', '服务商').execute()
  const applying = await db
    .selectFrom('applications')
    .select('qcData')
    .where('kind', '=', 'qc')
    .where('state', '=', 'pending')
    .where('qcname', '=', '申请服务商')
    .where('user_id', '!=', userId)
    .execute()
  // The company sits inside JSON text, so the rows are parsed and compared here rather than in
  // SQL.
  return [...members, ...applying].some((row) => sameCompany(row.qcData))
}
