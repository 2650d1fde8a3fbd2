/** An S3-compatible bucket and the keys to it. */
export interface S3Settings {
  endpoint: string
  region: string
  bucket: string
  accessKeyId: string
  secretAccessKey: string
  /** Bucket in the path instead of the host name: what most self-hosted S3-compatible servers need. */
  forcePathStyle: boolean
  /** Starts every key of this installation's objects ('' or a folder ending in '/'), so it can share a bucket. */
  prefix: string
}

const REQUIRED = ['S3_ENDPOINT', 'S3_REGION', 'S3_BUCKET', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY'] as const
const PATH_STYLE = 'S3_FORCE_PATH_STYLE'
const PREFIX = 'S3_PREFIX'

const BOOLEANS: Record<string, boolean> = { true: true, '1': true, false: false, '0': false }

/**
 * The bucket of the `S3_*` settings: none of them set keeps the files on disk (null); some but not all is a
 * refusal, since a process of a cluster writing to its own disk would lose files the others cannot see.
 * A refusal names variables, never their values: they include a secret key.
 */
export function readS3Settings(env: NodeJS.ProcessEnv): { s3: S3Settings | null; s3Refusal: string | null } {
  const given = (name: string) => (env[name] ?? '').trim() !== ''
  const named = [...REQUIRED, PATH_STYLE, PREFIX].filter(given)
  if (named.length === 0) return { s3: null, s3Refusal: null }
  const missing = REQUIRED.filter((name) => !given(name))
  if (missing.length > 0) {
    return {
      s3: null,
      s3Refusal: `文件存储设置不完整: 设置了 ${named.join(', ')}，还缺 ${missing.join(', ')}（全部设置才使用 S3，全部不设则存在本机磁盘）`,
    }
  }
  const endpoint = env.S3_ENDPOINT!.trim()
  if (!/^https?:\/\/[^/\s]+/i.test(endpoint)) {
    return { s3: null, s3Refusal: 'S3_ENDPOINT 应是 http:// 或 https:// 开头的地址' }
  }
  const pathStyle = (env[PATH_STYLE] ?? '').trim().toLowerCase()
  const forcePathStyle = pathStyle === '' ? false : BOOLEANS[pathStyle]
  if (forcePathStyle === undefined) return { s3: null, s3Refusal: `${PATH_STYLE} 只能是 true 或 false` }
  const prefix = keyPrefix(env[PREFIX])
  if (prefix === null) {
    return { s3: null, s3Refusal: `${PREFIX} 应是桶内的相对路径：不以 / 开头，没有 . 或 .. 段、空段、\\ 或空白` }
  }
  return {
    s3: {
      endpoint,
      region: env.S3_REGION!.trim(),
      bucket: env.S3_BUCKET!.trim(),
      accessKeyId: env.S3_ACCESS_KEY_ID!.trim(),
      secretAccessKey: env.S3_SECRET_ACCESS_KEY!,
      forcePathStyle,
      prefix,
    },
    s3Refusal: null,
  }
}

/**
 * S3_PREFIX as a folder inside the bucket ('' when unset, else ending in '/'), or null when it could name
 * keys outside it or keys some S3-compatible servers store differently: an absolute path, '..', empty segments.
 */
function keyPrefix(value: string | undefined): string | null {
  const trimmed = (value ?? '').trim()
  if (trimmed === '') return ''
  const folder = trimmed.endsWith('/') ? trimmed : `${trimmed}/`
  const segments = folder.slice(0, -1).split('/')
  if (/[\\\s\x00-\x1f]/.test(folder)) return null
  if (segments.some((segment) => segment === '' || segment === '.' || segment === '..')) return null
  return folder
}
