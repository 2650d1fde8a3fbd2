import { readSettings } from './settings'
import { startServer } from './server'
import { devExposure } from './providers/dev-exposure'

/** Exit status for settings the server will not run with (EX_CONFIG): restarting cannot help. */
const REFUSED_TO_START = 78

const settings = readSettings()
if (settings.s3Refusal) {
  console.error(`\n${settings.s3Refusal}\n`)
  process.exit(REFUSED_TO_START)
}
const exposure = devExposure(settings)
if (!exposure.start) {
  console.error(`\n${exposure.refusal}\n`)
  process.exit(REFUSED_TO_START)
}

// A promise nobody awaited that fails (a lookup in some handler) is a bug to log, not a reason to drop every
// connection; Node would otherwise end the process.
let logRejection = (reason: unknown) => console.error('未处理的异步错误，服务继续运行:', reason)
process.on('unhandledRejection', (reason) => logRejection(reason))

const server = await startServer(settings)
logRejection = (reason) => server.app.log.error({ err: reason }, 'unhandled rejection; the server keeps running')

const shown = settings.host === '0.0.0.0' ? `http://127.0.0.1:${settings.port}` : server.url
console.log(`\n悠悠鹊快修 已启动: ${shown}/pages/index/index`)
console.log(`数据目录: ${settings.dataDir}${settings.devMode ? '  (开发模式: 外部服务为本机替身)' : ''}\n`)
if (exposure.warning) console.warn(`${exposure.warning}\n`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().finally(() => process.exit(0))
  })
}
