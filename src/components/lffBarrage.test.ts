/*
 * Feeds numbered lines to the barrage under a fake clock and reads which ones are on the page at
 * chosen moments. `barrage` mounts it with its timing props and returns `add` and `texts`, which
 * are called in turn with clock steps between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import LffBarrage from './lffBarrage.vue'

const win = (i: number) => ({ item: `第${i}条`, shopimg: `p${i}.png` })

describe('the winner barrage', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  async function barrage(props: Record<string, number>) {
    const w = mount(LffBarrage, { props })
    // Waits for Vue to render before reading.
    const texts = async () => (await nextTick(), w.findAll('.barrage__text').map((t) => t.text()))
    return { add: (n: number[]) => n.forEach((i) => (w.vm as unknown as { add: (e: ReturnType<typeof win>) => void }).add(win(i))), texts }
  }

  it('puts a line on the page when its lane is free, one per lane, and takes it off once it has crossed', async () => {
    const b = await barrage({ lanes: 2, duration: 5000, spacing: 1000 })
    b.add([1, 2, 3, 4, 5])
    expect(await b.texts()).toEqual(['第1条', '第2条'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(await b.texts()).toEqual(['第1条', '第2条', '第3条', '第4条'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(await b.texts()).toHaveLength(5)
    await vi.advanceTimersByTimeAsync(3000)
    expect(await b.texts()).toEqual(['第3条', '第4条', '第5条'])
    await vi.advanceTimersByTimeAsync(2000)
    expect(await b.texts()).toEqual([])
  })

  it('drops what comes beyond the lines it keeps, waiting ones included, and takes more once some are gone', async () => {
    const b = await barrage({ lanes: 1, duration: 3000, spacing: 1000, max: 2 })
    b.add([1, 2, 3])
    await vi.advanceTimersByTimeAsync(1000)
    expect(await b.texts()).toEqual(['第1条', '第2条'])
    await vi.advanceTimersByTimeAsync(2000)
    b.add([4])
    await vi.advanceTimersByTimeAsync(0)
    expect(await b.texts()).toEqual(['第2条', '第4条'])
  })
})
