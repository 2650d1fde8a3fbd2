import { z } from 'zod'
import { Code } from '@yyq/protocol'
import { action, callerOf, type ActionDef } from './registry'
import { siteContent } from '../domain/core/site-content'
import { nearbyMerchants } from '../domain/merchants/merchants'
import { bindPayoutAccount, payoutProviderOf, SHARE_ROLES, unboundProviders } from '../domain/money/payout-accounts'
import { districtOf } from '../domain/core/districts'
import { centreOf } from '../domain/orders/posting'
import type { ActionContext } from './registry'
import { counterActions } from './getdan-counters'

/** The phone lines: site content may set each one; the settings give the rest. */
async function phoneLines(ctx: Pick<ActionContext, 'db' | 'settings'>) {
  const { day, night, complaints } = ctx.settings.hotlines
  const edited = await siteContent<Record<string, unknown>>(ctx.db, 'phoneX', {})
  const pick = (key: string, fallback: string) =>
    typeof edited[key] === 'string' && edited[key] ? edited[key] : fallback
  return { bphone: pick('bphone', day), wbphone: pick('wbphone', night), tphone: pick('tphone', complaints) }
}

/** The platform data the settings page, the posting page and the share panel read with the version. */
async function platformData(ctx: Pick<ActionContext, 'db' | 'settings'>) {
  return {
    phoneX: await phoneLines(ctx),
    uniShare: await siteContent(ctx.db, 'uniShare', {
      title: '悠悠鹊快修',
      summary: '家里的维修安装，交给附近实名认证的师傅',
      href: '/hybrid/html/guanzhu',
      imageUrl: '/static/logo.png',
    }),
    APPXie: await siteContent(ctx.db, 'APPXie', '/hybrid/html/user-agreement'),
    APPYin: await siteContent(ctx.db, 'APPYin', '/hybrid/html/privacy-policy'),
    D3Yin: await siteContent(ctx.db, 'D3Yin', '/hybrid/html/about'),
  }
}

const version = action({
  field: 'wode0',
  value: 'version',
  auth: 'public',
  schema: z.object({
    wode0: z.literal('version'),
    // The start-up check sends no position; the posting and settings pages send one.
    longitude: z.coerce.number().min(-180).max(180).optional(),
    latitude: z.coerce.number().min(-90).max(90).optional(),
  }),
  async handle(input, ctx) {
    const latest = await ctx.db
      .selectFrom('app_versions')
      .select(['version', 'verinfo', 'wgt_apk', 'YYquewgt', 'YYque'])
      .orderBy('published_at', 'desc')
      .limit(1)
      .executeTakeFirst()
    if (!latest) return { code: Code.REFUSED }
    const answer = { code: Code.OK, ...latest, ...(await platformData(ctx)) }
    const { longitude, latitude } = input
    if (longitude === undefined || latitude === undefined || (longitude === 0 && latitude === 0)) return answer
    const place = await districtOf(ctx.providers.geocoder, { longitude, latitude })
    const centre = await centreOf(ctx.db, place)
    return { ...answer, fuwu: centre && place ? { phone: centre.phone, district: place.district } : { phone: '' } }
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
export const getdanActions: ActionDef[] = [version, home, homeMerchants, account, ...counterActions]
