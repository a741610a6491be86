// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { SeriesCard } from '../services/catalog'
import { formatDateTime, DAY } from '../lib/time'
import { START, testServer } from '../testing'

/**
 * Checks what the shop shows before a box is opened: the categories, the series of a category with
 * their prices, and a single prize. Requests go through the routes without signing in, and their
 * answers are compared with the seeded catalogue. Offers depend on the server's clock, which
 * starts at START and is moved by hand, so no test waits for real time.
 */
const CATE_GOODS = '/data/api.Goods/getCateGoods'

describe('getCate', () => {
  it('lists the categories in order', async () => {
    const { post } = await testServer()
    expect(await post('/data/api.Goods/getCate')).toEqual({
      code: 1,
      info: '获取成功',
      data: ['热门', '潮玩', '数码', '美妆', '零食'].map((name, i) => ({ id: i + 1, name })),
    })
  })
})

describe('getCateGoods', () => {
  it('lists every series for id 0, each with the fields the home list reads', async () => {
    const { post } = await testServer()
    const res = await post<SeriesCard[]>(CATE_GOODS, { id: '0' })
    expect(res).toMatchObject({ code: 1, info: '获取成功' })
    expect(res.data.map((s) => s.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
    for (const s of res.data) {
      // Sorting both sides ignores the order of the fields but still fails on an extra or a
      // missing one, so a new field has to be added here too.
      expect(Object.keys(s).sort()).toEqual(
        ['all_price', 'count', 'cover', 'end_at', 'id', 'limit_desc', 'list', 'name', 'price', 'remark', 'scope'].sort(),
      )
      expect(s.cover).toBe(`/static/demo/series/s${s.id}.jpg`)
      expect(s.price).toMatch(/^\d+\.\d\d$/)
      expect(s.all_price).toMatch(/^\d+\.\d\d$/)
      // The two ends of the range drop trailing zeros, as in ¥6.9, whereas price and all_price
      // keep two decimals.
      expect(s.scope).toMatch(/^¥[\d.]+-¥[\d.]+$/)
      expect(s.list.length).toBeGreaterThanOrEqual(4)
      expect(s.list.length).toBeLessThanOrEqual(8)
      for (const p of s.list) expect(Object.keys(p).sort()).toEqual(['cover', 'id', 'name'])
    }
    expect(res.data[2]).toMatchObject({ name: '数码先锋', price: '39.00', all_price: '185.00', scope: '¥6.9-¥1299', end_at: '' })
  })

  // Category ids start at 1, as id 0 means every series. A series may belong to several
  // categories, as 3 and 8 do, and an unknown category gives an empty list and not a failure.
  it.each([
    [1, [1, 3, 6, 8]],
    [3, [3, 7, 8]],
    [5, [5]],
    [99, []],
  ])('category %i holds series %j', async (id, ids) => {
    const { post } = await testServer()
    const res = await post<SeriesCard[]>(CATE_GOODS, { id: String(id) })
    expect(res.data.map((s) => s.id)).toEqual(ids)
  })

  it.each([
    [2, 3, '3.00', '16.90', '80.00'],
    [4, 5, '5.00', '24.90', '114.00'],
    [7, 2, '10.00', '49.00', '229.00'],
  ])('series %i runs a discount for %i days, then sells at full price', async (id, days, off, price, allPrice) => {
    const { post, clock } = await testServer()
    const find = async () => (await post<SeriesCard[]>(CATE_GOODS, { id: '0' })).data.find((s) => s.id === id)
    expect(await find()).toMatchObject({
      end_at: formatDateTime(START + days * DAY),
      limit_desc: off,
      price,
      all_price: allPrice,
    })
    // Moves the clock exactly to end_at, so this also fixes the boundary: at that very moment the
    // offer is already over.
    clock.advance(days * DAY)
    const after = await find()
    expect(after).toMatchObject({ end_at: '', limit_desc: '0.00' })
    // The full price is the offer price plus the discount, 16.90 + 3.00 = 19.90 for series 2. The
    // sum is a float, so it is compared to two decimals.
    expect(Number(after?.price)).toBeCloseTo(Number(price) + Number(off), 2)
  })

  it('seeds every series with all four rarities', async () => {
    const { app } = await testServer()
    const rows = app.db
      .prepare('SELECT series_id, COUNT(DISTINCT rarity) AS n FROM series_prizes GROUP BY series_id')
      .all() as { n: number }[]
    // A series without prizes would have no row in the grouped result, so the row count has to be
    // checked before the rarities.
    expect(rows).toHaveLength(8)
    for (const r of rows) expect(r.n).toBe(4)
  })
})

describe('getGoodsInfo', () => {
  it('answers a prize', async () => {
    const { post } = await testServer()
    const res = await post('/data/api.goods/getGoodsInfo', { id: '1' })
    expect(res).toMatchObject({
      code: 1,
      data: {
        id: 1,
        name: '星舰指挥官隐藏款手办',
        cover: '/static/demo/prize/p01.png',
        cover2: '/static/demo/prize/p01.png',
        cover3: '/static/demo/prize/p01.png',
        price_market: '149.00',
        sale_num: expect.any(Number),
      },
    })
    // Only the start of the text is compared, so the rest of the description can change freely.
    expect((res.data as { content: string }).content).toContain('<p>全球限量 999 体的隐藏款')
  })

  it('refuses an unknown id', async () => {
    const { post } = await testServer()
    expect(await post('/data/api.goods/getGoodsInfo', { id: '9999' })).toEqual({ code: 0, info: '商品不存在', data: null })
  })
})
