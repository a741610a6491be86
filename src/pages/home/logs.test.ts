/*
 * Tests three history pages, for sell-backs, box openings and syntheses, which share one paging
 * behaviour and one card class. A shared block runs each page against a fake server of 45 records
 * and compares the card counts with the pages requested. The second block checks what differs
 * between the cards: labels, the coloured tag and the fallback picture.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, ok, type Harness } from '@/testing/harness'
import type { Fields } from '@/testing/fake-platform'

let h: Harness
afterEach(() => h?.unmount())

/**
 * One shape serves all three endpoints, so it carries both `name` and `phy_name`; `extra`
 * overrides single fields.
 */
const record = (n: number, extra: Record<string, unknown> = {}) => ({
  cover: `/c${n}.png`,
  name: `记录${n}`,
  phy_name: `记录${n}`,
  num: 1,
  price: '6.93',
  price_market: '99.00',
  add_at: '2026-12-20 10:00:00',
  type: 1,
  ...extra,
})
/** 45 records served 20 at a time */
const fortyFive = (f: Fields) => {
  // Page 3 starts at 40 and returns min(20, 5) = 5 records. Page 4 starts at 60, where 45 - 60 is
  // negative, and `Math.max` turns that into an empty page.
  const start = (Number(f.page) - 1) * Number(f.limit)
  return ok(Array.from({ length: Math.max(0, Math.min(20, 45 - start)) }, (_, i) => record(start + i)))
}

// Each row gives the page, its endpoint, its title and its empty text; the sell-back page words
// the last one differently.
describe.each([
  ['pages/home/backbuy', 'data/api.auth.center/repoLog', '回购记录', '暂无记录'],
  ['pages/home/openbox', 'data/api.auth.center/getOpenLog', '开盒记录', '暂无更多'],
  ['pages/home/compounds', 'data/api.auth.center/synLog', '合成记录', '暂无更多'],
])('%s', (at, url, title, empty) => {
  it('pages 20, 40, 45, then one empty page and no further request', async () => {
    h = await mountApp({ at, routes: { [url]: fortyFive } })
    expect(h.text()).toContain(title)
    const counts = [h.page().querySelectorAll('.log-card').length]
    // The bottom is reached four times although just three more requests follow. Page 3 comes back
    // short with 5 records and does not end the paging; the empty page 4 does, so the fourth time
    // sends nothing.
    for (let i = 0; i < 4; i++) {
      h.runtime.emitToTop('reachBottom')
      await h.settle()
      counts.push(h.page().querySelectorAll('.log-card').length)
    }
    expect(counts).toEqual([20, 40, 45, 45, 45])
    expect(h.sentTo(url).map((s) => s.fields)).toEqual(['1', '2', '3', '4'].map((page) => ({ page, limit: '20' })))
    // The title is still recorded after the indicator has been hidden, which shows that it did
    // appear during loading.
    expect(h.loading).toMatchObject({ shown: false, title: '加载中' })
  })

  it(`shows "${empty}" without records`, async () => {
    h = await mountApp({ at, routes: { [url]: ok([]) } })
    expect(h.text()).toContain(empty)
  })
})

describe('log cards', () => {
  it('a sell-back without a picture shows the logo; its lines read the quantity and price', async () => {
    // Records are returned for page 1 alone, so a further page could not add a second copy of the
    // card.
    h = await mountApp({ at: 'pages/home/backbuy', routes: { 'data/api.auth.center/repoLog': (f: Fields) => ok(f.page === '1' ? [record(1, { cover: '', num: 2 })] : []) } })
    const card = h.page().querySelector('.log-card')!
    expect(card.querySelector('img')?.getAttribute('src')).toBe('static/images/logo.png')
    expect(card.textContent).toContain('数量：x2')
    expect(card.textContent).toContain('价格：¥6.93')
  })

  it('an opening shows value and cost, the tag red for type 1 and yellow otherwise', async () => {
    h = await mountApp({
      at: 'pages/home/openbox',
      routes: { 'data/api.auth.center/getOpenLog': (f: Fields) => ok(f.page === '1' ? [record(1, { price: '9.90' }), record(2, { type: 2 })] : []) },
    })
    const cards = [...h.page().querySelectorAll('.log-card')]
    // The value comes from `price_market` and the cost from `price`; the first record uses 9.90 so
    // that the two cannot be confused.
    expect(cards[0].textContent).toContain('价值：99.00')
    expect(cards[0].textContent).toContain('开盒金额：9.90')
    // Only the class ending is compared. Type 1 gives red, and type 2 stands for the other types,
    // which give yellow.
    expect(cards.map((c) => c.querySelector('.log-card__tag')?.className)).toEqual([
      expect.stringContaining('--red'),
      expect.stringContaining('--yellow'),
    ])
  })

  it('a synthesis record without a picture shows the logo', async () => {
    h = await mountApp({
      at: 'pages/home/compounds',
      routes: { 'data/api.auth.center/synLog': (f: Fields) => ok(f.page === '1' ? [{ name: '', phyAll: 10, phy_name: '手办', phyimg: '', price_market: '1299.00', add_at: 'x' }] : []) },
    })
    expect(h.page().querySelector('.log-card img')?.getAttribute('src')).toBe('static/images/logo.png')
    expect(h.page().querySelector('.log-card')?.textContent).toContain('价值：1299.00')
  })
})
