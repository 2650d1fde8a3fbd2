import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { threadId } from 'node:worker_threads'
import pg from 'pg'
import { migrate, newId } from '../store/db'
import { openPostgres } from '../store/postgres'

/** A PostgreSQL cluster of its own in a temporary folder, listening on loopback. */
export interface TempPostgres {
  /** The server's address with its `postgres` database, user `postgres`, no password. */
  url: string
  port: number
  stop(): void
}

const BINARIES = ['initdb', 'pg_ctl']

/** The folder holding initdb and pg_ctl: PG_BIN, else the newest Debian install, else the PATH. */
export function postgresBin(env: NodeJS.ProcessEnv = process.env): string | null {
  const has = (dir: string) => BINARIES.every((b) => fs.existsSync(path.join(dir, b)))
  if (env.PG_BIN) return has(env.PG_BIN) ? env.PG_BIN : null
  const debian = '/usr/lib/postgresql'
  const versions = fs.existsSync(debian)
    ? fs
        .readdirSync(debian)
        .filter((v) => /^\d+$/.test(v))
        .sort((a, b) => Number(b) - Number(a))
    : []
  for (const version of versions) if (has(path.join(debian, version, 'bin'))) return path.join(debian, version, 'bin')
  for (const dir of (env.PATH ?? '').split(path.delimiter)) if (dir && has(dir)) return dir
  return null
}

/** Why no cluster can be started here, or null when one can. */
export function postgresMissing(): string | null {
  if (!postgresBin()) return 'PostgreSQL binaries not found (install Debian package `postgresql`, or set PG_BIN)'
  if (process.getuid?.() === 0 && !runAsUser()) return 'running as root and there is no `postgres` user to run it as'
  return null
}

/** PostgreSQL refuses to run as root: there it runs as the `postgres` user the Debian package makes. */
function runAsUser(): { uid: number; gid: number } | null {
  try {
    const [uid, gid] = ['-u', '-g'].map((flag) => Number(execFileSync('id', [flag, 'postgres']).toString().trim()))
    return { uid: uid!, gid: gid! }
  } catch {
    return null
  }
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo
      server.close(() => resolve(port))
    })
  })
}

/**
 * Starts a throwaway cluster: initdb into a temporary folder, pg_ctl start on a free loopback port with its
 * sockets in that folder. Durability is off (the data is gone at stop anyway) unless `durable` asks for
 * PostgreSQL's own (fsync, synchronous commits, full page writes), as a benchmark measures it.
 */
export async function startPostgres(opts: { durable?: boolean } = {}): Promise<TempPostgres> {
  const missing = postgresMissing()
  if (missing) throw new Error(missing)
  const bin = postgresBin()!
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yyq-pg-'))
  const data = path.join(dir, 'data')
  const owner = process.getuid?.() === 0 ? runAsUser() : null
  if (owner) fs.chownSync(dir, owner.uid, owner.gid)
  const run = (binary: string, args: string[]) => {
    const command = path.join(bin, binary)
    const [file, argv] = owner ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args]
    execFileSync(file, argv, { stdio: 'pipe', cwd: dir })
  }
  run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '--encoding=UTF8', '--no-locale', '--no-sync'])
  const port = await freePort()
  const options = [
    `-p ${port}`,
    `-k ${dir}`,
    "-c listen_addresses='127.0.0.1'",
    ...(opts.durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
    // Each test app holds a pool of its own, and test files run side by side.
    '-c max_connections=500',
  ].join(' ')
  run('pg_ctl', ['start', '-w', '-D', data, '-l', path.join(dir, 'log'), '-o', options])
  let stopped = false
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    port,
    stop() {
      if (stopped) return
      stopped = true
      try {
        run('pg_ctl', ['stop', '-D', data, '-m', 'immediate'])
      } finally {
        fs.rmSync(dir, { recursive: true, force: true })
      }
    },
  }
}

/** The address of another database on the same server. */
export function databaseUrl(serverUrl: string, name: string): string {
  const url = new URL(serverUrl)
  url.pathname = `/${name}`
  return url.toString()
}

async function onServer(serverUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: serverUrl })
  await client.connect()
  try {
    await client.query(statement)
  } finally {
    await client.end()
  }
}

/** Creates an empty database (or a copy of `template`) and answers its address. */
export async function createDatabase(serverUrl: string, name: string, template?: string): Promise<string> {
  await onServer(serverUrl, `create database "${name}"${template ? ` template "${template}"` : ''}`)
  return databaseUrl(serverUrl, name)
}

/** Drops a database, closing whatever connections are still open on it. */
export async function dropDatabase(serverUrl: string, name: string): Promise<void> {
  await onServer(serverUrl, `drop database if exists "${name}" with (force)`)
}

/** This process's migrated template database on a server, made at first use. */
const templates = new Map<string, Promise<string>>()

function templateOn(serverUrl: string): Promise<string> {
  let template = templates.get(serverUrl)
  if (!template) {
    // One per test process: a template must have no other session on it while it is copied.
    const name = `yyq_template_${process.pid}_${threadId}`
    template = (async () => {
      await dropDatabase(serverUrl, name)
      const db = openPostgres(await createDatabase(serverUrl, name))
      try {
        await migrate(db)
      } finally {
        await db.destroy()
      }
      return name
    })()
    templates.set(serverUrl, template)
  }
  return template
}

/**
 * A fresh, migrated database on the server at `serverUrl` (copied from a template migrated once, which is
 * much faster than migrating each) and the function that drops it again.
 */
export async function freshTestDatabase(serverUrl: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `yyq_test_${newId()}`
  const url = await createDatabase(serverUrl, name, await templateOn(serverUrl))
  return { url, drop: () => dropDatabase(serverUrl, name) }
}
