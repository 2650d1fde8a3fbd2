/*
 * Checks how server settings become the tile addresses handed to the map, and how those settings
 * are read. An empty list matters to the picker page, which then switches to the offline drawing.
 */
import { describe, expect, it } from 'vitest'
import { loadTileSettings, tileTemplates, type TileSettings } from './tile-settings'

const VEC = 'https://t{s}.tiles.example/vec_c/wmts?TILEMATRIX={z}&TILEROW={y}&TILECOL={x}&tk={tk}'
const CVA = 'https://t{s}.tiles.example/cva_c/wmts?TILEMATRIX={z}&TILEROW={y}&TILECOL={x}&tk={tk}'
/**
 * Overrides are spread last, so each row names only what differs from a complete keyed setup.
 */
const settings = (overrides: Partial<TileSettings> = {}): TileSettings => ({
  mapTileUrl: VEC,
  mapLabelUrl: CVA,
  mapTileKey: 'browser-key',
  ...overrides,
})

describe('map picker tiles', () => {
  it.each([
    ['both layers with the key filled in', settings(), [VEC, CVA].map((t) => t.replace('{tk}', 'browser-key'))],
    ['none while a keyed service has no key', settings({ mapTileKey: '' }), []],
    [
      'a keyless template even without a key',
      settings({ mapTileUrl: '/tiles/{z}/{x}/{y}.png', mapTileKey: '' }),
      ['/tiles/{z}/{x}/{y}.png'],
    ],
    ['no label layer when it is switched off', settings({ mapLabelUrl: '' }), [VEC.replace('{tk}', 'browser-key')]],
    [
      'a key escaped for the address',
      settings({ mapLabelUrl: '', mapTileKey: 'a&b=c' }),
      [VEC.replace('{tk}', 'a%26b%3Dc')],
    ],
    [
      'no layer with a placeholder the map cannot fill',
      settings({ mapTileUrl: '/t/{TileMatrix}/{x}', mapLabelUrl: '' }),
      [],
    ],
    ['nothing without settings', null, []],
  ])('draws %s', (_label, input, expected) => {
    // Order matters here: the base tiles come before the labels. Only {tk} is replaced, leaving
    // {s}, {z}, {x} and {y} for the map. In the escaped row a raw & would end the tk parameter
    // early, hence a%26b%3Dc.
    expect(tileTemplates(input)).toEqual(expected)
  })

  it('reads its fields from the config and nothing when the server is away', async () => {
    const answer = { code: 200, mapTileUrl: VEC, mapLabelUrl: '', mapTileKey: 'k', hotline: '4000000000' }
    const ok = (async () => Response.json(answer)) as unknown as typeof fetch
    // Exact equality means the unrelated code and hotline fields must be left out.
    expect(await loadTileSettings(ok)).toEqual({ mapTileUrl: VEC, mapLabelUrl: '', mapTileKey: 'k' })
    const away = (async () => Promise.reject(new TypeError('Failed to fetch'))) as unknown as typeof fetch
    // Null is also an input of the table above, where it gives no layers, so the two functions
    // chain without a check between them.
    expect(await loadTileSettings(away)).toBeNull()
  })
})
