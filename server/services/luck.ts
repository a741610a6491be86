import type { Db } from '../db'
import { ApiError } from '../lib/envelope'
import { formatDateTime } from '../lib/time'

/** Why luck points moved: one row of the luck-point log. */
export interface LuckNote {
  /** the log line, e.g. "幸运值抽奖" */
  content: string
  ref?: number | string
}

export const LUCK_TOO_LOW = '幸运值不足'
/** Luck points one spin of the lucky wheel costs. */
export const LUCK_SPIN_COST = 100
/** Key of the wheel's rules among the configurable texts. */
export const LUCK_RULES_KEY = 'luck'

function assertPoints(points: number): void {
  if (!Number.isSafeInteger(points) || points <= 0) throw new RangeError(`luck points must be a positive whole number: ${points}`)
}

function log(db: Db, userId: number, delta: number, note: LuckNote, now: number): void {
  db.prepare(
    'INSERT INTO luck_ledger (user_id, delta, balance_after, content, ref, created_at) VALUES (?, ?, (SELECT luck FROM users WHERE id = ?), ?, ?, ?)',
  ).run(userId, delta, userId, note.content, note.ref === undefined ? null : String(note.ref), now)
}

export function luckOf(db: Db, userId: number): number {
  const row = db.prepare('SELECT luck FROM users WHERE id = ?').get(userId) as { luck: number } | undefined
  if (!row) throw new Error(`no user ${userId}`)
  return row.luck
}

/** Adds whole luck points and logs them; run it inside the caller's transaction. */
export function addLuck(db: Db, userId: number, points: number, note: LuckNote, now: number): void {
  assertPoints(points)
  if (db.prepare('UPDATE users SET luck = luck + ? WHERE id = ?').run(points, userId).changes !== 1) throw new Error(`no user ${userId}`)
  log(db, userId, points, note, now)
}

/**
 * Takes whole luck points, or throws ApiError (`tooLow`, default "幸运值不足") leaving them untouched.
 * Run it inside the caller's `db.transaction(...).immediate()` with what the points pay for.
 */
export function spendLuck(db: Db, userId: number, points: number, note: LuckNote, now: number, tooLow = LUCK_TOO_LOW): void {
  assertPoints(points)
  const changed = db.prepare('UPDATE users SET luck = luck - ? WHERE id = ? AND luck >= ?').run(points, userId, points).changes
  if (changed !== 1) {
    luckOf(db, userId) // throws for a user that does not exist
    throw new ApiError(tooLow)
  }
  log(db, userId, -points, note, now)
}

export interface LuckEntry {
  content: string
  /** "+100" or "-100" */
  money: string
  add_at: string
}

/** One page of the user's luck-point log, newest first. */
export function luckLogOf(db: Db, userId: number, page: number, limit: number): LuckEntry[] {
  const rows = db
    .prepare('SELECT content, delta, created_at FROM luck_ledger WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(userId, limit, (page - 1) * limit) as { content: string; delta: number; created_at: number }[]
  return rows.map((r) => ({
    content: r.content,
    money: r.delta > 0 ? `+${r.delta}` : String(r.delta),
    add_at: formatDateTime(r.created_at),
  }))
}
