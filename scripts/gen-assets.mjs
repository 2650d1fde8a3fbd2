// Generates every picture and sound the app references, from scripts/assets-manifest.json,
// into app/public/. Deterministic: the same manifest gives byte-identical files.
//
// Usage: npm run assets [-- <path prefix>...]   (e.g. `npm run assets -- static/icon/`)
//
// Needs: Node 20; the root devDependencies @resvg/resvg-js (SVG to pixels), @tabler/icons
// (MIT icon set) and jpeg-js (JPEG encoder); @breezystack/lamejs (MP3 encoder, an app
// dependency); the CJK fonts of Debian's fonts-noto-cjk under /usr/share/fonts/opentype/noto.
// PNG is written by gen-assets/png-encoder.mjs, so no image tool is needed; the WebP copies beside the
// pictures come from sharp (a root devDependency), see gen-assets/webp.mjs.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { RENDERERS } from './gen-assets/art.mjs'
import { encodeJpeg } from './gen-assets/jpeg-encoder.mjs'
import { encodePng } from './gen-assets/png-encoder.mjs'
import { encodeMp3, synthesize } from './gen-assets/sounds.mjs'
import { checkFonts, hasIcon, renderPixels, setCustomIcons } from './gen-assets/svg-kit.mjs'
import { encodeWebp } from './gen-assets/webp.mjs'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const MANIFEST = path.join(ROOT, 'scripts/assets-manifest.json')

/** Icon names an entry uses, with whether each is the filled variant. */
function iconsOf(entry, categories) {
  const out = []
  if (entry.icon) out.push([entry.icon, Boolean(entry.filled)])
  for (const k of ['badge', 'mark']) if (entry[k]) out.push([entry[k], false])
  for (const n of entry.icons ?? []) out.push([n, false])
  for (const [n] of entry.items ?? []) out.push([n, false])
  if (entry.category && categories[entry.category]) out.push([categories[entry.category].icon, false])
  return out
}

function check(manifest, categories) {
  const seen = new Set()
  for (const e of manifest.assets) {
    if (seen.has(e.path)) throw new Error(`duplicate asset ${e.path}`)
    seen.add(e.path)
    if (e.kind !== 'sound' && !RENDERERS[e.kind]) throw new Error(`${e.path}: unknown kind ${e.kind}`)
    for (const [name, filled] of iconsOf(e, categories)) {
      if (!hasIcon(name, filled)) throw new Error(`${e.path}: unknown icon ${name}`)
    }
  }
}

/** The file's bytes and, for a picture, its WebP copy (null when that would be no smaller). */
async function build(entry, ctx) {
  const ext = path.extname(entry.path).toLowerCase()
  if (entry.kind === 'sound') return { data: await encodeMp3(synthesize(entry.sound), ctx.mp3Kbps), webp: null }
  const svg = RENDERERS[entry.kind](entry, ctx)
  const img = renderPixels(svg)
  if (img.width !== entry.width || img.height !== entry.height) {
    throw new Error(`${entry.path}: rendered ${img.width}x${img.height}, expected ${entry.width}x${entry.height}`)
  }
  let data
  if (ext === '.png') data = encodePng(img)
  else if (ext === '.jpg' || ext === '.jpeg') data = encodeJpeg(img, ctx.jpegQuality)
  else throw new Error(`${entry.path}: no writer for ${ext}`)
  const webp = await encodeWebp(img, entry)
  return { data, webp: webp.length < data.length ? webp : null }
}

async function main() {
  const manifest = JSON.parse(fs.readFileSync(MANIFEST, 'utf8'))
  checkFonts()
  setCustomIcons(manifest.customIcons)
  const categories = Object.fromEntries(manifest.categories.map((c) => [c.key, c]))
  check(manifest, categories)
  const ctx = {
    categories,
    jpegQuality: manifest.jpegQuality ?? 82,
    mp3Kbps: manifest.mp3Kbps ?? 96,
    serviceIcons: (key) => manifest.assets.filter((a) => a.kind === 'service' && a.category === key).map((a) => a.icon),
  }
  const prefixes = process.argv.slice(2)
  const chosen = manifest.assets.filter((a) => !prefixes.length || prefixes.some((p) => a.path.startsWith(p)))
  const outDir = path.join(ROOT, manifest.outDir)
  let bytes = 0
  let webps = 0
  for (const entry of chosen) {
    const { data, webp } = await build(entry, ctx)
    const file = path.join(outDir, entry.path)
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.writeFileSync(file, data)
    bytes += data.length
    // A copy left from an earlier run would be sent in place of the new picture.
    if (webp) fs.writeFileSync(`${file}.webp`, webp)
    else fs.rmSync(`${file}.webp`, { force: true })
    if (webp) webps += 1
  }
  console.log(
    `wrote ${chosen.length} files and ${webps} WebP copies, ${(bytes / 1024 / 1024).toFixed(2)} MB, under ${manifest.outDir}/`,
  )
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
