import { Code, LoginCode, NO_POSITION_CITY } from '@yyq/protocol'
import { loginContract, type StoredAddress } from '@yyq/protocol/contract'
import { callerOf, serve, type ActionDef } from './registry'
import {
  centreOf,
  hashPassword,
  loginByPhone,
  passwordRuleMet,
  PASSWORD_RULE,
  registrationAudience,
  setPasswordOnce,
  userRecord,
} from '../domain/accounts'
import { districtOf } from '../domain/core/districts'
import { signEvent } from '../domain/core/events'
import { siteContent } from '../domain/core/site-content'
import { pickableWorkers, pickScopeOf } from '../domain/orders'

/** Our follow-and-download page; the app opens it with `?bianhao=` and the new user's number. */
export const FOLLOW_PAGE = '/hybrid/html/guanzhu.html'

const denglu = serve(loginContract.denglu, {
  async handle(input, ctx) {
    // Only the one-tap login's ticket proves a phone; the app never names one.
    const phone = await ctx.providers.phoneLogin.redeem(input.access_token, input.openid)
    if (!phone) {
      return { status: LoginCode.TICKET_REFUSED, code: LoginCode.TICKET_REFUSED, msg: '登录失败，请重试' }
    }

    const located = input.city !== NO_POSITION_CITY && !(input.longitude === 0 && input.latitude === 0)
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
    const event = {
      bianhao: created ? await registrationAudience(ctx.db, user) : [],
      xiang: '新人注册' as const,
    }
    // Public action: the new user is the sender, so the relay takes the event only from that user's connection.
    const other = signEvent(event, ctx.settings.eventSecret, { by: user.bianhao, iat: ctx.now() })
    return { ...answer, other }
  },
})

const key = serve(loginContract.key, {
  async handle({ password }, ctx) {
    const user = callerOf(ctx)
    const alreadySet = { code: LoginCode.PASSWORD_REFUSED, msg: '密码已设置' }
    if (user.password_hash) return alreadySet
    if (!passwordRuleMet(password)) return { code: LoginCode.PASSWORD_REFUSED, msg: PASSWORD_RULE }
    if (!(await setPasswordOnce(ctx.db, user._id, await hashPassword(password)))) return alreadySet
    return { code: Code.OK, guanzhuhtml: await siteContent(ctx.db, 'guanzhuhtml', FOLLOW_PAGE) }
  },
})

const myphone = serve(loginContract.myphone, {
  async handle(_input, ctx) {
    const { phone, address_street: street, address_lon: longitude, address_lat: latitude } = callerOf(ctx)
    const address: StoredAddress =
      street && longitude !== null && latitude !== null ? { street, longitude, latitude } : {}
    return { code: Code.OK, phone, address }
  },
})

const xuanshifu = serve(loginContract.xuanshifu, {
  async handle(input, ctx) {
    const user = callerOf(ctx)
    const scope = pickScopeOf(user)
    if (!scope) return { code: LoginCode.MAY_NOT_PICK, msg: '只有服务中心可以选师傅' }
    const workers = await pickableWorkers(ctx.db, {
      xiangmu: input.xiangmu,
      site: { longitude: input.longitude, latitude: input.latitude },
      scope,
      now: ctx.now(),
    })
    if (workers.length === 0) return { code: LoginCode.NO_WORKERS, msg: '没有可以接单的师傅' }
    return {
      code: Code.OK,
      // The push id stays on the server: a centre has no use for another user's device.
      data: workers.map((w) => ({
        xingming: w.xingming,
        bianhao: w.bianhao,
        phone: w.phone,
        jineng: w.jineng,
        mypoint: w.mypoint,
        shouji_id: '' as const,
      })),
    }
  },
})

const mypoint = serve(loginContract.mypoint, {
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

/** Whether a position lies in a district with an active service centre; the geocoder names the district. */
const chekfw = serve(loginContract.chekfw, {
  async handle(input, ctx) {
    const place = await districtOf(ctx.providers.geocoder, input)
    return { code: Code.OK, isble: Boolean(place && (await centreOf(ctx.db, place))) }
  },
})

/** Actions of `login`: sign-in, sign-up and the profile, selected by `leiname`. */
export const loginActions: ActionDef[] = [denglu, key, myphone, xuanshifu, chekfw, mypoint]
