import { Role } from '@yyq/protocol'
import type { ActionData, ApplicationRecord } from '@yyq/protocol/contract'

/** The `qcname` of the two enterprise applications, as filed. */
export const ENTERPRISE_APPLICATIONS = ['申请发布者', '申请服务商'] as const

const LEVELS = ['vip', 'vip1']

/** What a decision sends: the action, its data, and the kind whose counter it moves. */
export type DecisionRequest =
  | { action: 'zhucelei'; data: ActionData<'shenhe', 'zhucelei'>; kind: string }
  | { action: 'zhuceqc'; data: ActionData<'shenhe', 'zhuceqc'>; kind: string }

/** The reviewer as a decision needs him: his session and his role. */
export interface Reviewer {
  access_token: string
  username: string
}

/** An enterprise application is decided through "zhuceqc", every other one through "zhucelei". */
export function isEnterpriseApplication(application: Pick<ApplicationRecord, 'qcname'>): boolean {
  return (ENTERPRISE_APPLICATIONS as readonly string[]).includes(application.qcname)
}

/** The kind title of a role application: a merchant's level request reads "vip商家" or "vip1商家". */
export function roleKind(zhuce: string, shenvip: string | undefined): string {
  return shenvip && LEVELS.includes(shenvip) && zhuce === Role.MERCHANT ? `${shenvip}商家` : zhuce
}

/** The request that approves (`tong` true) or rejects an application. */
export function decisionRequest(application: ApplicationRecord, tong: boolean, reviewer: Reviewer): DecisionRequest {
  const { access_token } = reviewer
  if (isEnterpriseApplication(application)) {
    const qcname = application.qcname.replace(/^申请/, '')
    const { bianhao, city, district, _id } = application
    return { action: 'zhuceqc', data: { access_token, tong, qcname, bianhao, city, district, _id }, kind: qcname }
  }
  const { zhuce, _id } = application
  // Only the management centre decides level requests; a centre sends no level at all.
  const shenvip = reviewer.username === Role.MANAGEMENT && application.shenvip !== '' ? application.shenvip : undefined
  const data = shenvip === undefined ? { access_token, tong, zhuce, _id } : { access_token, tong, zhuce, shenvip, _id }
  return { action: 'zhucelei', data, kind: roleKind(zhuce, shenvip) }
}

/** Members rise with an approval: of an enterprise kind for either reviewer, of a role only by the management centre. */
export function joinsMembers(request: DecisionRequest, tong: boolean, role: string): boolean {
  return tong && (request.action === 'zhuceqc' || role === Role.MANAGEMENT)
}
