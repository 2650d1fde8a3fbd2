import { ProviderInputError, ProviderNotConfiguredError } from './errors'
import { randomHex, type Clock } from './ids'
import type { Db } from '../store/db'

export interface FaceCheckStart {
  /** The applicant's legal name (`realName`). */
  name: string
  /** The 18-character ID card number (`idCard`). */
  idNumber: string
  /** Device information from the app (`metaInfo`); the stand-in ignores it. */
  metaInfo?: string
}

export type FaceCheckState = 'pending' | 'passed' | 'failed'

/** The outcome the app's step 2 reads: a score (88 and up passes) and the service's verdict. */
export interface FaceCheckResult {
  state: FaceCheckState
  verifyScore: number
  authState: 'SUCCESS' | 'FAIL' | 'PENDING'
}

/** What the backend uses for the two steps of the real-person check. */
export interface FaceCheckService {
  start(input: FaceCheckStart): Promise<{ certifyId: string }>
  /** null when the id is unknown or has expired. */
  result(certifyId: string): Promise<FaceCheckResult | null>
}

export interface DevFaceCheck extends FaceCheckService {
  readonly kind: 'dev'
  /**
   * The development sheet's "模拟通过" / "模拟失败", with the score the tester chooses for a pass (default
   * 95); false when the id is unknown, expired or already finished.
   */
  complete(certifyId: string, passed: boolean, score?: number): Promise<boolean>
}

export interface RealFaceCheck extends FaceCheckService {
  readonly kind: 'real'
}

export type FaceCheckProvider = DevFaceCheck | RealFaceCheck

/** 17 digits and a digit or X; the stand-in checks the form only, not the check digit. */
export const ID_NUMBER_PATTERN = /^\d{17}[\dXx]$/

export const CERTIFY_ID_PATTERN = /^[0-9a-f]{32}$/

/** The stand-in's score of a pass when the tester chooses none. */
export const DEFAULT_PASS_SCORE = 95
// A failed check scores low and never reaches the "SUCCESS" state.
const FAIL_SCORE = 42

/**
 * The development real-person check: the result is whatever the dev sheet's button says. Checks live in
 * the store, so a check started through one process is completed and read through any other.
 */
export function createDevFaceCheck(options: { db: Db; ttlMs: number; now?: Clock }): DevFaceCheck {
  const { db } = options
  const now = options.now ?? Date.now

  const live = (certifyId: string) =>
    db
      .selectFrom('dev_face_checks')
      .select(['state', 'score'])
      .where('certify_id', '=', certifyId)
      .where('expires_at', '>', now())
      .executeTakeFirst()

  return {
    kind: 'dev',
    async start({ name, idNumber }) {
      if (!name.trim()) throw new ProviderInputError('请填写真实姓名')
      if (!ID_NUMBER_PATTERN.test(idNumber)) throw new ProviderInputError('身份证号码格式不正确')
      const t = now()
      await db.deleteFrom('dev_face_checks').where('expires_at', '<=', t).execute()
      const certifyId = randomHex(16)
      // Only the state is kept: the name and ID number are checked for form and not stored.
      await db
        .insertInto('dev_face_checks')
        .values({ certify_id: certifyId, state: 'pending', expires_at: t + options.ttlMs })
        .execute()
      return { certifyId }
    },
    async complete(certifyId, passed, score) {
      if (score !== undefined && !(Number.isInteger(score) && score >= 0 && score <= 100)) {
        // An id that is unknown or finished answers false whatever the score, as a valid one would.
        if ((await live(certifyId))?.state !== 'pending') return false
        throw new ProviderInputError('分数应为0到100的整数')
      }
      // Only a live pending check changes, so of two buttons pressed at once only the first counts.
      const result = await db
        .updateTable('dev_face_checks')
        .set({
          state: passed ? 'passed' : 'failed',
          score: passed ? (score ?? DEFAULT_PASS_SCORE) : Math.min(score ?? FAIL_SCORE, FAIL_SCORE),
        })
        .where('certify_id', '=', certifyId)
        .where('state', '=', 'pending')
        .where('expires_at', '>', now())
        .executeTakeFirst()
      return result.numUpdatedRows > 0n
    },
    async result(certifyId) {
      const check = await live(certifyId)
      if (!check) return null
      if (check.state === 'pending') return { state: 'pending', verifyScore: 0, authState: 'PENDING' }
      const passed = check.state === 'passed'
      return { state: check.state, verifyScore: check.score, authState: passed ? 'SUCCESS' : 'FAIL' }
    },
  }
}

/** The real check needs the verification service's keys and scene id and its signed calls; not wired yet. */
export function createRealFaceCheck(settings: {
  accessKeyId: string
  accessKeySecret: string
  sceneId: string
}): RealFaceCheck {
  const fail = (): never => {
    const configured = settings.accessKeyId && settings.accessKeySecret && settings.sceneId
    throw new ProviderNotConfiguredError(
      'real-person verification',
      configured
        ? ['the verification OpenAPI client']
        : ['FACE_ACCESS_KEY_ID', 'FACE_ACCESS_KEY_SECRET', 'FACE_SCENE_ID'],
    )
  }
  return { kind: 'real', start: async () => fail(), result: async () => fail() }
}
