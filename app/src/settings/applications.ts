import type { UserRecord } from '@yyq/protocol'
import type { ApplicationKind } from './settings-entries'
import { isMarked } from './snapshot'

/** The application page, relative to the settings page as the app writes it. */
export const APPLICATION_PAGE = '../zhuceshifu/zhuceshifu'

/** The outcome of a tap on an application entry. */
export type ApplicationStep = { step: 'toast'; toast: string } | { step: 'silent' } | { step: 'open'; url: string }

interface ApplicationRule {
  /** Mark positions that say the application is pending. */
  marks: readonly number[]
  pending: string
  /** Enterprise kinds: refused to an enterprise member. */
  enterprise: boolean
}

const RULES: Record<ApplicationKind, ApplicationRule> = {
  shifu: { marks: [0], pending: '审核中...', enterprise: false },
  hezuo: { marks: [1], pending: '审核中...', enterprise: false },
  fuwu: { marks: [2], pending: '您的申请在审核中...', enterprise: false },
  shangjia: { marks: [3], pending: '审核中...', enterprise: false },
  发布者: { marks: [6, 2], pending: '审核中...', enterprise: true },
  服务商: { marks: [7, 3], pending: '审核中...', enterprise: true },
}

const ENTERPRISE_MEMBERS = ['发布者', '服务商']

/** The first rule that applies: pending mark, an application under way, enterprise membership, else the form. */
export function applicationStep(
  kind: ApplicationKind,
  user: Pick<UserRecord, 'leiname' | 'qcname'> | null,
  marks: readonly string[],
): ApplicationStep {
  const rule = RULES[kind]
  if (rule.marks.some((position) => isMarked(marks, position))) return { step: 'toast', toast: rule.pending }
  if (user?.leiname) return { step: 'silent' }
  if (rule.enterprise && ENTERPRISE_MEMBERS.includes(String(user?.qcname ?? ''))) {
    return { step: 'toast', toast: '您已是企采成员了' }
  }
  return { step: 'open', url: `${APPLICATION_PAGE}?zhuce=${encodeURIComponent(kind)}` }
}
