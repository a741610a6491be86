/*
 * Checks the fee and total of a withdrawal over a table of amounts and percentages.
 */
import { describe, expect, it } from 'vitest'
import { withdrawTotal } from './withdraw-total'

describe('withdrawal total', () => {
  // 0.49 at 1 percent is 0.49 of a cent and rounds to no fee; 10 at 2.5 percent is 25 cents.
  // Unreadable input gives null.
  it.each<[string, string | number, { fee: string; total: string } | null]>([
    ['100', '1', { fee: '1.00', total: '101.00' }],
    ['100.5', '1', { fee: '1.01', total: '101.51' }],
    ['1222.34', '1', { fee: '12.22', total: '1234.56' }],
    ['0.49', '1', { fee: '0.00', total: '0.49' }],
    ['10', 0, { fee: '0.00', total: '10.00' }],
    ['10', '2.5', { fee: '0.25', total: '10.25' }],
    ['', '1', null],
    ['0', '1', null],
    ['1e3', '1', null],
    ['Infinity', '1', null],
    ['12.345', '1', null],
    ['100', '', null],
  ])('%s at %s %%', (amount, charge, total) => {
    expect(withdrawTotal(amount, charge)).toEqual(total)
  })
})
