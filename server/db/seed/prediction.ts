import type { Seed } from './index'
import { DEMO_USER_ID } from './users'
import { predictionReward } from '../../services/prediction'
import { DAY, HOUR } from '../../lib/time'

// The demo account's past predictions: one came true, two did not.
const PAST: [goods: string, won: boolean, ago: number][] = [
  ['星球钥匙扣', true, 6 * DAY + 3 * HOUR],
  ['旗舰智能手机 256GB', false, 2 * DAY + 5 * HOUR],
  ['巨型熊熊抱枕限定款', false, 3 * HOUR],
]

export const seedPrediction: Seed = (db, { now }) => {
  const insert = db.prepare(
    'INSERT INTO predictions (user_id, goods_id, status, reward_cents, created_at, settled_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  for (const [name, won, ago] of PAST) {
    const goods = db.prepare("SELECT id, price_market_cents FROM goods WHERE kind = 'prize' AND name = ?").get(name) as
      | { id: number; price_market_cents: number }
      | undefined
    if (!goods) throw new Error(`seed: no prize ${name}`)
    const at = now - ago
    insert.run(DEMO_USER_ID, goods.id, won ? 'won' : 'lost', won ? predictionReward(goods.price_market_cents) : 0, at - HOUR, at)
  }
}
