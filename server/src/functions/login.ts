import { z } from 'zod'
import { Code, type EventObject } from '@yyq/protocol'
import { action, callerOf, type ActionDef } from './registry'
import { loginByPhone, registrationAudience, setPasswordOnce } from '../domain/accounts/phone-login'
import { districtOf } from '../domain/core/districts'
import { signEvent } from '../domain/core/events'
import { hashPassword, passwordRuleMet, PASSWORD_RULE } from '../domain/accounts/passwords'
import { siteContent } from '../domain/core/site-content'
import { userRecord } from '../domain/accounts/user-record'
import { pickableWorkers, pickScopeOf } from '../domain/orders/matching'

/** The city the login page sends when the user gave no position. */
const NO_POSITION = '匿名'

/** Our follow-and-download page; the app opens it with `?bianhao=` and the new user's number. */
export const FOLLOW_PAGE = '/hybrid/html/guanzhu.html'

const placeName = z.string().trim().max(40)

const denglu = action({
  field: 'leiname',
  value: 'denglu',
  auth: 'public',
  schema: z.object({
    leiname: z.literal('denglu'),
    shouji_id: z.string().trim().max(200).default(''),
    access_token: z.string().min(1).max(512),
    openid: z.string().min(1).max(200),
    longitude: z.coerce.number().min(-180).max(180),
    latitude: z.coerce.number().min(-90).max(90),
    city: placeName.default(NO_POSITION),
    district: placeName.default(''),
  }),
  async handle(input, ctx) {
    // Only the one-tap login's ticket proves a phone; the app never names one.
    const phone = await ctx.providers.phoneLogin.redeem(input.access_token, input.openid)
    if (!phone) return { status: Code.REFUSED, code: Code.REFUSED, msg: '登录失败，请重试' }

    const located = input.city !== NO_POSITION && !(input.longitude === 0 && input.latitude === 0)
    const position = located ? { longitude: input.longitude, latitude: input.latitude } : null
    const place = position ? await districtOf(ctx.providers.geocoder, position, input) : null
    const { user, created } = await loginByPhone(
      ctx.db,
      { phone, openid: input.openid, shouji_id: input.shouji_id, position, place },
      { adminPhones: ctx.settings.adminPhones, now: ctx.now(), welcomeCouponFen: ctx.settings.couponWelcomeFen },
    )
    const token = await ctx.sessions.issue(user._id)
    // A sign-up left before its password asks again; only the first login tells anyone.
    const newphone = created || !user.password_hash
    const answer = { status: Code.OK, code: Code.OK, data: userRecord(user, token), newphone }
    if (!newphone) return answer
    const event: EventObject = { bianhao: created ? await registrationAudience(ctx.db, user) : [], xiang: '新人注册' }
    // Public action: the new user is the sender, so the relay takes the event only from that user's connection.
    const other = signEvent(event, ctx.settings.eventSecret, { by: user.bianhao, iat: ctx.now() })
    return { ...answer, other }
  },
})

const key = action({
  field: 'leiname',
  value: 'key',
  auth: 'user',
  // Not trimmed: a password is used exactly as typed.
  schema: z.object({ leiname: z.literal('key'), password: z.string().max(64) }),
  async handle({ password }, ctx) {
    const user = callerOf(ctx)
    if (user.password_hash) return { code: Code.REFUSED, msg: '密码已设置' }
    if (!passwordRuleMet(password)) return { code: Code.REFUSED, msg: PASSWORD_RULE }
    if (!(await setPasswordOnce(ctx.db, user._id, await hashPassword(password)))) {
      return { code: Code.REFUSED, msg: '密码已设置' }
    }
    return { code: Code.OK, guanzhuhtml: await siteContent(ctx.db, 'guanzhuhtml', FOLLOW_PAGE) }
  },
})

const myphone = action({
  field: 'leiname',
  value: 'myphone',
  auth: 'user',
  schema: z.object({ leiname: z.literal('myphone') }),
  async handle(_input, ctx) {
    const user = callerOf(ctx)
    const hasAddress = user.address_street && user.address_lon !== null && user.address_lat !== null
    const address = hasAddress
      ? { street: user.address_street, longitude: user.address_lon, latitude: user.address_lat }
      : {}
    return { code: Code.OK, phone: user.phone, address }
  },
})

const xuanshifu = action({
  field: 'leiname',
  value: 'xuanshifu',
  auth: 'user',
  schema: z.object({
    leiname: z.literal('xuanshifu'),
    xiangmu: z.string().trim().min(1).max(40),
    longitude: z.coerce.number().min(-180).max(180),
    latitude: z.coerce.number().min(-90).max(90),
  }),
  async handle(input, ctx) {
    const user = callerOf(ctx)
    const scope = pickScopeOf(user)
    if (!scope) return { code: Code.C203, msg: '只有服务中心可以选师傅' }
    const workers = await pickableWorkers(ctx.db, {
      xiangmu: input.xiangmu,
      site: { longitude: input.longitude, latitude: input.latitude },
      scope,
      now: ctx.now(),
    })
    if (workers.length === 0) return { code: Code.REFUSED, msg: '没有可以接单的师傅' }
    return {
      code: Code.OK,
      // The push id stays on the server: a centre has no use for another user's device.
      data: workers.map((w) => ({
        xingming: w.xingming,
        bianhao: w.bianhao,
        phone: w.phone,
        jineng: w.jineng,
        mypoint: w.mypoint,
        shouji_id: '',
      })),
    }
  },
})

/** The "my" page reports where the user is; later matching and worker lists start from it. */
const mypoint = action({
  field: 'leiname',
  value: 'mypoint',
  auth: 'user',
  schema: z
    .object({
      leiname: z.literal('mypoint'),
      longitude: z.coerce.number().finite().min(-180).max(180),
      latitude: z.coerce.number().finite().min(-90).max(90),
    })
    // 0, 0 is what a phone reports without a fix.
    .refine((p) => !(p.longitude === 0 && p.latitude === 0), { path: ['longitude'], message: 'no position' }),
  async handle(input, ctx) {
    const user = callerOf(ctx)
    await ctx.db
      .updateTable('users')
      .set({ longitude: input.longitude, latitude: input.latitude, position_time: ctx.now() })
      .where('_id', '=', user._id)
      .execute()
    return { code: Code.OK }
  },
})

/** Actions of `login`: sign-in, sign-up and the profile, selected by `leiname`. */
export const loginActions: ActionDef[] = [denglu, key, myphone, xuanshifu, mypoint]
