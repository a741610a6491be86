import { afterEach, describe, expect, it, vi } from 'vitest'
import { inIdleMoments, QUIET_AFTER_FRAME_MS, whenIdle } from './next-task'

describe('an idle moment without idle callbacks (WebKit)', () => {
  const real = { ric: globalThis.requestIdleCallback, raf: globalThis.requestAnimationFrame }
  afterEach(() => {
    globalThis.requestIdleCallback = real.ric
    globalThis.requestAnimationFrame = real.raf
    vi.useRealTimers()
  })

  it.each([
    ['comes a quiet time after the next frame', 16, 16 + QUIET_AFTER_FRAME_MS],
    // a hidden tab draws no frame: the time-out still holds
    ['never waits past its time-out for a frame that does not come', null, 1000],
  ])('%s', async (_, frameAt, resolvesBy) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // @ts-expect-error a browser without them
    globalThis.requestIdleCallback = undefined
    globalThis.requestAnimationFrame = ((fn: FrameRequestCallback) => (frameAt === null ? 0 : setTimeout(() => fn(frameAt), frameAt))) as typeof requestAnimationFrame
    let done = false
    void whenIdle(1000).then(() => (done = true))
    // not at once: the work would run before what waits for the main thread
    await vi.advanceTimersByTimeAsync(frameAt ?? 500)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(resolvesBy - (frameAt ?? 500) + 5)
    expect(done).toBe(true)
  })
})

describe('steps in idle moments', () => {
  const real = globalThis.requestIdleCallback
  afterEach(() => {
    globalThis.requestIdleCallback = real
  })

  it('takes as many steps in one idle moment as leave the margin, and one in a moment that timed out', async () => {
    // each moment: how long it lasts (ms), or a time-out
    const moments: Array<number | 'timeout'> = [20, 'timeout', 9]
    const log: string[] = []
    let left = 0
    globalThis.requestIdleCallback = ((fn: IdleRequestCallback) => {
      const m = moments.shift()!
      log.push('|')
      left = m === 'timeout' ? 0 : m
      setTimeout(() => fn({ didTimeout: m === 'timeout', timeRemaining: () => left }), 0)
      return 0
    }) as typeof requestIdleCallback
    // every step uses 5 ms of the moment
    await inIdleMoments(['a', 'b', 'c', 'd', 'e', 'f'], (x) => (log.push(x), (left -= 5)), { timeoutMs: 1000, marginMs: 4 })
    // 20 ms: a, b, c, d (1 ms left is under the margin); a timed-out moment: e; 9 ms: f
    expect(log.join('')).toBe('|abcd|e|f')
  })

  it('still takes every step without idle callbacks', async () => {
    // @ts-expect-error a browser without them
    globalThis.requestIdleCallback = undefined
    const done: string[] = []
    await inIdleMoments(['a', 'b'], (x) => done.push(x), { timeoutMs: 1000, marginMs: 4 })
    expect(done).toEqual(['a', 'b'])
  })
})
