import type { Seed } from './index'
import { SERIES, prizeSellbackCents } from './catalog'

const yuan = (v: number) => Math.round(v * 100)

/**
 * Brings the demo prizes of a database seeded by an earlier version to the current reference
 * prices, and with them what is derived from a prize's price: its fragments' value and the
 * lucky wheel's sectors. What was paid or handed out already stays as recorded: a warehouse item
 * keeps its opening price (its sell-back), an order line and a wheel spin keep the value they
 * were made with. On a fresh database it rewrites the values the seeds just wrote.
 */
export const seedPrices: Seed = (db) => {
  const prize = db.prepare(
    `UPDATE goods SET price_market_cents = ?, price_cents = ?
     WHERE kind = 'prize' AND name = ? AND id IN (SELECT sp.goods_id FROM series_prizes sp JOIN series s ON s.id = sp.series_id WHERE s.name = ?)`,
  )
  for (const s of SERIES) for (const [name, , market] of s.prizes) prize.run(yuan(market), prizeSellbackCents(s), name, s.name)

  // a fragment is worth its share of the goods it makes
  const kinds = db
    .prepare(
      `SELECT k.fragment_goods_id AS id, k.phy_all, g.price_market_cents AS target FROM fragment_kinds k JOIN goods g ON g.id = k.goods_id
       WHERE g.kind = 'prize' AND g.id IN (SELECT goods_id FROM series_prizes)`,
    )
    .all() as { id: number; phy_all: number; target: number }[]
  const fragment = db.prepare('UPDATE goods SET price_market_cents = ?, price_cents = ? WHERE id = ?')
  for (const k of kinds) {
    const value = Math.round(k.target / k.phy_all)
    fragment.run(value, value, k.id)
  }

  db.prepare(
    `UPDATE luck_prizes SET price_cents = (SELECT price_market_cents FROM goods WHERE id = luck_prizes.goods_id)
     WHERE truck_type = 1 AND goods_id IN (SELECT goods_id FROM series_prizes)`,
  ).run()
  db.prepare(
    `UPDATE luck_prizes SET price_cents = pieces *
       (SELECT g.price_market_cents FROM fragment_kinds k JOIN goods g ON g.id = k.fragment_goods_id WHERE k.id = luck_prizes.fragment_kind_id)
     WHERE truck_type = 2 AND fragment_kind_id IN (SELECT k.id FROM fragment_kinds k JOIN series_prizes sp ON sp.goods_id = k.goods_id)`,
  ).run()
}
