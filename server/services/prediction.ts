import type { Db } from '../db'
import { credit, formatCents } from '../lib/money'
import { formatDateTime } from '../lib/time'
import { cached } from './statements'

/** The most a prediction that comes true earns: 500 元气石. */
export const PREDICTION_MAX_CENTS = 50000
/** A prediction that comes true earns this share of the prize's reference price, up to the cap. */
export const PREDICTION_SHARE = 0.2
/** Prizes per page of the prediction strip. */
export const PREDICTION_PAGE = 8

export function predictionReward(priceMarketCents: number): number {
  return Math.min(PREDICTION_MAX_CENTS, Math.round(priceMarketCents * PREDICTION_SHARE))
}

export interface PredictionGoods {
  id: number
  name: string
  cover: string
}

// only what some box can draw: a prediction of anything else could never come true
const DRAWABLE = "kind = 'prize' AND id IN (SELECT goods_id FROM series_prizes)"

/** The prizes offered for prediction, the most valuable first. */
export function predictionGoods(db: Db, page: number): PredictionGoods[] {
  return db
    .prepare(`SELECT id, name, cover FROM goods WHERE ${DRAWABLE} ORDER BY price_market_cents DESC, id LIMIT ? OFFSET ?`)
    .all(PREDICTION_PAGE, (page - 1) * PREDICTION_PAGE) as PredictionGoods[]
}

/**
 * Names the prize of the user's open prediction; a user holds at most one, so a new
 * choice replaces the open one. Null when the goods is not a prize that can be drawn.
 */
export function predict(db: Db, userId: number, goodsId: number, now: number): 'new' | 'changed' | null {
  return db
    .transaction(() => {
      if (!db.prepare(`SELECT 1 FROM goods WHERE id = ? AND ${DRAWABLE}`).get(goodsId)) return null
      const changed = db
        .prepare("UPDATE predictions SET goods_id = ?, created_at = ? WHERE user_id = ? AND status = 'open'")
        .run(goodsId, now, userId).changes
      if (changed) return 'changed' as const
      db.prepare("INSERT INTO predictions (user_id, goods_id, status, created_at) VALUES (?, ?, 'open', ?)").run(
        userId,
        goodsId,
        now,
      )
      return 'new' as const
    })
    .immediate()
}

export interface PredictionRecord {
  name: string
  price: string
  create_at: string
}

/** The user's predictions, newest first: the open one, then the outcomes. */
export function predictionRecords(db: Db, userId: number, page: number, limit: number): PredictionRecord[] {
  const rows = db
    .prepare(
      `SELECT p.status, p.reward_cents, p.created_at, p.settled_at, g.name
       FROM predictions p JOIN goods g ON g.id = p.goods_id
       WHERE p.user_id = ? ORDER BY (p.status = 'open') DESC, COALESCE(p.settled_at, p.created_at) DESC, p.id DESC
       LIMIT ? OFFSET ?`,
    )
    .all(userId, limit, (page - 1) * limit) as {
    status: 'open' | 'won' | 'lost'
    reward_cents: number
    created_at: number
    settled_at: number | null
    name: string
  }[]
  return rows.map((r) => ({
    name:
      r.status === 'open' ? `预言中：${r.name}（下次开盒揭晓）` : r.status === 'won' ? `预言成功：${r.name}` : `预言未中：${r.name}`,
    price: formatCents(r.reward_cents),
    create_at: formatDateTime(r.settled_at ?? r.created_at),
  }))
}

/**
 * Decides the user's open prediction by the prizes of a paid opening: won when the
 * predicted prize is among them (the reward is credited at once), lost otherwise.
 * Runs inside the opening's transaction.
 */
export function settlePrediction(db: Db, userId: number, prizes: readonly { id: number }[], now: number): void {
  const open = cached(
    db,
    `SELECT p.id, p.goods_id, g.name, g.price_market_cents FROM predictions p JOIN goods g ON g.id = p.goods_id
     WHERE p.user_id = ? AND p.status = 'open'`,
  ).get(userId) as { id: number; goods_id: number; name: string; price_market_cents: number } | undefined
  if (!open) return
  const won = prizes.some((p) => p.id === open.goods_id)
  const reward = won ? predictionReward(open.price_market_cents) : 0
  db.prepare("UPDATE predictions SET status = ?, reward_cents = ?, settled_at = ? WHERE id = ?").run(
    won ? 'won' : 'lost',
    reward,
    now,
    open.id,
  )
  if (reward > 0) credit(db, userId, reward, { kind: 'prediction', title: `预言成功：${open.name}`, ref: open.id }, now)
}
