/*
 * Tests the prize wheel: its layout, the spin, the result dialog and the rules panel. The prize
 * list fixes both the sectors and the ids sent with a draw; the server answers with one id, and
 * the wheel turns to that prize's position. Angle, transition and dialog follow one another on the
 * harness clock, so tests advance it step by step. The angle reached is kept between spins, which
 * makes the order of draws matter.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, ok, fail, type Harness } from '@/testing/harness'
import { escapeTimes } from '@/testing/escape'

let h: Harness
afterEach(() => h?.unmount())

const LIST = 'data/api.auth.center/luckList'
const OPEN = 'data/api.auth.center/luckOpen'
/**
 * Ids run from 11 to 18, so id 13 is index 2. Index 5 has `truck_type` 3 as a number and index 6
 * has it as a string, which the page treats differently.
 */
const prizes = Array.from({ length: 8 }, (_, i) => ({ id: 11 + i, name: `奖品${i}`, cover: `/p${i}.png`, truck_type: i === 5 ? 3 : i === 6 ? '3' : 1 }))

/**
 * The rules text is escaped eleven times to match the number of decodings the page performs; with
 * another count the `<b>` element would not come out.
 */
async function start(routes: Record<string, unknown> = {}) {
  h = await mountApp({
    at: 'pages/home/lucky',
    routes: { [LIST]: ok(prizes), 'data/api.data/getLuck': ok({ luck: escapeTimes('<p>规则<b>说明</b></p>', 11) }), ...routes } as never,
  })
}

const disc = () => h.page().querySelector<HTMLElement>('[data-test=disc]')!
/**
 * The answer is set just before the tap, so one test can draw several prizes in turn.
 */
const draw = async (id: number) => {
  h.routes[OPEN] = ok({ id })
  await h.tap('开始', 'button')
}

describe('lucky wheel', () => {
  it('builds one sector per prize and shows the rules decoded eleven times', async () => {
    await start()
    const items = [...h.page().querySelectorAll<HTMLElement>('.wheel__item')]
    expect(items.map((i) => i.style.transform)).toEqual(prizes.map((_, s) => `rotate(${s * 45}deg)`))
    expect(h.page().querySelectorAll<HTMLElement>('.wheel__line')[1].style.transform).toBe('rotate(67.5deg)')
    expect(items[0].textContent).toContain('奖品0')
    expect(items[0].querySelector('img')?.getAttribute('src')).toBe('/p0.png')
    expect(h.page().querySelector('.lucky__rules b')?.textContent).toBe('说明')
  })

  it('turns so the drawn sector stops under the pointer, shows the result after 4000 ms and snaps back 1000 ms after it', async () => {
    await start()
    await draw(13)
    expect(h.sentTo(OPEN)[0].fields).toEqual({ ids: prizes.map((p) => p.id).join(',') })
    // Index 2 needs 360 - 2 * 45 = 270 degrees to come under the pointer. Four full turns (1440)
    // and 1 extra degree give 1711.
    expect(disc().style.transform).toBe('rotate(1711deg)')
    expect(disc().style.transition).toBe('transform 4000ms ease')
    await h.advance(3999)
    expect(h.modals).toHaveLength(0)
    await h.advance(1)
    expect(h.modals[0].opts).toMatchObject({ title: '恭喜', content: '获得奖品2', showCancel: false })
    h.modals[0].answer(true)
    await h.advance(999)
    expect(disc().style.transform).toBe('rotate(1711deg)')
    await h.advance(1)
    // Snapping back clears the style but not the stored angle.
    expect(disc().style.transform).toBe('')

    // the next spin goes on from the stored angle
    await draw(11)
    // From 1711, 89 degrees complete the fifth turn (1800). Another 1440 and the 1 extra degree
    // bring index 0 under the pointer, at 3241.
    expect(disc().style.transform).toBe(`rotate(${1711 + 89 + 1440 + 1}deg)`)
  })

  // Only the number 3 means no win. Prize 17 carries the string '3' and is still announced as won,
  // so the comparison is strict about type.
  it.each([
    [16, '很遗憾', '没中奖 奖品5'],
    [17, '恭喜', '获得奖品6'],
  ])('prize %d gives "%s" / "%s"', async (id, title, content) => {
    await start()
    await draw(id)
    await h.advance(4000)
    expect(h.modals[0].opts).toMatchObject({ title, content })
  })

  it('a refused draw leaves the wheel still and opens no dialog', async () => {
    await start({ [OPEN]: fail('幸运值不足，每次抽奖需要100幸运值') })
    await h.tap('开始', 'button')
    // Waiting past the 4000 ms spin proves that no dialog was scheduled before the refusal
    // arrived.
    await h.advance(5000)
    expect(disc().style.transform).toBe('')
    expect(h.modals).toHaveLength(0)
    expect(h.toastTexts()).toEqual(['幸运值不足，每次抽奖需要100幸运值'])
  })

  it('covers the page while the prizes load; a tap takes the layer away', async () => {
    // The prize list never arrives, so the layer stays until tapped; the tap must remove it
    // although the request is still open.
    await start({ [LIST]: () => new Promise(() => undefined) })
    const mask = h.page().querySelector<HTMLElement>('.lucky__mask')
    expect(mask).not.toBeNull()
    mask!.click()
    await h.settle()
    expect(h.page().querySelector('.lucky__mask')).toBeNull()
  })

  it('a rules answer that is not a success leaves the panel empty', async () => {
    await start({ 'data/api.data/getLuck': fail('暂无活动说明') })
    expect(h.page().querySelector('.lucky__rules-body')?.textContent?.trim()).toBe('')
  })

  it('"我的奖品 >" pushes the prize history', async () => {
    await start()
    await h.tap('我的奖品 >', 'button')
    expect(h.path()).toBe('/pages/home/luckyhistory')
  })
})
