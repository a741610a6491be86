// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { migrate, openDatabase } from '../db'
import { migrations } from '../db/migrations'
import { ApiError } from './envelope'
import { balanceOf, charge, chargeWithdrawable, credit, formatCents, formatCentsShort, parseAmount, withdrawableOf, type CreditKind } from './money'

/**
 * Checks the amount texts, then the balance movements against a fresh in-memory database with the
 * real migrations. The movement tests call charge, credit or chargeWithdrawable and read the
 * balance, its withdrawable part and sometimes the ledger back. Others write to the users table
 * directly, to show that its CHECK constraints hold without the helpers.
 */
const NOTE = { kind: 'test', title: 'test' }
const KEPT = { kind: 'recharge', title: 'test' } as const

/**
 * Inserts user 1 with the balance written straight into the row, so an opening balance has no
 * ledger entry. Only a wallet opened at 0 has ledger rows that sum to its balance.
 */
function walletDb(balance: number) {
  const db = openDatabase(':memory:')
  migrate(db, migrations)
  db.prepare("INSERT INTO users (id, phone, username, balance, invite_code, created_at) VALUES (1, '13800000001', 'a', ?, 'A1', 0)").run(
    balance,
  )
  return db
}

describe('amount texts', () => {
  it.each([
    [88800, '888.00', '888'],
    [990, '9.90', '9.9'],
    [5, '0.05', '0.05'],
    [0, '0.00', '0'],
    [-1250, '-12.50', '-12.5'],
  ])('%i cents is "%s" ("%s" short)', (cents, text, short) => {
    expect(formatCents(cents)).toBe(text)
    // The short form strips trailing zeros along with a dot left bare: "888.00" loses ".00",
    // "9.90" loses one zero, and "0.05" ends in 5 and stays whole.
    expect(formatCentsShort(cents)).toBe(short)
  })

  it.each([
    ['12.5', 1250],
    ['12.50', 1250],
    ['0.05', 5],
    ['888', 88800],
    [' 7.1 ', 710],
    ['1.005', null],
    ['-1', null],
    ['1e3', null],
    ['', null],
    ['.5', null],
  ])('parses "%s" as %s', (text, cents) => {
    // A single decimal is padded to two digits, so 7.1 gives 7 * 100 + 10 = 710. A third decimal
    // is refused, not rounded.
    expect(parseAmount(text)).toBe(cents)
  })

  it('refuses fractions of a cent', () => {
    expect(() => formatCents(0.5)).toThrow(RangeError)
  })
})

describe('charge and credit', () => {
  it.each([
    [1000, 999, 1],
    [1000, 1000, 0],
  ])('with %i cents, charging %i leaves %i', (start, amount, left) => {
    const db = walletDb(start)
    // Charging exactly the balance passes because the guard in the SQL is balance >= cents.
    charge(db, 1, amount, NOTE)
    expect(balanceOf(db, 1)).toBe(left)
  })

  it('refuses a charge above the balance and leaves it untouched', () => {
    const db = walletDb(1000)
    expect(() => charge(db, 1, 1001, NOTE)).toThrow(new ApiError('元气石不足'))
    expect(balanceOf(db, 1)).toBe(1000)
  })

  it('is undone with the transaction it runs in', () => {
    const db = walletDb(1000)
    expect(() =>
      db
        .transaction(() => {
          charge(db, 1, 600, NOTE)
          // The first charge leaves 400, so this one throws. The error leaves the outer
          // transaction, which also rolls back the first 600.
          charge(db, 1, 600, NOTE)
        })
        .immediate(),
    ).toThrow('元气石不足')
    expect(balanceOf(db, 1)).toBe(1000)
  })

  it.each([0, -5, 1.5, Number.NaN])('rejects the amount %s', (amount) => {
    const db = walletDb(1000)
    expect(() => charge(db, 1, amount, NOTE)).toThrow(RangeError)
    expect(() => credit(db, 1, amount, KEPT)).toThrow(RangeError)
    expect(balanceOf(db, 1)).toBe(1000)
  })

  it('credits, and fails loudly for a user that does not exist', () => {
    const db = walletDb(0)
    credit(db, 1, 250, KEPT)
    expect(balanceOf(db, 1)).toBe(250)
    expect(() => credit(db, 2, 250, KEPT)).toThrow('no user 2')
    // The user's row is read before the guarded update, so a missing user is not mistaken for one
    // short of money.
    expect(() => charge(db, 2, 250, NOTE)).toThrow('no user 2')
  })

  it('has the table refuse a negative balance even without the helper', () => {
    const db = walletDb(100)
    expect(() => db.prepare('UPDATE users SET balance = balance - 101 WHERE id = 1').run()).toThrow(/CHECK/)
  })
})

describe('the withdrawable part', () => {
  // The optional last element is the ref, which ties a refund to the charge it gives back; the
  // other moves can do without it.
  type Move = [op: 'credit', kind: CreditKind, cents: number, ref?: string] | [op: 'charge' | 'withdraw', kind: string, cents: number, ref?: string]

  // Replays the moves in order on an empty wallet and returns the balance and its withdrawable
  // part. Starting at 0 matters, since the ledger sums are compared with both figures.
  function run(moves: Move[]) {
    const db = walletDb(0)
    for (const [op, kind, cents, ref] of moves) {
      const note = { kind, title: kind, ref }
      if (op === 'credit') credit(db, 1, cents, note as { kind: CreditKind; title: string })
      else if (op === 'charge') charge(db, 1, cents, note)
      else chargeWithdrawable(db, 1, cents, note)
    }
    const ledger = db.prepare('SELECT SUM(delta_cents) AS balance, SUM(withdrawable_cents) AS withdrawable FROM balance_ledger').get()
    // both parts are the sums of their ledger rows
    expect(ledger).toEqual({ balance: balanceOf(db, 1), withdrawable: withdrawableOf(db, 1) })
    return [balanceOf(db, 1), withdrawableOf(db, 1)]
  }

  // For the 1200 draw, the recharge covers 1000 and the payouts give the other 200, leaving 300 in
  // all, all of it withdrawable. In the first refund case, the 300 stake takes 100 of recharge and
  // 200 of payouts, so the refund restores 200 to the withdrawable part: 300 + 200 = 500. When the
  // same refund comes twice, the first has already given back the 300 the charge took, so the
  // second raises only the balance.
  it.each<[string, Move[], number, number]>([
    ['a recharge can only be spent', [['credit', 'recharge', 1000]], 1000, 0],
    ['a red envelope can only be spent', [['credit', 'red', 1000]], 1000, 0],
    ['sell-backs and winnings may be withdrawn', [['credit', 'sellback', 700], ['credit', 'prediction_win', 300]], 1000, 1000],
    ['spending takes the recharged part first', [['credit', 'recharge', 1000], ['credit', 'sellback', 500], ['charge', 'draw', 800]], 700, 500],
    ['and the payouts only once it is gone', [['credit', 'recharge', 1000], ['credit', 'sellback', 500], ['charge', 'draw', 1200]], 300, 300],
    ['a gift spent leaves later payouts whole', [['credit', 'red', 990], ['charge', 'draw', 990], ['credit', 'sellback', 693]], 693, 693],
    ['a withdrawal takes only the payouts', [['credit', 'recharge', 1000], ['credit', 'sellback', 500], ['withdraw', 'withdraw', 500]], 1000, 0],
    ['a refund gives back the parts its charge took', [['credit', 'recharge', 100], ['credit', 'sellback', 500], ['charge', 'prediction', 300, '7'], ['credit', 'prediction_refund', 300, '7']], 600, 500],
    ['a refund of another charge gives nothing withdrawable', [['credit', 'sellback', 500], ['charge', 'prediction', 300, '7'], ['credit', 'prediction_refund', 300, '8']], 500, 200],
    ['a refund gives back no more than once', [['credit', 'sellback', 300], ['charge', 'prediction', 300, '7'], ['credit', 'prediction_refund', 300, '7'], ['credit', 'prediction_refund', 300, '7']], 600, 300],
    ['a returned withdrawal goes back to the payouts', [['credit', 'recharge', 100], ['credit', 'sellback', 500], ['withdraw', 'withdraw', 400, '3'], ['credit', 'withdraw_return', 400, '3']], 600, 500],
  ])('%s', (_, moves, balance, withdrawable) => {
    expect(run(moves)).toEqual([balance, withdrawable])
  })

  it('refuses a withdrawal above the withdrawable part, naming it, and leaves everything untouched', () => {
    const db = walletDb(0)
    credit(db, 1, 1000, KEPT)
    credit(db, 1, 250, { kind: 'sellback', title: 'x' })
    // The 0 fills the clock argument to reach the refusal callback, which receives the
    // withdrawable part, 250, and not the full balance of 1250.
    expect(() => chargeWithdrawable(db, 1, 251, NOTE, 0, (w) => `最多${formatCents(w)}`)).toThrow(new ApiError('最多2.50'))
    expect(() => chargeWithdrawable(db, 1, 251, NOTE)).toThrow(new ApiError('可提现余额不足'))
    expect([balanceOf(db, 1), withdrawableOf(db, 1)]).toEqual([1250, 250])
    // NOTE's kind is 'test', so a row of that kind would mean a refused withdrawal had still
    // reached the ledger.
    expect(db.prepare("SELECT COUNT(*) FROM balance_ledger WHERE kind = 'test'").pluck().get()).toBe(0)
  })

  it('refuses a credit of a kind that did not say which part it fills', () => {
    const db = walletDb(0)
    // The cast gets past the type check to reach the runtime one, which throws before the balance
    // is touched.
    expect(() => credit(db, 1, 100, { kind: 'bonus' as CreditKind, title: 'x' })).toThrow(/undeclared/)
    expect(balanceOf(db, 1)).toBe(0)
  })

  it('has the table keep the withdrawable part within the balance', () => {
    const db = walletDb(100)
    expect(() => db.prepare('UPDATE users SET withdrawable = 101 WHERE id = 1').run()).toThrow(/CHECK/)
    expect(() => db.prepare('UPDATE users SET withdrawable = -1 WHERE id = 1').run()).toThrow(/CHECK/)
    // Equality is allowed, and this update sets up the last check: with all 100 withdrawable,
    // lowering the balance to 99 would leave the part larger than the whole.
    db.prepare('UPDATE users SET withdrawable = 100 WHERE id = 1').run()
    expect(() => db.prepare('UPDATE users SET balance = 99 WHERE id = 1').run()).toThrow(/CHECK/)
  })
})
