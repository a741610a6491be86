// @vitest-environment node
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { openDatabase } from './index'
import { checkpointInBackground } from './checkpointer'

const dirs: string[] = []
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })))

it('keeps the log of a busy file database short from another thread, and loses no write', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'xhlx-ckpt-'))
  dirs.push(dir)
  const file = join(dir, 'shop.sqlite')
  const db = openDatabase(file)
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)')
  const stop = checkpointInBackground(db)
  const insert = db.prepare('INSERT INTO t (v) VALUES (?)')
  let largest = 0
  // about 80 MB of log if nothing were copied back
  for (let batch = 0; batch < 40; batch++) {
    for (let i = 0; i < 500; i++) db.transaction(() => insert.run('x'.repeat(2000))).immediate()
    largest = Math.max(largest, statSync(`${file}-wal`).size)
    await new Promise((r) => setTimeout(r, 30))
  }
  await stop()
  db.close()
  expect(largest).toBeLessThan(48 * 1024 * 1024)
  const again = openDatabase(file)
  expect(again.prepare('SELECT COUNT(*) FROM t').pluck().get()).toBe(20_000)
  again.close()
})
