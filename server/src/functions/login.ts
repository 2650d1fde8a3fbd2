/*
 * Handles sign-in, the first password, the profile, logging out, closing accounts and the member
 * lists. The handlers take the acting user from the session with `callerOf`, except those that
 * need no user, and leave the rules to the domain functions, whose outcomes they turn into codes
 * and messages. Where other users have to be told, the answer carries a signed event for the app
 * to pass to the relay. Revoked sessions are also announced to the relay, after the change itself
 * is done.
 */
import { AdminCode, Code, LoginCode, NO_POSITION_CITY, ProfileCode, Role } from '@yyq/protocol'
import { loginContract, type StoredAddress } from '@yyq/protocol/contract'
import { callerOf, serve, type ActionDef } from './registry'
import {
  acknowledgeOutcome,
  announceRevocation,
  centreOf,
  changePhone,
  closeMember,
  closeOwnAccount,
  closablePage,
  closingRequestPage,
  decideClosing,
  hashPassword,
  hashToken,
  memberPage,
  qcMemberPage,
  requestClosing,
  setAvatar,
  setNickname,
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
import { signed } from './signed-event'
import type { ActionContext } from './registry'

/** Our follow-and-download page; the app opens it with `?bianhao=` and the new user's number. */
export const FOLLOW_PAGE = '/hybrid/html/guanzhu.html'

/**
 * Redeems the ticket, works out the position, finds or creates the user, and only then issues a
 * session. A login that leaves the sign-up unfinished also carries a signed event.
 */
const denglu = serve(loginContract.denglu, {
  async handle(input, ctx) {
    // Only the one-tap login's ticket proves a phone; the app never names one.
    const phone = await ctx.providers.phoneLogin.redeem(input.access_token, input.openid)
    // Returns before anything is written, so a refused ticket registers nobody.
    if (!phone) {
      return { status: LoginCode.TICKET_REFUSED, code: LoginCode.TICKET_REFUSED, msg: '登录失败，请重试' }
    }

    // The app reports a missing position either by the placeholder city or by 0, 0. Either one is
    // enough to treat the position as absent, so neither coordinates nor district are passed on.
    const located = input.city !== NO_POSITION_CITY && !(input.longitude === 0 && input.latitude === 0)
    const position = located ? { longitude: input.longitude, latitude: input.latitude } : null
    // The app's own city and district go along in `input`, for a position the geocoder cannot
    // place.
    const place = position ? await districtOf(ctx.providers.geocoder, position, input) : null
    const { user, created } = await loginByPhone(
      ctx.db,
      { phone, openid: input.openid, shouji_id: input.shouji_id, position, place },
      { adminPhones: ctx.settings.adminPhones, now: ctx.now(), welcomeCouponFen: ctx.settings.couponWelcomeFen },
    )
    // Each login gets its own token.
    const token = await ctx.sessions.issue(user._id)
    // A sign-up left before its password asks again; only the first login tells anyone.
    const newphone = created || !user.password_hash
    const answer = { status: Code.OK, code: Code.OK, data: userRecord(user, token), newphone }
    // A user who already has a password gets no `other`, since nobody needs to hear of an ordinary
    // login.
    if (!newphone) return answer
    // For a sign-up resumed without a password the audience is empty, but the event is still
    // signed and sent, so the answer has the same shape as the first time.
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
    // A quick refusal that spares the costly hashing. It looks at the user as loaded for this
    // request, so it cannot decide alone.
    if (user.password_hash) return alreadySet
    if (!passwordRuleMet(password)) return { code: LoginCode.PASSWORD_REFUSED, msg: PASSWORD_RULE }
    // `setPasswordOnce` has the final word: of two requests that both passed the check above, the
    // later one gets false here and the same answer as if the password had been set all along.
    if (!(await setPasswordOnce(ctx.db, user._id, await hashPassword(password)))) return alreadySet
    return { code: Code.OK, guanzhuhtml: await siteContent(ctx.db, 'guanzhuhtml', FOLLOW_PAGE) }
  },
})

const myphone = serve(loginContract.myphone, {
  async handle(_input, ctx) {
    const { phone, address_street: street, address_lon: longitude, address_lat: latitude } = callerOf(ctx)
    // The address is given whole or not at all. The coordinates are compared with null because 0
    // is a valid coordinate and would fail a plain truth test.
    const address: StoredAddress =
      street && longitude !== null && latitude !== null ? { street, longitude, latitude } : {}
    return { code: Code.OK, phone, address }
  },
})

const xuanshifu = serve(loginContract.xuanshifu, {
  async handle(input, ctx) {
    const user = callerOf(ctx)
    const scope = pickScopeOf(user)
    // A user without a scope may not pick workers at all, which is a different answer from having
    // a scope with no worker in it.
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
    // Writes position and time in one statement, so the time always belongs to the coordinates
    // beside it. The row is chosen by the session's user, never by the input.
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
    // Without a place the centre is not looked up, and the answer is false just as for a district
    // without a centre.
    return { code: Code.OK, isble: Boolean(place && (await centreOf(ctx.db, place))) }
  },
})

/** After revoked sessions commit: the relay drops their connections. */
function dropConnections(ctx: ActionContext, userId: string, token?: string) {
  // With a token the revocation is limited to that one session, as in logging out; without it, it
  // names the user as a whole, as in closing an account or changing the phone. Only the hash of
  // the token is passed on.
  const revocation = token ? { userId, tokenHash: hashToken(token) } : { userId }
  // A failed announcement is logged and does not fail the request, whose change has already been
  // made.
  announceRevocation(ctx.db, revocation, (err) => ctx.log.error({ err }, 'relay connections not dropped'))
}

/**
 * Takes the context first and returns the error handler, so both actions that can close a member
 * log a failed move with their own request's logger.
 */
const numberMoveFailed = (ctx: ActionContext) => (err: unknown) =>
  ctx.log.error({ err }, 'relay registrations not moved')

const loginout = serve(loginContract.loginout, {
  async handle(_input, ctx) {
    const user = callerOf(ctx)
    // Revokes first and announces afterwards: a connection dropped while its token was still valid
    // could simply be opened again.
    if (ctx.token) {
      await ctx.sessions.revoke(ctx.token)
      dropConnections(ctx, user._id, ctx.token)
    }
    return { code: Code.OK }
  },
})

/**
 * Covers three cases. Without `_id` users close their own account, a centre with `_id` confirms
 * that a closing was granted, and anyone else with `_id` asks to close that member.
 */
const zhuxiao = serve(loginContract.zhuxiao, {
  async handle(input, ctx) {
    const user = callerOf(ctx)
    if (input._id === undefined) {
      // Refused while orders are running or earnings are unsettled; in that case no connection is
      // dropped and nobody is told.
      const outcome = await closeOwnAccount(ctx.db, user, ctx.now())
      if (!outcome.closed) return { code: AdminCode.REFUSED, msg: '还有进行中的订单或未结算的收益' }
      dropConnections(ctx, user._id)
      return { code: Code.OK, data: signed(ctx, { bianhao: outcome.audience, xiang: '注销' as const, _id: user._id }) }
    }
    // A missing number becomes an empty text, so the functions below always receive a string.
    const target = { _id: input._id, bianhao: input.bianhao ?? '' }
    // Has to come before `closeMember`: a centre only acknowledges a result here and never closes
    // a member itself.
    if (user.username === Role.CENTRE) {
      const done = await acknowledgeOutcome(ctx.db, user, { ...target, outcome: 'granted' }, ctx.now())
      return done ? { code: Code.OK } : { code: AdminCode.REFUSED, msg: '没有可确认的结果' }
    }
    // An empty `vip` is passed as null, so "no kind given" has a single form. Whether this user
    // may close the member is decided inside, and the reason for a refusal comes back as `why`.
    const outcome = await closeMember(
      ctx.db,
      user,
      { ...target, kind: input.vip || null },
      { now: ctx.now(), onError: numberMoveFailed(ctx) },
    )
    if (!outcome.done) return { code: AdminCode.REFUSED, msg: outcome.why }
    // The closed member is the only receiver. `vip` is left out, not sent empty, when the outcome
    // has no level.
    const event = {
      bianhao: [outcome.member.bianhao],
      xiang: '被注销' as const,
      msgType: 'bsmsg',
      _id: outcome.member._id,
      ...(outcome.level ? { vip: outcome.level } : {}),
    }
    return { code: Code.OK, data: signed(ctx, event) }
  },
})

const gaiNicheng = serve(loginContract.改昵称, {
  async handle({ nicheng }, ctx) {
    // The screening runs before the write, so a refused nickname is never stored.
    if (!ctx.providers.screening.screen(nicheng).ok) return { code: ProfileCode.SCREENED, msg: '昵称有违规内容' }
    await setNickname(ctx.db, callerOf(ctx)._id, nicheng)
    return { code: Code.OK }
  },
})

// Images pass the screening for now (docs/backend.md 1.8); 202 stays for an image screening provider.
const touxiangzhao = serve(loginContract.头像照, {
  async handle({ touimg }, ctx) {
    // `setAvatar` answers false for an image that is not the caller's own, and the profile then
    // keeps its picture.
    if (!(await setAvatar(ctx.db, callerOf(ctx)._id, touimg))) {
      return { code: ProfileCode.NOT_OWN_IMAGE, msg: '不是您上传的图片' }
    }
    return { code: Code.OK }
  },
})

/**
 * Gives every refusal reason of `changePhone` its answer. Some reasons share a code, such as
 * `locked` with `wrong password`, so only the message tells them apart. A new reason needs an
 * entry here.
 */
const PHONE_CHANGE_REFUSALS = {
  locked: { code: ProfileCode.WRONG_PASSWORD, msg: '尝试次数过多，请稍后再试' },
  'wrong password': { code: ProfileCode.WRONG_PASSWORD, msg: '原密码不正确' },
  'password rule': { code: ProfileCode.PASSWORD_RULE, msg: PASSWORD_RULE },
  ticket: { code: ProfileCode.SAME_PHONE_OR_TICKET, msg: '一键登录失败' },
  'same phone': { code: ProfileCode.SAME_PHONE_OR_TICKET, msg: '号码未更换' },
  taken: { code: ProfileCode.PHONE_TAKEN, msg: '该号码已绑定账号' },
} as const

const tophone = serve(loginContract.tophone, {
  async handle(input, ctx) {
    const user = callerOf(ctx)
    const outcome = await changePhone(
      ctx.db,
      user,
      {
        password: input.password,
        newpassword: input.newpassword,
        newopenid: input.newopenid,
        // Passed as a function because a ticket can be redeemed only once: `changePhone` decides
        // when to spend it, and a refusal made before that point leaves it usable.
        redeemTicket: () => ctx.providers.phoneLogin.redeem(input.newaccess_token, input.newopenid),
      },
      ctx.now(),
    )
    if (!outcome.changed) return PHONE_CHANGE_REFUSALS[outcome.reason]
    // The revocation names the user without a token, so it is not limited to the session that made
    // the request. The caller goes on with the token issued on the next line.
    dropConnections(ctx, user._id)
    const token = await ctx.sessions.issue(user._id)
    return { code: Code.OK, data: userRecord(outcome.user, token) }
  },
})

const userinfo = serve(loginContract.userinfo, {
  async handle(input, ctx) {
    const viewer = callerOf(ctx)
    // Read once, so whichever list is chosen works with a single moment.
    const now = ctx.now()
    let userdata
    // '审核' lists closing requests and ignores `username`; '新加' and the ordinary member list both
    // filter by it. Any other `usertype` ends up in the member list.
    if (input.usertype === '审核') userdata = await closingRequestPage(ctx.db, viewer, input.page, now)
    else if (input.usertype === '新加') userdata = await closablePage(ctx.db, viewer, input.username, input.page, now)
    else userdata = await memberPage(ctx.db, viewer, input.username, input.page, now)
    return { code: Code.OK, userdata }
  },
})

const qicaidata = serve(loginContract.qicaidata, {
  async handle(input, ctx) {
    return { code: Code.OK, qcData: await qcMemberPage(ctx.db, callerOf(ctx), input.qcname, input.page) }
  },
})

const zhuxiaouser = serve(loginContract.zhuxiaouser, {
  async handle(input, ctx) {
    const reason = input.zhuxiaotxt
    // An empty reason is refused before the screening, so the user gets the message that fits.
    if (!reason) return { code: AdminCode.REFUSED, msg: '内容不能为空' }
    if (!ctx.providers.screening.screen(reason).ok) return { code: AdminCode.REFUSED, msg: '内容有违规信息' }
    const outcome = await requestClosing(
      ctx.db,
      callerOf(ctx),
      { bianhao: input.bianhao, zhuxiaotxt: reason },
      ctx.now(),
    )
    if (!outcome.done) return { code: AdminCode.REFUSED, msg: outcome.why }
    // Goes to the managers who can decide the request, not to the member concerned; `_id` tells
    // them which member it is about.
    const event = { bianhao: outcome.managers, xiang: '注销' as const, msgType: 'bsmsg', _id: outcome.member._id }
    return { code: Code.OK, data: signed(ctx, event) }
  },
})

const zhuxiaoshehe = serve(loginContract.zhuxiaoshehe, {
  async handle(input, ctx) {
    const user = callerOf(ctx)
    if (user.username === Role.CENTRE) {
      // A centre can only confirm a refusal here, so with `tongyi` set nothing is looked up and
      // the answer is that there is no result to confirm. A granted closing is confirmed through
      // `zhuxiao`.
      const done =
        !input.tongyi &&
        (await acknowledgeOutcome(
          ctx.db,
          user,
          { _id: input._id, bianhao: input.bianhao, outcome: 'refused' },
          ctx.now(),
        ))
      return done ? { code: Code.OK } : { code: AdminCode.REFUSED, msg: '没有可确认的结果' }
    }
    const outcome = await decideClosing(ctx.db, user, input, { now: ctx.now(), onError: numberMoveFailed(ctx) })
    if (!outcome.done) return { code: AdminCode.REFUSED, msg: outcome.why }
    // The outcome decides who is told: a granted closing goes to the member who was closed, a
    // refused one to whoever asked for it.
    if (outcome.granted) {
      const event = {
        bianhao: [outcome.member.bianhao],
        xiang: '被注销' as const,
        msgType: 'bsmsg',
        _id: outcome.member._id,
      }
      return { code: Code.OK, data: signed(ctx, event) }
    }
    // The requester may be missing from the outcome; the event is then still signed, with an empty
    // audience, and the decision stands.
    const event = {
      bianhao: outcome.requester ? [outcome.requester.bianhao] : [],
      xiang: '同销' as const,
      msgType: 'bsmsg',
      _id: outcome.member._id,
    }
    return { code: Code.OK, data: signed(ctx, event) }
  },
})

/** Actions of `login`: sign-in, sign-up, the profile and user administration, selected by `leiname`. */
export const loginActions: ActionDef[] = [
  denglu,
  key,
  myphone,
  xuanshifu,
  chekfw,
  mypoint,
  loginout,
  zhuxiao,
  gaiNicheng,
  touxiangzhao,
  tophone,
  userinfo,
  qicaidata,
  zhuxiaouser,
  zhuxiaoshehe,
]
