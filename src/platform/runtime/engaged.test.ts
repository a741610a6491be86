/*
 * Drives whenEngaged with a fake clock and a fake resource observer, so that moves, downloads and
 * quiet times happen at exact milliseconds. The observer's callback is kept in a variable shared
 * by the tests: calling it plays a finished download, which can push the run later. The work
 * itself is handed to one more timeout after the trigger, so the clock must be advanced before a
 * run can be seen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { whenEngaged } from './engaged'

// the page's resource timing: `finished()` reports a download
let finished: (() => void) | undefined
const disconnect = vi.fn()
class FakeObserver {
  /**
   * Without this entry type whenEngaged makes no observer, and no download could be reported.
   */
  static supportedEntryTypes = ['resource']
  constructor(cb: () => void) {
    finished = cb
  }
  observe(): void {}
  disconnect = disconnect
}

describe('whenEngaged', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // no idle callbacks under fake timers: the timer fallback runs the work
    vi.stubGlobal('requestIdleCallback', undefined)
    vi.stubGlobal('PerformanceObserver', FakeObserver)
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
    finished = undefined
    // The mock is shared by the observers of all tests, so an earlier disconnect would otherwise
    // count for a later one.
    disconnect.mockClear()
  })

  it.each(['pointerdown', 'keydown', 'scroll'])('runs once at the first %s, never again at later ones or the timer', async (type) => {
    const fn = vi.fn()
    whenEngaged(fn, 5000)
    await vi.advanceTimersByTimeAsync(4000)
    finished?.()
    expect(fn).not.toHaveBeenCalled()
    window.dispatchEvent(new Event(type))
    window.dispatchEvent(new Event('pointerdown'))
    // Goes well past the 5000 of quiet time, so a timer left running would show up as a second
    // call.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('without a quiet time waits for a move however long it takes', async () => {
    const fn = vi.fn()
    whenEngaged(fn)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(fn).not.toHaveBeenCalled()
    window.dispatchEvent(new Event('touchstart'))
    await vi.advanceTimersByTimeAsync(0)
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['with resource timing', FakeObserver],
    ['without resource timing', undefined],
  ])('runs once after the quiet time without any move or download, %s', async (_, observer) => {
    vi.stubGlobal('PerformanceObserver', observer)
    const fn = vi.fn()
    whenEngaged(fn, 3000)
    await vi.advanceTimersByTimeAsync(2999)
    expect(fn).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    // The timer has already fired at 3000; this key must find its listener gone.
    window.dispatchEvent(new Event('keydown'))
    await vi.advanceTimersByTimeAsync(1000)
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('waits out its quiet time, then a second after the last finished download, and stops watching once run', async () => {
    const fn = vi.fn()
    whenEngaged(fn, 1500)
    // a download early in the quiet time changes nothing
    await vi.advanceTimersByTimeAsync(400)
    finished?.()
    await vi.advanceTimersByTimeAsync(1000)
    finished?.()
    await vi.advanceTimersByTimeAsync(900)
    // Downloads end at 400, 1400 and 2300. The first would allow 1400, but the quiet time holds it
    // at 1500; the others move the run to 2400 and then 3300. The next step stops at 3299.
    finished?.()
    await vi.advanceTimersByTimeAsync(999)
    expect(fn).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(10)
    expect(fn).toHaveBeenCalledTimes(1)
    expect(disconnect).toHaveBeenCalled()
  })

  it('runs by five quiet times however busy the network stays', async () => {
    const fn = vi.fn()
    whenEngaged(fn, 1000)
    for (let t = 0; t < 4900; t += 500) {
      // Reports come at 0, 500 and so on up to 4500. The last one asks for 5500, but the limit of
      // five times 1000 keeps the timer at 5000.
      finished?.()
      await vi.advanceTimersByTimeAsync(500)
    }
    expect(fn).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(100)
    expect(fn).toHaveBeenCalledTimes(1)
  })
})
