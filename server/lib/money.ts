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

/**
 * A balance has two parts. What the shop paid out (sell-backs, prediction winnings) may be
 * withdrawn; what was paid in or given (recharges with their bonuses, red envelopes, opening
 * balances) can only be spent. `users.withdrawable` is the first part, `balance - withdrawable`
 * the second; spending takes the second first, a withdrawal only the first.
 *
 * Each credit kind says which part it fills: a payout the withdrawable part, money paid in or
 * given the other, a refund whatever its charge (the named kind with the same ref) took.
 */
export type CreditRule = 'payout' | 'kept' | { returns: string }

export const CREDIT_KINDS = {
  recharge: 'kept',
  red: 'kept',
  sellback: 'payout',
  prediction_win: 'payout',
  // a stake given back because its box no longer holds the prize
  prediction_refund: { returns: 'prediction' },
  // a prize sold back at its full box price (回收卡): the box's price comes back as it was paid,
  // so a card never turns recharged money into money that may be withdrawn
  box_refund: { returns: 'draw' },
  // a withdrawal the payout did not reach, amount and fee
  withdraw_return: { returns: 'withdraw' },
} as const satisfies Record<string, CreditRule>

export type CreditKind = keyof typeof CREDIT_KINDS

/** The text a withdrawal above the withdrawable part is refused with when the caller names no figure. */
export const INSUFFICIENT_WITHDRAWABLE = '可提现余额不足'

// Right-hand sides read the row as it was: the withdrawable part gives only what the other part
// cannot cover, so it never goes below zero while the balance covers the charge.
const CHARGE_SQL = `UPDATE users SET balance = balance - @cents, withdrawable = withdrawable - MAX(0, @cents - (balance - withdrawable))
  WHERE id = @user AND balance >= @cents`
const CHARGE_WITHDRAWABLE_SQL = `UPDATE users SET balance = balance - @cents, withdrawable = withdrawable - @cents
  WHERE id = @user AND withdrawable >= @cents`

/** Why a balance moved: a row of the ledger that the wallet logs read. */
export interface LedgerNote {
  /** e.g. 'draw', 'sellback', 'recharge', 'red', 'sign', 'mall', 'withdraw' */
  kind: string
  /** a short text for the logs, e.g. the series or prize name */
  title: string
  /** id of the record it belongs to (draw, warehouse item, payment …) */
  ref?: number | string
}

export interface CreditNote extends LedgerNote {
  kind: CreditKind
}

interface Parts {
  balance: number
  withdrawable: number
}

function partsOf(db: Db, userId: number): Parts {
  const row = db.prepare('SELECT balance, withdrawable FROM users WHERE id = ?').get(userId) as Parts | undefined
  if (!row) throw new Error(`no user ${userId}`)
  return row
}

/** `withdrawable`: how much of `delta` moved the withdrawable part, so that part too is the sum of its rows. */
function record(db: Db, userId: number, delta: number, withdrawable: number, note: LedgerNote, now: number): void {
  db.prepare(
    `INSERT INTO balance_ledger (user_id, delta_cents, withdrawable_cents, balance_after, kind, title, ref, created_at)
     VALUES (?, ?, ?, (SELECT balance FROM users WHERE id = ?), ?, ?, ?, ?)`,
  ).run(userId, delta, withdrawable, userId, note.kind, note.title, note.ref === undefined ? null : String(note.ref), now)
}

/** One guarded statement takes the money; the parts read around it (in one transaction) name the split for the ledger. */
function take(db: Db, sql: string, userId: number, cents: number, note: LedgerNote, now: number, refusal: (before: Parts) => string): void {
  assertPositiveCents(cents)
  db.transaction(() => {
    const before = partsOf(db, userId)
    if (db.prepare(sql).run({ cents, user: userId }).changes !== 1) throw new ApiError(refusal(before))
    const after = partsOf(db, userId)
    record(db, userId, -cents, after.withdrawable - before.withdrawable, note, now)
  })()
}

/**
 * Every movement keeps its ledger row (the note, at the server's clock), so a balance is always
 * the sum of its rows. Takes `cents` from the user's balance, the part that cannot be withdrawn
 * first, or throws ApiError "元气石不足" leaving it untouched.
 * Run it inside the caller's `db.transaction(...).immediate()` together with what it pays for,
 * so that a failure later in the transaction also undoes the charge.
 */
export function charge(db: Db, userId: number, cents: number, note: LedgerNote, now = Date.now()): void {
  take(db, CHARGE_SQL, userId, cents, note, now, () => INSUFFICIENT_BALANCE)
}

/**
 * Takes `cents` from the withdrawable part only, for money leaving the shop; otherwise throws
 * ApiError with `refusal(the withdrawable part)`, leaving everything untouched. Same transaction rules as charge.
 */
export function chargeWithdrawable(
  db: Db,
  userId: number,
  cents: number,
  note: LedgerNote,
  now = Date.now(),
  refusal: (withdrawableCents: number) => string = () => INSUFFICIENT_WITHDRAWABLE,
): void {
  take(db, CHARGE_WITHDRAWABLE_SQL, userId, cents, note, now, (before) => refusal(before.withdrawable))
}

/** What of a refund goes back to the withdrawable part: what its charge took from it and no earlier refund gave back. */
function refundedWithdrawable(db: Db, userId: number, cents: number, kind: CreditKind, charged: string, ref: string | undefined): number {
  if (ref === undefined) return 0
  const took = db
    .prepare(
      `SELECT COALESCE(SUM(CASE WHEN kind = ? THEN -withdrawable_cents ELSE 0 END), 0) - COALESCE(SUM(CASE WHEN kind = ? THEN withdrawable_cents ELSE 0 END), 0)
       FROM balance_ledger WHERE user_id = ? AND ref = ? AND kind IN (?, ?)`,
    )
    .pluck()
    .get(charged, kind, userId, ref, charged, kind) as number
  return Math.max(0, Math.min(cents, took))
}

/** Adds `cents` to the user's balance, to the part its kind names; same transaction rules as charge. */
export function credit(db: Db, userId: number, cents: number, note: CreditNote, now = Date.now()): void {
  assertPositiveCents(cents)
  const rule: CreditRule = CREDIT_KINDS[note.kind]
  if (rule === undefined) throw new Error(`credit of an undeclared kind ${String(note.kind)}`)
  db.transaction(() => {
    const ref = note.ref === undefined ? undefined : String(note.ref)
    const withdrawable =
      rule === 'payout' ? cents : rule === 'kept' ? 0 : refundedWithdrawable(db, userId, cents, note.kind, rule.returns, ref)
    const changed = db
      .prepare('UPDATE users SET balance = balance + ?, withdrawable = withdrawable + ? WHERE id = ?')
      .run(cents, withdrawable, userId).changes
    if (changed !== 1) throw new Error(`no user ${userId}`)
    record(db, userId, cents, withdrawable, note, now)
  })()
}

export function balanceOf(db: Db, userId: number): number {
  return partsOf(db, userId).balance
}

/** The part of the balance that may be withdrawn: what the shop paid out and was not spent. */
export function withdrawableOf(db: Db, userId: number): number {
  return partsOf(db, userId).withdrawable
}
