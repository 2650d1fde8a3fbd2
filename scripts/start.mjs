// npm start: install what is missing, build the app, seed the demo district once, run everything.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { ROOT, ensureAppBuilt, ensureInstalled, run } from './lib/ensure.mjs'

ensureInstalled()
ensureAppBuilt()

const dataDir = path.resolve(ROOT, process.env.DATA_DIR || 'data')
const env = { ...process.env, DATA_DIR: dataDir }
if (!fs.existsSync(path.join(dataDir, 'yyq.sqlite'))) {
  run('node', ['--import', 'tsx', 'scripts/seed-demo.ts'], { env })
} else {
  run('node', ['--import', 'tsx', 'scripts/seed-demo.ts', '--print'], { env })
}

const server = spawn('node', ['--import', 'tsx', 'server/src/main.ts'], { cwd: ROOT, stdio: 'inherit', env })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => process.exit(code ?? 0))
