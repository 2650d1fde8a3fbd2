/*
 * Serves the content and lookup queries of `getdan`: release and platform data, home content,
 * nearby merchants, payout accounts, the QR text and following by number. The handlers are bound
 * to their contracts with `serve`, take the data from the domain functions and answer a code with
 * it. Site content is read against a schema with a default beside it, so the helpers here always
 * name both. The exported table joins these handlers with those of four sibling modules.
 */
import { z } from 'zod'
import { Code, GetdanCode, QR_NUMBER_KEY, ScanCode } from '@yyq/protocol'
import { getdanContract, homeContent, shareContent, type HomeContent, type PlatformData } from '@yyq/protocol/contract'
import { callerOf, serve, type ActionContext, type ActionDef } from './registry'
import { siteContent } from '../domain/core/site-content'
import { cachedContent } from '../domain/core/content-cache'
import { followByNumber } from '../domain/accounts'
import { districtOf } from '../domain/core/districts'
import { nearbyMerchants } from '../domain/merchants'
import { bindPayoutAccount, collectShares, payoutProviderOf, SHARE_ROLES, unboundProviders } from '../domain/money'
import { centreOf } from '../domain/orders'
import { counterActions } from './getdan-counters'
import { complaintActions } from './getdan-complaints'
import { offlineReportActions } from './getdan-offline'
import { merchantDirectoryActions } from './getdan-merchants'
import { signed } from './signed-event'

/**
 * Holds no caller and no token, so an answer built from it cannot differ between users.
 * `releaseAnswer` depends on that, because its result is shared.
 */
type ContentContext = Pick<ActionContext, 'db' | 'settings'>

/**
 * Stands in for `uniShare` as a whole: single fields are not merged with stored ones.
 */
const SHARE_CONTENT = {
  title: '悠悠鹊快修',
  summary: '家里的维修安装，交给附近实名认证的师傅',
  href: '/hybrid/html/guanzhu',
  imageUrl: '/static/logo.png',
}

/** The phone lines: site content may set each one; the settings give the rest. */
async function phoneLines(ctx: ContentContext): Promise<PlatformData['phoneX']> {
  const { day, night, complaints } = ctx.settings.hotlines
  // The schema accepts any value under a key, so one line of a wrong type does not cost the
  // others; `pick` then checks each line alone.
  const edited = await siteContent(ctx.db, 'phoneX', {}, z.record(z.string(), z.unknown()))
  const pick = (key: string, fallback: string) => {
    const value = edited[key]
    // An empty text counts as not set. With `{ bphone: '', tphone: '123' }` stored, `bphone` is
    // the day line of the settings and `tphone` is '123'.
    return typeof value === 'string' && value ? value : fallback
  }
  return { bphone: pick('bphone', day), wbphone: pick('wbphone', night), tphone: pick('tphone', complaints) }
}

/** The platform data the settings page, the posting page and the share panel read with the version. */
async function platformData(ctx: ContentContext): Promise<PlatformData> {
  const page = (key: string, fallback: string) => siteContent(ctx.db, key, fallback, z.string())
  return {
    phoneX: await phoneLines(ctx),
    uniShare: await siteContent(ctx.db, 'uniShare', SHARE_CONTENT, shareContent),
    APPXie: await page('APPXie', '/hybrid/html/user-agreement'),
    APPYin: await page('APPYin', '/hybrid/html/privacy-policy'),
    D3Yin: await page('D3Yin', '/hybrid/html/about'),
  }
}

/** The release and platform part of the version answer: six reads, the same for every caller until they change. */
const releaseAnswer = cachedContent(async (ctx: ContentContext) => {
  // The newest row by `published_at` wins; the version text plays no part in the order.
  const latest = await ctx.db
    .selectFrom('app_versions')
    .select(['version', 'verinfo', 'wgt_apk', 'YYquewgt', 'YYque'])
    .orderBy('published_at', 'desc')
    .limit(1)
    .executeTakeFirst()
  // Without a release the platform data is not read at all, and the handler turns the null into
  // `NO_RELEASE`.
  if (!latest) return null
  return { ...latest, ...(await platformData(ctx)) }
})

const version = serve(getdanContract.version, {
  async handle(input, ctx) {
    const release = await releaseAnswer(ctx)
    if (!release) return { code: GetdanCode.NO_RELEASE }
    // Whatever depends on the caller's position is added to this new object, never to `release`,
    // which other callers share.
    const answer = { code: Code.OK, ...release }
    const { longitude, latitude } = input
    // Without a usable position the answer has no `fuwu` at all, while a position without a centre
    // gives `fuwu` with an empty phone. Only 0 in both coordinates means no fix: longitude 0 with
    // latitude 51 is looked up.
    if (longitude === undefined || latitude === undefined || (longitude === 0 && latitude === 0)) return answer
    const place = await districtOf(ctx.providers.geocoder, { longitude, latitude })
    const centre = await centreOf(ctx.db, place)
    return {
      ...answer,
      fuwu: centre && place ? { phone: centre.phone, district: place.district } : { phone: '' as const },
    }
  },
})

/** The home content as stored, each part of another shape replaced by its default. */
async function storedHomeContent(ctx: ContentContext): Promise<HomeContent> {
  // Reuses the contract's own schema for each part, so what is read from storage cannot drift from
  // what the answer promises.
  const { noticebar, tuijian, guanggaolunbo } = homeContent.shape
  return {
    noticebar: await siteContent(ctx.db, 'noticebar', '', noticebar),
    tuijian: await siteContent(ctx.db, 'tuijian', [], tuijian),
    guanggaolunbo: await siteContent(ctx.db, 'guanggaolunbo', [], guanggaolunbo),
  }
}

const home = serve(getdanContract.首页展示, {
  async handle(_input, ctx) {
    return { code: Code.OK, ...(await storedHomeContent(ctx)) }
  },
})

/** Home page: the nearest "首页vip" merchants around the user. */
const shangjiatu = serve(getdanContract.shangjiatu, {
  async handle(input, { db, settings }) {
    const shangjia = await nearbyMerchants(db, {
      longitude: input.longitude,
      latitude: input.latitude,
      radiusM: settings.merchantRadiusM,
      limit: 10,
      levels: ['vip1'],
    })
    // An empty result is answered as its own code without a list, so `shangjia` is present only
    // when it has entries.
    return shangjia.length ? { code: Code.OK, shangjia } : { code: GetdanCode.NO_MERCHANTS_NEARBY }
  },
})

const account = serve(getdanContract.account, {
  async handle(input, ctx) {
    const user = callerOf(ctx)
    if (!SHARE_ROLES.includes(user.username)) return { code: GetdanCode.NO_SHARES, msg: '该身份没有分账' }
    // The order matters: the collection runs once the account is bound, and the provider list is
    // read last so that it reflects the new binding.
    await bindPayoutAccount(ctx.db, user._id, payoutProviderOf(input.provider), input.typeId, ctx.now())
    await collectShares(ctx.db, { holderId: user._id }, ctx.now())
    return { code: Code.OK, provider: await unboundProviders(ctx.db, user._id) }
  },
})

/** The local page a user's QR code opens: it offers the app and shows the number to follow. */
const DOWNLOAD_PAGE = '/hybrid/html/download.html'

const qrText = serve(getdanContract.编号, {
  async handle(_input, ctx) {
    const { bianhao } = callerOf(ctx)
    // The parts are joined as they are. `DOWNLOAD_PAGE` brings its own leading slash, so the base
    // URL has to end without one.
    return { code: Code.OK, YYque: `${ctx.settings.publicBaseUrl}${DOWNLOAD_PAGE}${QR_NUMBER_KEY}${bianhao}` }
  },
})

const scan = serve(getdanContract.扫码, {
  async handle({ guanzhu }, ctx) {
    const user = callerOf(ctx)
    const outcome = await followByNumber(ctx.db, user, guanzhu, ctx.now())
    if (outcome.kind === 'unknown-number') return { code: ScanCode.UNKNOWN_NUMBER, msg: '没有这个用户' }
    if (outcome.kind === 'already-linked') return { code: ScanCode.ALREADY_LINKED, msg: '已经关联过了' }
    // The event goes to the owner of the scanned number. Its `guanzhu` is the scanning user's
    // number, whereas `guanzhu` in the input is the scanned one.
    return {
      code: Code.OK,
      data: signed(ctx, { bianhao: [outcome.owner.bianhao], xiang: '关注' as const, guanzhu: user.bianhao }),
    }
  },
})

/** Actions of `getdan`: queries, public ones selected by `wode0`, the user's own by `wode`. */
export const getdanActions: ActionDef[] = [
  version,
  home,
  shangjiatu,
  account,
  qrText,
  scan,
  ...counterActions,
  ...merchantDirectoryActions,
  ...complaintActions,
  ...offlineReportActions,
]
