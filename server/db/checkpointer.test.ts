// @vitest-environment node
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, expect, it } from 'vitest'
import { openDatabase } from './index'
import { checkpointInBackground } from './checkpointer'

/**
 * Emptied by splice as it is cleaned, so each directory is removed once, after a failed test too.
 */
const dirs: string[] = []
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })))

it('keeps the log of a busy file database short from another thread, and loses no write', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'xhlx-ckpt-'))
  dirs.push(dir)
  // A real file is needed: for an in-memory database checkpointInBackground starts no worker.
  const file = join(dir, 'shop.sqlite')
  const db = openDatabase(file)
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)')
  const stop = checkpointInBackground(db)
  const insert = db.prepare('INSERT INTO t (v) VALUES (?)')
  let largest = 0
  // about 80 MB of log if nothing were copied back
  for (let batch = 0; batch < 40; batch++) {
    // One commit per row, so each insert appends at least one 4 KB page to the log: 20,000 of them
    // make the 80 MB.
    for (let i = 0; i < 500; i++) db.transaction(() => insert.run('x'.repeat(2000))).immediate()
    // A restarted log is overwritten from its beginning, not truncated, so the file's size shows
    // the longest the log has been.
    largest = Math.max(largest, statSync(`${file}-wal`).size)
    await new Promise((r) => setTimeout(r, 30))
  }
  // The worker's connection has to go first; db.close() is then the last one and copies the rest
  // of the log.
  await stop()
  db.close()
  // A restart is due past 4096 frames, about 16 MB; the rest is room for what is written between
  // two 250 ms steps.
  expect(largest).toBeLessThan(48 * 1024 * 1024)
  const again = openDatabase(file)
  expect(again.prepare('SELECT COUNT(*) FROM t').pluck().get()).toBe(20_000)
  again.close()
})

it('stops before the process may end: a close with nothing else to wait for still finishes', () => {
  const dir = mkdtempSync(join(tmpdir(), 'xhlx-ckpt-'))
  dirs.push(dir)
  const script = join(dir, 'close.mts')
  // a process of its own: in the test runner something always keeps the process alive
  writeFileSync(
    script,
    `import { openDatabase } from ${JSON.stringify(fileURLToPath(new URL('./index.ts', import.meta.url)))}
import { checkpointInBackground } from ${JSON.stringify(fileURLToPath(new URL('./checkpointer.ts', import.meta.url)))}
const db = openDatabase(${JSON.stringify(join(dir, 'shop.sqlite'))})
const stop = checkpointInBackground(db)
await stop()
db.close()
console.log('closed')
`,
  )
  // A process that ended with stop() unsettled would never print, and its non-zero exit code makes
  // execFileSync throw.
  expect(execFileSync(process.execPath, ['--import', 'tsx', script], { encoding: 'utf8' }).trim()).toBe('closed')
})
