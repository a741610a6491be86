import type { Db } from '../db'
import { ApiError } from './envelope'

/** The text the client matches to send a user to the recharge screen. */
export const INSUFFICIENT_BALANCE = '元气石不足'

/** 88800 → "888.00" */
export function formatCents(cents: number): string {
  if (!Number.isSafeInteger(cents)) throw new RangeError(`not a whole number of cents: ${cents}`)
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** 990 → "9.9", 699900 → "6999": for short labels such as a price range. */
export function formatCentsShort(cents: number): string {
  return formatCents(cents).replace(/\.?0+$/, '')
}

/** "12.5" → 1250. Returns null for anything but a non-negative amount with at most two decimals. */
export function parseAmount(text: string): number | null {
  const m = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

function assertPositiveCents(cents: number): void {
  if (!Number.isSafeInteger(cents) || cents <= 0) throw new RangeError(`amount must be positive cents: ${cents}`)
}

const CHARGE_SQL = 'UPDATE users SET balance = balance - ? WHERE id = ? AND balance >= ?'

/** Why a balance moved: a row of the ledger that the wallet logs read. */
export interface LedgerNote {
  /** e.g. 'draw', 'sellback', 'recharge', 'red', 'sign', 'mall', 'withdraw' */
  kind: string
  /** a short text for the logs, e.g. the series or prize name */
  title: string
  /** id of the record it belongs to (draw, warehouse item, payment …) */
  ref?: number | string
}

function record(db: Db, userId: number, delta: number, note: LedgerNote, now: number): void {
  db.prepare(
    'INSERT INTO balance_ledger (user_id, delta_cents, balance_after, kind, title, ref, created_at) VALUES (?, ?, (SELECT balance FROM users WHERE id = ?), ?, ?, ?, ?)',
  ).run(userId, delta, userId, note.kind, note.title, note.ref === undefined ? null : String(note.ref), now)
}

/**
 * Every movement keeps its ledger row (the note, at the server's clock), so a balance is always
 * the sum of its rows. Takes `cents` from the user's balance, or throws ApiError "元气石不足" leaving it untouched.
 * Run it inside the caller's `db.transaction(...).immediate()` together with what it pays for,
 * so that a failure later in the transaction also undoes the charge.
 */
export function charge(db: Db, userId: number, cents: number, note: LedgerNote, now = Date.now()): void {
  assertPositiveCents(cents)
  const changed = db.prepare(CHARGE_SQL).run(cents, userId, cents).changes
  if (changed === 1) return record(db, userId, -cents, note, now)
  if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId)) throw new Error(`no user ${userId}`)
  throw new ApiError(INSUFFICIENT_BALANCE)
}

/** Adds `cents` to the user's balance; same transaction rules as charge. */
export function credit(db: Db, userId: number, cents: number, note: LedgerNote, now = Date.now()): void {
  assertPositiveCents(cents)
  const changed = db.prepare('UPDATE users SET balance = balance + ? WHERE id = ?').run(cents, userId).changes
  if (changed !== 1) throw new Error(`no user ${userId}`)
  record(db, userId, cents, note, now)
}

export function balanceOf(db: Db, userId: number): number {
  const row = db.prepare('SELECT balance FROM users WHERE id = ?').get(userId) as { balance: number } | undefined
  if (!row) throw new Error(`no user ${userId}`)
  return row.balance
}
