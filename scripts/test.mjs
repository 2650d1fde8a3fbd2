// npm test: install what is missing (Chromium, CJK fonts, redis-server and PostgreSQL included when root), then every check and test.
import path from 'node:path'
import {
  ROOT,
  ensureAppBuilt,
  ensureChromium,
  ensureInstalled,
  ensurePostgres,
  ensureRedisServer,
  run,
} from './lib/ensure.mjs'

ensureInstalled()
const chromium = ensureChromium()
const redisServer = ensureRedisServer()
const postgresBin = ensurePostgres()
const env = {
  ...process.env,
  CHROMIUM_PATH: chromium,
  ...(redisServer ? { REDIS_SERVER: redisServer } : {}),
  ...(postgresBin ? { PG_BIN: postgresBin } : {}),
}

console.log('› 类型检查')
run('npm', ['run', 'typecheck'])
console.log('› 代码检查')
run('npx', ['eslint', '.'])
run('npx', ['prettier', '--check', '--log-level', 'warn', '.'])
console.log('› 单元与集成测试')
run('npx', ['vitest', 'run'], { env })
console.log('› 服务端测试 (PostgreSQL + Redis + S3)')
run('npm', ['run', 'test:shared'], { env })
console.log('› 崩溃测试 (短)')
run('node', ['--import', 'tsx', 'scripts/crash-test.ts', '--short'])
ensureAppBuilt({ force: true })
console.log('› 浏览器测试')
run('npx', ['vitest', 'run', '--config', 'e2e/vitest.config.ts'], { env, cwd: ROOT })
console.log('› Lighthouse (手机模拟)')
// Below these a change made the first screens slower or less accessible: the run fails.
run('npm', ['run', 'lighthouse', '--', '--runs', '3', '--min-performance', '90', '--min-accessibility', '95'], {
  env: { ...env, APP_DIR: path.join(ROOT, 'app/dist') },
})
