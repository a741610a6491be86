// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { migrate, openDatabase } from '../db'
import { migrations } from '../db/migrations'
import { ApiError } from './envelope'
import { balanceOf, charge, credit, formatCents, formatCentsShort, parseAmount } from './money'

const NOTE = { kind: 'test', title: 'test' }

/**
 * Each call opens its own in-memory database, so tests share no balance. Running the real
 * migrations brings in the table constraints that the last test depends on. The starting balance
 * is inserted directly and has no ledger row.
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
  // The negative case checks that the sign is set aside before dividing: flooring -12.5 directly
  // would give -13. The short form drops trailing zeros, and the point too when nothing follows
  // it.
  it.each([
    [88800, '888.00', '888'],
    [990, '9.90', '9.9'],
    [5, '0.05', '0.05'],
    [0, '0.00', '0'],
    [-1250, '-12.50', '-12.5'],
  ])('%i cents is "%s" ("%s" short)', (cents, text, short) => {
    expect(formatCents(cents)).toBe(text)
    expect(formatCentsShort(cents)).toBe(short)
  })

  // A single decimal is padded on the right, so ' 7.1 ' is 700 + 10 = 710 cents and not 701. A
  // third decimal is refused, never rounded.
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
    expect(parseAmount(text)).toBe(cents)
  })

  it('refuses fractions of a cent', () => {
    expect(() => formatCents(0.5)).toThrow(RangeError)
  })
})

describe('charge and credit', () => {
  // The second case spends the balance down to exactly zero, which the `balance >= ?` condition
  // allows.
  it.each([
    [1000, 999, 1],
    [1000, 1000, 0],
  ])('with %i cents, charging %i leaves %i', (start, amount, left) => {
    const db = walletDb(start)
    charge(db, 1, amount, NOTE)
    expect(balanceOf(db, 1)).toBe(left)
  })

  // At one cent too many the conditional UPDATE matches no row, so there is nothing to restore.
  it('refuses a charge above the balance and leaves it untouched', () => {
    const db = walletDb(1000)
    expect(() => charge(db, 1, 1001, NOTE)).toThrow(new ApiError('元气石不足'))
    expect(balanceOf(db, 1)).toBe(1000)
  })

  it('is undone with the transaction it runs in', () => {
    const db = walletDb(1000)
    // The first charge succeeds and leaves 400, the second needs 600 and throws. The error leaves
    // the transaction, which rolls back the first charge along with its ledger row.
    expect(() =>
      db
        .transaction(() => {
          charge(db, 1, 600, NOTE)
          charge(db, 1, 600, NOTE)
        })
        .immediate(),
    ).toThrow('元气石不足')
    expect(balanceOf(db, 1)).toBe(1000)
  })

  // The amount is checked before any SQL runs. Without that, charging -5 would add money to the
  // balance.
  it.each([0, -5, 1.5, Number.NaN])('rejects the amount %s', (amount) => {
    const db = walletDb(1000)
    expect(() => charge(db, 1, amount, NOTE)).toThrow(RangeError)
    expect(() => credit(db, 1, amount, NOTE)).toThrow(RangeError)
    expect(balanceOf(db, 1)).toBe(1000)
  })

  it('credits, and fails loudly for a user that does not exist', () => {
    const db = walletDb(0)
    credit(db, 1, 250, NOTE)
    expect(balanceOf(db, 1)).toBe(250)
    // An UPDATE on an unknown id changes no row and raises nothing by itself, so the helpers have
    // to check the change count.
    expect(() => credit(db, 2, 250, NOTE)).toThrow('no user 2')
    expect(() => charge(db, 2, 250, NOTE)).toThrow('no user 2')
  })

  it('has the table refuse a negative balance even without the helper', () => {
    const db = walletDb(100)
    // 100 - 101 would store -1; the error comes from the column's CHECK constraint.
    expect(() => db.prepare('UPDATE users SET balance = balance - 101 WHERE id = 1').run()).toThrow(/CHECK/)
  })
})
