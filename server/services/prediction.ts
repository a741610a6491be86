import type { Db } from '../db'
import { ApiError } from '../lib/envelope'
import { charge, credit, formatCents } from '../lib/money'
import { formatDateTime } from '../lib/time'
import { chanceInBoxes, seriesChances } from './odds'
import { BATCH_BOXES } from './draws'

/** The most a prediction that comes true earns: 500 元气石. */
export const PREDICTION_MAX_CENTS = 50000
/** What one prediction stakes, charged when it is made; the rarest seeded prize then returns the 500 cap. */
export const PREDICTION_STAKE_CENTS = 300
/**
 * A prediction that comes true pays the stake at this percentage of the fair odds of the
 * predicted prize in the opening that decides it, so that it costs the player on average.
 */
export const PREDICTION_RETURN_PCT = 90
/** Prizes per page of the prediction strip. */
export const PREDICTION_PAGE = 8

export const PREDICTION_TEXTS = {
  notPrize: '该商品不能预言',
  notInBox: '该盒子开不出此商品，请选择本盒商品',
  noBox: '盒子不存在',
  made: `预言成功，已支付${formatCents(PREDICTION_STAKE_CENTS)}元气石，开启该盒子时揭晓结果`,
  changed: '已更换预言商品，开启该盒子时揭晓结果',
} as const

/**
 * What a stake returns when the prediction comes true, for a prize that an opening draws
 * with the chance `chance`: the fair return (stake / chance) cut to PREDICTION_RETURN_PCT,
 * rounded down, never above the cap.
 */
export function predictionPayout(stakeCents: number, chance: number): number {
  if (!(chance > 0) || stakeCents <= 0) return 0
  const due = (stakeCents * PREDICTION_RETURN_PCT) / 100 / Math.min(1, chance)
  // the nudge undoes binary error such as 180 / 0.01 = 17999.999…; it is far below the 10 % margin
  return Math.min(PREDICTION_MAX_CENTS, Math.floor(due + 1e-6))
}

export interface PredictionGoods {
  id: number
  name: string
  cover: string
  /** the stake, "2.00" */
  stake: string
  /** what the stake returns if one box of the goods' series draws it */
  reward: string
  /** what it returns if a five-box opening draws it: five boxes draw it more often, so less */
  reward_five: string
}

interface GoodsRow {
  id: number
  name: string
  cover: string
  series_id: number
}

function offered(rows: GoodsRow[], db: Db): PredictionGoods[] {
  const chances = new Map<number, Map<number, number>>()
  return rows.map((g) => {
    let c = chances.get(g.series_id)
    if (!c) chances.set(g.series_id, (c = seriesChances(db, g.series_id)))
    const chance = c.get(g.id) ?? 0
    const pays = (boxes: number) => formatCents(predictionPayout(PREDICTION_STAKE_CENTS, chanceInBoxes(chance, boxes)))
    return { id: g.id, name: g.name, cover: g.cover, stake: formatCents(PREDICTION_STAKE_CENTS), reward: pays(1), reward_five: pays(BATCH_BOXES) }
  })
}

// a prize's own box: the first series that can draw it
const HOME_SERIES = '(SELECT MIN(sp.series_id) FROM series_prizes sp WHERE sp.goods_id = g.id)'

/**
 * The prizes offered for prediction, the most valuable first: those of the given box, or,
 * without one, every prize some box can draw (each to be decided in its own box).
 */
export function predictionGoods(db: Db, page: number, seriesId: number | null): PredictionGoods[] {
  const offset = (page - 1) * PREDICTION_PAGE
  const rows =
    seriesId === null
      ? db
          .prepare(
            `SELECT g.id, g.name, g.cover, ${HOME_SERIES} AS series_id FROM goods g
             WHERE g.kind = 'prize' AND ${HOME_SERIES} IS NOT NULL
             ORDER BY g.price_market_cents DESC, g.id LIMIT ? OFFSET ?`,
          )
          .all(PREDICTION_PAGE, offset)
      : db
          .prepare(
            `SELECT DISTINCT g.id, g.name, g.cover, sp.series_id, g.price_market_cents FROM series_prizes sp JOIN goods g ON g.id = sp.goods_id
             WHERE sp.series_id = ? AND g.kind = 'prize' ORDER BY g.price_market_cents DESC, g.id LIMIT ? OFFSET ?`,
          )
          .all(seriesId, PREDICTION_PAGE, offset)
  return offered(rows as GoodsRow[], db)
}

/**
 * Names the prize of the user's open prediction and the box that decides it (the given box,
 * or the prize's own box). A user holds at most one open prediction: a new choice replaces
 * it and keeps its stake; a first one is charged the stake in the same transaction.
 * Throws ApiError for goods the box cannot draw and "元气石不足" for a short balance.
 */
export function predict(db: Db, userId: number, goodsId: number, seriesId: number | null, now: number): 'new' | 'changed' {
  return db
    .transaction(() => {
      const goods = db.prepare("SELECT name FROM goods WHERE id = ? AND kind = 'prize'").get(goodsId) as { name: string } | undefined
      if (!goods) throw new ApiError(PREDICTION_TEXTS.notPrize)
      let box = seriesId
      if (box === null) {
        box = db.prepare('SELECT MIN(series_id) FROM series_prizes WHERE goods_id = ?').pluck().get(goodsId) as number | null
        if (box === null) throw new ApiError(PREDICTION_TEXTS.notPrize)
      } else if (!db.prepare('SELECT 1 FROM series WHERE id = ?').get(box)) {
        throw new ApiError(PREDICTION_TEXTS.noBox)
      }
      if (!((seriesChances(db, box).get(goodsId) ?? 0) > 0)) throw new ApiError(PREDICTION_TEXTS.notInBox)
      const changed = db
        .prepare("UPDATE predictions SET goods_id = ?, series_id = ?, created_at = ? WHERE user_id = ? AND status = 'open'")
        .run(goodsId, box, now, userId).changes
      if (changed) return 'changed' as const
      const id = Number(
        db
          .prepare("INSERT INTO predictions (user_id, goods_id, series_id, stake_cents, status, created_at) VALUES (?, ?, ?, ?, 'open', ?)")
          .run(userId, goodsId, box, PREDICTION_STAKE_CENTS, now).lastInsertRowid,
      )
      charge(db, userId, PREDICTION_STAKE_CENTS, { kind: 'prediction', title: `预言：${goods.name}`, ref: id }, now)
      return 'new' as const
    })
    .immediate()
}

export interface PredictionRecord {
  name: string
  /** what the prediction brought: payout minus stake, "-2.00" for a loss; "" while open */
  price: string
  create_at: string
  /** 0 open, 1 came true, 2 did not */
  status: 0 | 1 | 2
  /** the box whose opening decides it */
  box: string
}

/** The user's predictions, newest first: the open one, then the outcomes. */
export function predictionRecords(db: Db, userId: number, page: number, limit: number): PredictionRecord[] {
  const rows = db
    .prepare(
      `SELECT p.status, p.stake_cents, p.reward_cents, p.created_at, p.settled_at, g.name, s.name AS series_name
       FROM predictions p JOIN goods g ON g.id = p.goods_id LEFT JOIN series s ON s.id = p.series_id
       WHERE p.user_id = ? ORDER BY (p.status = 'open') DESC, COALESCE(p.settled_at, p.created_at) DESC, p.id DESC
       LIMIT ? OFFSET ?`,
    )
    .all(userId, limit, (page - 1) * limit) as {
    status: 'open' | 'won' | 'lost'
    stake_cents: number
    reward_cents: number
    created_at: number
    settled_at: number | null
    name: string
    series_name: string | null
  }[]
  return rows.map((r) => {
    const box = r.series_name ?? ''
    if (r.status === 'open') return { name: `预言中：${r.name}`, price: '', create_at: formatDateTime(r.created_at), status: 0 as const, box }
    const won = r.status === 'won'
    return {
      box,
      name: won ? `预言成功：${r.name}` : r.reward_cents > 0 ? `预言退回：${r.name}` : `预言未中：${r.name}`,
      price: formatCents(r.reward_cents - r.stake_cents),
      create_at: formatDateTime(r.settled_at ?? r.created_at),
      status: won ? (1 as const) : (2 as const),
    }
  })
}

/**
 * Decides the user's open prediction when they open its box: won when the predicted prize is
 * among the drawn ones (paid at once, at the odds of this opening: `boxes` boxes of the box as
 * it stands now), lost otherwise. Should the box no longer hold the prize, the stake goes back.
 * Openings of other boxes leave it open. Runs inside the opening's transaction.
 */
export function settlePrediction(db: Db, userId: number, seriesId: number, prizes: readonly { id: number }[], boxes: number, now: number): void {
  const open = db.prepare(`SELECT p.id, p.goods_id, p.series_id, p.stake_cents, g.name FROM predictions p JOIN goods g ON g.id = p.goods_id
     WHERE p.user_id = ? AND p.status = 'open'`,
  ).get(userId) as { id: number; goods_id: number; series_id: number | null; stake_cents: number; name: string } | undefined
  if (!open || (open.series_id !== null && open.series_id !== seriesId)) return
  const chance = seriesChances(db, seriesId).get(open.goods_id) ?? 0
  const won = chance > 0 && prizes.some((p) => p.id === open.goods_id)
  const paid = won ? predictionPayout(open.stake_cents, chanceInBoxes(chance, boxes)) : chance > 0 ? 0 : open.stake_cents
  db.prepare('UPDATE predictions SET status = ?, reward_cents = ?, settled_at = ? WHERE id = ?').run(won ? 'won' : 'lost', paid, now, open.id)
  if (paid > 0) {
    credit(db, userId, paid, { kind: won ? 'prediction_win' : 'prediction_refund', title: `${won ? '预言成功' : '预言退回'}：${open.name}`, ref: open.id }, now)
  }
}
