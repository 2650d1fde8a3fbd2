import { readSettings } from './settings'
import { startServer } from './server'

const settings = readSettings()
const server = await startServer(settings)
const shown = settings.host === '0.0.0.0' ? `http://127.0.0.1:${settings.port}` : server.url
console.log(`\n悠悠鹊快修 已启动: ${shown}/pages/index/index`)
console.log(`数据目录: ${settings.dataDir}${settings.devMode ? '  (开发模式: 外部服务为本机替身)' : ''}\n`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().finally(() => process.exit(0))
  })
}
