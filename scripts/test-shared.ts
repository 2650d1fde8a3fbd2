// npm run test:shared: the server's tests on the configuration a cluster shares — PostgreSQL, Redis and an
// S3-compatible bucket, each a throwaway one started here and stopped again, whatever happens.
// Arguments go to vitest instead of the default `server` (one folder or file, `-t name`, …).
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { postgresMissing, startPostgres, type TempPostgres } from '../server/src/testing/postgres'
import { redisMissing, startTestRedis, type TestRedis } from '../server/src/relay/redis-test-server'
import { startLocalS3, type LocalS3 } from '../server/src/store/blobs/local-s3'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const VITEST = fileURLToPath(new URL('../node_modules/vitest/vitest.mjs', import.meta.url))

const ci = !['', '0', 'false'].includes((process.env.CI ?? '').toLowerCase())
const missing = [postgresMissing(), redisMissing].filter(Boolean)
if (missing.length > 0) {
  // A developer without the engines still gets the embedded run; CI must have them.
  console.error(`${ci ? '✗' : '!'} 共享配置的服务端测试${ci ? '无法运行' : '跳过'}: ${missing.join('; ')}`)
  process.exit(ci ? 1 : 0)
}

let postgres: TempPostgres | undefined
let redis: TestRedis | undefined
let s3: LocalS3 | undefined
let stopping: Promise<void> | undefined

/** Stops what was started, each on its own, so one failing to stop leaves none of the others behind. */
function stopAll(): Promise<void> {
  stopping ??= (async () => {
    const steps: Array<() => unknown> = [() => s3?.stop(), () => redis?.stop(), () => postgres?.stop()]
    for (const step of steps) {
      try {
        await step()
      } catch (err) {
        console.error('! 停止测试服务失败:', err)
      }
    }
  })()
  return stopping
}

// Only pg_ctl can stop the cluster: an exit by any path must still run it (it is synchronous).
process.once('exit', () => postgres?.stop())

const SIGNALS = { SIGHUP: 1, SIGINT: 2, SIGTERM: 15 } as const
let vitest: ReturnType<typeof spawn> | undefined
let interrupted: keyof typeof SIGNALS | undefined
for (const signal of Object.keys(SIGNALS) as Array<keyof typeof SIGNALS>) {
  process.once(signal, () => {
    interrupted = signal
    // The tests end first, so that none of them is left talking to a service that went away.
    if (vitest && vitest.exitCode === null) {
      vitest.kill(signal)
      setTimeout(() => vitest?.kill('SIGKILL'), 10_000).unref()
    } else {
      void stopAll().finally(() => process.exit(128 + SIGNALS[signal]))
    }
  })
}

let code: number
try {
  postgres = await startPostgres()
  redis = await startTestRedis()
  s3 = await startLocalS3('yyq-test-files')
  const env = {
    ...process.env,
    TEST_DATABASE_URL: postgres.url,
    TEST_REDIS_URL: redis.url,
    TEST_S3_ENDPOINT: s3.settings.endpoint,
    TEST_S3_REGION: s3.settings.region,
    TEST_S3_BUCKET: s3.settings.bucket,
    TEST_S3_ACCESS_KEY_ID: s3.settings.accessKeyId,
    TEST_S3_SECRET_ACCESS_KEY: s3.settings.secretAccessKey,
    TEST_S3_FORCE_PATH_STYLE: 'true',
  }
  const args = process.argv.slice(2)
  // vitest itself rather than through npx, which would exit on a signal before the tests have ended.
  const child = spawn(process.execPath, [VITEST, 'run', ...(args.length > 0 ? args : ['server'])], {
    cwd: ROOT,
    stdio: 'inherit',
    env,
  })
  vitest = child
  code = await new Promise<number>((resolve, reject) => {
    child.once('error', reject)
    child.once('exit', (status, signal) => resolve(status ?? (signal ? 1 : 0)))
  })
} catch (err) {
  console.error('✗ 共享配置的服务端测试无法开始:', err)
  code = 1
} finally {
  await stopAll()
}
process.exit(interrupted ? 128 + SIGNALS[interrupted] : code)
