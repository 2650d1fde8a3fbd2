import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { APP_FILES_ROUTE } from './app-files-route'

/** The pictures that may have a WebP copy beside them (x.png → x.png.webp), as the asset generator writes them. */
const PICTURE = /\.(png|jpe?g)$/i

/** True when an Accept header names image/webp with a quality above zero; `*\/*` alone is no promise. */
export function acceptsWebp(accept: string | undefined): boolean {
  if (!accept) return false
  return accept.split(',').some((part) => {
    const [type, ...params] = part.trim().split(';')
    if (type!.trim().toLowerCase() !== 'image/webp') return false
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    return q === undefined || Number(q.slice(2)) > 0
  })
}

/** The WebP copy of a requested picture inside appDir, or null when the path names none or leaves the folder. */
async function webpCopy(appDir: string, pathname: string): Promise<string | null> {
  let decoded: string
  try {
    decoded = decodeURIComponent(pathname)
  } catch {
    return null
  }
  if (decoded.includes('\0')) return null
  const file = path.resolve(appDir, `.${decoded}.webp`)
  if (!file.startsWith(appDir + path.sep)) return null
  const stat = await fs.promises.stat(file).catch(() => null)
  return stat?.isFile() ? file : null
}

/**
 * Sends x.png.webp (or x.jpg.webp) for x.png to a browser that accepts WebP: the app keeps naming its PNG and
 * JPEG pictures, and the file route serves the copy with its own type, ETag and caching. Every answer for a
 * picture that has a copy says `Vary: Accept`, so no cache hands the WebP to a browser that did not ask for it.
 * Register before the app's files.
 */
export function registerWebpNegotiation(app: FastifyInstance, appDir: string): void {
  if (!appDir) return
  const root = path.resolve(appDir)
  const varies = new WeakSet<FastifyRequest>()
  app.addHook('onRequest', async (req) => {
    if ((req.method !== 'GET' && req.method !== 'HEAD') || req.routeOptions.url !== APP_FILES_ROUTE) return
    const url = req.raw.url ?? ''
    const q = url.indexOf('?')
    const pathname = q < 0 ? url : url.slice(0, q)
    if (!PICTURE.test(pathname) || !(await webpCopy(root, pathname))) return
    varies.add(req)
    // The file route reads the address when it runs, so the copy is served as if asked for by its name.
    if (acceptsWebp(req.headers.accept)) req.raw.url = `${pathname}.webp${q < 0 ? '' : url.slice(q)}`
  })
  app.addHook('onSend', async (req, reply) => {
    if (!varies.has(req)) return
    const vary = reply.getHeader('vary')
    const current = Array.isArray(vary) ? vary.join(', ') : String(vary ?? '')
    if (current.trim() === '*' || /(^|,)\s*accept\s*(,|$)/i.test(current)) return
    reply.header('vary', current ? `${current}, Accept` : 'Accept')
  })
}
