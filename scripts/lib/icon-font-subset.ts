// The icon font keeps only the icons the app can show: Vant's font holds 259 of them, the app uses some 80.
import fs from 'node:fs'
import path from 'node:path'
import subsetFont from 'subset-font'

/** One icon rule of Vant's stylesheet: `.van-icon-arrow-left:before{content:"\e668"}`. */
const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\s*\{\s*content:\s*"\\([0-9a-fA-F]+)"\s*;?\s*\}/g

/**
 * Names the sources never spell out: Vant's cell puts its arrow's name together from its direction
 * (`arrow-${direction}`), so every arrow stays.
 */
export const ALWAYS_KEPT = ['arrow', 'arrow-up', 'arrow-down', 'arrow-left'] as const

/** Each icon's name and the code point of its glyph, as the stylesheet declares them. */
export function iconGlyphs(css: string): Map<string, number> {
  return new Map([...css.matchAll(ICON_RULE)].map((m) => [m[1]!, Number.parseInt(m[2]!, 16)]))
}

/**
 * The icons the sources can show: every quoted word that is an icon's name ('phone', "arrow-left", `star-o`),
 * wherever it stands. A word that is a name by chance keeps one glyph too many, never one too few.
 */
export function iconsNamed(sources: Iterable<string>, glyphs: ReadonlyMap<string, number>): Set<string> {
  const used = new Set<string>(ALWAYS_KEPT.filter((name) => glyphs.has(name)))
  for (const source of sources) {
    for (const m of source.matchAll(/["'`]([a-z0-9-]+)["'`]/g)) if (glyphs.has(m[1]!)) used.add(m[1]!)
  }
  return used
}

/** The stylesheet without the rules of icons not kept; everything else as it was. */
export function pruneIconRules(css: string, kept: ReadonlySet<string>): string {
  return css.replace(ICON_RULE, (rule, name: string) => (kept.has(name) ? rule : ''))
}

/** The font (any format harfbuzz reads) cut down to the given code points, as WOFF2. */
export async function subsetWoff2(font: Buffer, codePoints: Iterable<number>): Promise<Buffer> {
  return subsetFont(font, String.fromCodePoint(...codePoints), { targetFormat: 'woff2' })
}

/** The text of every script, component and module file under the folders (tests left out). */
export function sourceTexts(dirs: readonly string[]): string[] {
  const texts: string[] = []
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name)
      if (entry.isDirectory()) walk(file)
      else if (/\.(vue|ts|mjs|js)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name))
        texts.push(fs.readFileSync(file, 'utf8'))
    }
  }
  for (const dir of dirs) walk(dir)
  return texts
}
