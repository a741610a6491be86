/*
 * Drives the synthesis page from the bag of fragments through the price quote to the synthesis
 * itself, using fake routes. `start` mounts the page, `openBag` opens the picker and `tiles` lists
 * what can be picked there. A pick has to be confirmed before the panel with the cost appears, so
 * the tests follow that order.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, ok, fail, type Harness } from '@/testing/harness'

let h: Harness
afterEach(() => h?.unmount())

/**
 * truck_type decides the tag in the bag: 0 gives "边角碎片" and 1 gives "商品".
 */
const frag = (id: number, extra: Record<string, unknown> = {}) => ({ id, cover: `/f${id}.png`, name: `碎片${id}`, num: 12, price_market: '12.99', truck_type: 0, ...extra })

/**
 * The record has an empty name, which the ticker shows as "神秘人", and the second fragment lacks
 * both name and market price to reach the bag's fallbacks. `over` is loosely typed so that it also
 * takes 'drop'; the cast to never lets it pass as routes.
 */
async function start(over: Record<string, unknown> = {}) {
  h = await mountApp({
    at: 'pages/home/compoundlist',
    routes: {
      'data/api.auth.center/synLog': ok([{ name: '', phyAll: 10, phy_name: '手办', phyimg: '', price_market: '1299.00', add_at: '2026-12-20 10:00:00' }]),
      'data/api.auth.center/getBackPack1': ok([frag(1), frag(2, { name: '', price_market: '', truck_type: 1 })]),
      'data/api.auth.center/getSuiInfo': ok({ total: 10 }),
      'data/api.auth.center/synthetic': ok(null, '合成成功，商品已放入仓库'),
      ...over,
    } as never,
  })
}
const openBag = async () => {
  h.page().querySelector<HTMLElement>('.frame__slot--right')!.click()
  await h.settle()
}
const tiles = () => [...h.page().querySelectorAll<HTMLElement>('.tile')]

describe('synthesis screen', () => {
  it('shows the fragments, the records with "神秘人", and the bag with kind tags and fallbacks', async () => {
    await start()
    expect(h.sentTo('data/api.auth.center/synLog')[0].fields).toEqual({})
    expect(h.page().querySelector('.compose__record')?.textContent).toContain('神秘人使用10碎片合成手办')
    expect(h.page().querySelector('.compose__chip')?.textContent).toBe('碎片x12')
    expect(h.text()).toContain('添加碎片,立即合成')
    await openBag()
    expect(tiles().map((t) => t.querySelector('.tile__tag')?.textContent)).toEqual(['边角碎片', '商品'])
    expect(tiles()[1].textContent).toContain('名称')
    expect(tiles()[1].textContent).toContain('￥0.00')
  })

  // The selectors check the place as well as the presence: the retry must directly follow the
  // assurance block or be a direct child of the strip. One route fails at a time, so exactly one
  // retry may be on the page.
  it.each([
    ['records', 'data/api.auth.center/synLog', '.compose__ticker', '.compose__assure + .load-state'],
    ['fragments', 'data/api.auth.center/getBackPack1', '.compose__chip', '.compose__strip > .load-state'],
  ])('failed %s: 重新加载 sits where they would be, and loads them', async (_, path, content, where) => {
    await start({ [path]: 'drop' })
    const retry = h.page().querySelector<HTMLElement>(`${where} button`)
    expect(retry?.textContent).toBe('重新加载')
    expect(h.page().querySelectorAll('.load-state')).toHaveLength(1)
    h.routes[path] = path.endsWith('synLog') ? ok([{ name: 'a', phyAll: 1, phy_name: 'b', add_at: '' }]) : ok([frag(3)])
    retry!.click()
    await h.settle()
    expect(h.page().querySelector(content)).not.toBeNull()
    expect(h.page().querySelector('.load-state')).toBeNull()
  })

  // No quote is requested until something is picked.
  it('"确认" before a tap asks for a fragment and keeps the bag open', async () => {
    await start()
    await openBag()
    await h.tap('确认', '.bag__ok')
    expect(h.toastTexts()).toEqual(['请选择点击碎片'])
    expect(h.sentTo('data/api.auth.center/getSuiInfo')).toHaveLength(0)
  })

  // The second tile is used so that falling back to the first would send id 1 and fail. The
  // fragments have been fetched twice once the pick is confirmed, so the choice must outlive a
  // reload of the list.
  it('the second fragment is quoted and synthesized by its id, also after the list reloads; the panel then empties', async () => {
    await start()
    await openBag()
    tiles()[1].click()
    await h.settle()
    expect(tiles()[1].classList.contains('tile--on')).toBe(true)
    await h.tap('确认', '.bag__ok')
    expect(h.sentTo('data/api.auth.center/getSuiInfo')[0].fields).toEqual({ id: '2' })
    expect(h.sentTo('data/api.auth.center/getBackPack1')).toHaveLength(2)
    expect(h.page().querySelector('.panel')?.textContent).toContain('持有数量：12')
    // The cost in the label is the total from the quote, not the 12 pieces held.
    expect(h.page().querySelector('.panel__go')?.textContent).toBe('合成消耗:10')
    expect(h.page().querySelector('.frame__slot--top img')?.getAttribute('src')).toBe('/f2.png')
    await h.tap('合成消耗:10', '.panel__go')
    expect(h.sentTo('data/api.auth.center/synthetic')[0].fields).toEqual({ ids: '2' })
    expect(h.text()).toContain('添加碎片,立即合成')
    expect(h.page().querySelector('.frame__push')).not.toBeNull()
    expect(h.page().querySelector('.frame__slot--top img')).toBeNull()
    // The records are not fetched again after a synthesis; the one request dates from opening the
    // page.
    expect(h.sentTo('data/api.auth.center/synLog')).toHaveLength(1)
  })

  it('a refused quote keeps the bag open; a refused synthesis keeps the panel', async () => {
    await start({ 'data/api.auth.center/synthetic': fail('碎片不足，还差8个碎片') })
    await openBag()
    tiles()[0].click()
    await h.settle()
    h.routes['data/api.auth.center/getSuiInfo'] = fail('碎片不存在')
    await h.tap('确认', '.bag__ok')
    expect(h.page().querySelector<HTMLElement>('.bag')?.style.display).not.toBe('none')
    h.routes['data/api.auth.center/getSuiInfo'] = ok({ total: 10 })
    // The tile is not tapped again: the pick must survive the refused quote for this second
    // confirmation to work.
    await h.tap('确认', '.bag__ok')
    await h.tap('合成消耗:10', '.panel__go')
    expect(h.toastTexts()).toContain('碎片不足，还差8个碎片')
    // The panel empties after a success, so its presence here shows that the refusal left the
    // chosen fragment in place.
    expect(h.page().querySelector('.panel')).not.toBeNull()
  })
})
