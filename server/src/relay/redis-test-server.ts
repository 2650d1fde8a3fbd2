import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'

/** Where the tests look for the engine: REDIS_SERVER, else Debian's `redis-server` package. */
export const REDIS_BINARY = process.env.REDIS_SERVER || '/usr/bin/redis-server'

/** Why the Redis tests cannot run here, or null when they can. */
export const redisMissing = fs.existsSync(REDIS_BINARY)
  ? null
  : `${REDIS_BINARY} not found: install Debian's redis-server or set REDIS_SERVER`

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo
      probe.close(() => resolve(port))
    })
  })
}

export interface TestRedis {
  url: string
  stop(): Promise<void>
}

/** A throwaway Redis on loopback: nothing saved, its folder removed when it stops. */
export async function startTestRedis(): Promise<TestRedis> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yyq-redis-'))
  const port = await freePort()
  const args = ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir]
  const child: ChildProcess = spawn(REDIS_BINARY, args, { stdio: ['ignore', 'pipe', 'pipe'] })
  // A test run that dies must not leave the engine running.
  const orphanGuard = () => child.kill('SIGKILL')
  process.once('exit', orphanGuard)
  await new Promise<void>((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => reject(new Error(`redis-server did not start: ${out}`)), 10_000)
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      if (out.includes('Ready to accept connections')) {
        clearTimeout(timer)
        resolve()
      }
    })
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`redis-server exited (${code}): ${out}`))
    })
  })
  return {
    url: `redis://127.0.0.1:${port}`,
    async stop() {
      process.off('exit', orphanGuard)
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await exited
      }
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}
