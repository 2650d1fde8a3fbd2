import { Code, NETWORK_TIMEOUT_MS, type UploadResult } from '@yyq/protocol'
import type { Clock } from '../framework/clock'
import type { DebugLog } from '../framework/log'
import type { FileClient } from '../framework/remote'
import { errorText } from '../framework/values'
import { SERVER_ORIGIN, serverFetch } from '../framework/server-origin'

export interface FilesClientDeps {
  /** The content of a local file, by its local path. */
  readLocalFile: (path: string) => Promise<Blob>
  /** The logged-in user's credential; uploads are refused without one. */
  token: () => string | undefined
  log: DebugLog
  clock: Clock
  fetch?: typeof fetch
  baseUrl?: string
  timeoutMs?: number
}

/** An upload that did not end with a file id. */
export class UploadError extends Error {
  constructor(
    message: string,
    readonly code?: number,
  ) {
    super(message)
    this.name = 'UploadError'
  }
}

/** The file store client: POST /api/upload, multipart with `cloudPath` and `file`; answers the file id. */
export function createFilesClient(deps: FilesClientDeps): FileClient {
  const fetchFn = deps.fetch ?? serverFetch
  const timeoutMs = deps.timeoutMs ?? NETWORK_TIMEOUT_MS

  const upload = async (localPath: string, cloudPath: string): Promise<string> => {
    const blob = await deps.readLocalFile(localPath)
    const form = new FormData()
    // The cloud path goes first, so the server knows it before the file's bytes arrive.
    form.append('cloudPath', cloudPath)
    form.append('file', blob, cloudPath || 'file')
    const headers: Record<string, string> = { accept: 'application/json' }
    const token = deps.token()
    if (token) headers.authorization = `Bearer ${token}`

    const controller = new AbortController()
    const timer = deps.clock.setTimeout(() => controller.abort(), timeoutMs)
    try {
      let res: Response
      try {
        res = await fetchFn(`${deps.baseUrl ?? SERVER_ORIGIN}/api/upload`, {
          method: 'POST',
          body: form,
          headers,
          signal: controller.signal,
        })
      } catch (error) {
        throw new UploadError(controller.signal.aborted ? `timed out after ${timeoutMs} ms` : (error as Error).message)
      }
      const body = (await res.json().catch(() => undefined)) as UploadResult | undefined
      if (body?.code === Code.OK && typeof body.fileID === 'string' && body.fileID) return body.fileID
      throw new UploadError(body?.msg ?? `HTTP ${res.status}`, body?.code ?? res.status)
    } finally {
      deps.clock.clearTimeout(timer)
    }
  }

  return {
    async uploadFile(localPath, cloudPath) {
      try {
        return await upload(localPath, cloudPath)
      } catch (error) {
        deps.log.debug('上传失败', cloudPath, errorText(error))
        throw error
      }
    },
  }
}
