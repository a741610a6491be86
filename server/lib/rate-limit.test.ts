// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { migrate, openDatabase } from '../db'
import { coreMigrations } from '../db/schema/core'
import { RateLimiter } from './rate-limit'

function limiter() {
  const db = openDatabase(':memory:')
  migrate(db, coreMigrations)
  return new RateLimiter(db, 'guess', [{ ms: 1000, max: 5, info: 'full' }])
}

describe('RateLimiter.take', () => {
  // A hit at 100 is outside the window at 1101, because the query wants `at` above 1101-1000=101.
  it('lets through at most the window of a burst, counts them at once, and frees a released try', () => {
    const l = limiter()
    // All 40 tries share one instant, so time frees none of them: five rows are inserted and the
    // other 35 find the count at 5.
    const tries = Array.from({ length: 40 }, () => l.take('u1', 100))
    const taken = tries.filter((t): t is { id: number } => 'id' in t)
    expect(taken).toHaveLength(5)
    expect(tries.filter((t) => 'refused' in t && t.refused === 'full')).toHaveLength(35)
    expect(l.take('u2', 100)).toHaveProperty('id')
    l.release(taken[0].id)
    expect(l.take('u1', 100)).toHaveProperty('id')
    // The release left four rows and the try before this one made five again.
    expect(l.take('u1', 100)).toEqual({ refused: 'full' })
    // the window slides
    expect(l.take('u1', 1101)).toHaveProperty('id')
  })
})
