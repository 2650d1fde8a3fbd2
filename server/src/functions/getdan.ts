import { z } from 'zod'
import { Code } from '@yyq/protocol'
import { action, callerOf, type ActionDef } from './registry'
import { siteContent } from '../domain/site-content'
import { nearbyMerchants } from '../domain/merchants'
import { bindPayoutAccount, payoutProviderOf, SHARE_ROLES, unboundProviders } from '../domain/payout-accounts'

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

const home = action({
  field: 'wode0',
  value: '首页展示',
  auth: 'public',
  schema: z.object({ wode0: z.literal('首页展示') }),
  async handle(_input, { db }) {
    return {
      code: Code.OK,
      noticebar: await siteContent(db, 'noticebar', ''),
      tuijian: await siteContent<unknown[]>(db, 'tuijian', []),
      guanggaolunbo: await siteContent<unknown[]>(db, 'guanggaolunbo', []),
    }
  },
})

const position = {
  longitude: z.coerce.number().min(-180).max(180),
  latitude: z.coerce.number().min(-90).max(90),
}

/** Home page: the nearest "首页vip" merchants around the user. */
const homeMerchants = action({
  field: 'wode0',
  value: 'shangjiatu',
  auth: 'public',
  schema: z.object({ wode0: z.literal('shangjiatu'), ...position }),
  async handle(input, { db, settings }) {
    const shangjia = await nearbyMerchants(db, {
      longitude: input.longitude,
      latitude: input.latitude,
      radiusM: settings.merchantRadiusM,
      limit: 10,
      levels: ['vip1'],
    })
    return shangjia.length ? { code: Code.OK, shangjia } : { code: Code.REFUSED }
  },
})

const accountWode = z.literal('account')

const account = action({
  field: 'wode',
  value: 'account',
  auth: 'user',
  // The ids come from the authorization on the phone; only their shape can be checked here.
  schema: z.discriminatedUnion('provider', [
    z.object({
      wode: accountWode,
      provider: z.literal('weixin'),
      typeId: z
        .string()
        .trim()
        .regex(/^[A-Za-z0-9_-]{6,64}$/),
    }),
    z.object({
      wode: accountWode,
      provider: z.literal('alipay'),
      typeId: z
        .string()
        .trim()
        .regex(/^2088\d{12}$/),
    }),
  ]),
  async handle(input, ctx) {
    const user = callerOf(ctx)
    if (!SHARE_ROLES.includes(user.username)) return { code: Code.REFUSED, msg: '该身份没有分账' }
    await bindPayoutAccount(ctx.db, user._id, payoutProviderOf(input.provider), input.typeId, ctx.now())
    return { code: Code.OK, provider: await unboundProviders(ctx.db, user._id) }
  },
})

/** Actions of `getdan`: queries, public ones selected by `wode0`, the user's own by `wode`. */
export const getdanActions: ActionDef[] = [version, home, homeMerchants, account]
