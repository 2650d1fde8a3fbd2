/*
 * Checks how provider settings are read from a plain environment object: defaults for an empty
 * one, overrides, and fallback for an unusable value. The last case fills in distinct secrets and
 * searches several printed forms of the settings for each of them.
 */
import { inspect } from 'node:util'
import { describe, expect, it } from 'vitest'
import { DEFAULT_SCREEN_WORDS, DEFAULT_TIANDITU_URL, readProviderSettings } from './settings'

const SECRETS = {
  ALIYUN_PUSH_APP_SECRET: 'push-secret-1',
  WXPAY_API_KEY: 'pay-secret-2',
  FACE_ACCESS_KEY_SECRET: 'face-secret-3',
  WEIXIN_APP_SECRET: 'wx-secret-4',
  ALIPAY_PRIVATE_KEY: 'ali-secret-5',
  OAUTH_DEV_SECRET: 'dev-secret-6',
  TIANDITU_KEY: 'tdt-secret-7',
  PRIVATE_NUMBER_ACCESS_KEY_SECRET: 'pn-secret-8',
}

describe('provider settings', () => {
  it('defaults to the stand-ins and the built-in gazetteer', () => {
    const s = readProviderSettings({})
    expect(s.devMode).toBe(true)
    expect(s.geocoder).toMatchObject({ key: '', url: DEFAULT_TIANDITU_URL })
    expect(s.phoneLogin.tokenTtlMs).toBe(300_000)
    expect(s.screening.words).toEqual(DEFAULT_SCREEN_WORDS)
    // With no OAUTH_DEV_SECRET given, the settings still carry a secret of 64 hex digits.
    expect(s.oauth.devSecret).toMatch(/^[0-9a-f]{64}$/)
  })

  it('reads overrides from the environment', () => {
    const s = readProviderSettings({
      DEV_PROVIDERS: '0',
      TIANDITU_KEY: 'k',
      TIANDITU_URL: 'https://geo.example/geocoder',
      SCREEN_WORDS: ' 甲 ,乙，,丙 ',
      PHONE_LOGIN_TTL_S: '60',
      PAYMENT_TTL_MIN: 'soon',
    })
    expect(s.devMode).toBe(false)
    expect(s.geocoder).toMatchObject({ key: 'k', url: 'https://geo.example/geocoder' })
    // Both comma widths separate words, blanks around a word are trimmed, and the empty item
    // between the two adjacent commas is dropped.
    expect(s.screening.words).toEqual(['甲', '乙', '丙'])
    expect(s.phoneLogin.tokenTtlMs).toBe(60_000)
    // "soon" is not a number, so the lifetime stays at its default of 30 minutes.
    expect(s.payment.ttlMs).toBe(30 * 60_000)
  })

  it('never shows a secret in its redacted view, in JSON or on the console', () => {
    const s = readProviderSettings(SECRETS)
    // Covers the explicit view and the accidental ways out: serialising the settings, nesting them
    // in another object, and Node's inspect, which console.log uses for objects.
    const outputs = [
      JSON.stringify(s.redacted()),
      JSON.stringify(s),
      inspect(s, { depth: 5 }),
      JSON.stringify({ settings: s }),
    ]
    for (const out of outputs) {
      for (const secret of Object.values(SECRETS)) expect(out).not.toContain(secret)
    }
    expect(s.redacted().geocoder.key).toBe('[set]')
    expect(s.redacted().payment.mchId).toBe('')
    // Redaction affects only the printed forms; code that reads the field directly still gets the
    // real key.
    expect(s.geocoder.key).toBe('tdt-secret-7')
  })
})
