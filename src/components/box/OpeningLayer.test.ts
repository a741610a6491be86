/*
 * Mounts the opening layer on the real document body with a stubbed spinner, then checks its look
 * and its timeline. Before each test the clock is faked and a fake platform with a spied
 * `playSound` is installed, so sound and delays are observed without waiting. `show` stores the
 * wrapper in the shared `w`, which the teardown unmounts before it empties the body. The tests
 * drive the layer by sending `load` or `error` to its picture by hand and then moving the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import OpeningLayer from './OpeningLayer.vue'
import { setPlatform } from '@/platform/services'
import { createFakePlatform } from '@/testing/fake-platform'

let w: VueWrapper | undefined
let play: ReturnType<typeof vi.fn>
beforeEach(() => {
  vi.useFakeTimers()
  const fake = createFakePlatform()
  play = vi.spyOn(fake.platform.media, 'playSound') as never
  setPlatform(fake.platform)
})
afterEach(() => {
  w?.unmount()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * Queried afresh at each call, so an assertion after a tick reads the current DOM.
 */
const layer = () => document.body.querySelector<HTMLElement>('.opening')!
const art = () => document.body.querySelector<HTMLImageElement>('.opening__art')!
function show(props: Record<string, unknown> = {}) {
  w = mount(OpeningLayer, { props, attachTo: document.body, global: { stubs: { 'van-loading': { template: '<i class="spinner" />' } } } })
  return w
}

describe('opening layer', () => {
  it.each([
    [['普通款'], 'common', 0, ['普通款']],
    [['稀有款'], 'rare', 6, ['稀有款']],
    [['史诗款'], 'epic', 12, ['史诗款']],
    [['传说款'], 'legend', 18, ['传说款']],
    // five boxes: a card each, the burst of the rarest
    [['普通款', '稀有款', '传说款', '普通款', undefined], 'legend', 18, ['普通款', '稀有款', '传说款', '普通款', '普通款']],
    [[], 'common', 0, ['普通款']],
  ])('%j: the %s show with %i sparks and cards %j', async (rarities, tone, sparks, cards) => {
    show({ rarities })
    await w!.vm.$nextTick()
    expect(layer().classList).toContain(`opening--${tone}`)
    // An empty list still gives one placeholder card, so it must not count as many; five boxes do.
    expect(layer().classList.contains('opening--many')).toBe(cards.length > 1)
    expect(layer().querySelectorAll('.opening__sparks i')).toHaveLength(sparks)
    expect([...layer().querySelectorAll('.card__name')].map((c) => c.textContent)).toEqual(cards)
  })

  it('waits with one spinner below the stage until its picture loads, then plays, sounds and is done 2000 ms later', async () => {
    show({ rarities: ['传说款'] })
    await w!.vm.$nextTick()
    expect(document.querySelectorAll('.spinner')).toHaveLength(1)
    expect(layer().classList).not.toContain('opening--playing')
    art().dispatchEvent(new Event('load'))
    await w!.vm.$nextTick()
    expect(document.querySelectorAll('.spinner')).toHaveLength(0)
    expect(layer().classList).toContain('opening--playing')
    expect(play).toHaveBeenCalledWith('static/images/bg_chou.mp3', { stopAfterMs: 2200 })
    // a tap skips the show, not the time of the result
    layer().click()
    // No time passes before `load`, so 1999 ms plus 1 ms pins the result to exactly 2000 ms after
    // it, tap or not.
    vi.advanceTimersByTime(1999)
    expect(w!.emitted('done')).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(w!.emitted('done')).toHaveLength(1)
    expect(w!.emitted('loaded')).toHaveLength(1)
  })

  it('a host with its own indicator gets no spinner; a picture that fails ends it without sound or result', async () => {
    show({ waiting: false })
    await w!.vm.$nextTick()
    expect(document.querySelectorAll('.spinner')).toHaveLength(0)
    art().dispatchEvent(new Event('error'))
    // A `load` that follows the failure must not revive the show; 5000 ms is well past the 2000 ms
    // at which `done` would come.
    art().dispatchEvent(new Event('load'))
    vi.advanceTimersByTime(5000)
    expect(w!.emitted('error')).toHaveLength(1)
    expect(w!.emitted('done')).toBeUndefined()
    expect(play).not.toHaveBeenCalled()
  })
})
