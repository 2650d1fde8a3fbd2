/*
 * Checks who is asking, passes the work to the offline report functions of the domain and turns
 * their outcome into answer codes. Management picks a centre's number from the service groups and
 * files a phone under it; success returns a signed event addressed to that centre. For the list,
 * the role decision lies with `reportListFor`.
 */
import { Code, FileReportCode, ReportListCode, Role, ServiceGroupsCode } from '@yyq/protocol'
import { getdanContract } from '@yyq/protocol/contract'
import { callerOf, serve, type ActionDef } from './registry'
import { signed } from './signed-event'
import { fileReport, reportListFor, serviceGroups } from '../domain/offline-reports'

const groups = serve(getdanContract.服务组, {
  async handle(_input, ctx) {
    if (callerOf(ctx).username !== Role.MANAGEMENT) {
      return { code: ServiceGroupsCode.NOT_MANAGEMENT, msg: '只有管理中心可以查看服务组' }
    }
    return { code: Code.OK, data: await serviceGroups(ctx.db) }
  },
})

const file = serve(getdanContract.线下单, {
  async handle(input, ctx) {
    const user = callerOf(ctx)
    // The role is checked before `fileReport` runs, so a refused caller stores nothing.
    if (user.username !== Role.MANAGEMENT)
      return { code: FileReportCode.NOT_MANAGEMENT, msg: '只有管理中心可以报线下单' }
    const outcome = await fileReport(ctx.db, user, { centreNumber: input.bianhao, phone: input.phone }, ctx.now())
    if (outcome.kind === 'not a centre') return { code: FileReportCode.REFUSED, msg: '这个编号不是在职的服务中心' }
    if (outcome.kind === 'already open')
      return { code: FileReportCode.REFUSED, msg: '这个电话在该服务中心已有待处理的报单' }
    // The event is signed only after both refusals are ruled out, and its receiver is the centre
    // the outcome returned.
    return {
      code: Code.OK,
      data: signed(ctx, { bianhao: [outcome.centre.bianhao], xiang: '线下单' as const, msgType: 'bsmsg' as const }),
    }
  },
})

const list = serve(getdanContract.服线单, {
  async handle(_input, ctx) {
    const reports = await reportListFor(ctx.db, callerOf(ctx), ctx.now())
    // No result means the role may not read reports. An allowed caller without reports still gets
    // 200 with empty lists.
    if (!reports) return { code: ReportListCode.NOT_ALLOWED, msg: '只有服务中心和管理中心可以查看线下报单' }
    return { code: Code.OK, ...reports }
  },
})

/** The offline reports of `getdan`: the centres to file for, filing, and the open reports. */
export const offlineReportActions: ActionDef[] = [groups, file, list]
