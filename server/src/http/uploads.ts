import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { Code } from '@yyq/protocol'
import type { Sessions, User } from '../domain/accounts'
import { cleanFileName, fileUrl, type FileStore, type Received } from '../store/file-store'
import type { RequestLimits } from './rate-limits'

interface UploadOptions {
  files: FileStore
  sessions: Sessions
  limits: RequestLimits
  maxBytes: number
  quotaBytes: number
}

/** The token of an `Authorization: Bearer <token>` header, or null. */
export function bearer(header: string | undefined): string | null {
  const m = /^Bearer\s+(\S+)$/i.exec(header ?? '')
  return m ? m[1]! : null
}

const megabytes = (bytes: number) => Math.round(bytes / 1048576)

function refusal(reply: FastifyReply, reason: Exclude<Received, { ok: true }>['reason'], opts: UploadOptions) {
  switch (reason) {
    case 'empty':
      return reply.status(400).send({ code: Code.INVALID, msg: '没有收到文件' })
    case 'too large':
      return reply.status(413).send({ code: 413, msg: `文件不能超过 ${megabytes(opts.maxBytes)} MB` })
    case 'quota':
      return reply.status(413).send({ code: 413, msg: `存储空间已满（每人 ${megabytes(opts.quotaBytes)} MB）` })
    case 'not allowed':
      return reply.status(415).send({ code: 415, msg: '只能上传图片或录音' })
  }
}

/**
 * POST /api/upload: one multipart file plus its cloud path, from a logged-in user. The session is
 * checked before a byte of the file is read (from the header, or an `access_token` field sent before
 * the file), and the file goes to the store as it arrives.
 */
export const uploadRoutes: FastifyPluginAsync<UploadOptions> = async (app, opts) => {
  const { files, sessions, limits } = opts
  app.post('/api/upload', async (req, reply) => {
    if (!req.isMultipart()) return reply.status(400).send({ code: Code.INVALID, msg: '请用表单上传文件' })
    let cloudPath = ''
    let token = bearer(req.headers.authorization)
    let user: User | null = token ? await sessions.verify(token) : null
    // Refused before the file is read: the connection closes, so the rest of it need not be sent.
    const unauthorized = () =>
      reply.status(401).header('connection', 'close').send({ code: Code.UNAUTHORIZED, msg: '请先登录' })
    if (token && !user) return unauthorized()
    let received: Received | null = null
    for await (const part of req.parts()) {
      if (part.type === 'field') {
        if (part.fieldname === 'cloudPath') cloudPath = String(part.value)
        if (part.fieldname === 'access_token' && !token) {
          token = String(part.value)
          user = await sessions.verify(token)
        }
        continue
      }
      if (part.fieldname !== 'file' || received) {
        part.file.resume()
        continue
      }
      if (!user) {
        part.file.resume()
        return unauthorized()
      }
      const wait = await limits.exceeded('upload', req, user._id)
      if (wait !== null) {
        part.file.resume()
        return limits.refuse(reply.header('connection', 'close'), wait)
      }
      received = await files.receive(part.file, {
        name: cleanFileName(cloudPath || part.filename),
        ownerId: user._id,
        maxBytes: opts.maxBytes,
        quotaBytes: opts.quotaBytes,
      })
    }
    if (!user) return reply.status(401).send({ code: Code.UNAUTHORIZED, msg: '请先登录' })
    if (!received) return reply.status(400).send({ code: Code.INVALID, msg: '没有收到文件' })
    if (!received.ok) return refusal(reply, received.reason, opts)
    return { code: Code.OK, fileID: fileUrl(received.file) }
  })
}
