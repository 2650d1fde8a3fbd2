import { Code, CountersCode, PayoutCode, Role } from '@yyq/protocol'
import { getdanContract } from '@yyq/protocol/contract'
import { callerOf, serve, type ActionDef } from './registry'
import { countersFor } from '../domain/counters'
import { confirmBatches } from '../domain/money'

/** A read only: the shares are already in their batch and the sweep runs where matches change. */
const counters = serve(getdanContract.单量, {
  refused: { code: CountersCode.SESSION, msg: '账号错误,请重新登陆' },
  async handle(_input, ctx) {
    const opts = { now: ctx.now(), radiusM: ctx.settings.matchRadiusM }
    return { code: Code.OK, ...(await countersFor(ctx.db, callerOf(ctx), opts)) }
  },
})

const payout = serve(getdanContract.充值单, {
  async handle(input, ctx) {
    const user = callerOf(ctx)
    if (user.username !== Role.MANAGEMENT) return { code: PayoutCode.NOT_MANAGEMENT, msg: '只有管理中心可以确认转账' }
    const outcome = await confirmBatches(ctx.db, ctx.providers.payout, user, input.batchesid, ctx.now())
    if (outcome.kind === 'not open') return { code: PayoutCode.BATCH_NOT_OPEN, msg: '转账单已处理' }
    ctx.log.info({ shares: outcome.shares, fen: outcome.fen }, 'payout batches paid')
    return { code: Code.OK }
  },
})

/** The my page's counters and the payout confirmation of `getdan`. */
export const counterActions: ActionDef[] = [counters, payout]
