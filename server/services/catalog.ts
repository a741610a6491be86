/*
 * Reads the series, category and goods tables and turns rows into what the shop shows. Money stays
 * in integer cents until a client-facing object is built, where it becomes text. The series list
 * passes its rows through the same pricing function that openings in draws.ts charge by, so the
 * listed price and the charged price agree for the same row and moment. Nothing here writes to the
 * database, and the time is always passed in by the caller.
 */
import type { Db } from '../db'
import { formatCents, formatCentsShort } from '../lib/money'
import { formatDateTime } from '../lib/time'

export const RARITY_NAMES = { 1: '普通款', 2: '稀有款', 3: '史诗款', 4: '传说款' } as const
/**
 * The keys are numeric, so this is 1 | 2 | 3 | 4, and a higher number sorts first in the prize
 * queries. The rate table in draws.ts is a Record over this type, so a new rarity needs a rate
 * there too.
 */
export type Rarity = keyof typeof RARITY_NAMES

export interface SeriesRow {
  id: number
  name: string
  cover: string
  remark: string
  price_cents: number
  all_price_cents: number
  limit_desc_cents: number
  limit_end_at: number | null
  open_count: number
}

export interface SeriesPricing {
  /** One box, what the user pays now. */
  priceCents: number
  /** Five boxes, what the user pays now. */
  allPriceCents: number
  /** Off each box while a time-limited offer runs, else 0. */
  discountCents: number
  /** End of the running offer (epoch ms), or null. */
  offerEndsAt: number | null
}

/** A time-limited offer counts only until its end; after that the series sells at full price. */
export function pricingOf(series: SeriesRow, now: number): SeriesPricing {
  // All three conditions must hold; an offer whose end equals `now` is already over. With
  // price_cents 5900, all_price_cents 28000 and limit_desc_cents 500, a running offer gives 5400
  // for one box and 28000 - 2500 = 25500 for five.
  const running = series.limit_end_at !== null && series.limit_end_at > now && series.limit_desc_cents > 0
  const discount = running ? series.limit_desc_cents : 0
  return {
    priceCents: series.price_cents - discount,
    allPriceCents: series.all_price_cents - discount * 5,
    discountCents: discount,
    offerEndsAt: running ? series.limit_end_at : null,
  }
}

/**
 * Keep the `SELECT *`: draws.ts casts this row to a wider type and reads the rarity rate columns
 * from it.
 */
export function seriesById(db: Db, id: number): SeriesRow | null {
  return (db.prepare('SELECT * FROM series WHERE id = ?').get(id) as SeriesRow | undefined) ?? null
}

export function listCategories(db: Db): { id: number; name: string }[] {
  return db.prepare('SELECT id, name FROM categories ORDER BY sort, id').all() as { id: number; name: string }[]
}

export interface SeriesCard {
  id: number
  name: string
  cover: string
  remark: string
  price: string
  all_price: string
  end_at: string
  limit_desc: string
  count: number
  scope: string
  list: { id: number; cover: string; name: string }[]
}

/** Series of one category, or all of them for category 0, as the home list shows them. */
export function listSeriesCards(db: Db, categoryId: number, now: number): SeriesCard[] {
  const rows = (
    categoryId === 0
      ? db.prepare('SELECT * FROM series ORDER BY sort, id').all()
      : db
          .prepare(
            `SELECT s.* FROM series s JOIN series_categories sc ON sc.series_id = s.id
             WHERE sc.category_id = ? ORDER BY s.sort, s.id`,
          )
          .all(categoryId)
  ) as SeriesRow[]
  // Prepared once and run again for each series below.
  const prizes = db.prepare(
    `SELECT g.id, g.cover, g.name, g.price_market_cents FROM series_prizes sp JOIN goods g ON g.id = sp.goods_id
     WHERE sp.series_id = ? ORDER BY sp.rarity DESC, sp.sort, g.id`,
  )
  return rows.map((s) => {
    const pricing = pricingOf(s, now)
    const list = prizes.all(s.id) as { id: number; cover: string; name: string; price_market_cents: number }[]
    // Used only for the price range; an empty list must skip it, since Math.min() of no values is
    // Infinity.
    const values = list.map((p) => p.price_market_cents)
    return {
      id: s.id,
      name: s.name,
      cover: s.cover,
      remark: s.remark,
      price: formatCents(pricing.priceCents),
      all_price: formatCents(pricing.allPriceCents),
      end_at: pricing.offerEndsAt === null ? '' : formatDateTime(pricing.offerEndsAt),
      limit_desc: formatCents(pricing.discountCents),
      count: s.open_count,
      scope: values.length
        ? `¥${formatCentsShort(Math.min(...values))}-¥${formatCentsShort(Math.max(...values))}`
        : '',
      list: list.map((p) => ({ id: p.id, cover: p.cover, name: p.name })),
    }
  })
}

export interface GoodsInfo {
  id: number
  name: string
  cover: string
  cover2: string
  cover3: string
  price_market: string
  content: string
  sale_num: number
}

/** Any item by id, prize or mall good: both live in the goods table. */
export function goodsInfo(db: Db, id: number): GoodsInfo | null {
  const row = db
    .prepare('SELECT id, name, cover, cover2, cover3, price_market_cents, content, sale_num FROM goods WHERE id = ?')
    .get(id) as (Omit<GoodsInfo, 'price_market'> & { price_market_cents: number }) | undefined
  if (!row) return null
  return {
    id: row.id,
    name: row.name,
    cover: row.cover,
    cover2: row.cover2,
    cover3: row.cover3,
    price_market: formatCents(row.price_market_cents),
    content: row.content,
    sale_num: row.sale_num,
  }
}
