/*
 * Writes the demo account's settled predictions. Their settling times equal those of three demo
 * draws in the draws seed, so the two lists need to change together.
 */
import type { Seed } from './index'
import { DEMO_USER_ID } from './users'
import { predictionPayout, PREDICTION_STAKE_CENTS } from '../../services/prediction'
import { seriesChances } from '../../services/odds'
import { DAY, HOUR } from '../../lib/time'

// The demo account's past predictions, each decided by one box of the prize's own series: one came true, two did not.
const PAST: [goods: string, won: boolean, ago: number][] = [
  ['星球钥匙扣', true, 6 * DAY + 3 * HOUR],
  ['旗舰智能手机 256GB', false, 2 * DAY + 5 * HOUR],
  ['巨型熊熊抱枕限定款', false, 3 * HOUR],
]

export const seedPrediction: Seed = (db, { now }) => {
  const insert = db.prepare(
    `INSERT INTO predictions (user_id, goods_id, series_id, stake_cents, status, reward_cents, created_at, settled_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const [name, won, ago] of PAST) {
    // MIN without GROUP BY returns one row even when nothing matches, so a missing prize shows up
    // as nulls. A prize in several series takes the lowest series id.
    const goods = db
      .prepare("SELECT g.id, MIN(sp.series_id) AS series_id FROM goods g JOIN series_prizes sp ON sp.goods_id = g.id WHERE g.kind = 'prize' AND g.name = ?")
      .get(name) as { id: number | null; series_id: number | null }
    if (goods.id === null || goods.series_id === null) throw new Error(`seed: no prize ${name}`)
    // A win is paid by the prize's chance in that series; a loss gets 0.
    const reward = won ? predictionPayout(PREDICTION_STAKE_CENTS, seriesChances(db, goods.series_id).get(goods.id) ?? 0) : 0
    const at = now - ago
    // Placed an hour before it was settled.
    insert.run(DEMO_USER_ID, goods.id, goods.series_id, PREDICTION_STAKE_CENTS, won ? 'won' : 'lost', reward, at - HOUR, at)
  }
}
