/*
 * Follows the drawn count through growth, restart and unmounting, with fake timers so that each
 * step can be looked at singly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { useDrawnInSteps } from './drawn-in-steps'

describe('a list drawn in steps', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('draws the first items at once, more each task, on as the list grows, and again from the start after restart', async () => {
    const items = ref(7)
    let steps!: ReturnType<typeof useDrawnInSteps>
    const host = mount(defineComponent({ setup: () => ((steps = useDrawnInSteps(() => items.value, 2, 3)), () => h('i')) }))
    const seen = () => steps.count.value
    steps.restart()
    expect(seen()).toBe(2)
    vi.advanceTimersToNextTimer()
    expect(seen()).toBe(5)
    vi.runAllTimers()
    // The count may pass the length: 5 is below 7, so 3 more make 8, and the next timer stops
    // there.
    expect(seen()).toBe(8)
    // a further page
    items.value = 12
    // The watcher on the length runs in Vue's next flush; before that no timer is pending.
    await nextTick()
    vi.advanceTimersToNextTimer()
    expect(seen()).toBe(11)
    vi.runAllTimers()
    expect(seen()).toBe(14)
    steps.restart()
    expect(seen()).toBe(2)
    host.unmount()
    vi.runAllTimers()
    expect(seen()).toBe(2)
  })
})
