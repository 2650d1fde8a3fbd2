import FaceCheckSheet from './FaceCheckSheet.vue'
import { defaultHttp, type ProviderHttp } from './http'
import { presentSheet } from './present-sheet'
import type { FaceCheckOutcome } from './sheet-results'

export type { FaceCheckOutcome } from './sheet-results'

/** Runs the full-screen face check for a `certifyId` from step 1 (development stand-in: the sheet's two buttons decide). */
export function runFaceCheck(
  input: { certifyId: string },
  options: { http?: ProviderHttp } = {},
): Promise<FaceCheckOutcome> {
  return presentSheet<FaceCheckOutcome>(FaceCheckSheet, {
    certifyId: input.certifyId,
    http: options.http ?? defaultHttp,
  })
}

/** The face check's report as the verification flow reads it: errCode 0 means the check ran (the score decides). */
export function faceCheckReport(outcome: FaceCheckOutcome): { errCode: number; errMsg: string } {
  return outcome === 'cancelled' ? { errCode: 1001, errMsg: '用户取消认证' } : { errCode: 0, errMsg: '' }
}

/** Device information sent as `metaInfo` with step 1. */
export function faceMetaInfo(env: { userAgent: string; width: number; height: number } = browserEnv()): string {
  return JSON.stringify({ deviceType: 'h5', mode: 'dev', ua: env.userAgent, screen: `${env.width}x${env.height}` })
}

function browserEnv() {
  return {
    userAgent: typeof navigator === 'undefined' ? '' : navigator.userAgent,
    width: typeof screen === 'undefined' ? 0 : screen.width,
    height: typeof screen === 'undefined' ? 0 : screen.height,
  }
}
