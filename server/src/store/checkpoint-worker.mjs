// Copies the WAL back into the database on a connection of its own, in a thread of its own, so that no
// request's COMMIT pays for it: passive checkpoints while writes go on (they take no lock a writer needs),
// and once the log is all copied and nothing was written for a tick, a truncating one that gives the file
// back (brief; the server's transactions begin IMMEDIATE and wait for it rather than fail).
import fs from 'node:fs'
import { parentPort, workerData } from 'node:worker_threads'
import SQLite from 'better-sqlite3'

const { file, everyMs, closed } = workerData
const db = new SQLite(file)
db.pragma('busy_timeout = 0')

const walSize = () => {
  try {
    return fs.statSync(`${file}-wal`).size
  } catch {
    return 0
  }
}

let lastSize = 0
let backlog = 0
const tick = () => {
  const size = walSize()
  if (size === 0) return
  try {
    if (size === lastSize && backlog === 0) {
      db.pragma('wal_checkpoint(TRUNCATE)')
      lastSize = walSize()
      return
    }
    lastSize = size
    const [result] = db.pragma('wal_checkpoint(PASSIVE)')
    // Frames still to copy: what the server's connection watches to keep the log bounded.
    backlog = Math.max(0, result.log - result.checkpointed)
    parentPort?.postMessage({ backlog })
  } catch (error) {
    if (error?.code !== 'SQLITE_BUSY') parentPort?.postMessage({ error: String(error) })
  }
}

const timer = setInterval(tick, everyMs)
parentPort?.on('message', (message) => {
  if (message !== 'stop') return
  clearInterval(timer)
  db.close()
  // The server waits for this: once its own connection closes too, the folder holds no open file of ours.
  const flag = new Int32Array(closed)
  Atomics.store(flag, 0, 1)
  Atomics.notify(flag, 0)
  parentPort?.close()
})
