// Shared setup of the community board tests: posting through the API and reading the feed.
import { expect } from 'vitest'
import type { CallResult } from '@yyq/protocol'
import type { PostRecord } from '@yyq/protocol/contract'
import { callFn, uploadedFile } from '../testing/fixtures'
import type { TestApp } from '../testing/app'
import { QINGXIU } from '../testing/orders'

/** A word of the default screening list. */
export const FORBIDDEN = '赌博'

type Caller = { user: { _id: string }; token: string }
type Point = { longitude: number; latitude: number }

/** "发布" as the posting page sends it, with one photo of the caller's, at 青秀区 unless told otherwise. */
export async function publish(
  t: TestApp,
  caller: Caller,
  fields: Record<string, unknown> = {},
): Promise<CallResult & { postId?: string }> {
  const photo = await uploadedFile(t.files, caller.user._id, 'image')
  const res = await callFn(t.app, 'bmxxi', {
    access_token: caller.token,
    faceImage: null,
    city: QINGXIU.city,
    district: QINGXIU.district,
    longitude: QINGXIU.longitude,
    latitude: QINGXIU.latitude,
    xinxi: '发布',
    siliao: false,
    lnglat: true,
    imageList: [photo],
    context: '楼下的水管修好了',
    ...fields,
  })
  const latest = await t.db
    .selectFrom('posts')
    .select('_id')
    .where('user_id', '=', caller.user._id)
    .orderBy('time', 'desc')
    .orderBy('created_at', 'desc')
    .executeTakeFirst()
  return { ...res, postId: res.code === 200 || res.code === 202 ? latest?._id : undefined }
}

/** Publishes a clean post and answers its id. */
export async function postOf(t: TestApp, caller: Caller, fields: Record<string, unknown> = {}): Promise<string> {
  const res = await publish(t, caller, fields)
  expect(res.code).toBe(200)
  return res.postId!
}

/** "信息" for the caller (null: a visitor), around 青秀区 unless told otherwise. */
export async function feed(
  t: TestApp,
  token: string | null,
  fields: { xiangguande?: boolean; arrid?: string[]; page?: number } & Partial<Point> = {},
) {
  const res = await callFn(t.app, 'bmxxi', {
    access_token: token,
    xinxi: '信息',
    xiangguande: true,
    arrid: [],
    longitude: QINGXIU.longitude,
    latitude: QINGXIU.latitude,
    page: 1,
    ...fields,
  })
  expect(res.code).toBe(200)
  return res as unknown as { code: 200; danju: PostRecord[]; newinfo: { _id: string; reason: string; time: number }[] }
}

/** The post of this id in the caller's page-1 feed, or undefined. */
export async function seenAs(t: TestApp, token: string | null, postId: string): Promise<PostRecord | undefined> {
  return (await feed(t, token, { arrid: [postId] })).danju.find((p) => p._id === postId)
}

/** Calls one `bmxxi` action. */
export function act(t: TestApp, token: string, xinxi: string, fields: Record<string, unknown>) {
  return callFn(t.app, 'bmxxi', { access_token: token, xinxi, ...fields })
}
