// Small SVG building blocks for the asset artwork: icons from the open icon set (or the
// manifest's own paths), gradients, text, and rendering to pixels with resvg.
import fs from 'node:fs'
import { createRequire } from 'node:module'
import { Resvg } from '@resvg/resvg-js'

const require = createRequire(import.meta.url)
const OUTLINE = require('@tabler/icons/tabler-nodes-outline.json')
const FILLED = require('@tabler/icons/tabler-nodes-filled.json')

const FONT_DIR = '/usr/share/fonts/opentype/noto'
const FONT_FILES = ['NotoSansCJK-Regular.ttc', 'NotoSansCJK-Bold.ttc'].map((f) => `${FONT_DIR}/${f}`)

/** Font family every text element uses. */
export const FONT = 'Noto Sans CJK SC'

/** Throws unless the CJK fonts the artwork needs are installed. */
export function checkFonts() {
  const missing = FONT_FILES.filter((f) => !fs.existsSync(f))
  if (missing.length) throw new Error(`missing fonts ${missing.join(', ')} (Debian package fonts-noto-cjk)`)
}

let customIcons = {}

/** Registers the manifest's own icon drawings (name → list of 24-unit path data). */
export function setCustomIcons(icons) {
  customIcons = icons ?? {}
}

function nodesOf(name, filled) {
  if (customIcons[name]) return { nodes: customIcons[name].map((d) => ['path', { d }]), filled: false }
  const set = filled ? FILLED : OUTLINE
  const nodes = set[name]
  if (!nodes) throw new Error(`unknown icon "${name}"${filled ? ' (filled)' : ''}`)
  return { nodes, filled }
}

/** Whether an icon name resolves, in the open set or among the custom drawings. */
export function hasIcon(name, filled = false) {
  return Boolean(customIcons[name] || (filled ? FILLED : OUTLINE)[name])
}

function attrs(a) {
  return Object.entries(a)
    .map(([k, v]) => `${k}="${v}"`)
    .join(' ')
}

/**
 * An icon as an SVG group, centred at (cx, cy) and `size` pixels square.
 * Outline icons are stroked with `color`; filled ones are painted with it.
 */
export function icon(name, { cx, cy, size, color = '#fff', stroke = 2, filled = false, opacity = 1 }) {
  const { nodes, filled: isFilled } = nodesOf(name, filled)
  const s = size / 24
  const paint = isFilled
    ? `fill="${color}" stroke="none"`
    : `fill="none" stroke="${color}" stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round"`
  const body = nodes
    .filter(([, a]) => a.d !== 'M0 0h24v24H0z')
    .map(([tag, a]) => `<${tag} ${attrs(a)}/>`)
    .join('')
  const x = cx - size / 2
  const y = cy - size / 2
  return `<g transform="translate(${x.toFixed(2)} ${y.toFixed(2)}) scale(${s.toFixed(4)})" ${paint} opacity="${opacity}">${body}</g>`
}

/** Escapes text for an SVG text node. */
export function esc(text) {
  return String(text).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/** A text element in the CJK font. */
export function text(str, { x, y, size, color = '#fff', weight = 400, anchor = 'start', opacity = 1, spacing = 0 }) {
  return (
    `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${color}" ` +
    `text-anchor="${anchor}" opacity="${opacity}" letter-spacing="${spacing}">${esc(str)}</text>`
  )
}

/** A linear gradient definition; `angle` in degrees, 0 = left to right. */
export function linear(id, stops, angle = 135) {
  const r = (angle * Math.PI) / 180
  const x1 = 0.5 - Math.cos(r) / 2
  const y1 = 0.5 - Math.sin(r) / 2
  const x2 = 0.5 + Math.cos(r) / 2
  const y2 = 0.5 + Math.sin(r) / 2
  const st = stops
    .map((c, i) => {
      const [color, op = 1] = Array.isArray(c) ? c : [c]
      return `<stop offset="${stops.length === 1 ? 0 : i / (stops.length - 1)}" stop-color="${color}" stop-opacity="${op}"/>`
    })
    .join('')
  return `<linearGradient id="${id}" x1="${x1.toFixed(3)}" y1="${y1.toFixed(3)}" x2="${x2.toFixed(3)}" y2="${y2.toFixed(3)}">${st}</linearGradient>`
}

/** A soft drop shadow filter definition. */
export function shadow(id, { dy = 4, blur = 6, color = '#000', opacity = 0.18 } = {}) {
  return (
    `<filter id="${id}" x="-30%" y="-30%" width="160%" height="160%">` +
    `<feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="${color}" flood-opacity="${opacity}"/></filter>`
  )
}

/** Wraps the parts into a complete SVG document. */
export function svgDoc(width, height, defs, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><defs>${defs}</defs>${body}</svg>`
}

/** Renders an SVG document to straight (not premultiplied) RGBA pixels. */
export function renderPixels(svg) {
  const resvg = new Resvg(svg, {
    font: { loadSystemFonts: false, fontFiles: FONT_FILES, defaultFontFamily: FONT },
    shapeRendering: 2,
    textRendering: 1,
  })
  const img = resvg.render()
  // resvg hands out premultiplied alpha; the encoders want straight colour.
  const data = Buffer.from(img.pixels)
  for (let i = 0; i < data.length; i += 4) {
    const a = data[i + 3]
    if (a === 0 || a === 255) continue
    for (let k = 0; k < 3; k++) data[i + k] = Math.min(255, Math.round((data[i + k] * 255) / a))
  }
  return { width: img.width, height: img.height, data }
}

/** Mixes two #rrggbb colours; t = 0 gives a, 1 gives b. */
export function mix(a, b, t) {
  const pa = [1, 3, 5].map((i) => parseInt(a.slice(i, i + 2), 16))
  const pb = [1, 3, 5].map((i) => parseInt(b.slice(i, i + 2), 16))
  return (
    '#' +
    pa
      .map((v, i) =>
        Math.round(v + (pb[i] - v) * t)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')
  )
}
