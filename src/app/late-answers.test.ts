import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, ok, type Harness } from '@/testing/harness'
import type { Envelope } from '@/net'
import type { FakeAnswer, Fields } from '@/testing/fake-platform'

// Every tabbed list: the answer for the tab left behind arrives after the one for the tab
// chosen, and must not show. The lists are built from the tab key, so a wrong row says
// where it came from.

let h: Harness
afterEach(() => h?.unmount())

interface TabbedList {
  name: string
  at: string
  /** the list endpoint and the field that names the tab */
  endpoint: string
  key: string
  /** the other endpoints the screen needs, answered at once */
  routes: Record<string, FakeAnswer>
  /** the answer for one tab, naming its rows after the key */
  answer: (key: string) => Envelope
  /** tab labels: first chosen (its answer held back), then the one that stays */
  left: string
  chosen: string
  /** the key the chosen tab sends */
  chosenKey: string
  rows: string
}

const named = (key: string, n: number) => Array.from({ length: n }, (_, i) => `${key}-${i + 1}`)

const LISTS: TabbedList[] = [
  {
    name: '首页 categories',
    at: 'pages/index/index',
    endpoint: 'data/api.Goods/getCateGoods',
    key: 'id',
    routes: { 'data/api.Goods/getCate': ok([{ id: 7, name: '潮玩' }, { id: 8, name: '手办' }]), 'data/api.data/getSlider': ok([]), 'data/api.data/getAbc': ok({}) },
    answer: (key) =>
      ok(named(key, 2).map((name, i) => ({ id: `${key}${i}`, name, cover: '', remark: '', price: '1', all_price: '5', end_at: '', limit_desc: '0', count: 1, scope: '', list: [] }))),
    left: '潮玩',
    chosen: '手办',
    chosenKey: '8',
    rows: '.card__name',
  },
  {
    name: '商城 categories',
    at: 'pages/shop/index',
    endpoint: 'data/api.goods/getShopp',
    key: 'id',
    routes: { 'data/api.Goods/getOne': ok([{ id: 3, name: '数码' }, { id: 4, name: '文具' }]) },
    answer: (key) => ok({ list: [], goods: named(key, 3).map((name, i) => ({ id: `${key}${i}`, name, cover: '', price: '1', price_market: '2', sale_num: 0 })) }),
    left: '数码',
    chosen: '文具',
    chosenKey: '4',
    rows: '.goods-card__name',
  },
  {
    name: '订单 tabs',
    at: 'pages/home/order',
    endpoint: 'data/api.auth.order/get',
    key: 'status',
    routes: {},
    answer: (key) =>
      ok({ list: named(key, 2).map((name, i) => ({ id: `${key}${i}`, create_at: '', items: { order_no: name, goods_name: name, goods_cover: '', goods_spec: '', price_market: '1', truck_number: 1 } })) }),
    left: '待发货',
    chosen: '已发货',
    chosenKey: '5',
    rows: '.ocard__name',
  },
]

describe('a late answer never shows on the tab chosen since', () => {
  it.each(LISTS)('$name', async (list) => {
    const held: Record<string, (a: FakeAnswer) => void> = {}
    let holding = false
    h = await mountApp({
      at: list.at,
      storage: { token: 't' },
      routes: {
        ...list.routes,
        'data/api.auth.center/get': ok({ username: 'u', balance_total: '1' }),
        [list.endpoint]: (f: Fields) => (holding ? new Promise<FakeAnswer>((r) => (held[f[list.key]] = r)) : list.answer(f[list.key] ?? '')),
      },
    })
    holding = true
    await h.tap(list.left, '[role=tab]')
    await h.tap(list.chosen, '[role=tab]')
    held[list.chosenKey](list.answer(list.chosenKey))
    await h.settle()
    for (const [key, release] of Object.entries(held)) if (key !== list.chosenKey) release(list.answer(key))
    await h.settle()
    const shown = [...h.page().querySelectorAll(list.rows)].map((e) => e.textContent?.trim())
    expect(shown.length).toBeGreaterThan(0)
    expect(shown.every((t) => t?.startsWith(list.chosenKey + '-'))).toBe(true)
    expect(Object.keys(held).length).toBeGreaterThan(1)
  })
})
