import { CERTIFY_GO_ON, CertifyCode, Code, PASSED_AUTH_STATE, PASSING_VERIFY_SCORE } from '@yyq/protocol'
import { showRefusal } from '../../core'
import type { AppContext } from '../../framework/context'
import { errorText } from '../../framework/values'
import { faceCheckReport, faceMetaInfo, runFaceCheck } from '../../providers/face-check'
import { APPLY_TEXTS } from './application-texts'
import type { WaitingIndicator } from './waiting-indicator'

/** The verification service on the device: its device information and the full-screen face check. */
export interface FaceService {
  metaInfo(): string
  /** errCode 0: the check ran and step 2 reads its result. */
  check(certifyId: string): Promise<{ errCode: number; errMsg: string }>
}

export const providerFaceService: FaceService = {
  metaInfo: () => faceMetaInfo(),
  check: async (certifyId) => faceCheckReport(await runFaceCheck({ certifyId })),
}

type IdentityContext = Pick<AppContext, 'ui' | 'backend' | 'log'>

/**
 * The real-person check of a worker application: step 1, the face check, step 2. Answers the score
 * once the check passed; null when it stopped, after its message. The ID number is never logged.
 */
export async function verifyIdentity(
  ctx: IdentityContext,
  face: FaceService,
  indicator: WaitingIndicator,
  person: { access_token: string; realName: string; idCard: string },
): Promise<number | null> {
  const { ui, backend, log } = ctx
  indicator.show(APPLY_TEXTS.certifying)
  let certifyId: string
  try {
    const started = await backend.call('shifuduan', 'certifyId', { ...person, step: 1, metaInfo: face.metaInfo() })
    indicator.close()
    if (started.code === CertifyCode.REFUSED) return stop(ui.showModal(APPLY_TEXTS.onceADay))
    if (started.code === CertifyCode.FORMER_WORKER) return stop(ui.showModal(APPLY_TEXTS.formerWorker))
    if (!('errCode' in started)) return stop(showRefusal(ctx, started))
    if (started.errCode !== CERTIFY_GO_ON || started.code !== Code.OK) {
      return stop(ui.showModal({ content: started.errMsg }))
    }
    certifyId = started.certifyId
  } catch (error) {
    indicator.close()
    log.debug('实人认证第一步出错', withoutId(errorText(error), person.idCard))
    return stop(ui.showModal(APPLY_TEXTS.realDataNeeded))
  }
  try {
    // The sheet takes taps: no masked indicator over it.
    const report = await face.check(certifyId)
    if (report.errCode !== CERTIFY_GO_ON) return stop(ui.showModal({ content: report.errMsg }))
    indicator.show(APPLY_TEXTS.certifying)
    const result = await backend.call('shifuduan', 'certifyId', {
      access_token: person.access_token,
      step: 2,
      certifyId,
    })
    indicator.close()
    if (result.code !== Code.OK || !('verifyScore' in result)) return stop(showRefusal(ctx, result))
    const score = Number.parseInt(result.verifyScore, 10)
    if (!(score >= PASSING_VERIFY_SCORE) || result.authState !== PASSED_AUTH_STATE) {
      return stop(ui.showModal(APPLY_TEXTS.mismatch))
    }
    return score
  } catch (error) {
    indicator.close()
    log.debug('实人认证出错', withoutId(errorText(error), person.idCard))
    return null
  }
}

// An error's text may quote the request; the ID number never reaches the log.
function withoutId(text: string, idCard: string): string {
  return idCard ? text.split(idCard).join('****') : text
}

// The message is on screen; the caller stops at once, without waiting for the dialog to be closed.
function stop(shown: unknown): null {
  if (shown instanceof Promise) shown.catch(() => undefined)
  return null
}
