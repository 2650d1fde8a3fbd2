// The real server as a child process (node --import tsx server/src/main.ts) on a given data folder and port:
// started, awaited until it answers, killed, and measured (resident memory from /proc).
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

/** A port nobody listens on right now. */
export async function freePort(): Promise<number> {
  const probe = net.createServer()
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
  const port = (probe.address() as net.AddressInfo).port
  await new Promise((resolve) => probe.close(resolve))
  return port
}

export interface ServerChild {
  readonly url: string
  readonly pid: number
  /** When the server first answered over HTTP (performance.now() of this process). */
  readonly listeningAt: number
  /** Resolves with the exit once the process is gone. */
  readonly exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>
  /** Kills it with SIGKILL and waits until it is gone. */
  kill(): Promise<void>
  /** Asks it to stop (SIGTERM) and waits. */
  stop(): Promise<void>
  /** Its last TAIL_LINES lines of output, for a failure report. */
  tail(): string
}

/** How many of its last lines of output a child keeps. */
export const TAIL_LINES = 40

/** The shared-store settings emptied: a child given these plus its own uses exactly the store it is told. */
export const NO_SHARED_STORE: Readonly<Record<string, string>> = {
  DATABASE_URL: '',
  S3_ENDPOINT: '',
  S3_REGION: '',
  S3_BUCKET: '',
  S3_ACCESS_KEY_ID: '',
  S3_SECRET_ACCESS_KEY: '',
  S3_FORCE_PATH_STYLE: '',
}

/** The settings of a server under test: development stand-ins, no request limits, quiet logs. */
export function childEnv(dataDir: string, port: number, extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  return {
    ...process.env,
    DATA_DIR: dataDir,
    PORT: String(port),
    HOST: '127.0.0.1',
    APP_DIR: '',
    DEV_PROVIDERS: '1',
    RATE_LIMITS: 'off',
    LOG_LEVEL: 'warn',
    ...extra,
  }
}

/** Starts the server and resolves once it answers GET /api/config; rejects when it exits first. */
export async function startServerChild(env: NodeJS.ProcessEnv, timeoutMs = 30_000): Promise<ServerChild> {
  const url = `http://127.0.0.1:${env.PORT}`
  const proc: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const lines: string[] = []
  const keep = (chunk: Buffer) => {
    lines.push(...chunk.toString().split('\n').filter(Boolean))
    if (lines.length > TAIL_LINES) lines.splice(0, lines.length - TAIL_LINES)
  }
  proc.stdout!.on('data', keep)
  proc.stderr!.on('data', keep)
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    proc.once('exit', (code, signal) => resolve({ code, signal })),
  )
  let gone = false
  void exited.then(() => (gone = true))

  const deadline = performance.now() + timeoutMs
  let listeningAt = 0
  while (!listeningAt) {
    if (gone) throw new Error(`server exited before it listened:\n${lines.join('\n')}`)
    if (performance.now() > deadline) {
      proc.kill('SIGKILL')
      throw new Error(`server did not answer within ${timeoutMs} ms:\n${lines.join('\n')}`)
    }
    try {
      const res = await fetch(`${url}/api/config`, { signal: AbortSignal.timeout(1000) })
      await res.arrayBuffer()
      if (res.ok) listeningAt = performance.now()
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 20))
    }
  }
  return {
    url,
    pid: proc.pid!,
    listeningAt,
    exited,
    async kill() {
      if (!gone) proc.kill('SIGKILL')
      await exited
    },
    async stop() {
      if (!gone) proc.kill('SIGTERM')
      await exited
    },
    tail: () => lines.join('\n'),
  }
}

/** Resident memory of a process in MB, from /proc/<pid>/status (null where there is no /proc). */
export function rssMb(pid: number): number | null {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8')
    const kb = /^VmRSS:\s+(\d+)\s+kB/m.exec(status)
    return kb ? Number(kb[1]) / 1024 : null
  } catch {
    return null
  }
}
