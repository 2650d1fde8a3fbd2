import { z } from 'zod'
import { Code } from '@yyq/protocol'
import { action, callerOf, type ActionDef } from './registry'
import { takeNews } from '../domain/news'

const shuaxin = action({
  field: 'shenhe',
  value: 'shuaxin',
  auth: 'user',
  schema: z.object({ shenhe: z.literal('shuaxin') }),
  async handle(_input, ctx) {
    const user = callerOf(ctx)
    const flags = await takeNews(ctx.db, user._id)
    return { code: Code.OK, qcname: user.qcname, username: user.username, ...flags }
  },
})

/** Actions of `shenhe`: the start-up refresh and the review steps. */
export const shenheActions: ActionDef[] = [shuaxin]
