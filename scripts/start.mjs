// npm start: install what is missing, build the app, seed the demo district once, run everything;
// restart the server after a crash (scripts/lib/supervise.mjs decides when), stop it on Ctrl+C.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { ROOT, ensureAppBuilt, ensureInstalled, run } from './lib/ensure.mjs'
import { afterExit, initialState } from './lib/supervise.mjs'

ensureInstalled()
ensureAppBuilt()

const dataDir = path.resolve(ROOT, process.env.DATA_DIR || 'data')
const env = { ...process.env, DATA_DIR: dataDir }
if (!fs.existsSync(path.join(dataDir, 'yyq.sqlite'))) {
  run('node', ['--import', 'tsx', 'scripts/seed-demo.ts'], { env })
} else {
  run('node', ['--import', 'tsx', 'scripts/seed-demo.ts', '--print'], { env })
}

let state = initialState()
let server = null
let restartTimer = null
let stopping = false

function launch() {
  const startedAt = Date.now()
  // Its own process group: Ctrl+C in the terminal reaches only us, and we pass on exactly one signal.
  server = spawn('node', ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    stdio: 'inherit',
    env,
    detached: true,
  })
  server.on('exit', (code, signal) => {
    server = null
    const decision = afterExit(state, { code, signal, ranMs: Date.now() - startedAt, stopping })
    state = decision.state
    if (decision.message) console.error(`\n${decision.message}`)
    if (decision.action === 'restart') {
      const at = new Date(Date.now() + decision.delayMs).toLocaleTimeString('zh-CN', { hour12: false })
      console.error(`› ${at} 重启服务…\n`)
      restartTimer = setTimeout(() => {
        restartTimer = null
        launch()
      }, decision.delayMs)
    } else {
      process.exit(decision.code)
    }
  })
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (restartTimer) {
      // Stopped while waiting to restart: nothing is running.
      clearTimeout(restartTimer)
      process.exit(0)
    }
    // A second Ctrl+C does not wait for a slow shutdown.
    if (stopping) server?.kill('SIGKILL')
    stopping = true
    server?.kill(signal)
  })
}

// Never leave the server behind when this process ends for any other reason.
process.on('exit', () => server?.kill('SIGTERM'))

launch()
