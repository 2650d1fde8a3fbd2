// Shared setup of the enterprise board tests: members, requests published through the API, and calls.
import { Role, QcMembership, type CallResult } from '@yyq/protocol'
import { callFn, loggedIn, uploadedFile } from '../testing/fixtures'
import type { TestApp } from '../testing/app'
import { QINGXIU } from '../testing/orders'
import { shanghaiDate } from '../domain/counters'

export type Caller = Awaited<ReturnType<typeof loggedIn>>
type Place = { city: string; district: string }

/** A word of the default screening list. */
export const FORBIDDEN = '赌博'

const DAY_MS = 24 * 3600 * 1000

/** A closing date `days` from today (negative: already past). */
export const dayFromToday = (days: number) => shanghaiDate(Date.now() + days * DAY_MS)

export function call(t: TestApp, caller: Caller | null, action: string, fields: Record<string, unknown> = {}) {
  return callFn(t.app, 'qicai', { access_token: caller?.token ?? null, case: action, ...fields })
}

/** An approved member: a publisher, or a provider with a company whose scope is `fanwei`. */
export async function member(
  t: TestApp,
  qcname: (typeof QcMembership)[keyof typeof QcMembership],
  company: { mingcheng?: string; fanwei?: string; phone?: string } = {},
  place: Place = QINGXIU,
): Promise<Caller> {
  const caller = await loggedIn(t, { city: place.city, district: place.district })
  await t.db.updateTable('users').set({ qcname }).where('_id', '=', caller.user._id).execute()
  const qcData =
    qcname === QcMembership.PROVIDER
      ? { mingcheng: '测试公司', fanwei: '园林绿化', phone: '0771-0000000', ...company }
      : {}
  await t.db
    .insertInto('qc_members')
    .values({
      user_id: caller.user._id,
      qcname,
      qcData: JSON.stringify(qcData),
      phone: caller.user.phone,
      city: place.city,
      district: place.district,
      tongguo_time: Date.now(),
    })
    .execute()
  return { ...caller, user: { ...caller.user, qcname } }
}

export const centreOf = (t: TestApp, place: Place = QINGXIU) =>
  loggedIn(t, { username: Role.CENTRE, city: place.city, district: place.district })

/** The request details as the form sends them, with the caller's own uploaded photos. */
export async function requestDetails(t: TestApp, publisher: Caller, overrides: Record<string, unknown> = {}) {
  const photo = await uploadedFile(t.files, publisher.user._id, 'image')
  return {
    im_fn: true,
    xiangmu: '修剪花圃',
    msimg: [photo],
    mstext: '',
    imageList: [photo],
    oData: [
      { tel: '.发布日期：', vol: dayFromToday(0) },
      { tel: '.截标日期：', vol: dayFromToday(7) },
      { tel: '.项目地址：', vol: '青秀区民族大道100号' },
      { tel: '.联系电话：', vol: '13900000000' },
    ],
    ...overrides,
  }
}

export async function publishAs(
  t: TestApp,
  publisher: Caller,
  overrides: Record<string, unknown> = {},
  place = QINGXIU,
): Promise<CallResult & { requestId?: string }> {
  const res = await call(t, publisher, '发布', {
    qcData: await requestDetails(t, publisher, overrides),
    city: place.city,
    district: place.district,
    longitude: place.longitude,
    latitude: place.latitude,
  })
  const data = res.data as { _id?: string } | undefined
  return { ...res, requestId: data?._id }
}

/** Publishes a request that matches `providers` (their scope must share a run with "修剪花圃"). */
export async function openRequest(t: TestApp, publisher: Caller): Promise<string> {
  const res = await publishAs(t, publisher)
  if (res.code !== 200 || !res.requestId) throw new Error(`publishing failed: ${JSON.stringify(res)}`)
  return res.requestId
}

export const bidOn = (t: TestApp, provider: Caller, requestId: string, jingjia: unknown = '150') =>
  call(t, provider, '竞价', { other: { jingjia, bianhao: 'whoever' }, _id: requestId })

/** The stored bid ids of a request, in arrival order. */
export async function bidIds(t: TestApp, requestId: string) {
  const rows = await t.db
    .selectFrom('qc_bids')
    .select(['_id', 'user_id'])
    .where('request_id', '=', requestId)
    .orderBy('time')
    .execute()
  return rows
}

export async function choose(t: TestApp, publisher: Caller, requestId: string, bidder: Caller) {
  const bid = (await bidIds(t, requestId)).find((b) => b.user_id === bidder.user._id)
  return call(t, publisher, '选他', {
    other: { item: [], jingjia: 1, bianhao: 'x', _id: bid?._id ?? 'f'.repeat(24) },
    _id: requestId,
  })
}

/** One viewer's "查看" page 1 at the given filter: the records, or [] for 201. */
export async function viewAs(t: TestApp, viewer: Caller, wancheng = -1, place = QINGXIU) {
  const res = await call(t, viewer, '查看', { wancheng, page: 1, city: place.city, district: place.district, _id: [] })
  return res.code === 200 ? (res.qcData as Array<Record<string, unknown>>) : []
}
