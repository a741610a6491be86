// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { testServer } from '../../testing'
import { seedOnce } from './index'
import { DEMO_USER_ID } from './users'

/**
 * The balance alone would not reveal a second run, because the seed takes the proceeds off before
 * sellBack pays them in again. The ledger and sold counts would grow, so they are compared too.
 */
const books = (db: Awaited<ReturnType<typeof testServer>>['app']['db']) => ({
  user: db.prepare('SELECT balance, withdrawable FROM users WHERE id = ?').get(DEMO_USER_ID),
  ledger: db.prepare('SELECT COUNT(*) FROM balance_ledger').pluck().get(),
  sold: db.prepare("SELECT COUNT(*) FROM warehouse_items WHERE status = 'sold'").pluck().get(),
})

describe('the demo sell-backs', () => {
  it('are seeded with their ledger rows into a new database, inside the seeded balance', async () => {
    const { app } = await testServer()
    // The seed sells its items one by one, so each ledger row's ref holds a single warehouse item
    // id, stored as text and cast for the join.
    const rows = app.db
      .prepare(
        `SELECT l.delta_cents, l.withdrawable_cents, w.sold_cents, w.open_price_cents FROM balance_ledger l
         JOIN warehouse_items w ON w.id = CAST(l.ref AS INTEGER) WHERE l.kind = 'sellback' AND l.user_id = ?`,
      )
      .all(DEMO_USER_ID) as { delta_cents: number; withdrawable_cents: number; sold_cents: number; open_price_cents: number }[]
    expect(rows.length).toBeGreaterThan(0)
    for (const r of rows) expect([r.withdrawable_cents, r.sold_cents, r.open_price_cents > 0]).toEqual([r.delta_cents, r.delta_cents, true])
    const proceeds = rows.reduce((sum, r) => sum + r.delta_cents, 0)
    // The balance stays at 88800 although money was paid in, since the seed deducted the same
    // total first. Only the withdrawable part shows the proceeds.
    expect(books(app.db).user).toEqual({ balance: 88800, withdrawable: proceeds })
    // the balance is still the sum of its ledger
    expect(app.db.prepare('SELECT SUM(delta_cents) FROM balance_ledger WHERE user_id = ?').pluck().get(DEMO_USER_ID)).toBe(88800)
  })

  it('leave a database seeded before as it was', async () => {
    const { app } = await testServer()
    const db = app.db
    // as an older database, seeded before this seed existed
    db.prepare("DELETE FROM meta WHERE key = 'seeded:demo-sellbacks-1'").run()
    const before = books(db)
    // The users mark is still there, so fresh is false and the seed returns before touching an
    // account.
    seedOnce(db, { now: Date.now(), demoWxOpenid: 'x' })
    expect(books(db)).toEqual(before)
    // The mark is written even though the seed did nothing, so later starts skip it.
    expect(db.prepare("SELECT value FROM meta WHERE key = 'seeded:demo-sellbacks-1'").pluck().get()).toBeDefined()
  })
})
