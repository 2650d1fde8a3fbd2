/*
 * Compares the picture paths in the catalogue with the files on disk and with the asset manifest.
 * Both sides are first cut to the form `static/...`: the glob keys lose `../../public/`, the
 * catalogue paths their leading `../` steps. A change to either trimming makes the lookups miss.
 */
import { describe, expect, it } from 'vitest'
import { CATALOGUE, CATEGORY_KEYS, Dmulu, lunbo } from '@yyq/protocol'
import manifest from '../../../scripts/assets-manifest.json'

// Only the names of the files under public/static; nothing is loaded.
const files = new Set(
  Object.keys(import.meta.glob('../../public/static/**/*.{png,jpg}')).map((file) => file.replace('../../public/', '')),
)
const staticPath = (imgurl: string) => imgurl.replace(/^(\.\.\/)+/, '')
const items = CATEGORY_KEYS.flatMap((key) => CATALOGUE[key])

describe('catalogue pictures', () => {
  it('finds the pictures folder', () => {
    // A glob that matches nothing gives an empty object, not an error.
    expect(files.size).toBeGreaterThan(200)
  })

  it.each([
    ['service pictures', items.map((item) => item.imgurl)],
    ['category icons', Dmulu.map((entry) => entry.imgurl)],
    ['category banners', Dmulu.map((entry) => entry.imgurl2)],
    ['home banners', [...lunbo]],
  ])('has a file for each of the %s', (_what, paths) => {
    // Comparing the leftovers with an empty list makes a failure print the missing paths.
    expect(paths.filter((imgurl) => !files.has(staticPath(imgurl)))).toEqual([])
  })

  it('shows each service on the picture generated for it', () => {
    const labels = new Map(manifest.assets.map((asset) => [asset.path, (asset as { label?: string }).label]))
    // A path the manifest lacks gives undefined, which fails as well.
    for (const item of items) expect(labels.get(staticPath(item.imgurl)), item.imgurl).toBe(item.leiname)
  })
})
