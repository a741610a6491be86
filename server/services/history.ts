import type { Db } from '../db'
import { formatCents } from '../lib/money'
import { podiumPage, WIN_COLUMNS, type FeedPage } from './draws'

/** How many of all the wins ever made the history ranks. */
export const HISTORY_SIZE = 500

export const WIN_MISSING = '开盒记录不存在'

/** A phone as the feeds show it: 138****8000. */
export const MASKED_PHONE = '^\\d{3}\\*{4}\\d{4}$'

// Only what an opening brought: prizes made by synthesis were not won.
// goods first (CROSS JOIN keeps that order): the price floor then picks a few goods, not every win
const ranked = (floorCents: number) => `SELECT ${WIN_COLUMNS}
  FROM goods g CROSS JOIN warehouse_items w ON w.goods_id = g.id JOIN users u ON u.id = w.user_id
  WHERE w.origin = 'draw' AND g.price_market_cents >= ${floorCents}
  ORDER BY g.price_market_cents DESC, w.created_at DESC, w.id DESC`

/**
 * The price of the HISTORY_SIZE-th win, so that the ranking only sorts the wins that can be in
 * it, not every win ever made: goods from the dearest down, counting their wins.
 */
function rankFloor(db: Db): number {
  const goods = db.prepare('SELECT id, price_market_cents AS cents FROM goods ORDER BY price_market_cents DESC').all() as { id: number; cents: number }[]
  const wins = db.prepare("SELECT COUNT(*) AS n FROM warehouse_items WHERE goods_id = ? AND origin = 'draw'")
  let total = 0
  for (const g of goods) {
    total += (wins.get(g.id) as { n: number }).n
    if (total >= HISTORY_SIZE) return g.cents
  }
  return 0
}

/**
 * Every win ever made, ranked by the prize's reference price (ties: the newer first), up to
 * HISTORY_SIZE. The top three form the podium; a page holds the rest from rank 4 on. An
 * empty list once the page lies past the end.
 */
export function historyPage(db: Db, page: number, limit: number): FeedPage | [] {
  return podiumPage(db, ranked(rankFloor(db)), HISTORY_SIZE, page, limit)
}

export interface ReplayedPrize {
  cover2: string
  name: string
  price_market: string
  desc: string
  num: number
  /** 0 fragment, 1 goods */
  truck_type: number
}

/** The first paragraph of a prize's description as plain text. */
export function descOf(html: string): string {
  const para = /<p[^>]*>([\s\S]*?)<\/p>/i.exec(html)?.[1] ?? html
  return para
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim()
}

/**
 * The latest win of a prize by the user behind a masked phone, as the feeds show it (an
 * opening's before anything synthesis made). The phone must be in its masked form, so this
 * reveals nothing the feeds do not.
 */
export function replayedWin(db: Db, maskedPhone: string, goodsId: number): ReplayedPrize | null {
  const row = db
    .prepare(
      `SELECT g.cover, g.cover2, g.name, g.price_market_cents, g.content, w.num, w.truck_type
       FROM warehouse_items w JOIN users u ON u.id = w.user_id JOIN goods g ON g.id = w.goods_id
       WHERE w.goods_id = ? AND length(u.phone) >= 7 AND substr(u.phone, 1, 3) || '****' || substr(u.phone, -4) = ?
       ORDER BY w.origin = 'draw' DESC, w.created_at DESC, w.id DESC LIMIT 1`,
    )
    .get(goodsId, maskedPhone) as
    | { cover: string; cover2: string; name: string; price_market_cents: number; content: string; num: number; truck_type: number }
    | undefined
  if (!row) return null
  return {
    cover2: row.cover2 || row.cover,
    name: row.name,
    price_market: formatCents(row.price_market_cents),
    desc: descOf(row.content),
    num: row.num,
    truck_type: row.truck_type,
  }
}
