import type { WorkboxPlugin } from 'workbox-core/types'

/**
 * The precache's entries are looked up by address alone. The server says `Vary: Accept` for every picture that
 * has a WebP copy, and the cache would then compare the page's Accept with the install's, which never match: the
 * precached picture would be missed, and fail offline. Each entry holds what this worker chose for this browser,
 * so no other variant can be asked for under its address.
 */
export const keyByAddress: WorkboxPlugin = {
  cacheKeyWillBeUsed: async ({ request }) => new Request(request.url),
}

/** The pictures the server may answer with a WebP copy (server/src/http/webp-negotiation.ts). */
export const NEGOTIATED_PICTURE = /\.(?:png|jpe?g)$/i
const WEBP_ACCEPT = 'image/webp,*/*;q=0.8'

/**
 * A 1x1 lossy WebP with an alpha channel, encoded as the pictures' copies are (scripts/gen-assets/webp.mjs):
 * a browser that decodes it shows every copy.
 */
const SAMPLE =
  'UklGRlgAAABXRUJQVlA4WAoAAAAQAAAAAAAAAAAAQUxQSAIAAAAAgFZQOCAwAAAAEAIAnQEqAQABAAFAJiWgAnS6AfgB+AADyAD+645f/WVXyVH8Gf/2DqbevfjwAAAA'

type Decode = (blob: Blob) => Promise<{ width: number; close?: () => void }>

/**
 * Whether this browser draws WebP, asked once: a worker has no Accept header of its own to go by, so it decodes
 * a sample. Any failure (no createImageBitmap in workers, no WebP decoder) answers no.
 */
export function webpDecodes(decode: Decode = (blob) => createImageBitmap(blob)): () => Promise<boolean> {
  let answer: Promise<boolean> | undefined
  const probe = async () => {
    try {
      const bytes = Uint8Array.from(atob(SAMPLE), (c) => c.charCodeAt(0))
      const bitmap = await decode(new Blob([bytes], { type: 'image/webp' }))
      // A closed bitmap measures 0: read it first.
      const drawn = bitmap.width === 1
      bitmap.close?.()
      return drawn
    } catch {
      return false
    }
  }
  return () => (answer ??= probe())
}

/**
 * Installs the pictures' WebP copies (under two fifths of their bytes) in a browser that draws them; any other
 * browser installs the PNG and JPEG files, as it would have fetched them itself.
 */
export function webpAtInstall(decodes: () => Promise<boolean>): WorkboxPlugin {
  return {
    requestWillFetch: async ({ request, event }) => {
      if (event?.type !== 'install' || !NEGOTIATED_PICTURE.test(new URL(request.url).pathname)) return request
      if (!(await decodes())) return request
      const headers = new Headers(request.headers)
      headers.set('accept', WEBP_ACCEPT)
      return new Request(request, { headers })
    },
  }
}
