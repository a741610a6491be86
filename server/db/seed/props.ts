/*
 * Gives the demo account eight prop cards, among them one used and one expired.
 */
import type { Seed } from './index'
import { DEMO_USER_ID } from './users'
import { DAY } from '../../lib/time'

export const seedProps: Seed = (db, { now }) => {
  const insert = db.prepare(
    'INSERT INTO prop_cards (user_id, sign_name, file, status, expires_at, created_at, used_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // A used card gets used_at = now, others null. Negative days put the expiry in the past: -2
  // means two days ago.
  const card = (name: string, status: 0 | 1, expiresInDays: number) =>
    insert.run(DEMO_USER_ID, name, '/static/daoju/card.png', status, now + expiresInDays * DAY, now, status ? now : null)
  card('回收卡', 0, 30)
  card('回收卡', 0, 30)
  card('回收卡', 0, 15)
  card('八折卡', 0, 7)
  card('九折卡', 0, 14)
  card('七五折卡', 0, 3)
  card('九折卡', 1, 20)
  card('八折卡', 0, -2) // already expired
}
