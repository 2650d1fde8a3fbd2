// Runs SQLite's WAL checkpoints on a connection of its own, in a thread of its own, so that no request's
// COMMIT pays for copying the log back into the database.
import fs from 'node:fs'
import { parentPort, workerData } from 'node:worker_threads'
import SQLite from 'better-sqlite3'

const { file, everyMs, capBytes } = workerData
const db = new SQLite(file)
// A checkpoint that must wait for a reader or writer gives up at once and is tried at the next tick.
db.pragma('busy_timeout = 0')

const walSize = () => {
  try {
    return fs.statSync(`${file}-wal`).size
  } catch {
    return 0
  }
}

let lastSize = -1
const tick = () => {
  const size = walSize()
  try {
    if (size === 0) return
    // Quiet since the last tick: checkpoint everything and give the file back.
    if (size === lastSize) db.pragma('wal_checkpoint(TRUNCATE)')
    // Writes never stop: waiting for readers is the price of a bounded log.
    else if (size > capBytes) db.pragma('wal_checkpoint(RESTART)')
    else db.pragma('wal_checkpoint(PASSIVE)')
  } catch (error) {
    // SQLITE_BUSY: another connection holds what the checkpoint needs; the next tick tries again.
    if (error?.code !== 'SQLITE_BUSY') parentPort?.postMessage({ error: String(error) })
  } finally {
    lastSize = walSize()
  }
}

const timer = setInterval(tick, everyMs)
parentPort?.on('message', (message) => {
  if (message !== 'stop') return
  clearInterval(timer)
  db.close()
  parentPort?.close()
})
