/*
 * Checks the two Shanghai time helpers with instants built by `Date.UTC`, so the expected values
 * are the same in any host zone. The cases cross a year end, a leap day and a midnight.
 */
import { describe, expect, it } from 'vitest'
import { formatDateTime, startOfShanghaiDay } from './time'

describe('formatDateTime', () => {
  // instants chosen so that a host-zone formatter gives other texts in any zone but UTC+8
  it.each([
    [Date.UTC(2026, 0, 1, 0, 0, 0), '2026-01-01 08:00:00'],
    [Date.UTC(2026, 11, 31, 16, 0, 0), '2027-01-01 00:00:00'],
    [Date.UTC(2024, 1, 28, 23, 59, 59), '2024-02-29 07:59:59'],
    [Date.UTC(2026, 2, 29, 1, 30, 5), '2026-03-29 09:30:05'],
  ])('%i reads %s in Shanghai', (ms, text) => {
    expect(formatDateTime(ms)).toBe(text)
  })
})

describe('startOfShanghaiDay', () => {
  // Midnight in Shanghai is 16:00 UTC, so one second separates these two instants but their days
  // begin 24 hours apart.
  it.each([
    [Date.UTC(2026, 0, 1, 15, 59, 59), Date.UTC(2025, 11, 31, 16)],
    [Date.UTC(2026, 0, 1, 16, 0, 0), Date.UTC(2026, 0, 1, 16)],
  ])('the day of %i began at %i', (ms, start) => {
    expect(startOfShanghaiDay(ms)).toBe(start)
  })
})
