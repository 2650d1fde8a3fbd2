import { createPrivacy, type Privacy } from '../privacy'
import { createMemoryStorage } from '../storage'

/** Privacy consent for tests: the dialog's answers are queued; an unanswered dialog stays open. */
export interface FakePrivacy extends Privacy {
  /** How often the privacy dialog was shown. */
  readonly dialogsShown: number
  queueConsent(...answers: boolean[]): void
}

/** Creates the consent state, agreed unless told otherwise. */
export function createFakePrivacy(agreed = true): FakePrivacy {
  const answers: boolean[] = []
  let shown = 0
  const privacy = createPrivacy(createMemoryStorage(), () => {
    shown++
    const next = answers.shift()
    return next === undefined ? new Promise<boolean>(() => undefined) : Promise.resolve(next)
  })
  if (agreed) privacy.agree()
  return {
    ...privacy,
    get dialogsShown() {
      return shown
    },
    queueConsent: (...a) => void answers.push(...a),
  }
}
