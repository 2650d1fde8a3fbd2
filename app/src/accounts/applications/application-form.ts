import type { EnterpriseApplication, UserRecord } from '@yyq/protocol'
import type { ActionData } from '@yyq/protocol/contract'
import { isLoggedIn } from '../../core'
import type { ModalOptions, ToastOptions } from '../../framework/ui-options'
import {
  ENTERPRISE_MEMBERSHIPS,
  profileOf,
  REVIEWER_ROLES,
  roleOf,
  type EnterpriseKind,
  type RoleKind,
} from './application-kinds'
import { APPLY_TEXTS } from './application-texts'
import { isFullIdNumber } from './id-card-keyboard'
import type { SkillReport } from './skills'

/** What the user has filled in on the page. */
export interface ApplicationForm {
  zhuzhi: string
  xingming: string
  zhengjian: string
  city: string
  district: string
  /** null until a position is known. */
  longitude: number | null
  latitude: number | null
  WXuserInfo: { openId: string }
  Nitems: SkillReport[]
}

/** Why "提交申请" stopped: a message to show, or one of the two dialogs that lead somewhere. */
export type CheckFailure =
  | { show: 'modal'; options: ModalOptions }
  | { show: 'toast'; options: ToastOptions }
  | { show: 'login' }
  | { show: 'position' }

const modal = (options: ModalOptions): CheckFailure => ({ show: 'modal', options })
const toast = (options: ToastOptions): CheckFailure => ({ show: 'toast', options })

/** The application data of "shenqing" (its other forms edit skills or a shop). */
export type ApplicationData = Extract<ActionData<'shifuduan', 'shenqing'>, { sData: unknown }>['sData']

/** The checks of "提交申请" for a role application, in their order; null when all pass. */
export function firstRoleFailure(kind: RoleKind, form: ApplicationForm, user: UserRecord | null): CheckFailure | null {
  const { identity } = profileOf(kind)
  if (kind === 'fuwu' && ENTERPRISE_MEMBERSHIPS.includes(String(user?.qcname ?? ''))) {
    return modal(APPLY_TEXTS.enterpriseCannotRunCentre)
  }
  if (!isLoggedIn(user)) return { show: 'login' }
  if (identity && !isFullIdNumber(form.zhengjian)) return toast(APPLY_TEXTS.idWrong)
  if (form.xingming.trim() === '') return toast(APPLY_TEXTS.nameMissing)
  if (form.longitude === null || form.latitude === null) return { show: 'position' }
  if (identity && form.WXuserInfo.openId === '') return toast(APPLY_TEXTS.weixinMissing)
  return null
}

/** The application data as the checks left it; a merchant's carries neither ID number nor WeChat id. */
export function applicationData(kind: RoleKind, form: ApplicationForm, shoujiId: string): ApplicationData {
  const firstReview = kind === 'shifu' || kind === 'hezuo'
  const data: ApplicationData = {
    zhuzhi: form.zhuzhi,
    city: form.city,
    district: form.district,
    zhengjian: form.zhengjian,
    leiname: firstReview ? '初审' : true,
    xingming: form.xingming,
    longitude: form.longitude ?? 0,
    latitude: form.latitude ?? 0,
    shouji_id: shoujiId,
    WXuserInfo: { openId: form.WXuserInfo.openId },
    zhuce: roleOf(kind),
  }
  if (kind === 'shangjia') {
    delete data.zhengjian
    delete data.WXuserInfo
  }
  return data
}

/** The first checks of an enterprise application: who may apply and whether a position is known. */
export function firstEnterpriseFailure(form: ApplicationForm, user: UserRecord | null): CheckFailure | null {
  if (!isLoggedIn(user)) return { show: 'login' }
  if (REVIEWER_ROLES.includes(user.username)) return modal(APPLY_TEXTS.cannotApply(user.username))
  if (form.longitude === null || form.latitude === null) return { show: 'position' }
  return null
}

/** The publisher's form: work unit and name must both be there. */
export function publisherFailure(form: Pick<ApplicationForm, 'zhuzhi' | 'xingming'>): CheckFailure | null {
  return form.zhuzhi.trim() === '' || form.xingming.trim() === '' ? modal(APPLY_TEXTS.incomplete) : null
}

/** `qcname` of an enterprise application: "申请服务商", "申请发布者". */
export function enterpriseApplicationName(kind: EnterpriseKind): EnterpriseApplication {
  return `申请${kind}` as const
}
