/*
 * Pins the list state for full, short and empty pages, on the first page and later ones, around
 * the 15-card page size.
 */
import { describe, expect, it } from 'vitest'
import { bagListState } from './card-bag'

describe('card-bag list state', () => {
  it.each([
    // page, cards on it, total, state
    [1, 15, 40, 1],
    [1, 14, 14, 2],
    [1, 0, 5, 1],
    [1, 0, 0, 3],
    [2, 15, 40, 1],
    [3, 10, 40, 2],
    [3, 0, 30, 2],
  ])('page %d with %d of %d cards → %d', (page, count, total, state) => {
    expect(bagListState(page, count, total)).toBe(state)
  })
})
