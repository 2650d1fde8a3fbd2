import { Code, ReviewCode } from '@yyq/protocol'
import { shenheContract } from '@yyq/protocol/contract'
import { callerOf, serve, type ActionDef } from './registry'
import { takeNews } from '../domain/inbox'
import { reviewListsFor, userRecord } from '../domain/accounts'

const shuaxin = serve(shenheContract.shuaxin, {
  async handle(_input, ctx) {
    const user = callerOf(ctx)
    const flags = await takeNews(ctx.db, user._id)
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

/** Actions of `shenhe`: the start-up refresh and the review steps. */
export const shenheActions: ActionDef[] = [shuaxin, zhucejieguo, gengxin]
