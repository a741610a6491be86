/*
 * Writes rows straight into the database for the warehouse tests and reads back the state they
 * check. The two item helpers insert a draw first and then a warehouse row that points to it;
 * these and the card helper return the new row's id, which tests send to the endpoints. No service
 * runs, so nothing is charged to the user's balance. The prizes and fragment kinds have to be
 * seeded beforehand.
 */
import type { Db } from '../db'
import { DAY } from '../lib/time'

/** Puts one prize (goods 1 unless told) into a user's warehouse, won in an opening at `at`. */
export function giveItem(db: Db, userId: number, opts: { priceCents: number; at: number; goodsId?: number }): number {
  const goodsId = opts.goodsId ?? 1
  // Destructuring throws when the goods have no series_prizes row, so goodsId must be a seeded
  // prize.
  const { series_id, rarity } = db.prepare('SELECT series_id, rarity FROM series_prizes WHERE goods_id = ?').get(goodsId) as {
    series_id: number
    rarity: number
  }
  const drawId = Number(
    db
      .prepare("INSERT INTO draws (user_id, series_id, kind, boxes, cost_cents, created_at) VALUES (?, ?, 'one', 1, ?, ?)")
      .run(userId, series_id, opts.priceCents, opts.at).lastInsertRowid,
  )
  return Number(
    db
      .prepare(
        `INSERT INTO warehouse_items (user_id, draw_id, series_id, goods_id, rarity, num, open_price_cents, status, created_at)
         VALUES (?, ?, ?, ?, ?, 1, ?, 'held', ?)`,
      )
      .run(userId, drawId, series_id, goodsId, rarity, opts.priceCents, opts.at).lastInsertRowid,
  )
}

/** A stack of `pieces` fragments of the first seeded fragment kind, bought for `costCents`. */
export function giveFragments(db: Db, userId: number, opts: { pieces: number; costCents: number; at: number }): number {
  // Ordering by id makes each call pick the same kind.
  const kind = db.prepare('SELECT id, fragment_goods_id, goods_id FROM fragment_kinds ORDER BY id LIMIT 1').get() as {
    id: number
    fragment_goods_id: number
    goods_id: number
  }
  // The series is found through the goods that the pieces make, while the warehouse row below
  // stores the fragment's own goods id.
  const { series_id } = db.prepare('SELECT series_id FROM series_prizes WHERE goods_id = ?').get(kind.goods_id) as { series_id: number }
  const drawId = Number(
    db
      .prepare("INSERT INTO draws (user_id, series_id, kind, boxes, cost_cents, created_at) VALUES (?, ?, 'five', ?, ?, ?)")
      .run(userId, series_id, opts.pieces, opts.costCents, opts.at).lastInsertRowid,
  )
  // open_price_cents holds the cost of the whole stack, not of one piece: 12 pieces for 12000 are
  // stored as num 12 and 12000.
  return Number(
    db
      .prepare(
        `INSERT INTO warehouse_items (user_id, draw_id, series_id, goods_id, rarity, num, open_price_cents, status, truck_type, fragment_kind_id, created_at)
         VALUES (?, ?, ?, ?, 1, ?, ?, 'held', 0, ?, ?)`,
      )
      .run(userId, drawId, series_id, kind.fragment_goods_id, opts.pieces, opts.costCents, kind.id, opts.at).lastInsertRowid,
  )
}

/** A prop card valid for a week from `now` (or already used). */
export function giveCard(db: Db, userId: number, name: string, now: number, opts: { used?: boolean; expiresAt?: number } = {}): number {
  // An explicit expiresAt replaces the week, and passing undefined keeps it. Status 1 marks a used
  // card.
  return Number(
    db
      .prepare('INSERT INTO prop_cards (user_id, sign_name, file, status, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(userId, name, '', opts.used ? 1 : 0, opts.expiresAt ?? now + 7 * DAY, now).lastInsertRowid,
  )
}

export function statusOf(db: Db, itemId: number): string | undefined {
  // Gives undefined when the row no longer exists, which is how a test sees that a stack was used
  // up.
  return (db.prepare('SELECT status FROM warehouse_items WHERE id = ?').get(itemId) as { status: string } | undefined)?.status
}

export function balance(db: Db, userId: number): number {
  // The amount is in cents; an unknown user makes this throw.
  return (db.prepare('SELECT balance FROM users WHERE id = ?').get(userId) as { balance: number }).balance
}
