import { expect } from 'vitest'
import type { Db } from '../db'
import { LUCK_ACCRUAL_TEXT, LUCK_REFUND_TEXT } from '../services/luck'
import { DAY, HOUR } from '../lib/time'
import { KEEP_DAYS, refundToWithdrawable, sellback, SELLBACK_PCT, withdrawCap, type CreditPart, type DrawFigures } from './rules'

/*
 * What the shop should hold, kept by the test from the rules and the answers alone: money, luck
 * points, cards and prop cards in their own ledgers, every warehouse item in one place, every
 * payment and mall order in its state. After each step the database must say the same.
 */

export type Place = 'held' | 'sold' | 'shipping' | 'consumed'

export interface Item {
  id: number
  user: number
  goodsId: number
  /** the paid opening it came from, if any */
  drawId: number | null
  num: number
  openCents: number
  /** 0 a fragment stack, 1 goods */
  truck: 0 | 1
  fragmentKind: number | null
  place: Place
  soldCents: number | null
  createdAt: number
}

export interface Prop {
  id: number
  user: number
  kind: string
  used: boolean
  expiresAt: number
}

export interface Payment {
  tradeNo: string
  user: number
  kind: 'recharge' | 'mall'
  amount: number
  gift: number
  orderId: number | null
  /** the provider trade that paid it */
  paidBy: string | null
  createdAt: number
}

export interface MallOrder {
  id: number
  user: number
  total: number
  createdAt: number
  state: 'unpaid' | 'paid' | 'cancelled'
}

export interface Prediction {
  goodsId: number
  seriesId: number
}

export interface UserBooks {
  id: number
  balance: number
  luck: number
  /** the two parts of the balance under the spent-first rule */
  given: number
  withdrawable: number
  cards: Map<number, number>
  paidBoxes: number
  lastSignDay: number | null
  cycleDay: number
  prediction: Prediction | null
  /** waiting red envelopes, oldest first */
  red: { id: number; cents: number }[]
  /** accepted withdrawals: type, amount, time */
  withdrawals: { type: string; amount: number; at: number }[]
  /** counted wrong trade-password tries */
  wrongTries: number[]
}

/** A paid opening: what its charge took from the withdrawable part and what full refunds gave back. */
export interface Draw extends DrawFigures {
  user: number
  tookWithdrawable: number
  returnedWithdrawable: number
}

export interface Books {
  users: UserBooks[]
  items: Map<number, Item>
  /** the users' paid openings by draw id */
  draws: Map<number, Draw>
  props: Map<number, Prop>
  payments: Map<string, Payment>
  orders: Map<number, MallOrder>
  /** orders from the warehouse and card exchanges: on their way, nothing to pay */
  shipments: Set<number>
  /** provider trade numbers that settled a payment */
  providerTrades: Set<string>
  /** predictions already decided: a burst's new ones are read against the rules */
  settledPredictions: Set<number>
  /** ids of what existed when the shop opened: rows above them are this run's */
  firstOrderId: number
  firstPaymentId: number
}

// Asia/Shanghai keeps UTC+8 all year
export const shanghaiDay = (ms: number) => Math.floor((ms + 8 * HOUR) / DAY)

const all = <T>(db: Db, sql: string, ...args: unknown[]) => db.prepare(sql).all(...args) as T[]
const one = (db: Db, sql: string, ...args: unknown[]) => db.prepare(sql).pluck().get(...args) as number

/** The books as the seeded shop opens them: the starting figures are the seed's. */
export function openBooks(db: Db, userIds: readonly number[]): Books {
  const users = userIds.map((id): UserBooks => {
    // the seed's split of the opening balance is the seed's to say
    const u = db.prepare('SELECT balance, withdrawable, luck FROM users WHERE id = ?').get(id) as { balance: number; withdrawable: number; luck: number }
    const sign = db.prepare('SELECT day_no, cycle_day FROM sign_ins WHERE user_id = ? ORDER BY day_no DESC LIMIT 1').get(id) as
      | { day_no: number; cycle_day: number }
      | undefined
    const open = db.prepare("SELECT goods_id, series_id FROM predictions WHERE user_id = ? AND status = 'open'").get(id) as
      | { goods_id: number; series_id: number }
      | undefined
    return {
      id,
      balance: u.balance,
      luck: u.luck,
      withdrawable: u.withdrawable,
      given: u.balance - u.withdrawable,
      cards: new Map(all<{ card_id: number; num: number }>(db, 'SELECT card_id, num FROM card_holdings WHERE user_id = ? AND num > 0', id).map((r) => [r.card_id, r.num])),
      paidBoxes: one(db, 'SELECT COALESCE(MAX(paid_boxes), 0) FROM card_progress WHERE user_id = ?', id),
      lastSignDay: sign?.day_no ?? null,
      cycleDay: sign?.cycle_day ?? 0,
      prediction: open ? { goodsId: open.goods_id, seriesId: open.series_id } : null,
      red: all<{ id: number; amount_cents: number }>(db, "SELECT id, amount_cents FROM red_envelopes WHERE user_id = ? AND status = 'waiting' ORDER BY granted_at, id", id).map((r) => ({ id: r.id, cents: r.amount_cents })),
      withdrawals: all<{ type: string; amount_cents: number; created_at: number }>(db, 'SELECT type, amount_cents, created_at FROM withdrawals WHERE user_id = ? AND status != 0', id).map((w) => ({ type: w.type, amount: w.amount_cents, at: w.created_at })),
      wrongTries: [],
    }
  })
  const marks = userIds.map(() => '?').join(', ')
  const items = new Map(
    all<Record<string, unknown>>(db, `SELECT * FROM warehouse_items WHERE user_id IN (${marks})`, ...userIds).map((r) => [r.id as number, itemOf(r)]),
  )
  const props = new Map(
    all<{ id: number; user_id: number; sign_name: string; status: number; expires_at: number }>(db, `SELECT * FROM prop_cards WHERE user_id IN (${marks})`, ...userIds).map(
      (p) => [p.id, { id: p.id, user: p.user_id, kind: p.sign_name, used: p.status === 1, expiresAt: p.expires_at }],
    ),
  )
  const draws = new Map(
    all<{ id: number; user_id: number; cost_cents: number }>(db, `SELECT id, user_id, cost_cents FROM draws WHERE user_id IN (${marks}) AND kind != 'trial' AND cost_cents > 0`, ...userIds).map(
      (d): [number, Draw] => {
        const ref = String(d.id)
        const luck = (content: string) => one(db, 'SELECT COALESCE(SUM(delta), 0) FROM luck_ledger WHERE user_id = ? AND ref = ? AND content = ?', d.user_id, ref, content)
        const moved = (kind: string) => one(db, 'SELECT COALESCE(SUM(withdrawable_cents), 0) FROM balance_ledger WHERE user_id = ? AND ref = ? AND kind = ?', d.user_id, ref, kind)
        return [
          d.id,
          {
            user: d.user_id,
            cost: d.cost_cents,
            luckEarned: luck(LUCK_ACCRUAL_TEXT),
            luckTaken: -luck(LUCK_REFUND_TEXT),
            refunded: one(db, "SELECT COALESCE(SUM(open_price_cents), 0) FROM warehouse_items WHERE draw_id = ? AND status = 'sold' AND open_price_cents > 0 AND sold_cents >= open_price_cents", d.id),
            tookWithdrawable: -moved('draw'),
            returnedWithdrawable: moved('box_refund'),
          },
        ]
      },
    ),
  )
  return {
    users,
    items,
    draws,
    props,
    payments: new Map(),
    orders: new Map(),
    shipments: new Set(),
    providerTrades: new Set(),
    settledPredictions: new Set(db.prepare("SELECT id FROM predictions WHERE status != 'open'").pluck().all() as number[]),
    firstOrderId: one(db, 'SELECT COALESCE(MAX(id), 0) FROM orders'),
    firstPaymentId: one(db, 'SELECT COALESCE(MAX(id), 0) FROM payments'),
  }
}

function itemOf(r: Record<string, unknown>): Item {
  return {
    id: r.id as number,
    user: r.user_id as number,
    goodsId: r.goods_id as number,
    drawId: (r.draw_id as number | null) ?? null,
    num: r.num as number,
    openCents: r.open_price_cents as number,
    truck: r.truck_type as 0 | 1,
    fragmentKind: (r.fragment_kind_id as number | null) ?? null,
    place: r.status as Place,
    soldCents: (r.sold_cents as number | null) ?? null,
    createdAt: r.created_at as number,
  }
}

// ---- money moves

/** Spending takes the part that cannot be withdrawn first; answers what it took of the withdrawable part. */
export function spend(u: UserBooks, cents: number): number {
  u.balance -= cents
  const fromGiven = Math.min(u.given, cents)
  u.given -= fromGiven
  u.withdrawable -= cents - fromGiven
  return cents - fromGiven
}

/** Credits `cents`, `toWithdrawable` of it to the withdrawable part; answers that part. */
function creditParts(u: UserBooks, cents: number, toWithdrawable: number): number {
  u.balance += cents
  u.withdrawable += toWithdrawable
  u.given += cents - toWithdrawable
  return toWithdrawable
}

/** Answers what of the credit may be withdrawn. */
export const earn = (u: UserBooks, cents: number, part: CreditPart): number => creditParts(u, cents, part === 'payout' ? cents : 0)

export function withdraw(u: UserBooks, cents: number): void {
  u.balance -= cents
  u.withdrawable -= cents
}

export const capOf = (u: UserBooks) => withdrawCap({ balance: u.balance, withdrawable: u.withdrawable })

/**
 * Sells one held item back at `pct`; answers the credit and what of it may be withdrawn. A box's
 * whole price back is a refund of its opening's charge: each part gets back what that charge took.
 */
export function sellItem(books: Books, item: Item, pct: number): { cents: number; withdrawable: number } {
  const cents = sellback(item.openCents, pct)
  item.place = 'sold'
  item.soldCents = cents
  const u = books.users.find((b) => b.id === item.user)!
  if (cents <= 0) return { cents, withdrawable: 0 }
  const draw = item.drawId === null ? undefined : books.draws.get(item.drawId)
  if (item.drawId !== null && cents >= item.openCents) {
    // a box without its opening in the books gets the rule's floor: nothing back to the withdrawable part
    const back = draw ? refundToWithdrawable(cents, draw.tookWithdrawable, draw.returnedWithdrawable) : 0
    if (draw) draw.returnedWithdrawable += back
    return { cents, withdrawable: creditParts(u, cents, back) }
  }
  return { cents, withdrawable: earn(u, cents, 'payout') }
}

/**
 * What falls due for a user before their request is handled: overdue items sold back at the
 * base rate, unpaid mall orders cancelled.
 */
export function applyDue(books: Books, userId: number, now: number): void {
  for (const item of [...books.items.values()].sort((a, b) => a.id - b.id)) {
    if (item.user === userId && item.place === 'held' && item.createdAt <= now - KEEP_DAYS * DAY) sellItem(books, item, SELLBACK_PCT)
  }
  for (const o of books.orders.values()) {
    if (o.user === userId && o.state === 'unpaid' && o.createdAt + 15 * 60_000 <= now) o.state = 'cancelled'
  }
}

// ---- the comparison

/** The database must hold exactly what the books say, for every user of the run. */
export function compareBooks(db: Db, books: Books, where: string): void {
  const ids = books.users.map((u) => u.id)
  const marks = ids.map(() => '?').join(', ')
  for (const u of books.users) {
    const row = db.prepare('SELECT balance, withdrawable, luck FROM users WHERE id = ?').get(u.id) as { balance: number; withdrawable: number; luck: number }
    expect(row.balance, `${where}: user ${u.id}'s balance`).toBe(u.balance)
    expect(row.withdrawable, `${where}: user ${u.id}'s withdrawable part`).toBe(u.withdrawable)
    expect(row.luck, `${where}: user ${u.id}'s luck points`).toBe(u.luck)
    const cards = all<{ card_id: number; num: number }>(db, 'SELECT card_id, num FROM card_holdings WHERE user_id = ? AND num > 0 ORDER BY card_id', u.id)
    expect(Object.fromEntries(cards.map((c) => [c.card_id, c.num])), `${where}: user ${u.id}'s collection cards`).toEqual(
      Object.fromEntries([...u.cards].filter(([, n]) => n > 0).sort((a, b) => a[0] - b[0])),
    )
    expect(one(db, 'SELECT COALESCE(MAX(paid_boxes), 0) FROM card_progress WHERE user_id = ?', u.id), `${where}: user ${u.id}'s paid boxes toward a card`).toBe(u.paidBoxes)
    const open = db.prepare("SELECT goods_id AS goodsId, series_id AS seriesId FROM predictions WHERE user_id = ? AND status = 'open'").all(u.id)
    expect(open, `${where}: user ${u.id}'s open prediction`).toEqual(u.prediction ? [u.prediction] : [])
    const red = all<{ id: number }>(db, "SELECT id FROM red_envelopes WHERE user_id = ? AND status = 'waiting' ORDER BY granted_at, id", u.id)
    expect(red.map((r) => r.id), `${where}: user ${u.id}'s waiting red envelopes`).toEqual(u.red.map((r) => r.id))
    const signed = db.prepare('SELECT COUNT(*) AS n, MAX(day_no) AS last FROM sign_ins WHERE user_id = ?').get(u.id) as { n: number; last: number | null }
    expect(signed.last, `${where}: user ${u.id}'s last sign-in day`).toBe(u.lastSignDay)
  }

  const items = all<Record<string, unknown>>(db, `SELECT * FROM warehouse_items WHERE user_id IN (${marks}) ORDER BY id`, ...ids).map(itemOf)
  const found = new Set(items.map((i) => i.id))
  for (const i of items) {
    const want = books.items.get(i.id)
    expect(want, `${where}: warehouse item ${i.id} (goods ${i.goodsId} of user ${i.user}) came from nowhere`).toBeDefined()
    expect(i, `${where}: warehouse item ${i.id}`).toEqual(want)
  }
  for (const i of books.items.values()) {
    if (i.place === 'consumed') expect(found.has(i.id), `${where}: consumed item ${i.id} still in the warehouse`).toBe(false)
    else expect(found.has(i.id), `${where}: item ${i.id} (${i.place}) vanished`).toBe(true)
  }

  const props = all<{ id: number; user_id: number; sign_name: string; status: number; expires_at: number }>(db, `SELECT * FROM prop_cards WHERE user_id IN (${marks}) ORDER BY id`, ...ids)
  expect(
    props.map((p) => ({ id: p.id, user: p.user_id, kind: p.sign_name, used: p.status === 1, expiresAt: p.expires_at })),
    `${where}: prop cards`,
  ).toEqual([...books.props.values()].sort((a, b) => a.id - b.id))

  const payments = all<{ trade_no: string; status: string; provider_trade_no: string | null }>(db, 'SELECT trade_no, status, provider_trade_no FROM payments WHERE id > ? ORDER BY id', books.firstPaymentId)
  expect(payments.length, `${where}: payments`).toBe(books.payments.size)
  for (const p of payments) {
    const want = books.payments.get(p.trade_no)
    expect(want, `${where}: payment ${p.trade_no} from nowhere`).toBeDefined()
    expect([p.status, p.provider_trade_no], `${where}: payment ${p.trade_no}`).toEqual(want!.paidBy ? ['paid', want!.paidBy] : ['pending', null])
  }

  const orders = all<{ id: number; user_id: number; source: string; status: number; total_cents: number }>(db, 'SELECT id, user_id, source, status, total_cents FROM orders WHERE id > ? ORDER BY id', books.firstOrderId)
  expect(orders.length, `${where}: orders`).toBe(books.orders.size + books.shipments.size)
  for (const o of orders) {
    const mall = books.orders.get(o.id)
    if (!mall) {
      expect(books.shipments.has(o.id), `${where}: order ${o.id} from nowhere`).toBe(true)
      expect([o.source, o.total_cents, [4, 5, 6].includes(o.status)], `${where}: shipment ${o.id}`).toEqual(['warehouse', 0, true])
      continue
    }
    const states = { unpaid: [2], paid: [4, 5, 6], cancelled: [0] }[mall.state]
    expect([o.source, o.user_id, o.total_cents, states.includes(o.status) ? mall.state : `status ${o.status}`], `${where}: mall order ${o.id}`).toEqual(['mall', mall.user, mall.total, mall.state])
  }
}
