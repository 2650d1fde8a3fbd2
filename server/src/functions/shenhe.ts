/*
 * Answers the start-up refresh and the steps by which role and enterprise applications are
 * reviewed. A handler takes the caller from the context, leaves the rules to the domain and turns
 * the outcome into a reply code. An accepted decision also returns a signed event: the domain's
 * notice supplies the shared fields, and the handler adds those that depend on the request.
 */
import { Code, DecisionCode, ReviewCode } from '@yyq/protocol'
import { shenheContract } from '@yyq/protocol/contract'
import { callerOf, serve, type ActionDef } from './registry'
import { takeNews } from '../domain/inbox'
import {
  decideEnterpriseApplication,
  decideRoleApplication,
  reviewListsFor,
  userRecord,
  type DecisionOutcome,
} from '../domain/accounts'
import type { ActionContext } from './registry'
import { signed } from './signed-event'

const shuaxin = serve(shenheContract.shuaxin, {
  async handle(_input, ctx) {
    const user = callerOf(ctx)
    const flags = await takeNews(ctx.db, user._id)
    // The flags are spread last, so a flag would win over a field of the same name.
    return { code: Code.OK, qcname: user.qcname, username: user.username, ...flags }
  },
})

/** The customer's pending role application, and his record as it stands (a new role after approval). */
const zhucejieguo = serve(shenheContract.zhucejieguo, {
  async handle(_input, ctx) {
    const user = callerOf(ctx)
    const pending = await ctx.db
      .selectFrom('applications')
      .select('zhuce')
      .where('user_id', '=', user._id)
      .where('state', '=', 'pending')
      .where('kind', '=', 'role')
      .orderBy('created_at', 'desc')
      .executeTakeFirst()
    // The same token: the app keeps its session and takes the new number and role.
    return { code: Code.OK, zhuce: pending?.zhuce ?? '', data: userRecord(user, ctx.token ?? '') }
  },
})

const gengxin = serve(shenheContract.gengxin, {
  async handle(_input, ctx) {
    const lists = await reviewListsFor(ctx.db, callerOf(ctx))
    if (!lists) return { code: ReviewCode.NOT_A_REVIEWER, msg: '只有服务中心和管理中心审核申请' }
    return { code: Code.OK, data: lists }
  },
})

/**
 * zhucelei looks up the refusal's code here, so a new refusal code in the domain needs an entry,
 * or the reply would carry no code.
 */
const DECISION_CODES = {
  'not-decided': DecisionCode.NOT_DECIDED,
  'district-taken': DecisionCode.DISTRICT_TAKEN,
} as const

/**
 * Reads the clock once per decision, so the domain works with one timestamp. An error handed to
 * onError is logged and leaves the reply as it is.
 */
const decideDeps = (ctx: ActionContext) => ({
  db: ctx.db,
  now: ctx.now(),
  onError: (err: unknown) => ctx.log.error({ err }, 'relay registrations not moved'),
})

const zhucelei = serve(shenheContract.zhucelei, {
  async handle(input, ctx) {
    const outcome: DecisionOutcome = await decideRoleApplication(decideDeps(ctx), callerOf(ctx), input)
    if (outcome.kind === 'refused') return { code: DECISION_CODES[outcome.code], msg: outcome.why }
    const { notice } = outcome
    // The notice tells which way the application goes. 审核申请 sends it on to a further review, so
    // the event repeats the role and names the stage 复审; otherwise the event is the answer to the
    // applicant and carries the verdict in tong.
    const data =
      notice.xiang === '审核申请'
        ? signed(ctx, {
            ...notice,
            xiang: '审核申请' as const,
            zhuce: input.zhuce,
            shenvip: input.shenvip ?? '',
            leiname: '复审',
          })
        : signed(ctx, { ...notice, xiang: '回应申请' as const, tong: input.tong })
    return { code: Code.OK, data }
  },
})

const zhuceqc = serve(shenheContract.zhuceqc, {
  async handle(input, ctx) {
    const outcome = await decideEnterpriseApplication(decideDeps(ctx), callerOf(ctx), input)
    if (outcome.kind === 'refused') return { code: DecisionCode.NOT_DECIDED, msg: outcome.why }
    // There is no further review to pass this on to, so an accepted decision yields the answer
    // event whatever the verdict.
    return { code: Code.OK, data: signed(ctx, { ...outcome.notice, xiang: '回应申请' as const, tong: input.tong }) }
  },
})

/** Actions of `shenhe`: the start-up refresh and the review steps. */
export const shenheActions: ActionDef[] = [shuaxin, zhucejieguo, gengxin, zhucelei, zhuceqc]
