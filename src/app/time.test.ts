/*
 * Checks that server time text is read at UTC+8 whatever the device's zone, by comparing it with
 * UTC instants.
 */
import { describe, expect, it } from 'vitest'
import { parseDateTime, secondsLeft } from './time'

describe('server times', () => {
  // 00:30 in Shanghai is 16:30 UTC on the day before, here even in the previous year.
  it.each([
    ['2026-01-01 08:00:00', Date.UTC(2026, 0, 1, 0, 0, 0)],
    ['2026-01-01 00:30:00', Date.UTC(2025, 11, 31, 16, 30, 0)],
    ['2026/3/9 9:05', Date.UTC(2026, 2, 9, 1, 5, 0)],
    ['2026-03-09', Date.UTC(2026, 2, 8, 16, 0, 0)],
  ])('%s is read as Shanghai time', (text, ms) => {
    expect(parseDateTime(text)).toBe(ms)
  })

  it('is NaN for text that is no date', () => {
    expect(parseDateTime('soon')).toBeNaN()
  })

  it('counts down to a Shanghai end time', () => {
    expect(secondsLeft('2026-01-01 08:01:00', Date.UTC(2026, 0, 1, 0, 0, 0))).toBe(60)
  })
})
