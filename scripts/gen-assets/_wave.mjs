/*
 * Synthesizes each sound in the manifest and draws its waveform as one labelled 70-pixel row of a
 * PNG, for comparing sounds by eye.
 */
import fs from 'node:fs'
import { synthesize, SAMPLE_RATE } from './sounds.mjs'
import { renderPixels, svgDoc, text } from './svg-kit.mjs'
import { encodePng } from './png-encoder.mjs'
const m = JSON.parse(fs.readFileSync('scripts/assets-manifest.json', 'utf8'))
const snd = m.assets.filter(a => a.kind === 'sound')
let body = ''
snd.forEach((a, k) => {
  const pcm = synthesize(a.sound); const y0 = k * 70 + 35
  const pxPerSec = 400
  let d = ''
  for (let x = 0; x < pcm.length / SAMPLE_RATE * pxPerSec; x++) {
    let mx = 0; const s = Math.floor(x / pxPerSec * SAMPLE_RATE), e = Math.floor((x + 1) / pxPerSec * SAMPLE_RATE)
    for (let i = s; i < e && i < pcm.length; i++) mx = Math.max(mx, Math.abs(pcm[i]))
    d += `M${x + 100} ${y0 - mx * 30}V${y0 + mx * 30}`
  }
  body += `<path d="${d}" stroke="#2a6ee8" stroke-width="1"/>` + text(a.path.replace('static/',''), { x: 5, y: y0 + 5, size: 12, color: '#000' })
})
fs.writeFileSync('/tmp/wave.png', encodePng(renderPixels(svgDoc(1000, snd.length * 70, '', `<rect width="1000" height="${snd.length*70}" fill="#fff"/>` + body))))
