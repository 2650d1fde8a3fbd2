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
