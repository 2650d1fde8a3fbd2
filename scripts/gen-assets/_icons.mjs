/*
 * Draws custom icons with their names as a PNG contact sheet, six to a row; names after the output
 * path narrow the choice.
 */
import fs from 'node:fs'
import { icon, setCustomIcons, renderPixels, text, svgDoc } from './svg-kit.mjs'
import { encodePng } from './png-encoder.mjs'
const m = JSON.parse(fs.readFileSync('scripts/assets-manifest.json', 'utf8'))
setCustomIcons(m.customIcons)
const names = process.argv.length > 3 ? process.argv.slice(3) : Object.keys(m.customIcons)
let body = ''
// Index 7 falls in column 1, row 1, so its centre is x 180, y 170.
names.forEach((n, i) => { const x = (i % 6) * 120 + 60, y = Math.floor(i / 6) * 120 + 50; body += icon(n, { cx: x, cy: y, size: 72, color: '#333', stroke: 1.7 }) + text(n, { x, y: y + 56, size: 12, color: '#000', anchor: 'middle' }) })
const h = Math.ceil(names.length / 6) * 120
fs.writeFileSync(process.argv[2], encodePng(renderPixels(svgDoc(720, h, '', `<rect width="720" height="${h}" fill="#fff"/>` + body))))
