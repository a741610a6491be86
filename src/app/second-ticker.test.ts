/*
 * Checks the shared one-second timer, its text formatting and the countdown component built on
 * them, all on a fake clock. Counting the pending fake timers shows both that countdowns share one
 * and that none is left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import CountDown from '@/components/CountDown.vue'
import { everySecond, formatRemaining } from './second-ticker'

describe('formatRemaining', () => {
  // Part seconds are dropped, so 59_999 ms gives 59. 3_661_000 ms is 3661 s: 1 hour, 61 % 60 = 1
  // minute and 1 second.
  it.each([
    [0, '00时00分00秒'],
    [-5000, '00时00分00秒'],
    [59_999, '00时00分59秒'],
    [3_600_000 + 61_000, '01时01分01秒'],
    // days count into the hours
    [2 * 86_400_000 + 5_000, '48时00分05秒'],
  ])('%i ms → %s', (ms, text) => expect(formatRemaining(ms, 'HH时mm分ss秒')).toBe(text))
})

describe('countdowns', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // A whole second, so the first tick is due after the full 1000 ms; a start at .400 would bring
    // it after 600 ms.
    vi.setSystemTime(new Date('2026-12-24T10:00:00.000Z'))
  })
  afterEach(() => vi.useRealTimers())

  it('share one timer and stop it when the last one leaves', () => {
    const seen: number[] = []
    const stopA = everySecond(() => seen.push(1))
    const stopB = everySecond(() => seen.push(2))
    expect(vi.getTimerCount()).toBe(1)
    // the first tick lands on the next wall-clock second
    vi.advanceTimersByTime(2000)
    // Listeners run in the order they were added, once per tick.
    expect(seen).toEqual([1, 2, 1, 2])
    stopA()
    stopB()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('counts down by the clock and finishes once', async () => {
    const w = mount(CountDown, { props: { time: 3500 } })
    expect(w.text()).toBe('00时00分03秒')
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(w.text()).toBe('00时00分02秒')
    // The clock is now 6 s past the start of a 3.5 s countdown, so the text must stop at zero.
    vi.advanceTimersByTime(5000)
    await nextTick()
    expect(w.text()).toBe('00时00分00秒')
    expect(w.emitted('finish')).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(0)
    w.unmount()
  })

  it('finishes at once when the time is already over', () => {
    const w = mount(CountDown, { props: { time: -5000 } })
    expect(w.text()).toBe('00时00分00秒')
    expect(w.emitted('finish')).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(0)
    w.unmount()
  })

  it('restarts when given a new time and lets go of the timer when unmounted', async () => {
    const w = mount(CountDown, { props: { time: 10_000 } })
    await w.setProps({ time: 65_000 })
    expect(w.text()).toBe('00时01分05秒')
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
