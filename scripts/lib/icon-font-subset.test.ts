/*
 * Checks the helpers that shrink the icon font, in the order they are used: read the icons from a
 * stylesheet, find which ones the sources name, drop the other rules, cut the font. The first
 * three cases run on a small hand-written stylesheet, so their expected values can be read off it.
 * The last one takes the stylesheet and font of the installed vant package.
 */
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { iconGlyphs, iconsNamed, pruneIconRules, subsetWoff2 } from './icon-font-subset'

/**
 * `.van-icon:before` and `.van-icon__image` look like icon rules but name no icon: they must stay
 * out of the glyph map and survive pruning.
 */
const CSS =
  '.van-icon{display:inline-block}.van-icon:before{display:inline-block}' +
  '.van-icon-phone:before{content:"\\e6ad"}.van-icon-star-o:before{content:"\\e651"}' +
  '.van-icon-arrow:before{content:"\\e660"}.van-icon-arrow-left:before{content:"\\e668"}' +
  '.van-icon-qq:before{content:"\\e74e"}.van-icon__image{width:1em}'

describe('icon font subset', () => {
  it('reads each icon with its code point', () => {
    expect([...iconGlyphs(CSS)]).toEqual([
      ['phone', 0xe6ad],
      ['star-o', 0xe651],
      ['arrow', 0xe660],
      ['arrow-left', 0xe668],
      ['qq', 0xe74e],
    ])
  })

  it('keeps the icons a source names in any quotes, and the arrows a cell builds from parts', () => {
    const sources = [
      '<van-icon name="phone" />',
      "const icon = favourite ? 'star' : `star-o`",
      // A word that only contains a name, or a name outside quotes, names nothing.
      '"qq-group" qq',
    ]
    // `arrow-up` and `arrow-down` are always kept too, but this stylesheet lacks them, so they
    // drop out. 'star' is quoted yet no icon here.
    expect([...iconsNamed(sources, iconGlyphs(CSS))].sort()).toEqual(['arrow', 'arrow-left', 'phone', 'star-o'])
  })

  it('drops only the rules of the icons not kept', () => {
    expect(pruneIconRules(CSS, new Set(['phone', 'arrow']))).toBe(
      '.van-icon{display:inline-block}.van-icon:before{display:inline-block}' +
        '.van-icon-phone:before{content:"\\e6ad"}.van-icon-arrow:before{content:"\\e660"}' +
        '.van-icon__image{width:1em}',
    )
  })

  it("cuts Vant's font down to the kept glyphs", async () => {
    const css = fs.readFileSync(
      path.join(path.dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es/icon/index.css'),
      'utf8',
    )
    // Relies on the font being inlined as base64; with no match, the `!` lets this line throw.
    const base64 = /data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)/.exec(css)![1]!
    const font = Buffer.from(base64, 'base64')
    const glyphs = iconGlyphs(css)
    const phone = await subsetWoff2(font, [glyphs.get('phone')!])
    const two = await subsetWoff2(font, [glyphs.get('phone')!, glyphs.get('arrow-left')!])
    expect(phone.subarray(0, 4).toString('latin1')).toBe('wOF2')
    expect(phone.length).toBeLessThan(font.length / 5)
    // Each kept glyph is in the file: a second one makes it larger.
    expect(two.length).toBeGreaterThan(phone.length)
  })
})
