// Artwork renderers, one per manifest `kind`. Each takes the manifest entry (and the shared
// context: categories by key) and returns a complete SVG document of the entry's size.
import { bird, birdDefs } from './bird.mjs'
import { icon, linear, mix, shadow, svgDoc, text } from './svg-kit.mjs'

const WHITE = '#ffffff'

/** Rough width of a label: CJK glyphs are one em, Latin letters and digits about 0.6 em. */
function textWidth(str, size) {
  let w = 0
  for (const ch of str) w += /[\u2e80-\uffff]/.test(ch) ? size : size * 0.6
  return w
}

/** The largest font size (up to `max`) at which `str` fits in `width`. */
function fitSize(str, width, max) {
  let size = max
  while (size > 10 && textWidth(str, size) > width) size -= 1
  return size
}

function bubbles(w, h, seed, color = WHITE) {
  // Deterministic decoration: a few soft circles placed from the seed.
  let s = seed
  const rnd = () => {
    s = (s * 9301 + 49297) % 233280
    return s / 233280
  }
  let out = ''
  for (let i = 0; i < 6; i++) {
    const r = (0.06 + rnd() * 0.16) * Math.min(w, h)
    out += `<circle cx="${(rnd() * w).toFixed(1)}" cy="${(rnd() * h).toFixed(1)}" r="${r.toFixed(1)}" fill="${color}" opacity="${(0.05 + rnd() * 0.07).toFixed(3)}"/>`
  }
  return out
}

function seedOf(str) {
  let h = 7
  for (const ch of str) h = (h * 31 + ch.codePointAt(0)) % 233280
  return h
}

/**
 * Service picture: gradient tile with a large white icon on a halo. No words: the tile's name
 * is printed under the picture, so a painted one would show it twice.
 */
function service(entry, ctx) {
  const { width: w, height: h } = entry
  const cat = ctx.categories[entry.category]
  const [c1, c2] = cat.colors
  const defs = linear('bg', [mix(c1, WHITE, 0.08), c2], 125) + shadow('sh', { dy: 3, blur: 4, opacity: 0.16 })
  const cx = w / 2
  const cy = h / 2
  let body =
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
    bubbles(w, h, seedOf(entry.path)) +
    `<circle cx="${cx}" cy="${cy}" r="${w * 0.33}" fill="${WHITE}" opacity="0.16"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${w * 0.26}" fill="${WHITE}" opacity="0.14"/>` +
    icon(entry.icon, { cx, cy, size: w * 0.42, color: WHITE, stroke: 1.7 })
  if (entry.badge) {
    const bx = cx + w * 0.21
    const by = cy + w * 0.17
    const br = w * 0.1
    body +=
      `<circle cx="${bx}" cy="${by}" r="${br}" fill="${WHITE}" filter="url(#sh)"/>` +
      icon(entry.badge, { cx: bx, cy: by, size: br * 1.25, color: c2, stroke: 2.2 })
  }
  return svgDoc(w, h, defs, body)
}

/** Category icon: round gradient badge with a white icon. */
function categoryIcon(entry, ctx) {
  const { width: w, height: h } = entry
  const cat = ctx.categories[entry.category]
  const [c1, c2] = cat.colors
  const r = w * 0.46
  const defs = linear('bg', [mix(c1, WHITE, 0.12), c2], 120)
  const body =
    `<circle cx="${w / 2}" cy="${h / 2 + 1.5}" r="${r}" fill="${mix(c2, '#000000', 0.25)}" opacity="0.18"/>` +
    `<circle cx="${w / 2}" cy="${h / 2}" r="${r}" fill="url(#bg)"/>` +
    `<circle cx="${w * 0.66}" cy="${h * 0.3}" r="${r * 0.5}" fill="${WHITE}" opacity="0.1"/>` +
    icon(cat.icon, { cx: w / 2, cy: h / 2, size: w * 0.5, color: WHITE, stroke: 1.8 })
  return svgDoc(w, h, defs, body)
}

/** Icon cluster for banners: a big icon in a white disc with smaller ones around it. */
function iconCluster(icons, { cx, cy, r, color }) {
  const [main, ...rest] = icons
  let out =
    `<circle cx="${cx}" cy="${cy}" r="${r * 1.28}" fill="${WHITE}" opacity="0.12"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${WHITE}" filter="url(#sh)"/>` +
    icon(main, { cx, cy, size: r * 1.1, color, stroke: 1.6 })
  const spots = [
    [-1.55, -0.75],
    [1.35, -0.95],
    [-1.45, 0.95],
    [1.5, 0.75],
  ]
  rest.slice(0, spots.length).forEach((name, i) => {
    const [dx, dy] = spots[i]
    const x = cx + dx * r
    const y = cy + dy * r
    const sr = r * 0.36
    out +=
      `<circle cx="${x}" cy="${y}" r="${sr}" fill="${WHITE}" opacity="0.95" filter="url(#sh)"/>` +
      icon(name, { cx: x, cy: y, size: sr * 1.15, color, stroke: 2 })
  })
  return out
}

/** Category banner: title, slogan and an illustration made of the category's icons. */
function categoryBanner(entry, ctx) {
  const { width: w, height: h } = entry
  const cat = ctx.categories[entry.category]
  const [c1, c2] = cat.colors
  const defs =
    linear('bg', [mix(c1, WHITE, 0.1), c2, mix(c2, '#000000', 0.12)], 20) +
    shadow('sh', { dy: 5, blur: 7, opacity: 0.2 })
  const icons = [
    cat.icon,
    ...ctx
      .serviceIcons(entry.category)
      .filter((n) => n !== cat.icon)
      .slice(0, 4),
  ]
  const body =
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
    bubbles(w, h, seedOf(entry.path)) +
    `<path d="M0 ${h * 0.78} Q ${w * 0.3} ${h * 0.62} ${w * 0.55} ${h * 0.8} T ${w} ${h * 0.74} V ${h} H 0 Z" fill="${WHITE}" opacity="0.1"/>` +
    text(cat.title, { x: 48, y: h * 0.4, size: 56, weight: 700, spacing: 4 }) +
    text(cat.slogan, { x: 50, y: h * 0.58, size: 25, opacity: 0.92 }) +
    `<rect x="48" y="${h * 0.68}" width="236" height="44" rx="22" fill="${WHITE}" opacity="0.95"/>` +
    text('专业师傅 · 快速上门', { x: 166, y: h * 0.68 + 30, size: 21, weight: 700, color: c2, anchor: 'middle' }) +
    iconCluster(icons, { cx: w * 0.77, cy: h * 0.5, r: h * 0.25, color: c2 })
  return svgDoc(w, h, defs, body)
}

/**
 * Home carousel picture: a wordless banner, its illustration in the middle and the entry's icons
 * floating on both sides. No words and no painted button: the carousel does nothing on a tap.
 */
function carousel(entry) {
  const { width: w, height: h } = entry
  const [c1, c2] = entry.colors
  const defs = linear('bg', [c1, c2], 15) + shadow('sh', { dy: 5, blur: 8, opacity: 0.22 }) + birdDefs('bird')
  const cx = w / 2
  const cy = h * 0.48
  let art
  if (entry.mascot) {
    art =
      `<circle cx="${cx}" cy="${cy}" r="${h * 0.4}" fill="${WHITE}" opacity="0.18"/>` +
      `<circle cx="${cx}" cy="${cy}" r="${h * 0.31}" fill="${WHITE}" opacity="0.9"/>` +
      bird('bird', { x: cx - h * 0.27, y: cy - h * 0.27, size: h * 0.54 })
  } else {
    const r = h * 0.28
    art =
      `<circle cx="${cx}" cy="${cy}" r="${r * 1.28}" fill="${WHITE}" opacity="0.12"/>` +
      `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${WHITE}" filter="url(#sh)"/>` +
      icon(entry.icons[0], { cx, cy, size: r * 1.1, color: c2, stroke: 1.6 })
  }
  const side = entry.mascot ? entry.icons : entry.icons.slice(1)
  // Alternate left and right, stepping outwards, a little up and down for rhythm.
  side.forEach((name, i) => {
    const dir = i % 2 ? 1 : -1
    const step = Math.floor(i / 2)
    const x = cx + dir * (w * 0.25 + step * w * 0.15)
    const y = cy + (step % 2 ? -1 : 1) * h * 0.12 * (i % 2 ? -1 : 1)
    const r = h * (0.13 - step * 0.02)
    art +=
      `<circle cx="${x}" cy="${y}" r="${r}" fill="${WHITE}" opacity="0.95" filter="url(#sh)"/>` +
      icon(name, { cx: x, cy: y, size: r * 1.15, color: c2, stroke: 2 })
  })
  const body =
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
    bubbles(w, h, seedOf(entry.path)) +
    `<path d="M0 ${h * 0.82} C ${w * 0.25} ${h * 0.7} ${w * 0.45} ${h * 0.95} ${w} ${h * 0.76} V ${h} H 0 Z" fill="${WHITE}" opacity="0.12"/>` +
    art
  return svgDoc(w, h, defs, body)
}

/** Tab-bar icon: outline in grey when unselected, filled in the brand colour when selected. */
function tab(entry) {
  const { width: w, height: h } = entry
  const body = icon(entry.icon, {
    cx: w / 2,
    cy: h / 2,
    size: w * 0.78,
    color: entry.color,
    stroke: 1.6,
    filled: Boolean(entry.filled),
  })
  return svgDoc(w, h, '', body)
}

/** Round or rounded-square badge with a white icon, optionally with a small corner mark. */
function badge(entry) {
  const { width: w, height: h } = entry
  const [c1, c2] = entry.colors
  const defs = linear('bg', [mix(c1, WHITE, 0.1), c2], 120) + shadow('sh', { dy: 1.5, blur: 2, opacity: 0.25 })
  const shape =
    entry.shape === 'squircle'
      ? `<rect x="${w * 0.04}" y="${h * 0.04}" width="${w * 0.92}" height="${h * 0.92}" rx="${w * 0.26}" fill="url(#bg)"/>`
      : `<circle cx="${w / 2}" cy="${h / 2}" r="${w * 0.46}" fill="url(#bg)"/>`
  let body =
    shape +
    icon(entry.icon, {
      cx: w / 2,
      cy: h / 2,
      size: w * (entry.iconScale ?? 0.52),
      color: WHITE,
      stroke: entry.stroke ?? 2,
      filled: Boolean(entry.filled),
    })
  if (entry.mark) {
    const r = w * 0.16
    const x = w * 0.78
    const y = h * 0.78
    body +=
      `<circle cx="${x}" cy="${y}" r="${r}" fill="${WHITE}" filter="url(#sh)"/>` +
      icon(entry.mark, { cx: x, cy: y, size: r * 1.5, color: c2, stroke: 3 })
  }
  return svgDoc(w, h, defs, body)
}

function blankPortrait() {
  return (
    `<circle cx="80" cy="66" r="28" fill="${WHITE}" opacity="0.92"/>` +
    `<path d="M28 150 C30 112 56 100 80 100 C104 100 130 112 132 150 Z" fill="${WHITE}" opacity="0.92"/>`
  )
}

const HELMET =
  `<path d="M46 60 C46 30 114 30 114 60 Z" fill="#ffc933"/>` +
  `<path d="M40 60 H120 Q122 66 116 66 H44 Q38 66 40 60 Z" fill="#f5a700"/>` +
  `<rect x="74" y="32" width="12" height="24" rx="5" fill="#ffe07a"/>`

const DARK = '#39404d'

function accessory(kind, color) {
  if (kind === 'headset') {
    return (
      `<path d="M48 74 C48 38 112 38 112 74" fill="none" stroke="${DARK}" stroke-width="5"/>` +
      `<rect x="42" y="68" width="12" height="20" rx="5" fill="${DARK}"/><rect x="106" y="68" width="12" height="20" rx="5" fill="${DARK}"/>` +
      `<path d="M112 86 Q110 100 94 100" fill="none" stroke="${DARK}" stroke-width="3"/><circle cx="92" cy="100" r="4" fill="${DARK}"/>`
    )
  }
  if (kind === 'tie') {
    return (
      `<path d="M80 114 L74 122 L80 146 L86 122 Z" fill="${color}"/>` +
      `<path d="M74 110 L86 110 L82 118 L78 118 Z" fill="${mix(color, '#000000', 0.2)}"/>`
    )
  }
  if (kind === 'glasses') {
    return (
      `<circle cx="68" cy="76" r="9" fill="none" stroke="${DARK}" stroke-width="3"/>` +
      `<circle cx="92" cy="76" r="9" fill="none" stroke="${DARK}" stroke-width="3"/>` +
      `<path d="M77 76 H83" stroke="${DARK}" stroke-width="3"/>`
    )
  }
  return ''
}

function hairOf(entry) {
  const hair = entry.hair ?? '#3d2b22'
  if (entry.hat === 'helmet') return ''
  if (entry.hairStyle === 'long') {
    return `<path d="M44 74 C38 34 122 30 116 74 L118 104 Q108 96 106 80 Q96 56 60 60 Q54 80 42 104 Z" fill="${hair}"/>`
  }
  return `<path d="M48 70 C44 36 116 32 112 70 Q100 52 76 56 Q60 58 48 70 Z" fill="${hair}"/>`
}

/** A smiling cartoon head and shoulders in the 160-unit avatar box. */
function cartoonFace(entry, color) {
  const skin = entry.skin ?? '#ffd9b8'
  const shirt = entry.shirt ?? WHITE
  return (
    `<path d="M24 160 C26 120 52 106 80 106 C108 106 134 120 136 160 Z" fill="${shirt}"/>` +
    `<path d="M66 104 L80 120 L94 104 Z" fill="${skin}"/>` +
    `<rect x="70" y="92" width="20" height="18" fill="${skin}"/>` +
    `<circle cx="80" cy="74" r="32" fill="${skin}"/>` +
    `<circle cx="48" cy="78" r="6" fill="${skin}"/><circle cx="112" cy="78" r="6" fill="${skin}"/>` +
    hairOf(entry) +
    `<circle cx="68" cy="77" r="4" fill="#3b2616"/><circle cx="92" cy="77" r="4" fill="#3b2616"/>` +
    `<circle cx="69.5" cy="75.5" r="1.3" fill="${WHITE}"/><circle cx="93.5" cy="75.5" r="1.3" fill="${WHITE}"/>` +
    `<ellipse cx="60" cy="88" rx="6" ry="3.5" fill="#ff8a80" opacity="0.55"/><ellipse cx="100" cy="88" rx="6" ry="3.5" fill="#ff8a80" opacity="0.55"/>` +
    `<path d="M70 90 Q80 99 90 90" fill="none" stroke="#b5563f" stroke-width="3" stroke-linecap="round"/>` +
    (entry.hat === 'helmet' ? HELMET : '') +
    accessory(entry.accessory, color)
  )
}

/** Friendly round avatar: face, hair, an optional hat and a role mark. */
function avatar(entry) {
  const { width: w, height: h } = entry
  const [c1, c2] = entry.colors
  const defs =
    linear('bg', [mix(c1, WHITE, 0.15), c2], 120) +
    shadow('sh', { dy: 2, blur: 2.5, opacity: 0.25 }) +
    `<clipPath id="round"><circle cx="80" cy="80" r="78"/></clipPath>`
  const face = entry.faceless ? blankPortrait() : cartoonFace(entry, c2)
  const mark = entry.mark
    ? `<circle cx="128" cy="128" r="22" fill="${WHITE}" filter="url(#sh)"/>` +
      `<circle cx="128" cy="128" r="18" fill="${c2}"/>` +
      icon(entry.mark, { cx: 128, cy: 128, size: 22, color: WHITE, stroke: 2.2 })
    : ''
  const body =
    `<g transform="scale(${w / 160})"><circle cx="80" cy="80" r="78" fill="url(#bg)"/>` +
    `<g clip-path="url(#round)">${bubbles(160, 160, seedOf(entry.path))}${face}</g>${mark}</g>`
  return svgDoc(w, h, defs, body)
}

/**
 * The bird logo, on a white rounded square (so it reads in the middle of a QR code) or bare. A maskable
 * one fills its square and keeps the bird inside the central circle that every launcher mask leaves.
 */
function logo(entry) {
  const { width: w, height: h } = entry
  let body = ''
  const rx = entry.maskable ? 0 : w * 0.22
  if (entry.frame) body += `<rect x="0" y="0" width="${w}" height="${h}" rx="${rx}" fill="${WHITE}"/>`
  const size = entry.maskable ? w * 0.6 : entry.caption ? w * 0.72 : w * 0.84
  body += bird('bird', { x: (w - size) / 2, y: entry.caption ? h * 0.04 : (h - size) / 2, size })
  if (entry.caption)
    body += text(entry.caption, {
      x: w / 2,
      y: h * 0.92,
      size: w * 0.12,
      weight: 700,
      color: '#ff7d00',
      anchor: 'middle',
      spacing: 1,
    })
  return svgDoc(w, h, birdDefs('bird'), body)
}

/** Wide picture card: gradient, a title, a subtitle and an icon at the right; without a title, the icon alone in the middle. */
function card(entry) {
  const { width: w, height: h } = entry
  const [c1, c2] = entry.colors
  const defs = linear('bg', [mix(c1, WHITE, 0.1), c2], 25) + shadow('sh', { dy: 3, blur: 4, opacity: 0.2 })
  // A wordless card (a shop picture) keeps its icon clear of the edges and of the line laid over its foot.
  const words = Boolean(entry.title)
  const r = words ? h * 0.3 : h * 0.26
  const cx = words ? w * 0.78 : w / 2
  const cy = words ? h * 0.5 : h * 0.42
  let body = `<rect width="${w}" height="${h}" rx="${h * 0.14}" fill="url(#bg)"/>` + bubbles(w, h, seedOf(entry.path))
  if (words)
    body +=
      text(entry.title, {
        x: w * 0.08,
        y: h * 0.47,
        size: fitSize(entry.title, w * 0.5, h * 0.22),
        weight: 700,
        spacing: 1,
      }) +
      text(entry.subtitle, {
        x: w * 0.08,
        y: h * 0.72,
        size: fitSize(entry.subtitle, w * 0.46, h * 0.12),
        opacity: 0.92,
      })
  body +=
    `<circle cx="${cx}" cy="${cy}" r="${r * 1.25}" fill="${WHITE}" opacity="0.16"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${WHITE}" filter="url(#sh)"/>` +
    icon(entry.icon, { cx, cy, size: r * 1.15, color: c2, stroke: 1.8 })
  return svgDoc(w, h, defs, body)
}

function cloud(x, y, s) {
  return (
    `<g transform="translate(${x} ${y}) scale(${s})" fill="#ffe3c7">` +
    `<circle cx="-14" cy="4" r="10"/><circle cx="2" cy="-4" r="14"/><circle cx="18" cy="4" r="10"/><rect x="-24" y="4" width="52" height="10" rx="5"/></g>`
  )
}

/** Empty-list illustration: a little van on a road with clouds, in soft brand tones. */
function empty(entry) {
  const { width: w, height: h } = entry
  const defs = linear('disc', ['#fff3e6', '#ffe2c4'], 90)
  const cx = w / 2
  const body =
    `<ellipse cx="${cx}" cy="${h * 0.86}" rx="${w * 0.38}" ry="${h * 0.05}" fill="#f1e4d6"/>` +
    `<circle cx="${cx}" cy="${h * 0.46}" r="${h * 0.38}" fill="url(#disc)"/>` +
    cloud(w * 0.2, h * 0.3, 1.2) +
    cloud(w * 0.76, h * 0.2, 1) +
    `<path d="M${w * 0.2} ${h * 0.8} H${w * 0.8}" stroke="#e2c9ae" stroke-width="4" stroke-linecap="round" stroke-dasharray="14 12"/>` +
    icon('truck', { cx, cy: h * 0.5, size: h * 0.5, color: '#ff9a3c', stroke: 1.4 }) +
    `<circle cx="${w * 0.72}" cy="${h * 0.64}" r="${h * 0.09}" fill="#ff7d00"/>` +
    icon('search', { cx: w * 0.72, cy: h * 0.64, size: h * 0.1, color: WHITE, stroke: 2.6 })
  return svgDoc(w, h, defs, body)
}

/** Small pill with a word, such as the "new" mark. */
function tag(entry) {
  const { width: w, height: h } = entry
  const [c1, c2] = entry.colors
  const defs = linear('bg', [c1, c2], 0)
  const body =
    `<rect x="1" y="1" width="${w - 2}" height="${h - 2}" rx="${(h - 2) / 2}" fill="url(#bg)"/>` +
    text(entry.text, { x: w / 2, y: h / 2 + h * 0.2, size: h * 0.56, weight: 700, anchor: 'middle' })
  return svgDoc(w, h, defs, body)
}

/** Add tile of the photo picker: dashed frame with a camera; the label is real text beside it on screen. */
function addTile(entry) {
  const { width: w, height: h } = entry
  const body =
    `<rect x="3" y="3" width="${w - 6}" height="${h - 6}" rx="${w * 0.08}" fill="#fafafa" stroke="#c8c9cc" stroke-width="4" stroke-dasharray="14 9"/>` +
    icon('camera-plus', { cx: w / 2, cy: h / 2, size: w * 0.5, color: '#969799', stroke: 1.6 })
  return svgDoc(w, h, '', body)
}

/** Guide picture of the ordering intro: a numbered step with a headline, text and icons. */
function guide(entry) {
  const { width: w, height: h } = entry
  const [c1, c2] = entry.colors
  const defs =
    linear('bg', [mix(c1, WHITE, 0.85), mix(c2, WHITE, 0.7)], 100) +
    linear('head', [c1, c2], 0) +
    shadow('sh', { dy: 4, blur: 6, opacity: 0.14 }) +
    birdDefs('bird')
  let body = `<rect width="${w}" height="${h}" fill="url(#bg)"/>` + bubbles(w, h, seedOf(entry.path), c2)
  if (entry.layout === 'cover') {
    body =
      `<rect width="${w}" height="${h}" fill="url(#head)"/>` +
      bubbles(w, h, seedOf(entry.path)) +
      `<circle cx="${w - h * 0.4}" cy="${h * 0.46}" r="${h * 0.34}" fill="${WHITE}" opacity="0.2"/>` +
      bird('bird', { x: w - h * 0.7, y: h * 0.16, size: h * 0.6 }) +
      text(entry.title, { x: 50, y: h * 0.42, size: 58, weight: 700, spacing: 3 }) +
      text(entry.text, { x: 52, y: h * 0.6, size: 28, opacity: 0.95 })
    entry.points.forEach((p, i) => {
      const x = 50 + i * 150
      body +=
        `<rect x="${x}" y="${h * 0.7}" width="136" height="48" rx="24" fill="${WHITE}" opacity="0.95"/>` +
        text(p, { x: x + 68, y: h * 0.7 + 32, size: 22, weight: 700, color: c2, anchor: 'middle' })
    })
    return svgDoc(w, h, defs, body)
  }
  const top = 40
  if (entry.step) {
    body +=
      `<circle cx="86" cy="${top + 46}" r="40" fill="url(#head)" filter="url(#sh)"/>` +
      text(String(entry.step), { x: 86, y: top + 62, size: 46, weight: 700, anchor: 'middle' })
  }
  const tx = entry.step ? 146 : 50
  body +=
    text(entry.title, { x: tx, y: top + 44, size: 40, weight: 700, color: mix(c2, '#000000', 0.3) }) +
    text(entry.text, { x: tx, y: top + 84, size: 24, color: '#666666' })
  // a row of white cards with an icon and a caption each
  const items = entry.items
  const gap = 20
  const cw = (w - 100 - gap * (items.length - 1)) / items.length
  const cy = top + 130
  const ch = h - cy - 40
  items.forEach(([name, caption], i) => {
    const x = 50 + i * (cw + gap)
    body +=
      `<rect x="${x}" y="${cy}" width="${cw}" height="${ch}" rx="24" fill="${WHITE}" filter="url(#sh)"/>` +
      `<circle cx="${x + cw / 2}" cy="${cy + ch * 0.4}" r="${Math.min(cw, ch) * 0.26}" fill="${mix(c1, WHITE, 0.82)}"/>` +
      icon(name, { cx: x + cw / 2, cy: cy + ch * 0.4, size: Math.min(cw, ch) * 0.3, color: c2, stroke: 1.8 }) +
      text(caption, {
        x: x + cw / 2,
        y: cy + ch * 0.82,
        size: fitSize(caption, cw - 16, 24),
        weight: 700,
        color: '#333333',
        anchor: 'middle',
      })
  })
  return svgDoc(w, h, defs, body)
}

/** A five-pointed star centred at (cx, cy) with outer radius r. */
function star(cx, cy, r, color) {
  const pts = []
  for (let i = 0; i < 10; i++) {
    const a = (-90 + i * 36) * (Math.PI / 180)
    const d = i % 2 ? r * 0.382 : r
    pts.push(`${(cx + Math.cos(a) * d).toFixed(2)},${(cy + Math.sin(a) * d).toFixed(2)}`)
  }
  return `<polygon points="${pts.join(' ')}" fill="${color}"/>`
}

/** Round red seal: double ring, a name along the upper arc, a star, an optional line beneath it. */
function seal({ cx, cy, r, name, caption, color }) {
  let out =
    `<g opacity="0.86">` +
    `<circle cx="${cx}" cy="${cy}" r="${r - 3}" fill="none" stroke="${color}" stroke-width="6"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r - 11}" fill="none" stroke="${color}" stroke-width="1.5"/>` +
    star(cx, cy, r * 0.3, color)
  const chars = [...name]
  const fs = r * 0.3
  const step = 150 / Math.max(1, chars.length - 1)
  chars.forEach((ch, i) => {
    // Glyphs stand on the arc with their tops facing outwards.
    const deg = -75 + i * step
    const a = ((deg - 90) * Math.PI) / 180
    const rr = r - 15 - fs * 0.62
    const x = cx + Math.cos(a) * rr
    const y = cy + Math.sin(a) * rr
    out +=
      `<g transform="translate(${x.toFixed(2)} ${y.toFixed(2)}) rotate(${deg.toFixed(2)})">` +
      text(ch, { x: 0, y: fs * 0.36, size: fs, weight: 700, color, anchor: 'middle' }) +
      `</g>`
  })
  if (caption)
    out += text(caption, { x: cx, y: cy + r * 0.58, size: r * 0.17, weight: 700, color, anchor: 'middle', spacing: 1 })
  return out + `</g>`
}

/** Small diamond ornament. */
function diamond(cx, cy, r, color) {
  return `<path d="M${cx} ${cy - r} L${cx + r} ${cy} L${cx} ${cy + r} L${cx - r} ${cy} Z" fill="${color}"/>`
}

/**
 * Formal certificate on warm paper: double ornamental border, the bird, a large title, one line
 * of text, labelled blank lines (the screen lays the values over them) and a round seal.
 * `fields` give each label and the height of its line; the values' boxes follow from them.
 */
function certificate(entry) {
  const { width: w, height: h } = entry
  const gold = '#c8922a'
  const deep = '#8a4b12'
  const ink = '#6b4a1e'
  const defs =
    `<radialGradient id="paper" cx="0.5" cy="0.45" r="0.75">` +
    `<stop offset="0" stop-color="#fffaf0"/><stop offset="0.7" stop-color="#fbefd6"/><stop offset="1" stop-color="#f1dcb4"/></radialGradient>` +
    linear('title', ['#c2410c', '#ff7d00', '#c2410c'], 0) +
    birdDefs('bird')
  const m1 = 16
  const m2 = 30
  let body =
    `<rect width="${w}" height="${h}" fill="url(#paper)"/>` +
    `<rect x="${m1}" y="${m1}" width="${w - 2 * m1}" height="${h - 2 * m1}" fill="none" stroke="${gold}" stroke-width="6"/>` +
    `<rect x="${m1 + 7}" y="${m1 + 7}" width="${w - 2 * m1 - 14}" height="${h - 2 * m1 - 14}" fill="none" stroke="${gold}" stroke-width="1.2"/>` +
    `<rect x="${m2}" y="${m2}" width="${w - 2 * m2}" height="${h - 2 * m2}" fill="none" stroke="#ff9a2e" stroke-width="2" stroke-dasharray="2 6" stroke-linecap="round"/>` +
    `<rect x="${m2 + 8}" y="${m2 + 8}" width="${w - 2 * m2 - 16}" height="${h - 2 * m2 - 16}" fill="none" stroke="${gold}" stroke-width="1.5"/>`
  // corner pieces: a diamond in a quarter frame at each corner
  for (const [x, y, sx, sy] of [
    [m2 + 8, m2 + 8, 1, 1],
    [w - m2 - 8, m2 + 8, -1, 1],
    [m2 + 8, h - m2 - 8, 1, -1],
    [w - m2 - 8, h - m2 - 8, -1, -1],
  ]) {
    body +=
      `<path d="M${x} ${y + sy * 44} V${y} H${x + sx * 44} M${x + sx * 8} ${y + sy * 30} V${y + sy * 8} H${x + sx * 30}" fill="none" stroke="${gold}" stroke-width="3"/>` +
      diamond(x + sx * 18, y + sy * 18, 7, '#ff7d00')
  }
  body += bird('bird', { x: w / 2 - 36, y: 58, size: 72 })
  body += text(entry.title, {
    x: w / 2 + 14,
    y: 218,
    size: 76,
    weight: 700,
    color: 'url(#title)',
    anchor: 'middle',
    spacing: 28,
  })
  // a rule with a diamond under the title
  body +=
    `<path d="M${w / 2 - 170} 246 H${w / 2 - 16} M${w / 2 + 16} 246 H${w / 2 + 170}" stroke="${gold}" stroke-width="2"/>` +
    `<path d="M${w / 2 - 150} 252 H${w / 2 - 20} M${w / 2 + 20} 252 H${w / 2 + 150}" stroke="${gold}" stroke-width="0.8"/>` +
    diamond(w / 2, 248, 8, '#ff7d00')
  body += text(entry.line, {
    x: w / 2,
    y: 306,
    size: fitSize(entry.line, w - 150, 24),
    color: ink,
    anchor: 'middle',
    spacing: 1,
  })
  const [x0, x1] = entry.blank
  for (const f of entry.fields) {
    body +=
      text(f.label, { x: 96, y: f.y - 8, size: 22, weight: 700, color: deep, spacing: 2 }) +
      text('：', {
        x: 96 + textWidth(f.label, 22) + f.label.length * 2,
        y: f.y - 8,
        size: 22,
        weight: 700,
        color: deep,
      }) +
      `<path d="M${x0} ${f.y} H${x1}" stroke="${gold}" stroke-width="1.5"/>`
  }
  if (entry.closing) body += text(entry.closing, { x: 96, y: entry.closingY, size: 22, color: ink, spacing: 2 })
  body += seal({ ...entry.seal, color: '#d7261e' })
  return svgDoc(w, h, defs, body)
}

/** Renderers by manifest kind. */
export const RENDERERS = {
  service,
  'category-icon': categoryIcon,
  'category-banner': categoryBanner,
  carousel,
  tab,
  badge,
  avatar,
  logo,
  card,
  empty,
  tag,
  'add-tile': addTile,
  guide,
  certificate,
}
