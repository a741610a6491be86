import type { Seed } from './index'

export const OPENING_KIND = 'opening'

/**
 * Seeded balances were written without ledger rows. One operator-funded row per account makes
 * every balance the sum of its ledger from here on; an older database is brought level the same
 * way on its next start. Runs after every seed that sets a balance.
 */
export const seedLedgerOpening: Seed = (db, { now }) => {
  db.prepare(
    `INSERT INTO balance_ledger (user_id, delta_cents, balance_after, kind, title, ref, created_at)
     SELECT u.id, u.balance - COALESCE(SUM(l.delta_cents), 0), u.balance, ?, '初始余额', NULL, ?
     FROM users u LEFT JOIN balance_ledger l ON l.user_id = u.id
     GROUP BY u.id HAVING u.balance != COALESCE(SUM(l.delta_cents), 0)`,
  ).run(OPENING_KIND, now)
}
