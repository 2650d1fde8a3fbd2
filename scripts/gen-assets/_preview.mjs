/*
 * Tiles picture files into one PNG contact sheet, each embedded as base64 with its path beneath,
 * so the SVG renderer needs no file access.
 */
import fs from 'node:fs'
import path from 'node:path'
import { renderPixels } from './svg-kit.mjs'
import { encodePng } from './png-encoder.mjs'
const [out, cellW, cellH, cols, ...files] = process.argv.slice(2)
const W = Number(cellW), H = Number(cellH), C = Number(cols)
/**
 * Seven files in 3 columns need 3 rows. Each row is H + 24 high, which leaves room for the label
 * 16 below the picture.
 */
const rows = Math.ceil(files.length / C)
let body = ''
files.forEach((f, i) => {
  const mime = f.endsWith('.png') ? 'image/png' : 'image/jpeg'
  const x = (i % C) * (W + 10) + 10, y = Math.floor(i / C) * (H + 24) + 10
  body += `<image x="${x}" y="${y}" width="${W}" height="${H}" preserveAspectRatio="xMidYMid meet" href="data:${mime};base64,${fs.readFileSync(f).toString('base64')}"/>`
  body += `<text x="${x}" y="${y + H + 16}" font-size="12" fill="#333">${path.relative('/work/main/app/public/static', f)}</text>`
})
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${C * (W + 10) + 10}" height="${rows * (H + 24) + 10}"><rect width="100%" height="100%" fill="#e8e8e8"/>${body}</svg>`
fs.writeFileSync(out, encodePng(renderPixels(svg)))
