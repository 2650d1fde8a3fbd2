import type { FastifyPluginAsync } from 'fastify'
import { Code } from '@yyq/protocol'
import type { Sessions } from '../domain/accounts'
import { cleanFileName, fileUrl, sniffType, type FileStore } from '../store/file-store'

interface UploadOptions {
  files: FileStore
  sessions: Sessions
  maxBytes: number
}

/** The token of an `Authorization: Bearer <token>` header, or null. */
export function bearer(header: string | undefined): string | null {
  const m = /^Bearer\s+(\S+)$/i.exec(header ?? '')
  return m ? m[1]! : null
}

/** POST /api/upload: one multipart file plus its cloud path, from a logged-in user. */
export const uploadRoutes: FastifyPluginAsync<UploadOptions> = async (app, { files, sessions, maxBytes }) => {
  app.post('/api/upload', async (req, reply) => {
    if (!req.isMultipart()) return reply.status(400).send({ code: Code.INVALID, msg: '请用表单上传文件' })
    let cloudPath = ''
    let token = bearer(req.headers.authorization)
    let bytes: Buffer | null = null
    let clientName = ''
    for await (const part of req.parts()) {
      if (part.type === 'field') {
        if (part.fieldname === 'cloudPath') cloudPath = String(part.value)
        if (part.fieldname === 'access_token' && !token) token = String(part.value)
      } else if (part.fieldname === 'file') {
        clientName = part.filename
        bytes = await part.toBuffer().catch(() => null)
        if (part.file.truncated || !bytes) {
          return reply.status(413).send({ code: 413, msg: `文件不能超过 ${Math.round(maxBytes / 1048576)} MB` })
        }
      } else {
        part.file.resume()
      }
    }
    const user = await sessions.verify(token)
    if (!user) return reply.status(401).send({ code: Code.UNAUTHORIZED, msg: '请先登录' })
    if (!bytes || bytes.length === 0) return reply.status(400).send({ code: Code.INVALID, msg: '没有收到文件' })
    const mime = sniffType(bytes.subarray(0, 16))
    if (!mime) return reply.status(415).send({ code: 415, msg: '只能上传图片或录音' })
    const stored = await files.save(bytes, cleanFileName(cloudPath || clientName), mime, user._id)
    return { code: Code.OK, fileID: fileUrl(stored) }
  })
}
