// Shared setup of the application and review tests: places, reviewers, a passed identity check.
import { expect } from 'vitest'
import { Role } from '@yyq/protocol'
import { callFn, loggedIn, makeUser, uploadedFile } from '../testing/fixtures'
import type { TestApp } from '../testing/app'

export const QINGXIU = { city: '南宁市', district: '青秀区', longitude: 108.395, latitude: 22.8122 }
export const JIANGNAN = { city: '南宁市', district: '江南区', longitude: 108.2732, latitude: 22.7812 }
export const XINGNING = { city: '南宁市', district: '兴宁区', longitude: 108.3682, latitude: 22.8541 }
type Place = typeof QINGXIU

/** Valid ID numbers (their check digits match) and one whose check digit is wrong. */
export const ID = { a: '450103199001011238', b: '450102198503150026', badCheck: '450103199001011230' }

const placeOf = ({ city, district }: Place) => ({ city, district })

/** A service centre, which makes its district served, and the management centre. */
export async function reviewers(t: TestApp, place: Place = QINGXIU) {
  const centre = await loggedIn(t, { username: Role.CENTRE, ...placeOf(place) })
  const management = await loggedIn(t, { username: Role.MANAGEMENT })
  return { centre, management }
}

export const shifuduan = (t: TestApp, token: string, data: Record<string, unknown>) =>
  callFn(t.app, 'shifuduan', { access_token: token, ...data })

/** Runs both steps of the identity check with the stand-in's verdict; answers the certifyId. */
export async function passCheck(
  t: TestApp,
  token: string,
  verdict: { passed: boolean; score?: number } = { passed: true },
  who = { realName: '张三', idCard: ID.a },
) {
  const started = await shifuduan(t, token, { username: 'certifyId', step: 1, metaInfo: '{}', ...who })
  expect(started).toMatchObject({ code: 200, errCode: 0 })
  const certifyId = String(started.certifyId)
  const face = t.providers.faceCheck
  if (face.kind !== 'dev') throw new Error('tests run with the face-check stand-in')
  expect(await face.complete(certifyId, verdict.passed, verdict.score)).toBe(true)
  return certifyId
}

/** The application data of the page for a role, at a place. */
export function sData(zhuce: string, place: Place = QINGXIU, extra: Record<string, unknown> = {}) {
  return {
    zhuzhi: '广西南宁市青秀区民族大道100号',
    ...placeOf(place),
    zhengjian: ID.a,
    leiname: zhuce === Role.WORKER || zhuce === Role.PARTNER ? '初审' : true,
    xingming: '张三',
    longitude: place.longitude,
    latitude: place.latitude,
    shouji_id: '',
    WXuserInfo: { openId: 'oWX-applicant' },
    zhuce,
    ...(zhuce === Role.WORKER ? { jineng: ['马桶疏通'], verifyScore: 95 } : {}),
    ...extra,
  }
}

export const apply = (t: TestApp, token: string, data: Record<string, unknown>) =>
  shifuduan(t, token, { username: 'shenqing', sData: data })

/** A customer with a filed application of the role, through the page's calls; answers him and its id. */
export async function applicant(
  t: TestApp,
  zhuce: string,
  place: Place = QINGXIU,
  extra: Record<string, unknown> = {},
) {
  const who = await loggedIn(t, placeOf(place))
  if (zhuce === Role.WORKER) await passCheck(t, who.token)
  const data: Record<string, unknown> = sData(zhuce, place, extra)
  if (zhuce === Role.MERCHANT) {
    // A merchant sends his licence photo instead of the ID number and WeChat id.
    delete data.zhengjian
    delete data.WXuserInfo
    data.shenimg = [await uploadedFile(t.files, who.user._id, 'image')]
  }
  const res = await apply(t, who.token, data)
  expect(res.code).toBe(200)
  return { ...who, applicationId: String((res.data as { _id: string })._id) }
}

export { makeUser }
