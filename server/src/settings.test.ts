import { describe, expect, it } from 'vitest'
import { readSettings } from './settings'

describe('map picker settings shown to the app', () => {
  it('default to the geographic tile matrix with a {tk} placeholder and no key', () => {
    const { app } = readSettings({})
    for (const template of [app.mapTileUrl, app.mapLabelUrl]) {
      expect(template).toContain('TILEMATRIXSET=c')
      expect(template).toMatch(/\{z\}.*\{y\}.*\{x\}.*tk=\{tk\}$/)
    }
    expect(app.mapTileKey).toBe('')
  })

  it('take the browser key, never the server geocoder key', () => {
    const { app } = readSettings({ MAP_TILE_KEY: 'browser-1', TIANDITU_KEY: 'server-secret' })
    expect(app.mapTileKey).toBe('browser-1')
    expect(JSON.stringify(app)).not.toContain('server-secret')
  })

  it('switch the label layer off with an empty MAP_LABEL_URL, unlike an unset one', () => {
    expect(readSettings({ MAP_LABEL_URL: '' }).app.mapLabelUrl).toBe('')
    expect(readSettings({ MAP_TILE_URL: '/tiles/{z}/{x}/{y}.png' }).app.mapTileUrl).toBe('/tiles/{z}/{x}/{y}.png')
  })
})

describe('money settings', () => {
  it('default to 80 %, 3 % and 5 % and a 10 yuan welcome coupon', () => {
    const settings = readSettings({})
    expect(settings.shareRates).toEqual({ workerBp: 8000, partnerBp: 300, centreBp: 500 })
    expect(settings.couponWelcomeFen).toBe(1000)
  })

  it.each([
    ['-5', 0],
    ['12000', 10_000],
    ['7999.9', 7999],
    ['abc', 8000],
  ])('keep a worker rate of %s within whole basis points (%s)', (value, expected) => {
    expect(readSettings({ SHARE_WORKER_BP: value }).shareRates.workerBp).toBe(expected)
  })

  it('takes the welcome coupon in yuan and stores fen', () => {
    expect(readSettings({ COUPON_WELCOME_YUAN: '12.5' }).couponWelcomeFen).toBe(1250)
    expect(readSettings({ COUPON_WELCOME_YUAN: '0' }).couponWelcomeFen).toBe(0)
  })
})
