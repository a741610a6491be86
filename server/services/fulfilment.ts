import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { DAY, MINUTE } from '../lib/time'
import { NOTIFY_PATH } from './payments'
import { untilNextWrite } from './until-write'
import { KEEP_DAYS, sellOverdue } from './warehouse'

/**
 * The demo shop's back office, driven by the clock: orders ship and arrive, unpaid orders are
 * cancelled, withdrawals are paid out and overdue prizes are sold back. Each step is dated when
 * it fell due, so applying it late (before a user's next request) gives what a timer would have.
 */
export interface FulfilmentSettings {
  /** 待发货 → 已发货 this long after the order was placed (or paid) */
  shipAfterMs: number
  /** 已发货 → 已收货 this long after shipping */
  receiveAfterMs: number
  /** 待付款 → 已取消 this long after ordering (the payment agreement says 15 minutes) */
  unpaidCancelMs: number
  /** a withdrawal 待审核 → 已打款 this long after it was asked for */
  withdrawPayMs: number
}

export const DEFAULT_FULFILMENT: FulfilmentSettings = {
  shipAfterMs: 2 * MINUTE,
  receiveAfterMs: 10 * MINUTE,
  unpaidCancelMs: 15 * MINUTE,
  withdrawPayMs: 2 * MINUTE,
}

/** Environment names of the settings, each a number of minutes. */
export const FULFILMENT_ENV: Record<keyof FulfilmentSettings, string> = {
  shipAfterMs: 'FULFIL_SHIP_MINUTES',
  receiveAfterMs: 'FULFIL_RECEIVE_MINUTES',
  unpaidCancelMs: 'UNPAID_CANCEL_MINUTES',
  withdrawPayMs: 'WITHDRAW_PAY_MINUTES',
}

/** The settings from the environment; throws with the variable's name for a value that is not a number of minutes. */
export function readFulfilmentSettings(env: Record<string, string | undefined>): FulfilmentSettings {
  const out = { ...DEFAULT_FULFILMENT }
  for (const key of Object.keys(FULFILMENT_ENV) as (keyof FulfilmentSettings)[]) {
    const raw = env[FULFILMENT_ENV[key]]
    if (raw === undefined || raw === '') continue
    const minutes = /^\d+(\.\d+)?$/.test(raw) ? Number(raw) : NaN
    if (!Number.isFinite(minutes) || minutes > 365 * 24 * 60) {
      throw new Error(`${FULFILMENT_ENV[key]} must be a number of minutes, got "${raw}"`)
    }
    out[key] = Math.round(minutes * MINUTE)
  }
  return out
}

// when this user's first step falls due; one read, so that most requests take no write lock
const NEXT_DUE = `SELECT MIN(at) AS at FROM (
  SELECT MIN(created_at) + @keep AS at FROM warehouse_items WHERE user_id = @u AND status = 'held'
  UNION ALL SELECT MIN(created_at) + @unpaid FROM orders WHERE user_id = @u AND status = 2
  UNION ALL SELECT MIN(COALESCE(paid_at, created_at)) + @ship FROM orders WHERE user_id = @u AND status = 4
  UNION ALL SELECT MIN(shipped_at) + @receive FROM orders WHERE user_id = @u AND status = 5 AND shipped_at IS NOT NULL
  UNION ALL SELECT MIN(created_at) + @pay FROM withdrawals WHERE user_id = @u AND status = 1)`

/**
 * When the user's next step falls due (Infinity for never). Until the database is next written
 * the rows are the ones it was read from, so the answer is remembered until then.
 */
function nextDueAt(db: Db, userId: number, s: FulfilmentSettings): number {
  return untilNextWrite(db, `due:${userId}`, () => {
    const row = db.prepare(NEXT_DUE).get({
      u: userId,
      keep: KEEP_DAYS * DAY,
      unpaid: s.unpaidCancelMs,
      ship: s.shipAfterMs,
      receive: s.receiveAfterMs,
      pay: s.withdrawPayMs,
    }) as { at: number | null }
    return row.at ?? Infinity
  })
}

/** Applies to one user's orders, withdrawals and warehouse whatever has fallen due by `now`. */
export function applyDue(db: Db, userId: number, now: number, s: FulfilmentSettings): void {
  if (nextDueAt(db, userId, s) > now) return
  db.transaction(() => {
    sellOverdue(db, userId, now)
    db.prepare('UPDATE orders SET status = 0, cancelled_at = created_at + ? WHERE user_id = ? AND status = 2 AND created_at <= ?').run(
      s.unpaidCancelMs,
      userId,
      now - s.unpaidCancelMs,
    )
    db.prepare(
      `UPDATE orders SET status = 5, shipped_at = COALESCE(paid_at, created_at) + ?
       WHERE user_id = ? AND status = 4 AND COALESCE(paid_at, created_at) <= ?`,
    ).run(s.shipAfterMs, userId, now - s.shipAfterMs)
    // only what this back office shipped: the seeded 已发货 examples keep their status
    db.prepare(
      'UPDATE orders SET status = 6, received_at = shipped_at + ? WHERE user_id = ? AND status = 5 AND shipped_at IS NOT NULL AND shipped_at <= ?',
    ).run(s.receiveAfterMs, userId, now - s.receiveAfterMs)
    db.prepare('UPDATE withdrawals SET status = 4, updated_at = created_at + ? WHERE user_id = ? AND status = 1 AND created_at <= ?').run(
      s.withdrawPayMs,
      userId,
      now - s.withdrawPayMs,
    )
  }).immediate()
}

/** Whose payment a provider notification is about (it carries no sign-in). */
function payerOf(db: Db, body: unknown): number | null {
  const tradeNo = body && typeof body === 'object' ? (body as Record<string, unknown>).out_trade_no : undefined
  if (typeof tradeNo !== 'string') return null
  const row = db.prepare('SELECT user_id FROM payments WHERE trade_no = ?').get(tradeNo) as { user_id: number } | undefined
  return row?.user_id ?? null
}

/**
 * Brings a user's state up to the clock before any handler reads it (balances included): the
 * signed-in user's, and the payer's before a payment notification, so that an order cancelled
 * for want of payment is cancelled before a late payment could settle it.
 */
export function installFulfilment(app: FastifyInstance, settings: FulfilmentSettings): void {
  app.addHook('preHandler', async (request) => {
    const userId = request.userId ?? (request.routeOptions.url === NOTIFY_PATH ? payerOf(app.db, request.body) : null)
    if (userId !== null) applyDue(app.db, userId, app.now(), settings)
  })
}
