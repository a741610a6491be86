import type { Db } from '../db'

interface Memo {
  changes: number
  values: Map<string, unknown>
}

const byDb = new WeakMap<Db, Memo>()

/** Between two writes at most this many answers are kept; then the memo starts afresh. */
const LIMIT = 10_000

/**
 * An answer every visitor shares (the live feed, the history), kept until this database is next
 * written: the shop has one connection, so its count of changed rows moves with every write.
 * The value is shared: callers must not change it.
 */
export function untilNextWrite<T>(db: Db, key: string, compute: () => T): T {
  const changes = db.prepare('SELECT total_changes()').pluck().get() as number
  let memo = byDb.get(db)
  if (!memo || memo.changes !== changes || memo.values.size >= LIMIT) byDb.set(db, (memo = { changes, values: new Map() }))
  if (!memo.values.has(key)) memo.values.set(key, compute())
  return memo.values.get(key) as T
}
