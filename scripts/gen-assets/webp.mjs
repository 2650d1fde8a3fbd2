// WebP copies of the pictures, written beside them as <name>.png.webp / <name>.jpg.webp: the server sends one
// in place of the PNG or JPEG to a browser that asks for image/webp, so the app keeps naming the PNG/JPEG.
import sharp from 'sharp'

/** Lossy, as photos and artwork both look right at this quality; alpha kept exact for the icons' edges. */
export const WEBP_QUALITY = 80

/**
 * The widest a picture of a kind is shown, in CSS pixels, where that is less than half its width: its WebP is
 * drawn at twice that (phones of pixel ratio 2), since every place that shows these sizes the picture by CSS.
 * - category-icon: the home grid's 44px round icons (HomeCategoryGrid.vue)
 * - service: the catalogue's three-column tiles, about 90px wide on a 414px phone (CatalogueTile.vue)
 * - category-banner: the catalogue's banner beside the 84px category column, about 300px (LeftMuluPage.vue)
 */
export const SHOWN_WIDTH = { 'category-icon': 44, service: 90, 'category-banner': 300 }

/** The size of a picture's WebP copy: twice its shown width, never larger than the picture itself. */
export function webpSize(entry) {
  const shown = SHOWN_WIDTH[entry.kind]
  if (!shown || shown * 2 >= entry.width) return { width: entry.width, height: entry.height }
  const width = shown * 2
  return { width, height: Math.round((entry.height * width) / entry.width) }
}

/**
 * Encodes straight-alpha RGBA pixels as WebP at the entry's WebP size. A JPEG's copy is flattened on white first,
 * as the JPEG itself is, so both look the same.
 * @param {{ width: number, height: number, data: Uint8Array | Buffer }} image
 * @param {{ kind: string, width: number, height: number, path: string }} entry
 * @returns {Promise<Buffer>}
 */
export async function encodeWebp(image, entry) {
  const { width, height } = webpSize(entry)
  let pipeline = sharp(Buffer.from(image.data), { raw: { width: image.width, height: image.height, channels: 4 } })
  if (!entry.path.endsWith('.png')) pipeline = pipeline.flatten({ background: '#ffffff' })
  if (width !== image.width) pipeline = pipeline.resize(width, height, { kernel: 'lanczos3' })
  return pipeline.webp({ quality: WEBP_QUALITY, alphaQuality: 100, effort: 6, smartSubsample: true }).toBuffer()
}
