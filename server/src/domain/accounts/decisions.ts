// Reviewers' decisions. A decision grants what the stored application asks for; the fields the page
// sends only have to match it. Each application is decided once, also when two decisions race.
import type { Selectable } from 'kysely'
import { ApplicationStage, Role } from '@yyq/protocol'
import type { Db, Executor } from '../../store/db'
import type { ApplicationsTable } from '../../store/schema'
import { parseNames } from '../../store/db'
import { setNews } from '../inbox'
import type { Notice } from './applications'
import { announceNumberChange, type NumberChange } from './number-changes'
import { centreOf, managementCentres } from './reviewers'
import type { User } from './sessions'
import { changeRoleIn } from './users'

type Application = Selectable<ApplicationsTable>

export type DecisionOutcome =
  { kind: 'decided'; notice: Notice } | { kind: 'refused'; code: 'not-decided' | 'district-taken'; why: string }

const notDecided = (why: string): DecisionOutcome => ({ kind: 'refused', code: 'not-decided', why })

/** The one who decides an application at its stage: the district's centre, the management centre, or nobody. */
function mayDecide(reviewer: User, app: Application): 'centre' | 'management' | null {
  // The management centre is tested first because neither district, kind nor stage limits it.
  if (reviewer.username === Role.MANAGEMENT) return 'management'
  if (reviewer.username !== Role.CENTRE) return null
  // The Boolean guard keeps a centre without a city or district from matching an application whose
  // fields are just as empty.
  const here =
    Boolean(reviewer.city && reviewer.district) && app.city === reviewer.city && app.district === reviewer.district
  if (!here) return null
  if (app.kind === 'qc') return 'centre'
  // A centre decides worker and partner applications at the first stage only. Once one is passed
  // on, the same centre gets null here, as it does for level applications and for other roles at
  // any stage.
  const firstInstance = app.kind === 'role' && (app.zhuce === Role.WORKER || app.zhuce === Role.PARTNER)
  return firstInstance && app.stage === ApplicationStage.FIRST ? 'centre' : null
}

/**
 * Marks a pending application decided (or passed to the second stage) unless someone did first; the
 * condition on state and stage makes the second of two racing decisions find nothing to update.
 */
async function claim(trx: Executor, app: Application, set: Partial<Application>): Promise<boolean> {
  // The stage is compared with the one read earlier because passing on leaves the state pending.
  // If a centre passes an application on after the management centre read it at the first stage,
  // the management centre's claim finds no row and nothing is granted on the outdated reading.
  const result = await trx
    .updateTable('applications')
    .set(set)
    .where('_id', '=', app._id)
    .where('state', '=', 'pending')
    .where('stage', '=', app.stage)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/**
 * The kinds filter keeps an enterprise id out of the role decision and the reverse. An unknown id,
 * another kind and an already decided application all give undefined, so callers answer them
 * alike.
 */
async function pendingApplication(db: Executor, id: string, kinds: Application['kind'][]) {
  return db
    .selectFrom('applications')
    .selectAll()
    .where('_id', '=', id)
    .where('kind', 'in', kinds)
    .where('state', '=', 'pending')
    .executeTakeFirst()
}

/** What the final approval of a role or level application changes for the applicant. */
async function grant(trx: Executor, app: Application, now: number): Promise<NumberChange | null> {
  // A level leaves role and number alone, so null tells the caller there is no number change to
  // announce.
  if (app.kind === 'vip') {
    await trx.updateTable('users').set({ vip: app.shenvip }).where('_id', '=', app.user_id).execute()
    return null
  }
  const role = app.zhuce
  // An empty name or address is written as null over the stored value, whereas an empty zhengjian,
  // or a city without a district, leaves the user's present values in place.
  const profile = {
    xingming: app.xingming || null,
    zhuzhi: app.zhuzhi || null,
    ...(app.zhengjian ? { zhengjian: app.zhengjian } : {}),
    ...(app.city && app.district ? { city: app.city, district: app.district } : {}),
    tongguo_time: now,
  }
  if (role === Role.WORKER) {
    await trx
      .updateTable('users')
      .set({
        ...profile,
        jineng: JSON.stringify(parseNames(app.jineng)),
        longitude: app.longitude,
        latitude: app.latitude,
        position_time: now,
      })
      .where('_id', '=', app.user_id)
      .execute()
    if (app.wx_openid) {
      // The WeChat id of the application is bound only now; an account the worker bound himself stays.
      await trx
        .insertInto('payout_accounts')
        .values({ user_id: app.user_id, provider: 'wxpay', account_id: app.wx_openid, bound_at: now })
        .onConflict((oc) => oc.columns(['user_id', 'provider']).doNothing())
        .execute()
    }
  } else {
    await trx.updateTable('users').set(profile).where('_id', '=', app.user_id).execute()
  }
  // The district is the application's before the role changes: one centre per district holds throughout.
  const { user, oldbianhao } = await changeRoleIn(trx, app.user_id, role, now)
  // A merchant needs a row in merchants; one that already exists is kept unchanged, including its
  // name and position. Without coordinates in the application, a new row starts at 0, 0.
  if (role === Role.MERCHANT) {
    await trx
      .insertInto('merchants')
      .values({
        user_id: app.user_id,
        dname: '',
        phone: user.phone,
        longitude: app.longitude ?? 0,
        latitude: app.latitude ?? 0,
        updated_at: now,
      })
      .onConflict((oc) => oc.column('user_id').doNothing())
      .execute()
  }
  return { userId: app.user_id, oldbianhao, newbianhao: user.bianhao }
}

/**
 * Read after the decision has committed, so that the notice goes to the number the applicant holds
 * now: an approved role has already replaced the old one.
 */
async function applicantNumber(db: Executor, userId: string): Promise<string> {
  const row = await db.selectFrom('users').select('bianhao').where('_id', '=', userId).executeTakeFirstOrThrow()
  return row.bianhao
}

interface DecideDeps {
  db: Db
  /**
   * One timestamp serves the whole decision, so the review, approval and news times agree.
   */
  now: number
  onError: (err: unknown) => void
}

/** "zhucelei": a role or level application, by the district's centre at the first stage or by the management centre. */
export async function decideRoleApplication(
  deps: DecideDeps,
  reviewer: User,
  input: { _id: string; tong: boolean; zhuce: string; shenvip?: string | null },
): Promise<DecisionOutcome> {
  const { db, now } = deps
  const app = await pendingApplication(db, input._id, ['role', 'vip'])
  if (!app) return notDecided('申请不存在或已处理')
  const who = mayDecide(reviewer, app)
  if (!who) return notDecided('不在审核范围内')
  // A missing or null shenvip counts as empty. A role application expects it empty, so sending
  // "vip1" with one is refused; a level application needs the stored level exactly.
  if (input.zhuce !== app.zhuce || (input.shenvip || '') !== (app.kind === 'vip' ? app.shenvip : '')) {
    return notDecided('申请内容不符')
  }
  // A centre's approval only moves the application to the second stage, but its rejection is final
  // and takes the same path as a management decision.
  const passOn = who === 'centre' && input.tong
  const newCentre = !passOn && input.tong && app.kind === 'role' && app.zhuce === Role.CENTRE

  // The transaction yields 'taken' when the district has a centre, null when the claim was lost,
  // and otherwise an object whose change may be null.
  const result = await db.transaction().execute(async (trx) => {
    if (passOn) {
      // The state is left out of this update and stays pending, so the management centre can still
      // find the application.
      const ok = await claim(trx, app, {
        stage: ApplicationStage.SECOND,
        first_review_by: reviewer._id,
        first_review_time: now,
      })
      if (ok)
        await trx
          .updateTable('users')
          .set({ leiname: ApplicationStage.SECOND })
          .where('_id', '=', app.user_id)
          .execute()
      return ok ? { change: null } : null
    }
    // Looked up inside the transaction, so two centres approved at once for one district cannot both pass.
    if (newCentre && (await centreOf(trx, { city: app.city, district: app.district }))) return 'taken' as const
    // The claim comes before the grant: a reviewer who lost the race returns null without touching
    // the applicant. As both share the transaction, a failing grant also undoes the claim and the
    // application stays pending.
    const ok = await claim(trx, app, {
      state: input.tong ? 'approved' : 'rejected',
      decided_by: reviewer._id,
      decided_time: now,
    })
    if (!ok) return null
    const change = input.tong ? await grant(trx, app, now) : null
    // leiname on the user mirrors the stage of a role application, so it is cleared on approval
    // and rejection alike; a level application leaves it as it is.
    if (app.kind === 'role') {
      await trx.updateTable('users').set({ leiname: null }).where('_id', '=', app.user_id).execute()
    }
    return { change }
  })
  if (result === 'taken') return { kind: 'refused', code: 'district-taken', why: '该城区已有服务中心' }
  if (!result) return notDecided('申请已处理')
  // Announced only after the commit, so a rolled-back approval never tells of a new number.
  // Rejections, levels and passed-on applications carry no change.
  if (result.change) announceNumberChange(db, result.change, deps.onError)

  // Nothing is final yet, so the news and the notice go to the management centres and not to the
  // applicant.
  if (passOn) {
    const management = await managementCentres(db)
    await setNews(
      db,
      management.map((m) => m._id),
      'isshen',
      now,
    )
    return {
      kind: 'decided',
      notice: {
        bianhao: management.map((m) => m.bianhao),
        xiang: '审核申请',
        msgType: 'bsmsg',
        _id: app._id,
        zhuce: app.zhuce,
        shenvip: app.shenvip,
        leiname: ApplicationStage.SECOND,
      },
    }
  }
  // This runs outside the transaction: an error here reaches the caller, but the decision stays
  // stored.
  await setNews(db, [app.user_id], 'leiname', now)
  return {
    kind: 'decided',
    notice: {
      bianhao: [await applicantNumber(db, app.user_id)],
      xiang: '回应申请',
      msgType: 'bsmsg',
      _id: app._id,
      tong: input.tong,
      zhuce: app.zhuce,
      ...(app.kind === 'vip' ? { vip: app.shenvip } : {}),
    },
  }
}

/**
 * Maps the wording stored with an application to the membership it grants; reviewers send the
 * granted form.
 */
const MEMBERSHIP_OF = { 申请发布者: '发布者', 申请服务商: '服务商' } as const

/** "zhuceqc": an enterprise application, decided at once by the district's centre or the management centre. */
export async function decideEnterpriseApplication(
  deps: DecideDeps,
  reviewer: User,
  input: { _id: string; tong: boolean; qcname: string; bianhao: string; city: string; district: string },
): Promise<DecisionOutcome> {
  const { db, now } = deps
  const app = await pendingApplication(db, input._id, ['qc'])
  if (!app) return notDecided('申请不存在或已处理')
  if (!mayDecide(reviewer, app)) return notDecided('不在审核范围内')
  const membership = MEMBERSHIP_OF[app.qcname as keyof typeof MEMBERSHIP_OF]
  const applicant = await db.selectFrom('users').selectAll().where('_id', '=', app.user_id).executeTakeFirstOrThrow()
  // The lookup is cast, so a stored qcname outside the map gives undefined and is refused here,
  // before anything is written.
  const matches =
    membership !== undefined &&
    input.qcname === membership &&
    input.bianhao === applicant.bianhao &&
    input.city === app.city &&
    input.district === app.district
  if (!matches) return notDecided('申请内容不符')

  const ok = await db.transaction().execute(async (trx) => {
    const claimed = await claim(trx, app, {
      state: input.tong ? 'approved' : 'rejected',
      decided_by: reviewer._id,
      decided_time: now,
    })
    if (!claimed) return false
    // A rejection writes an empty qcname, which also clears a membership the user held before.
    await trx
      .updateTable('users')
      .set({ qcname: input.tong ? membership : '' })
      .where('_id', '=', app.user_id)
      .execute()
    // There is one member row per user: a later approval overwrites the details and the approval
    // time instead of adding a second row.
    if (input.tong) {
      await trx
        .insertInto('qc_members')
        .values({
          user_id: app.user_id,
          qcname: membership,
          qcData: app.qcData,
          qczhuzhi: app.qczhuzhi,
          qcxingming: app.qcxingming,
          phone: app.phone,
          city: app.city,
          district: app.district,
          tongguo_time: now,
        })
        .onConflict((oc) =>
          oc.column('user_id').doUpdateSet({
            qcname: membership,
            qcData: app.qcData,
            qczhuzhi: app.qczhuzhi,
            qcxingming: app.qcxingming,
            phone: app.phone,
            city: app.city,
            district: app.district,
            tongguo_time: now,
          }),
        )
        .execute()
    }
    return true
  })
  if (!ok) return notDecided('申请已处理')
  await setNews(db, [app.user_id], 'leiname', now)
  // The number read before the transaction still serves, since an enterprise decision does not
  // change it.
  return {
    kind: 'decided',
    notice: {
      bianhao: [applicant.bianhao],
      xiang: '回应申请',
      msgType: 'bsmsg',
      _id: app._id,
      tong: input.tong,
      qcname: membership,
    },
  }
}
