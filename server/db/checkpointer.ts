import { Worker } from 'node:worker_threads'
import type { Db } from './index'

/** How often the log is copied into the database file. */
const EVERY_MS = 250
/** A log this long (4 KB frames) is started afresh. */
const RESTART_FRAMES = 4096

// A connection of its own on another thread: copying the log into the database file, and the
// fsync that goes with it, then never stalls the requests on the main thread. PASSIVE never waits
// for the shop's connection; but under a steady stream of writes the log is never found copied
// and idle, so it would grow for ever: once it is long, RESTART waits for the copy to catch up
// (the shop's writes wait too, for the few frames PASSIVE left) and the log starts afresh.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require('better-sqlite3')
const db = new Database(workerData.file, { fileMustExist: true })
db.pragma('busy_timeout = 1000')
const step = () => {
  const [{ log }] = db.pragma('wal_checkpoint(PASSIVE)')
  if (log > workerData.restartFrames) db.pragma('wal_checkpoint(RESTART)')
}
const timer = setInterval(step, workerData.every)
parentPort.on('message', () => { clearInterval(timer); db.close(); parentPort.close() })
`

/**
 * Moves a file database's checkpoints off the main thread. Returns what stops it; the database's
 * own close then copies what is left, as SQLite does for its last connection.
 */
export function checkpointInBackground(db: Db): () => Promise<void> {
  if (db.memory) return async () => {}
  db.pragma('wal_autocheckpoint = 0')
  const worker = new Worker(WORKER, { eval: true, workerData: { file: db.name, every: EVERY_MS, restartFrames: RESTART_FRAMES } })
  worker.unref()
  // without the worker the log would grow for ever: SQLite copies it on the main thread again
  worker.on('error', (err) => {
    console.warn(`checkpoints back on the main thread: ${err instanceof Error ? err.message : String(err)}`)
    db.pragma('wal_autocheckpoint = 1000')
  })
  return () =>
    new Promise<void>((resolve) => {
      if (worker.threadId === -1) return resolve()
      worker.once('exit', () => resolve())
      // held until it has stopped: with nothing else left to do, the process would otherwise end
      // with this close unsettled, and a caller's later steps (a test run's report) never run
      worker.ref()
      worker.postMessage('stop')
    })
}
