import Database from 'better-sqlite3'

export type Db = Database.Database

export interface Migration {
  /** Unique across all domains, e.g. "users-001"; never renamed once shipped. */
  id: string
  sql: string
  /** Runs after `sql`, in the same transaction: for changes that SQL alone cannot make. */
  run?: (db: Db) => void
}

/** Above this many distinct statements the cache starts afresh (texts built per call stay bounded). */
const STATEMENT_CACHE_LIMIT = 1000

/**
 * Every statement is compiled once per database: preparing one costs more than running most of
 * ours. A cached statement comes back with its result modes reset, as a fresh one would.
 */
function cachePrepared(db: Db): void {
  const prepare = db.prepare.bind(db) as (sql: string) => Database.Statement
  const statements = new Map<string, Database.Statement>()
  db.prepare = ((sql: string) => {
    let stmt = statements.get(sql)
    if (stmt === undefined) {
      if (statements.size >= STATEMENT_CACHE_LIMIT) statements.clear()
      statements.set(sql, (stmt = prepare(sql)))
    } else if (stmt.reader) {
      stmt.raw(false).expand(false).pluck(false)
    }
    return stmt
  }) as Db['prepare']
}

export function openDatabase(file: string): Db {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('synchronous = NORMAL')
  db.pragma('busy_timeout = 5000')
  cachePrepared(db)
  return db
}

/** Applies, in order, each migration not yet recorded. */
export function migrate(db: Db, migrations: readonly Migration[]): void {
  const ids = new Set<string>()
  for (const m of migrations) {
    if (ids.has(m.id)) throw new Error(`duplicate migration id ${m.id}`)
    ids.add(m.id)
  }
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const applied = new Set(
    (db.prepare('SELECT id FROM schema_migrations').all() as { id: string }[]).map((r) => r.id),
  )
  const record = db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)')
  for (const m of migrations) {
    if (applied.has(m.id)) continue
    db.transaction(() => {
      db.exec(m.sql)
      m.run?.(db)
      record.run(m.id, Date.now())
    }).immediate()
  }
}

/**
 * Loosens constraints of a table in place by editing its stored definition (each `from` text,
 * found exactly once, becomes `to`): the way SQLite documents for changes such as dropping a
 * NOT NULL or widening a CHECK, which leave every stored row valid. Call it inside a migration.
 */
export function loosenTable(db: Db, table: string, edits: readonly [from: string, to: string][]): void {
  let sql = db.prepare("SELECT sql FROM sqlite_schema WHERE type = 'table' AND name = ?").pluck().get(table) as string | undefined
  if (sql === undefined) throw new Error(`no table ${table}`)
  for (const [from, to] of edits) {
    if (sql.split(from).length !== 2) throw new Error(`${table}: expected one "${from}" in its definition`)
    sql = sql.replace(from, to)
  }
  const version = db.pragma('schema_version', { simple: true }) as number
  db.unsafeMode(true)
  try {
    db.pragma('writable_schema = ON')
    db.prepare("UPDATE sqlite_schema SET sql = ? WHERE type = 'table' AND name = ?").run(sql, table)
    db.pragma(`schema_version = ${version + 1}`)
  } finally {
    db.pragma('writable_schema = OFF')
    db.unsafeMode(false)
  }
  const check = db.pragma('quick_check', { simple: true })
  if (check !== 'ok') throw new Error(`${table}: ${String(check)}`)
}

export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(
    key,
    value,
  )
}

/** A server-side secret kept in the database, created on first use. */
export function ensureSecret(db: Db, key: string, make: () => string): string {
  db.prepare('INSERT OR IGNORE INTO meta (key, value) VALUES (?, ?)').run(key, make())
  return getMeta(db, key) as string
}
