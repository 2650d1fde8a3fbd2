import { describe, expect, it, vi } from 'vitest'
import { keyByAddress, webpAtInstall, webpDecodes } from './precache-pictures'

const ORIGIN = 'http://app.test'
const PAGE_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8'

describe('precache keys', () => {
  it.each(['read', 'write'] as const)(
    '%s the entry by its address alone, whatever the request asked for',
    async (mode) => {
      const request = new Request(`${ORIGIN}/static/lunbo/1.jpg?__WB_REVISION__=abc`, {
        headers: { accept: PAGE_ACCEPT },
      })
      const key = (await keyByAddress.cacheKeyWillBeUsed!({ request, mode, params: {} } as never)) as Request
      expect(key.url).toBe(request.url)
      // With no headers on the key at either reading or writing, a `Vary: Accept` comparison finds
      // both sides equal.
      expect([...key.headers]).toEqual([])
    },
  )
})

/** What the install fetches for `path`, in a browser that does or does not draw WebP. */
async function installRequest(path: string, decodes: boolean, eventType = 'install') {
  const plugin = webpAtInstall(async () => decodes)
  // These two options differ from a plain request's, so they show whether the plugin's copy
  // carries the original's settings over.
  const request = new Request(`${ORIGIN}${path}`, { cache: 'reload', credentials: 'same-origin' })
  const sent = (await plugin.requestWillFetch!({ request, event: { type: eventType } } as never)) as Request
  return { url: sent.url, accept: sent.headers.get('accept'), cache: sent.cache, credentials: sent.credentials }
}

describe('pictures at install', () => {
  it.each([
    ['a PNG, in a browser that draws WebP', '/static/icon/fuwu.png', true, 'image/webp,*/*;q=0.8'],
    ['a JPEG, in a browser that draws WebP', '/static/lunbo/1.jpg', true, 'image/webp,*/*;q=0.8'],
    ['a PNG, in a browser that does not', '/static/icon/fuwu.png', false, null],
    ['a script', '/assets/index-abc.js', true, null],
  ])('asks for %s as the server should answer it', async (_case, path, decodes, accept) => {
    // A null `accept` means the request came back untouched. The script row has a browser that
    // draws WebP, so there the path alone decides.
    expect(await installRequest(path, decodes)).toEqual({
      url: `${ORIGIN}${path}`,
      accept,
      cache: 'reload',
      credentials: 'same-origin',
    })
  })

  it("leaves a page's own request alone: it says itself what it takes", async () => {
    expect((await installRequest('/static/icon/fuwu.png', true, 'fetch')).accept).toBeNull()
  })
})

/** A decoder that draws the sample as a browser does: a bitmap whose size is gone once closed. */
function bitmapOf(width: number) {
  return async (blob: Blob) => {
    const bytes = new Uint8Array(await blob.arrayBuffer())
    // Bytes 0-3 hold `RIFF` and bytes 8-11 `WEBP`; the four between them are the file's size and
    // are skipped.
    const text = String.fromCharCode(...bytes.subarray(0, 4), ...bytes.subarray(8, 12))
    if (blob.type !== 'image/webp' || text !== 'RIFFWEBP') throw new Error('not a WebP file')
    const bitmap = { width, close: () => void (bitmap.width = 0) }
    return bitmap
  }
}

describe('whether the browser draws WebP', () => {
  it.each([
    ['it decodes the sample', bitmapOf(1), true],
    ['the decoder fails', async () => Promise.reject(new DOMException('no decoder', 'InvalidStateError')), false],
    ['the decoder draws nothing', bitmapOf(0), false],
  ])('answers by decoding a WebP sample: %s', async (_case, decode, expected) => {
    await expect(webpDecodes(decode)()).resolves.toBe(expected)
  })

  it('answers no where a worker has no createImageBitmap', async () => {
    // Holds the premise of the next line: the default decoder then throws inside the probe's
    // `try`, which turns it into a no.
    expect('createImageBitmap' in globalThis).toBe(false)
    await expect(webpDecodes()()).resolves.toBe(false)
  })

  it('decodes once for the whole install', async () => {
    const decode = vi.fn(bitmapOf(1))
    const decodes = webpDecodes(decode)
    // All three calls start before the first decode ends, so they pass only if the pending promise
    // is shared, not just its finished answer.
    expect(await Promise.all([decodes(), decodes(), decodes()])).toEqual([true, true, true])
    expect(decode).toHaveBeenCalledTimes(1)
  })
})
