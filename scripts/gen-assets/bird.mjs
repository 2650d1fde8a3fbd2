// The app's mascot: a chubby orange magpie, drawn in a 200-unit box facing right.

/** Gradient definitions the bird needs, with ids prefixed by `id`. */
export function birdDefs(id) {
  return (
    `<linearGradient id="${id}-body" x1="0.2" y1="0" x2="0.8" y2="1"><stop offset="0" stop-color="#ffb347"/><stop offset="1" stop-color="#ff7d00"/></linearGradient>` +
    `<linearGradient id="${id}-wing" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff8f1f"/><stop offset="1" stop-color="#e25f00"/></linearGradient>`
  )
}

/** The bird as an SVG group placed at (x, y) and `size` pixels square; `flip` faces it left. */
export function bird(id, { x, y, size, flip = false }) {
  const s = size / 200
  const t = flip ? `translate(${x + size} ${y}) scale(${-s} ${s})` : `translate(${x} ${y}) scale(${s})`
  return (
    `<g transform="${t}">` +
    // tail feathers
    `<path d="M60 118 L14 92 Q20 112 30 122 L8 134 Q34 146 62 140 Z" fill="#d95a00"/>` +
    `<path d="M58 124 L22 118 Q36 134 60 136 Z" fill="#ff9a2e"/>` +
    // body and head
    `<ellipse cx="98" cy="116" rx="60" ry="52" fill="url(#${id}-body)"/>` +
    `<circle cx="128" cy="80" r="40" fill="url(#${id}-body)"/>` +
    // crest
    `<path d="M112 46 Q116 18 142 14 Q128 30 134 44 Q124 40 112 46 Z" fill="#e86400"/>` +
    // belly
    `<ellipse cx="116" cy="132" rx="38" ry="28" fill="#fff4e3"/>` +
    // wing
    `<path d="M56 104 Q92 84 122 118 Q100 146 60 128 Q50 116 56 104 Z" fill="url(#${id}-wing)"/>` +
    `<path d="M70 112 Q92 108 108 122" fill="none" stroke="#ffb25c" stroke-width="4" stroke-linecap="round"/>` +
    // eye, cheek, beak
    `<circle cx="142" cy="74" r="9" fill="#3b2616"/>` +
    `<circle cx="145.5" cy="70.5" r="3.2" fill="#fff"/>` +
    `<ellipse cx="140" cy="96" rx="9" ry="5.5" fill="#ff5d5d" opacity="0.45"/>` +
    `<path d="M164 78 Q178 80 190 88 Q178 96 164 98 Z" fill="#ffc02e"/>` +
    `<path d="M164 88 L186 88" stroke="#e39a00" stroke-width="2" stroke-linecap="round"/>` +
    // feet
    `<path d="M92 164 v14 M84 180 h16 M114 164 v14 M106 180 h16" fill="none" stroke="#c85300" stroke-width="5" stroke-linecap="round"/>` +
    `</g>`
  )
}
