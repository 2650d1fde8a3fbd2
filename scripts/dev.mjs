// npm run dev: the backend on :8080 and the Vite dev server (with hot reload) in front of it.
import { spawn } from 'node:child_process'
import { ROOT, ensureInstalled } from './lib/ensure.mjs'

ensureInstalled()
const env = { ...process.env, APP_DIR: '' }
const children = [
  spawn('node', ['--import', 'tsx', '--watch', 'server/src/main.ts'], { cwd: ROOT, stdio: 'inherit', env }),
  spawn('npx', ['vite', '--host', '127.0.0.1'], { cwd: `${ROOT}/app`, stdio: 'inherit' }),
]
const stop = () => children.forEach((c) => c.kill('SIGTERM'))
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, stop)
children.forEach((c) => c.on('exit', stop))
