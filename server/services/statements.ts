import type Database from 'better-sqlite3'
import type { Db } from '../db'

type Statement = Database.Statement<unknown[]>

const byDb = new WeakMap<Db, Map<string, Statement>>()

/** A statement prepared once per database: for the queries of hot paths such as openings. */
export function cached(db: Db, sql: string): Statement {
  let statements = byDb.get(db)
  if (!statements) byDb.set(db, (statements = new Map()))
  let stmt = statements.get(sql)
  if (!stmt) statements.set(sql, (stmt = db.prepare(sql)))
  return stmt
}
