import type { Db } from '../db'

/** The rarity rates of a series, hundredths of a percent, by rarity 1 (common) to 4 (legend). */
export type RarityRates = Readonly<Record<1 | 2 | 3 | 4, number>>

/**
 * Each prize's chance in one box, the way openings draw: a rarity weighted by its rate among
 * the rarities that have prizes, then one prize of that rarity, each equally likely.
 */
export function prizeChances(pool: readonly { id: number; rarity: 1 | 2 | 3 | 4 }[], rates: RarityRates): Map<number, number> {
  const byRarity = new Map<number, number>()
  for (const p of pool) byRarity.set(p.rarity, (byRarity.get(p.rarity) ?? 0) + 1)
  const total = [...byRarity.keys()].reduce((sum, r) => sum + rates[r as 1 | 2 | 3 | 4], 0)
  const out = new Map<number, number>()
  if (total <= 0) return out
  for (const p of pool) out.set(p.id, (out.get(p.id) ?? 0) + rates[p.rarity] / total / byRarity.get(p.rarity)!)
  return out
}

/** The chance that at least one of `boxes` boxes draws a prize whose one-box chance is `p`. */
export function chanceInBoxes(p: number, boxes: number): number {
  return 1 - (1 - p) ** boxes
}

/** The one-box chance of every prize of a series, as it stands in the database now. */
export function seriesChances(db: Db, seriesId: number): Map<number, number> {
  const s = db.prepare('SELECT rate_legend, rate_epic, rate_rare, rate_common FROM series WHERE id = ?').get(seriesId) as
    | { rate_legend: number; rate_epic: number; rate_rare: number; rate_common: number }
    | undefined
  if (!s) return new Map()
  const pool = db.prepare('SELECT goods_id AS id, rarity FROM series_prizes WHERE series_id = ?').all(seriesId) as {
    id: number
    rarity: 1 | 2 | 3 | 4
  }[]
  return prizeChances(pool, { 4: s.rate_legend, 3: s.rate_epic, 2: s.rate_rare, 1: s.rate_common })
}
