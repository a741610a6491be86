// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { migrate, openDatabase } from '../index'
import { migrations } from '../migrations'

const SPLIT = 'wallet-003'

/** A database as it stood before the split, with these users and ledger rows (in id order). */
function olderDatabase(users: [id: number, balance: number][], ledger: [user: number, delta: number, kind: string, ref?: string][]) {
  const db = openDatabase(':memory:')
  const at = migrations.findIndex((m) => m.id === SPLIT)
  migrate(db, migrations.slice(0, at))
  for (const [id, balance] of users) {
    db.prepare('INSERT INTO users (id, phone, username, balance, invite_code, created_at) VALUES (?, ?, ?, ?, ?, 0)').run(id, `1380000000${id}`, 'u', balance, `C${id}`)
  }
  const row = db.prepare("INSERT INTO balance_ledger (user_id, delta_cents, balance_after, kind, title, ref, created_at) VALUES (?, ?, 0, ?, '', ?, 0)")
  for (const [user, delta, kind, ref] of ledger) row.run(user, delta, kind, ref ?? null)
  migrate(db, migrations)
  return db
}

const parts = (db: ReturnType<typeof openDatabase>) =>
  db.prepare('SELECT id, balance, withdrawable, (SELECT COALESCE(SUM(withdrawable_cents), 0) FROM balance_ledger l WHERE l.user_id = u.id) AS rows FROM users u ORDER BY id').all()

describe('splitting existing balances', () => {
  it('replays each ledger: payouts are withdrawable, the rest was paid in or given and is spent first', () => {
    const db = olderDatabase(
      [
        [1, 1050],
        [2, 170],
        [3, 500],
      ],
      [
        // written before the opening balance was levelled in: the opening still counts as first, so it pays the box
        [1, 500, 'sellback', '10'],
        [1, -300, 'draw', '1'],
        [2, 1000, 'recharge', 't1'],
        // the old rule let recharged money out: it leaves no withdrawable part behind, and no debt
        [2, -900, 'withdraw', '5'],
        [2, 70, 'sellback', '11'],
        [1, 1000, 'opening'],
        [1, -200, 'withdraw', '6'],
        // a stake paid from the opening balance comes back as it went
        [1, -100, 'prediction', '9'],
        [1, 100, 'prediction_refund', '9'],
        [1, 50, 'red', '3'],
      ],
    )
    expect(parts(db)).toEqual([
      { id: 1, balance: 1050, withdrawable: 300, rows: 300 },
      { id: 2, balance: 170, withdrawable: 70, rows: 70 },
      // no ledger: an opening balance, paid in
      { id: 3, balance: 500, withdrawable: 0, rows: 0 },
    ])
  })

  it('a stake paid from payouts comes back withdrawable; spending never drives a part below zero', () => {
    const db = olderDatabase(
      [[1, 500]],
      [
        [1, 400, 'sellback', '1'],
        [1, 100, 'red', '2'],
        [1, -450, 'prediction', '7'],
        [1, 450, 'prediction_refund', '7'],
      ],
    )
    // the stake took the 100 given and 350 paid out; the refund gives back the same
    expect(parts(db)).toEqual([{ id: 1, balance: 500, withdrawable: 400, rows: 400 }])
  })

  it('never leaves more withdrawable than the balance when the books do not add up', () => {
    const db = olderDatabase([[1, 200]], [[1, 900, 'sellback', '1']])
    expect(db.prepare('SELECT balance, withdrawable FROM users').get()).toEqual({ balance: 200, withdrawable: 200 })
  })
})
