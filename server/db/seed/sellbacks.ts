import type { Seed } from './index'
import { DEMO_USER_ID } from './users'
import { recordDraw } from './draws'
import { prizePool } from '../../services/draws'
import { BASE_RATE, sellBack, sellbackCents } from '../../services/warehouse'
import { DAY, HOUR } from '../../lib/time'

/** Boxes the demo account opened and sold back: [series, days ago]. */
const SOLD: [seriesId: number, daysAgo: number][] = [
  [8, 4],
  [3, 3],
  [1, 1],
]

/**
 * Sell-back proceeds for the demo account, so that a new demo can withdraw at once: a few boxes
 * opened and their prizes sold back, with their ledger rows. The demo's seeded balance holds
 * them (it stays what the users seed set); the rest of it counts as recharged. A database seeded
 * before keeps its accounts as they are.
 */
export const seedDemoSellbacks: Seed = (db, { now, fresh }) => {
  if (!fresh) return
  const items: { id: number; cents: number; soldAt: number }[] = []
  for (const [seriesId, daysAgo] of SOLD) {
    const pool = prizePool(db, seriesId)
    const prize = pool.find((p) => p.rarity === 1) ?? pool[0]
    if (!prize) throw new Error(`seed: series ${seriesId} has no prizes`)
    const at = now - daysAgo * DAY - 5 * HOUR
    const drawId = recordDraw(db, DEMO_USER_ID, seriesId, [prize], at)
    const item = db.prepare('SELECT id, open_price_cents FROM warehouse_items WHERE draw_id = ?').get(drawId) as { id: number; open_price_cents: number }
    items.push({ id: item.id, cents: sellbackCents(item.open_price_cents, BASE_RATE), soldAt: at + HOUR })
  }
  const total = items.reduce((sum, i) => sum + i.cents, 0)
  db.prepare('UPDATE users SET balance = balance - ? WHERE id = ?').run(total, DEMO_USER_ID)
  for (const item of items) {
    if (sellBack(db, DEMO_USER_ID, [item.id], null, item.soldAt) !== item.cents) throw new Error('seed: a sell-back paid other than its quote')
  }
}
