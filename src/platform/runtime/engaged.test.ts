/*
 * Checks that whenEngaged runs its work exactly once, whether a user's move or the quiet time
 * comes first. Fake timers drive both the quiet time and the zero-delay timeout that runs the
 * work.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { whenEngaged } from './engaged'

describe('whenEngaged', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // no idle callbacks under fake timers: the timer fallback runs the work
    vi.stubGlobal('requestIdleCallback', undefined)
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it.each(['pointerdown', 'keydown', 'scroll'])('runs once at the first %s, never again at later ones or the timer', async (type) => {
    const fn = vi.fn()
    whenEngaged(fn, 5000)
    await vi.advanceTimersByTimeAsync(4000)
    expect(fn).not.toHaveBeenCalled()
    window.dispatchEvent(new Event(type))
    // The second event and the 10 s that follow cover both ways to a repeat: another move, and the
    // quiet timer due at 5000 ms.
    window.dispatchEvent(new Event('pointerdown'))
    await vi.advanceTimersByTimeAsync(10_000)
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('without a quiet time waits for a move however long it takes', async () => {
    const fn = vi.fn()
    whenEngaged(fn)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(fn).not.toHaveBeenCalled()
    window.dispatchEvent(new Event('touchstart'))
    // The move only queues the work, so the clock must be advanced, even by 0, before it runs.
    await vi.advanceTimersByTimeAsync(0)
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('runs once after the quiet time without any move', async () => {
    const fn = vi.fn()
    whenEngaged(fn, 3000)
    // 2999 + 1 lands exactly on the quiet time. The key that follows must not queue the work
    // again.
    await vi.advanceTimersByTimeAsync(2999)
    expect(fn).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    window.dispatchEvent(new Event('keydown'))
    await vi.advanceTimersByTimeAsync(1000)
    expect(fn).toHaveBeenCalledTimes(1)
  })
})
