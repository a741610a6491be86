/*
 * Gives the demo account two waiting envelopes, of 5.20 and 1.88 yuan.
 */
import type { Seed } from './index'
import { DEMO_USER_ID } from './users'

export const seedRed: Seed = (db, { now }) => {
  const insert = db.prepare('INSERT INTO red_envelopes (user_id, amount_cents, status, granted_at) VALUES (?, ?, ?, ?)')
  insert.run(DEMO_USER_ID, 520, 'waiting', now)
  insert.run(DEMO_USER_ID, 188, 'waiting', now)
}
