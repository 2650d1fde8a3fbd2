import { randomHex } from './ids'

/** Settings of the outside services; every default keeps the embedded system working on one machine. */
export interface ProviderSettings {
  /** true: development stand-ins (and their /api/dev/* endpoints); false: the real services. `DEV_PROVIDERS`, default on. */
  devMode: boolean
  phoneLogin: {
    /** Lifetime of a one-time login token. `PHONE_LOGIN_TTL_S`, default 300. */
    tokenTtlMs: number
  }
  push: {
    /** `ALIYUN_PUSH_APP_KEY` / `ALIYUN_PUSH_APP_SECRET`; empty: real push not configured. */
    appKey: string
    appSecret: string
  }
  payment: {
    /** `WXPAY_APP_ID`, `WXPAY_MCH_ID`, `WXPAY_API_KEY`, `WXPAY_NOTIFY_URL`. */
    wxPayAppId: string
    mchId: string
    apiKey: string
    notifyUrl: string
    /** An unpaid payment can no longer be paid after this. `PAYMENT_TTL_MIN`, default 30. */
    ttlMs: number
  }
  faceCheck: {
    /** `FACE_ACCESS_KEY_ID` / `FACE_ACCESS_KEY_SECRET` / `FACE_SCENE_ID`. */
    accessKeyId: string
    accessKeySecret: string
    sceneId: string
    /** A started check that is not finished by then is dropped. `FACE_TTL_MIN`, default 30. */
    ttlMs: number
  }
  oauth: {
    /** `WEIXIN_APP_ID` / `WEIXIN_APP_SECRET`. */
    weixinAppId: string
    weixinAppSecret: string
    /** `ALIPAY_APP_ID` / `ALIPAY_PRIVATE_KEY`. */
    alipayAppId: string
    alipayPrivateKey: string
    /** Key that derives the stand-in openid and Alipay user id from a user; `OAUTH_DEV_SECRET`, random per process when unset. */
    devSecret: string
    /** Lifetime of a stand-in Alipay auth_code. */
    authCodeTtlMs: number
  }
  geocoder: {
    /** `TIANDITU_KEY`; empty: the built-in gazetteer answers. */
    key: string
    /** `TIANDITU_URL`, default https://api.tianditu.gov.cn/geocoder. */
    url: string
    /** `GEOCODER_TIMEOUT_MS`, default 8000. */
    timeoutMs: number
  }
  privateNumber: {
    /** How long a middle number stays bound. `PRIVATE_NUMBER_TTL_MIN`, default 30. */
    ttlMs: number
    /** `PRIVATE_NUMBER_ACCESS_KEY_ID` / `PRIVATE_NUMBER_ACCESS_KEY_SECRET` / `PRIVATE_NUMBER_POOL_KEY`. */
    accessKeyId: string
    accessKeySecret: string
    poolKey: string
  }
  screening: {
    /** `SCREEN_WORDS`, comma separated; replaces the default list. */
    words: string[]
  }
  /** A copy fit for logs: every secret shown only as set or not set. */
  redacted(): RedactedProviderSettings
}

export type RedactedProviderSettings = Omit<ProviderSettings, 'redacted'>

/** A few clearly abusive or illegal words; deployments extend the list with `SCREEN_WORDS`. */
export const DEFAULT_SCREEN_WORDS: readonly string[] = [
  '赌博',
  '毒品',
  '冰毒',
  '枪支弹药',
  '代开发票',
  '办假证',
  '卖淫',
  '嫖娼',
  '傻逼',
  '操你妈',
]

export const DEFAULT_TIANDITU_URL = 'https://api.tianditu.gov.cn/geocoder'

/** Paths of the fields that must never reach a log or an answer. */
const SECRET_PATHS = [
  ['push', 'appSecret'],
  ['payment', 'apiKey'],
  ['faceCheck', 'accessKeySecret'],
  ['oauth', 'weixinAppSecret'],
  ['oauth', 'alipayPrivateKey'],
  ['oauth', 'devSecret'],
  ['geocoder', 'key'],
  ['privateNumber', 'accessKeySecret'],
] as const

const MINUTE = 60_000

function num(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return value !== undefined && value.trim() !== '' && Number.isFinite(n) && n > 0 ? n : fallback
}

function text(value: string | undefined): string {
  return (value ?? '').trim()
}

function words(value: string | undefined): string[] {
  if (value === undefined || value.trim() === '') return [...DEFAULT_SCREEN_WORDS]
  return value
    .split(/[,，]/)
    .map((w) => w.trim())
    .filter(Boolean)
}

/** Reads the provider settings from the environment; each field above names its variable and default. */
export function readProviderSettings(
  env: NodeJS.ProcessEnv,
  randomSecret: () => string = defaultSecret,
): ProviderSettings {
  const values: RedactedProviderSettings = {
    devMode: (env.DEV_PROVIDERS ?? '1') !== '0',
    phoneLogin: { tokenTtlMs: num(env.PHONE_LOGIN_TTL_S, 300) * 1000 },
    push: { appKey: text(env.ALIYUN_PUSH_APP_KEY), appSecret: text(env.ALIYUN_PUSH_APP_SECRET) },
    payment: {
      wxPayAppId: text(env.WXPAY_APP_ID) || 'wx-dev-app',
      mchId: text(env.WXPAY_MCH_ID),
      apiKey: text(env.WXPAY_API_KEY),
      notifyUrl: text(env.WXPAY_NOTIFY_URL),
      ttlMs: num(env.PAYMENT_TTL_MIN, 30) * MINUTE,
    },
    faceCheck: {
      accessKeyId: text(env.FACE_ACCESS_KEY_ID),
      accessKeySecret: text(env.FACE_ACCESS_KEY_SECRET),
      sceneId: text(env.FACE_SCENE_ID),
      ttlMs: num(env.FACE_TTL_MIN, 30) * MINUTE,
    },
    oauth: {
      weixinAppId: text(env.WEIXIN_APP_ID),
      weixinAppSecret: text(env.WEIXIN_APP_SECRET),
      alipayAppId: text(env.ALIPAY_APP_ID) || 'alipay-dev-app',
      alipayPrivateKey: text(env.ALIPAY_PRIVATE_KEY),
      devSecret: text(env.OAUTH_DEV_SECRET) || randomSecret(),
      authCodeTtlMs: 5 * MINUTE,
    },
    geocoder: {
      key: text(env.TIANDITU_KEY),
      url: text(env.TIANDITU_URL) || DEFAULT_TIANDITU_URL,
      timeoutMs: num(env.GEOCODER_TIMEOUT_MS, 8000),
    },
    privateNumber: {
      ttlMs: num(env.PRIVATE_NUMBER_TTL_MIN, 30) * MINUTE,
      accessKeyId: text(env.PRIVATE_NUMBER_ACCESS_KEY_ID),
      accessKeySecret: text(env.PRIVATE_NUMBER_ACCESS_KEY_SECRET),
      poolKey: text(env.PRIVATE_NUMBER_POOL_KEY),
    },
    screening: { words: words(env.SCREEN_WORDS) },
  }
  return withRedaction(values)
}

/** Adds the redacted view, and makes JSON and console output of the object use it. */
export function withRedaction(values: RedactedProviderSettings): ProviderSettings {
  const redacted = (): RedactedProviderSettings => {
    const copy = structuredClone(values)
    for (const [group, field] of SECRET_PATHS) {
      const section = copy[group] as unknown as Record<string, string>
      section[field] = section[field] ? '[set]' : ''
    }
    return copy
  }
  const settings = { ...values, redacted } as ProviderSettings
  // Loggers serialise through toJSON and console.log through inspect: both get the redacted view.
  Object.defineProperty(settings, 'toJSON', { value: redacted, enumerable: false })
  Object.defineProperty(settings, Symbol.for('nodejs.util.inspect.custom'), { value: redacted, enumerable: false })
  return settings
}

function defaultSecret(): string {
  return randomHex(32)
}
