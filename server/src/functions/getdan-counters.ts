import { z } from 'zod'
import { Code, Role } from '@yyq/protocol'
import { action, callerOf, type ActionDef } from './registry'
import { countersFor, joinSweep } from '../domain/counters/counters'
import { confirmBatches } from '../domain/money/payouts'

/** "单量" answers 404 for a missing session: the "my" page then drops the stored record. */
const CountersCode = { SESSION: 404 } as const

const counters = action({
  field: 'wode',
  value: '单量',
  auth: 'user',
  refused: { code: CountersCode.SESSION, msg: '账号错误,请重新登陆' },
  schema: z.object({ wode: z.literal('单量') }),
  async handle(_input, ctx) {
    const user = callerOf(ctx)
    const opts = { now: ctx.now(), radiusM: ctx.settings.matchRadiusM }
    // The sweep first, so "待服务" and the lists already count what it told.
    const join = await joinSweep(ctx.db, user, { ...opts, limit: ctx.settings.matchMaxWorkers })
    const answer = { code: Code.OK, ...(await countersFor(ctx.db, user, opts)) }
    return join ? { ...answer, data: ctx.sign(join) } : answer
  },
})

const recordId = z
  .string()
  .trim()
  .regex(/^[0-9a-f]{24}$/)

const payout = action({
  field: 'wode',
  value: '充值单',
  auth: 'user',
  schema: z.object({ wode: z.literal('充值单'), batchesid: z.array(recordId).min(1).max(100) }),
  async handle(input, ctx) {
    const user = callerOf(ctx)
    if (user.username !== Role.MANAGEMENT) return { code: Code.C203, msg: '只有管理中心可以确认转账' }
    const outcome = await confirmBatches(ctx.db, ctx.providers.payout, user, input.batchesid, ctx.now())
    if (outcome.kind === 'not open') return { code: Code.REFUSED, msg: '转账单已处理' }
    ctx.log.info({ shares: outcome.shares, fen: outcome.fen }, 'payout batches paid')
    return { code: Code.OK }
  },
})

/** The my page's counters and the payout confirmation of `getdan`. */
export const counterActions: ActionDef[] = [counters, payout]
