/*
 * Runs the mall tab in a mounted app against a small stock of shelves, following a category choice
 * from the request through the loading indicator to the cards on the page. The category id sent to
 * getShopp picks the shelf that is answered, and tabs and cards read the result back from the page
 * as plain text. Tests that need a slow or refused reload swap the route after mounting, so the
 * first load has already filled the lists. The shared h is set by each test and unmounted after
 * it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, ok, fail, type Harness } from '@/testing/harness'

let h: Harness
afterEach(() => h?.unmount())

/**
 * Boxes are shown with price and goods with price_market; the other field holds 999 or 888, so a
 * card that reads the wrong one shows up at once.
 */
const box = (id: number, price: string) => ({ id, cover: `/b${id}.png`, name: `盲盒${id}`, price, price_market: '999', sale_num: id * 10 })
const goods = (id: number, price_market: string) => ({ id, cover: `/g${id}.png`, name: `好物${id}`, price: '888', price_market, sale_num: id })

/**
 * Keyed by the id as the request sends it, a string. Category 8 has no entry, so the default route
 * answers it with two empty lists.
 */
const SHELVES: Record<string, unknown> = {
  '0': { list: [box(1, '19.90')], goods: [goods(2, '49.90'), goods(3, '89.00')] },
  '7': { list: [], goods: [goods(4, '129.00')] },
}

const routes = (over: Record<string, unknown> = {}) =>
  ({
    'data/api.goods/getShopp': (f: Record<string, string>) => ok(SHELVES[f.id] ?? { list: [], goods: [] }),
    'data/api.Goods/getOne': ok([{ id: 7, name: '数码配件' }, { id: 8, name: '文创文具' }]),
    ...over,
  }) as never

/**
 * Counts by role, so the nameless placeholder is left out here although it has the mall__tab
 * class.
 */
const tabs = () => [...h.page().querySelectorAll('[role="tab"]')].map((t) => t.textContent?.trim())
const cards = () =>
  [...h.page().querySelectorAll('.goods-card')].map((c) =>
    [...c.querySelectorAll('.goods-card__name, .goods-card__price, .goods-card__sold')].map((e) => e.textContent).join(' '),
  )

describe('mall tab', () => {
  it('shows "全部" and a place for one more tab, with a spinner, until the answers arrive', async () => {
    // Promises that never settle hold the screen in the state before its first answers.
    h = await mountApp({ at: 'pages/shop/index', routes: routes({ 'data/api.goods/getShopp': () => new Promise(() => undefined), 'data/api.Goods/getOne': () => new Promise(() => undefined) }) })
    // the nameless place is hidden from screen readers and no button: a tab without a name is none
    expect(tabs()).toEqual(['全部'])
    expect(h.page().querySelectorAll('.mall__tab')).toHaveLength(2)
    expect(h.page().querySelector('.mall__tab[aria-hidden="true"]')?.tagName).toBe('SPAN')
    expect(h.page().querySelector('.van-loading')).not.toBeNull()
    expect(h.text()).toContain('HELLO!')
    expect(h.text()).toContain('岚栖商城！开启岚栖每一天！')
  })

  it('lists both groups in one grid, each with its own price field, and the buyers', async () => {
    h = await mountApp({ at: 'pages/shop/index', routes: routes() })
    expect(h.sentTo('data/api.goods/getShopp')[0].fields).toEqual({ id: '0' })
    expect(h.sentTo('data/api.Goods/getOne')[0].fields).toEqual({ pid: '0', type: '1' })
    expect(tabs()).toEqual(['全部', '数码配件', '文创文具'])
    expect(h.page().querySelector('.van-loading')).toBeNull()
    expect(cards()).toEqual(['盲盒1 ¥19.90 10人购买', '好物2 ¥49.90 2人购买', '好物3 ¥89.00 3人购买'])
  })

  it('a category reloads under "加载中..." and "全部" asks for 0 again; showing the tab again reloads nothing', async () => {
    h = await mountApp({ at: 'pages/shop/index', routes: routes() })
    // Swapped in after the first load, so only the reloads take 500 ms and the indicator can be
    // seen before the answer.
    h.routes['data/api.goods/getShopp'] = (f: Record<string, string>) => new Promise((r) => setTimeout(() => r(ok(SHELVES[f.id])), 500))
    await h.tap('数码配件')
    expect(h.loading).toEqual({ shown: true, title: '加载中...', mask: false })
    await h.advance(500)
    expect(h.loading.shown).toBe(false)
    expect(h.sentTo('data/api.goods/getShopp').at(-1)?.fields).toEqual({ id: '7' })
    expect(cards()).toEqual(['好物4 ¥129.00 4人购买'])
    expect(h.page().querySelector('[aria-selected="true"]')?.textContent).toBe('数码配件')

    await h.runtime.switchTab('pages/index/index')
    await h.runtime.switchTab('pages/shop/index')
    await h.settle()
    // Two requests are the first load with id 0 and the category's with id 7; a third would mean
    // that coming back to the tab had reloaded.
    expect(h.sentTo('data/api.goods/getShopp')).toHaveLength(2)
    expect(cards()).toEqual(['好物4 ¥129.00 4人购买'])

    await h.tap('全部')
    await h.advance(500)
    expect(h.sentTo('data/api.goods/getShopp').at(-1)?.fields).toEqual({ id: '0' })
    // Shelf 0 holds one box and two goods, hence three cards again.
    expect(cards()).toHaveLength(3)
  })

  it('a refused category load leaves the lists and the client hides the indicator', async () => {
    h = await mountApp({ at: 'pages/shop/index', routes: routes() })
    // The refusal starts only now, so there are three cards from the first load that a failed
    // reload could wrongly clear.
    h.routes['data/api.goods/getShopp'] = fail('分类不存在')
    await h.tap('文创文具')
    expect(h.loading.shown).toBe(false)
    expect(h.toastTexts()).toContain('分类不存在')
    expect(cards()).toHaveLength(3)
  })

  it.each([
    [0, '1'],
    [2, '3'],
  ])('card %i opens the purchase screen with id %s', async (index, id) => {
    // Cards are counted across both groups: index 0 is box 1 and index 2 is the second of the
    // goods, id 3, so the two rows cover a card of each kind.
    h = await mountApp({ at: 'pages/shop/index', routes: routes() })
    ;(h.page().querySelectorAll('.goods-card')[index] as HTMLElement).click()
    await h.settle()
    expect(h.path()).toBe('/pages/shop/goumai')
    expect(h.runtime.top()?.query).toEqual({ id })
  })

  it('the banner switches to the home tab', async () => {
    h = await mountApp({ at: 'pages/shop/index', routes: routes() })
    ;(h.page().querySelector('.mall__banner') as HTMLElement).click()
    await h.settle()
    expect(h.path()).toBe('/pages/index/index')
  })
})
