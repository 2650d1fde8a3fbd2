// Copies the WAL back into the database on a connection of its own, in a thread of its own, so that no
// request's COMMIT pays for it. Only passive checkpoints: they take no lock a writer needs, so a
// transaction of the server never finds the database locked by this thread.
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
const tick = () => {
  const size = walSize()
  if (size === 0 || size === lastSize) return
  lastSize = size
  try {
    const [result] = db.pragma('wal_checkpoint(PASSIVE)')
    // Frames still to copy: what the server's connection watches to keep the log bounded.
    parentPort?.postMessage({ backlog: Math.max(0, result.log - result.checkpointed) })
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
