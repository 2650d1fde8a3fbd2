import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { z } from 'zod'
import { PAY_ID_PATTERN } from '@yyq/protocol'
import { CERTIFY_ID_PATTERN } from './face-check'
import { NANNING } from './gazetteer'
import { GeocoderUnavailableError } from './geocoder'
import { MAINLAND_MOBILE } from './ids'
import { ProviderInputError, ProviderNotConfiguredError } from './errors'
import type { Providers } from './index'

export interface ProviderRoutesOptions {
  providers: Providers
  /** Registers the /api/dev/* endpoints of the stand-ins; never on in production. */
  devMode: boolean
}

/**
 * These codes go into the JSON body as `code`; the two failures are also set as the HTTP status,
 * so body and status agree.
 */
const OK = 200
const INVALID = 422
const NOT_FOUND = 404

/**
 * Trimming comes before the length check, so surrounding blanks do not count towards the 64
 * characters.
 */
const subject = z.string().trim().max(64).optional()

/**
 * Request bodies are checked in one step. The geocoder's queries take two: geocoderQuery and
 * searchQuery check the outer strings, then postStr and ds check the JSON inside them.
 */
const schemas = {
  phoneLogin: z.object({ phone: z.string().trim().regex(MAINLAND_MOBILE, '请输入正确的手机号码') }),
  payCreate: z.object({
    orderId: z.string().trim().min(1).max(64),
    amountFen: z.number().int().positive().max(100_000_000),
    description: z.string().max(128).default(''),
  }),
  payId: z.object({ payId: z.string().regex(PAY_ID_PATTERN, '支付单号不正确') }),
  faceComplete: z.object({
    certifyId: z.string().regex(CERTIFY_ID_PATTERN, '认证单号不正确'),
    passed: z.boolean(),
    // A pass scores 95 unless the tester chooses (87 tries the app's pass mark of 88).
    score: z.number().int('分数应为0到100的整数').min(0).max(100).optional(),
  }),
  weixin: z.object({ subject }),
  alipay: z.object({ scope: z.string().max(32).default('auth_user'), state: z.string().max(64).default(''), subject }),
  accountQuery: z.object({ authCode: z.string().regex(/^[A-Za-z0-9_-]{1,128}$/, '授权码不正确') }),
  geocoderQuery: z.object({ postStr: z.string().max(256), type: z.literal('geocode') }),
  postStr: z.object({
    lon: z.number().min(-180).max(180),
    lat: z.number().min(-90).max(90),
    ver: z.number().optional(),
  }),
  searchQuery: z.object({ ds: z.string().max(512) }),
  ds: z.object({ keyWord: z.string().trim().min(1).max(100) }),
}

function invalid(reply: FastifyReply, error: z.ZodError) {
  // Only the first issue is reported, so a body with several wrong fields names them one request
  // at a time.
  return reply.status(INVALID).send({ code: INVALID, msg: error.issues[0]?.message ?? '参数不正确' })
}

/** The body as an object: a POST without a body arrives as undefined. */
const bodyOf = (body: unknown) => body ?? {}

/** A JSON query parameter checked against its schema; text that is not JSON fails like a wrong shape. */
function parseJsonParam<T extends z.ZodType>(schema: T, text: string) {
  // safeParse itself reports a wrong shape without throwing, so the catch is there for JSON.parse.
  try {
    return schema.safeParse(JSON.parse(text))
  } catch {
    // Undefined is no object, so the schemas passed here always fail on it and callers have a
    // single failure form to handle. A schema that accepts undefined would turn broken JSON into a
    // success.
    return schema.safeParse(undefined)
  }
}

/**
 * Told apart from a usable lookup by the presence of the `refusal` key, which the geocoder route
 * tests with `in`.
 */
type Refusal = { refusal: string }

/**
 * Both layers share one refusal: a missing ds, one over 512 characters, broken JSON and a blank
 * keyWord all get the same message.
 */
function searchOf(params: Record<string, unknown>): { keyWord: string } | Refusal {
  const query = schemas.searchQuery.safeParse(params)
  const ds = query.success ? parseJsonParam(schemas.ds, query.data.ds) : null
  return ds?.success ? { keyWord: ds.data.keyWord } : { refusal: 'ds 需要 keyWord' }
}

/**
 * Coordinates must be JSON numbers in range: {"lon":108.38,"lat":22.81} passes, while "108.38" in
 * quotes or a lat of 91 is refused. `ver` may be sent but is not handed on.
 */
function pointOf(params: Record<string, unknown>): { point: { lon: number; lat: number } } | Refusal {
  const query = schemas.geocoderQuery.safeParse(params)
  if (!query.success) return { refusal: '参数不正确：需要 postStr 和 type=geocode' }
  const point = parseJsonParam(schemas.postStr, query.data.postStr)
  if (!point.success) return { refusal: 'postStr 需要 lon 和 lat' }
  return { point: { lon: point.data.lon, lat: point.data.lat } }
}

/** Development endpoints for the stand-ins' sheets, plus the account lookup and the geocoder, which always exist. */
export const providerRoutes: FastifyPluginAsync<ProviderRoutesOptions> = async (app, { providers, devMode }) => {
  const { phoneLogin, push, payment, faceCheck, oauth, geocoder } = providers

  // The kind check also narrows the provider's type, which is what makes dev-only methods such as
  // `issue` callable inside. The same pattern guards each dev block below.
  if (devMode && phoneLogin.kind === 'dev') {
    app.post('/api/dev/phone-login', async (req, reply) => {
      const input = schemas.phoneLogin.safeParse(bodyOf(req.body))
      if (!input.success) return invalid(reply, input.error)
      const { token, openid } = await phoneLogin.issue(input.data.phone)
      return { code: OK, token, openid }
    })
  }

  if (devMode && push.kind === 'dev') {
    // Takes no input, so the request body is ignored and every call registers another device.
    app.post('/api/dev/push/register', async () => ({ code: OK, deviceId: await push.register() }))
  }

  if (devMode && payment.kind === 'dev') {
    app.post('/api/dev/pay/create', async (req, reply) => {
      const input = schemas.payCreate.safeParse(bodyOf(req.body))
      if (!input.success) return invalid(reply, input.error)
      const { payId } = await payment.createPayment(input.data)
      return { code: OK, payId }
    })
    app.post('/api/dev/pay/confirm', async (req, reply) => {
      const input = schemas.payId.safeParse(bodyOf(req.body))
      if (!input.success) return invalid(reply, input.error)
      // A false answer is the only sign of an unknown or expired payment, so it has to become the
      // 404 here.
      if (!(await payment.confirm(input.data.payId)))
        return reply.status(NOT_FOUND).send({ code: NOT_FOUND, msg: '支付单不存在或已过期' })
      return { code: OK }
    })
    // The id comes from the path but passes the same schema as in confirm, so a malformed one gets
    // 422 and a well-formed unknown one 404.
    app.get('/api/dev/pay/:payId', async (req, reply) => {
      const input = schemas.payId.safeParse(req.params)
      if (!input.success) return invalid(reply, input.error)
      const summary = await payment.summary(input.data.payId)
      if (!summary) return reply.status(NOT_FOUND).send({ code: NOT_FOUND, msg: '支付单不存在或已过期' })
      return { code: OK, ...summary }
    })
  }

  if (devMode && faceCheck.kind === 'dev') {
    app.post('/api/dev/face/complete', async (req, reply) => {
      const input = schemas.faceComplete.safeParse(bodyOf(req.body))
      if (!input.success) return invalid(reply, input.error)
      if (!(await faceCheck.complete(input.data.certifyId, input.data.passed, input.data.score))) {
        return reply.status(NOT_FOUND).send({ code: NOT_FOUND, msg: '认证不存在、已过期或已完成' })
      }
      return { code: OK }
    })
  }

  if (devMode && oauth.kind === 'dev') {
    app.post('/api/dev/oauth/weixin', async (req, reply) => {
      const input = schemas.weixin.safeParse(bodyOf(req.body))
      if (!input.success) return invalid(reply, input.error)
      return { code: OK, ...(await oauth.authorizeWeixin(input.data.subject)) }
    })
    app.post('/api/dev/oauth/alipay', async (req, reply) => {
      const input = schemas.alipay.safeParse(bodyOf(req.body))
      if (!input.success) return invalid(reply, input.error)
      return { code: OK, ...(await oauth.authorizeAlipay(input.data)) }
    })
  }

  // The account-lookup service answers in its own shape: code "0000" with data.userId, or errmsg.
  app.get('/api/alipay/account', async (req, reply) => {
    const input = schemas.accountQuery.safeParse(req.query)
    // Refusals keep this service's own form, with a string code and errmsg, so the shared
    // `invalid` helper does not fit here.
    if (!input.success)
      return reply.status(400).send({ code: '40002', errmsg: input.error.issues[0]?.message ?? '授权码不正确' })
    try {
      return await oauth.lookup(input.data.authCode)
    } catch (err) {
      // Only a missing configuration becomes 503; other errors go on to the plugin's error
      // handler.
      if (err instanceof ProviderNotConfiguredError) {
        req.log.warn({ service: err.service }, 'provider not configured')
        return reply.status(503).send({ code: '50001', errmsg: '支付宝账户查询服务未配置' })
      }
      throw err
    }
  })

  // The app never holds the Tianditu key: it sends postStr and type (reverse) or ds (forward), the server adds tk.
  app.get('/api/geocoder', async (req, reply) => {
    const params = (req.query ?? {}) as Record<string, unknown>
    // postStr wins when both parameters are present. With neither, the request counts as a reverse
    // lookup and is refused with the message asking for postStr and type.
    const isSearch = params.ds !== undefined && params.postStr === undefined
    const lookup = isSearch ? searchOf(params) : pointOf(params)
    if ('refusal' in lookup) return reply.status(400).send({ status: '400', msg: lookup.refusal })
    try {
      // The key present in the lookup selects the direction: a keyWord goes forward to places, a
      // point goes in reverse to an address.
      return 'keyWord' in lookup ? await geocoder.forward(lookup.keyWord) : await geocoder.reverse(lookup.point)
    } catch (err) {
      // Only the geocoder's own unavailability is answered as 502. Its reason goes to the log,
      // while the caller gets a fixed message.
      if (!(err instanceof GeocoderUnavailableError)) throw err
      req.log.warn({ reason: err.message }, 'geocoder unavailable')
      return reply.status(502).send({ status: '502', msg: '地理编码服务暂不可用' })
    }
  })

  // The places the built-in gazetteer knows, so the map picker can draw them when no tiles load.
  app.get('/api/gazetteer', async () => ({
    city: NANNING.city,
    districts: NANNING.districts.map(({ county, centre, towns, roads, pois }) => ({
      county,
      centre,
      towns,
      roads,
      pois,
    })),
  }))

  // Input a stand-in refuses is the caller's fault, not a server failure.
  app.setErrorHandler((err, _req, reply) => {
    if (err instanceof ProviderInputError) return reply.status(INVALID).send({ code: INVALID, msg: err.message })
    // Throwing again from a Fastify error handler hands the error to the enclosing one, so parse
    // errors and unexpected failures keep their usual answers.
    throw err
  })
}
