import { z } from 'zod'
import { Code } from '@yyq/protocol'
import { action, type ActionDef } from './registry'

const version = action({
  field: 'wode0',
  value: 'version',
  auth: 'public',
  schema: z.object({ wode0: z.literal('version') }),
  async handle(_input, { db }) {
    const latest = await db
      .selectFrom('app_versions')
      .select(['version', 'verinfo', 'wgt_apk', 'YYquewgt', 'YYque'])
      .orderBy('published_at', 'desc')
      .limit(1)
      .executeTakeFirst()
    if (!latest) return { code: Code.REFUSED }
    return { code: Code.OK, ...latest }
  },
})

/** Actions of `getdan`: queries, public ones selected by `wode0`, the user's own by `wode`. */
export const getdanActions: ActionDef[] = [version]
