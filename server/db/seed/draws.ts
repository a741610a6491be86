import type { Seed } from './index'
import type { Db } from '../index'
import { DEMO_USER_ID } from './users'
import { pricingOf, seriesById } from '../../services/catalog'
import { drawPrizes, prizePool, ratesOf, splitCents, type PoolPrize, type SeriesRates } from '../../services/draws'
import { DAY, HOUR, MINUTE } from '../../lib/time'

/** A small deterministic generator, so that every new demo database tells the same story. */
function generator(seed: number) {
  // The shifts by zero keep the state an unsigned 32-bit number, and Math.imul keeps products
  // within 32 bits.
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing an unsigned 32-bit value by 2^32 gives a result from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  // Gives 0 to max - 1. It closes over next and uses no this, so it can be handed to drawPrizes on
  // its own.
  return { next, int: (max: number) => Math.floor(next() * max) }
}

/** A paid opening of `prizes` at the series' price of the time, its prizes held in the warehouse; answers the draw's id. */
export function recordDraw(db: Db, userId: number, seriesId: number, prizes: PoolPrize[], at: number): number {
  const series = seriesById(db, seriesId)!
  const pricing = pricingOf(series, at)
  const boxes = prizes.length
  const cost = boxes === 1 ? pricing.priceCents : pricing.allPriceCents
  const drawId = Number(
    db
      .prepare('INSERT INTO draws (user_id, series_id, kind, boxes, cost_cents, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(userId, seriesId, boxes === 1 ? 'one' : 'five', boxes, cost, at).lastInsertRowid,
  )
  const insert = db.prepare(
    `INSERT INTO warehouse_items (user_id, draw_id, series_id, goods_id, rarity, num, open_price_cents, status, created_at)
     VALUES (?, ?, ?, ?, ?, 1, ?, 'held', ?)`,
  )
  const perBox = splitCents(cost, boxes)
  prizes.forEach((p, i) => insert.run(userId, drawId, seriesId, p.id, p.rarity, perBox[i], at))
  return drawId
}

// The demo account's warehouse: every rarity, some of it from days ago.
const DEMO_DRAWS: [seriesId: number, ago: number, prizes: string[]][] = [
  [1, 6 * DAY + 3 * HOUR, ['星际宇航员手办', '星空智能音箱', '小恐龙盲盒公仔', '星球钥匙扣', '星球钥匙扣']],
  [3, 2 * DAY + 5 * HOUR, ['真无线蓝牙耳机']],
  [4, 1 * DAY + 2 * HOUR, ['经典淡香水 100ml']],
  [2, 3 * HOUR, ['星星抱枕']],
]

/** Other users' openings spread over the last week, the latest a few minutes ago. */
const OTHER_DRAWS = 150
/**
 * The ids the users seed gives its other accounts; the demo account, id 1, is left out.
 */
const OTHER_USERS = [2, 3, 4, 5, 6, 7, 8]
const SERIES_IDS = [1, 2, 3, 4, 5, 6, 7, 8]

export const seedDraws: Seed = (db, { now }) => {
  for (const [seriesId, ago, names] of DEMO_DRAWS) {
    const pool = prizePool(db, seriesId)
    const prizes = names.map((name) => {
      const p = pool.find((q) => q.name === name)
      if (!p) throw new Error(`seed: no prize ${name} in series ${seriesId}`)
      return p
    })
    recordDraw(db, DEMO_USER_ID, seriesId, prizes, now - ago)
  }

  const rnd = generator(20250601)
  const pools = new Map(SERIES_IDS.map((id) => [id, prizePool(db, id)]))
  const rates = new Map(SERIES_IDS.map((id) => [id, ratesOf(seriesById(db, id) as SeriesRates)]))
  const times = Array.from({ length: OTHER_DRAWS }, () => now - 4 * MINUTE - rnd.int(7 * DAY)).sort((a, b) => a - b)
  for (const at of times) {
    const userId = OTHER_USERS[rnd.int(OTHER_USERS.length)]
    const seriesId = SERIES_IDS[rnd.int(SERIES_IDS.length)]
    const boxes = rnd.next() < 0.25 ? 5 : 1
    const prizes = drawPrizes(pools.get(seriesId)!, rates.get(seriesId)!, boxes, rnd.int)
    recordDraw(db, userId, seriesId, prizes, at)
  }
}
