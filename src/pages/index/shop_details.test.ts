/*
 * Mounts the prize detail page at different addresses and checks what it renders. The prize can
 * come whole, as URL-encoded JSON in info, or be fetched by id through getGoodsInfo; when neither
 * yields a prize, the page shows the empty text instead. Each test mounts its own app into the
 * shared h, which afterEach takes down.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, ok, fail, type Harness } from '@/testing/harness'

let h: Harness
afterEach(() => h?.unmount())

describe('prize detail page', () => {
  it('shows the prize handed over in the address', async () => {
    const info = JSON.stringify({ name: '星空智能音箱', cover: '/c.png', cover3: '/big.png', price_market: '89.00' })
    h = await mountApp({ at: `pages/index/shop_details?info=${encodeURIComponent(info)}` })
    expect(h.page().querySelector('.van-swipe-item img')?.getAttribute('src')).toBe('/c.png')
    expect(h.text()).toMatch(/星空智能音箱.*价值:￥89\.00.*产品详情/s)
    expect(h.page().querySelector('.sd__detail')?.getAttribute('src')).toBe('/big.png')
  })

  it('loads the prize a server link names by id', async () => {
    const prize = { id: 1, name: '星舰指挥官隐藏款手办', cover: '/p01.png', cover3: '/p01.png', price_market: '1299.00' }
    h = await mountApp({ at: 'pages/index/shop_details?id=1', routes: { 'data/api.goods/getGoodsInfo': () => ok(prize) } as never })
    expect(h.text()).toMatch(/星舰指挥官隐藏款手办.*价值:￥1299\.00/s)
  })

  it('says so when the named prize is gone', async () => {
    h = await mountApp({ at: 'pages/index/shop_details?id=999', routes: { 'data/api.goods/getGoodsInfo': () => fail('商品不存在') } as never })
    expect(h.text()).toContain('暂无商品信息')
  })

  // The third value is valid JSON but not an object, so a successful parse alone must not make the
  // page draw a prize; the swiper has to stay absent in all three cases.
  it.each([['not json'], [''], ['12']])('shows nothing for the info %j', async (raw) => {
    h = await mountApp({ at: `pages/index/shop_details?info=${raw}` })
    expect(h.page().querySelector('.van-swipe')).toBeNull()
    expect(h.text()).toContain('暂无商品信息')
  })
})
