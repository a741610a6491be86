import type Database from 'better-sqlite3'
import type { Db } from '../db'

/** A prepared statement; every database caches its statements (db/index.ts), so this is prepare. */
export function cached(db: Db, sql: string): Database.Statement<unknown[]> {
  return db.prepare(sql)
}
