import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../db'
import { ApiError } from '../lib/envelope'
import { RateLimiter } from '../lib/rate-limit'
import { DAY, MINUTE, SECOND } from '../lib/time'
import { flatParams } from '../provider/protocol'
import { reportsPaid, settleNotification, tradeQueryOf, type PaymentRow, type PaySettings } from './payments'

// A notification can be lost (the shop was down, the provider gave up, a crash between the two),
// so the shop also asks the provider, as providers allow: a trade query signed with the merchant
// key, answered signed with the provider's key. A paid answer settles the payment through the same
// check and guard as a notification, so whichever arrives first settles it and the other is a repeat.

/** Sends a signed trade query (form-encoded) to the provider's gateway and returns its answer. */
export type TradeQuery = (form: string) => Promise<{ status: number; body: string }>

/** A payment still pending this long after it was made is asked about. */
export const CHECK_AFTER_MS = MINUTE
/** How often the timer looks for payments due a query. */
export const SWEEP_EVERY_MS = 15 * SECOND
/** A payment unpaid for a day is no longer asked about: its order information is long out of use. */
export const CHECK_FOR_MS = DAY
/** A user's return from the payment sheet asks again only this long after the last query. */
const USER_GAP_MS = 3 * SECOND
/** Queries a user's returns may cause a minute, over all their payments: the provider's gateway is not theirs to flood. */
const USER_QUERIES_PER_MINUTE = 20
/** At most this many payments per timer pass; the rest wait for the next. */
const BATCH = 100

export type PaymentStatus = 'paid' | 'pending'

export interface PaymentChecksDeps {
  db: Db
  pay: PaySettings
  now: () => number
  /** the provider's gateway; null when none is configured: nothing is asked */
  query: TradeQuery | null
  /** brings the payer's orders up to the clock before a payment settles (an unpaid order may be cancelled by now) */
  applyDue: (userId: number) => void
  log: FastifyBaseLogger
}

/**
 * Pending payments due a query: made at least a minute and at most a day ago, and not asked about
 * lately, the gap growing with the payment's age (a quarter of it, at least a minute). A mall
 * payment whose order is no longer waiting for payment is not asked about.
 */
const DUE = `
  SELECT p.* FROM payments p
  WHERE p.status = 'pending' AND p.created_at > @since AND p.created_at <= @now - @after
    AND (p.checked_at IS NULL OR p.checked_at <= @now - MAX(@after, (@now - p.created_at) / 4))
    AND (p.kind = 'recharge' OR EXISTS (SELECT 1 FROM orders o WHERE o.id = p.order_id AND o.status = 2))
  ORDER BY p.created_at LIMIT @batch`

/** At start every pending payment of the last day is asked about, however recent. */
const ALL_PENDING = `
  SELECT p.* FROM payments p
  WHERE p.status = 'pending' AND p.created_at > @since
    AND (p.kind = 'recharge' OR EXISTS (SELECT 1 FROM orders o WHERE o.id = p.order_id AND o.status = 2))
  ORDER BY p.created_at`

export class PaymentChecks {
  private readonly inFlight = new Map<string, Promise<'settled' | PaymentStatus>>()
  private timer: ReturnType<typeof setInterval> | null = null
  private sweeping: Promise<number> | null = null
  private stopped = false
  private readonly perUser: RateLimiter

  constructor(private readonly deps: PaymentChecksDeps) {
    this.perUser = new RateLimiter(deps.db, 'pay-check', [{ ms: MINUTE, max: USER_QUERIES_PER_MINUTE, info: '查询过于频繁' }])
  }

  /** Asks about every pending payment now, then about each due one on a timer. */
  start(): void {
    if (this.stopped || this.timer) return
    void this.sweep(true)
    this.timer = setInterval(() => void this.sweep(), SWEEP_EVERY_MS)
    this.timer.unref?.()
  }

  stop(): void {
    this.stopped = true
    if (this.timer) clearInterval(this.timer)
    this.timer = null
  }

  /**
   * One pass over the payments due a query (`all`: every pending one of the last day); the
   * number it settled. Passes never overlap: one asked for meanwhile is the one under way.
   */
  sweep(all = false): Promise<number> {
    this.sweeping ??= this.pass(all).finally(() => (this.sweeping = null))
    return this.sweeping
  }

  private async pass(all: boolean): Promise<number> {
    if (!this.deps.query || this.stopped) return 0
    const now = this.deps.now()
    const rows = this.deps.db
      .prepare(all ? ALL_PENDING : DUE)
      .all(all ? { since: now - CHECK_FOR_MS } : { since: now - CHECK_FOR_MS, now, after: CHECK_AFTER_MS, batch: BATCH }) as PaymentRow[]
    let settled = 0
    for (const row of rows) {
      if (this.stopped) break
      try {
        if ((await this.ask(row)) === 'settled') settled++
      } catch (err) {
        // one payment's fault must not stop the others being asked about
        log(this.deps.log, row, err)
      }
    }
    return settled
  }

  /**
   * The signed-in user's return from the payment sheet: asks about that payment (unless it was
   * asked about a moment ago, or the user has caused many queries this minute) and answers its
   * status. Null when the user has no such payment.
   */
  async checkFor(userId: number, tradeNo: string): Promise<PaymentStatus | null> {
    const row = this.deps.db.prepare('SELECT * FROM payments WHERE trade_no = ? AND user_id = ?').get(tradeNo, userId) as PaymentRow | undefined
    if (!row) return null
    const now = this.deps.now()
    const due = row.status === 'pending' && !!this.deps.query && (row.checked_at === null || row.checked_at <= now - USER_GAP_MS)
    if (due && 'id' in this.perUser.take(String(userId), now)) await this.ask(row)
    return this.statusOf(row.id)
  }

  private statusOf(id: number): PaymentStatus {
    const row = this.deps.db.prepare('SELECT status FROM payments WHERE id = ?').get(id) as { status: PaymentStatus } | undefined
    return row?.status ?? 'pending'
  }

  /** One query about one payment at a time; a second ask meanwhile waits for the same answer. */
  private ask(row: PaymentRow): Promise<'settled' | PaymentStatus> {
    const under = this.inFlight.get(row.trade_no)
    if (under) return under
    const next = this.queryAndSettle(row).finally(() => this.inFlight.delete(row.trade_no))
    this.inFlight.set(row.trade_no, next)
    return next
  }

  private async queryAndSettle(row: PaymentRow): Promise<'settled' | PaymentStatus> {
    const { db, pay, query, log } = this.deps
    if (!query || this.stopped) return 'pending'
    const now = this.deps.now()
    // counted before asking: a gateway that does not answer is not asked again at once
    db.prepare('UPDATE payments SET checked_at = ? WHERE id = ?').run(now, row.id)
    let params: Record<string, string> | null
    try {
      const res = await query(tradeQueryOf(pay, row.trade_no, now))
      params = res.status === 200 ? answerParams(res.body) : null
    } catch (err) {
      log.warn({ trade: row.trade_no, err: err instanceof Error ? err.message : String(err) }, 'trade query failed')
      return 'pending'
    }
    if (this.stopped || !params || !reportsPaid(params)) return this.stopped ? 'pending' : this.statusOf(row.id)
    try {
      this.deps.applyDue(row.user_id)
      const result = settleNotification(db, pay, params, this.deps.now())
      return result.settled ? 'settled' : 'paid'
    } catch (err) {
      // not ours, not this amount, not the provider's signature, or an order closed meanwhile: nothing settles
      if (!(err instanceof ApiError)) throw err
      log.warn({ trade: row.trade_no, info: err.message }, 'trade query answer refused')
      return this.statusOf(row.id)
    }
  }
}

function log(logger: FastifyBaseLogger, row: PaymentRow, err: unknown): void {
  logger.error({ trade: row.trade_no, err: err instanceof Error ? { message: err.message, stack: err.stack } : String(err) }, 'trade query settling failed')
}

/** The gateway's answer as flat text fields, or null when it is not one. */
function answerParams(body: string): Record<string, string> | null {
  try {
    const v = JSON.parse(body) as unknown
    return v && typeof v === 'object' && !Array.isArray(v) ? flatParams(v as Record<string, unknown>) : null
  } catch {
    return null
  }
}
