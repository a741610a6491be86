/*
 * Covers the order list, with its tabs, paging and cards, and the order detail with its change of
 * address. The list turns the tab index from the address into a status for the request and
 * restarts at page 1 on a tab switch or when shown again. The detail receives the order id and the
 * status text through its address and asks for the rest itself.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, ok, fail, type Harness } from '@/testing/harness'
import type { Fields } from '@/testing/fake-platform'

let h: Harness
afterEach(() => h?.unmount())

/**
 * truck_number is 3, so a card that shows the real quantity can be told from one that shows a
 * plain 1.
 */
const order = (id: number) => ({
  id,
  create_at: '2026-12-20 10:00:00',
  items: { order_no: `NO${id}`, goods_cover: '/g.png', goods_name: `商品${id}`, goods_spec: '传说款', price_market: '99.00', truck_number: 3 },
})
/** `per` orders on each of `pages` pages of every status */
const paged = (pages: number, per = 20) => (f: Fields) =>
  ok({ list: Number(f.page) <= pages ? Array.from({ length: per }, (_, i) => order(Number(f.page) * 100 + i)) : [] })

describe('order list', () => {
  // The tab index is not the status that is sent: index 3 asks for status 6, and the paging test
  // below sees 4 for index 1 and 5 for index 2.
  it('opened with current 3 shows "已收货" and asks for status 6', async () => {
    h = await mountApp({ at: 'pages/home/order?current=3', routes: { 'data/api.auth.order/get': paged(1, 2) } })
    expect(h.sentTo('data/api.auth.order/get')[0].fields).toEqual({ page: '1', limit: '20', status: '6' })
    expect(h.page().querySelector('[aria-selected="true"]')?.textContent).toBe('已收货')
    expect(h.page().querySelector('.ocard__status')?.textContent).toBe('已收货')
    expect(h.loading).toMatchObject({ shown: false, title: '加载中' })
  })

  // Only 待发货 shows truck_number, written with the letter x; the other two show ×1 with the
  // multiplication sign although the order holds 3. The order time is left out for 待付款.
  it.each([
    [1, '待发货', 'x3', true],
    [0, '待付款', '×1', false],
    [2, '已发货', '×1', true],
  ])('tab %i (%s) shows %s and the time only where it belongs', async (current, _, quantity, time) => {
    h = await mountApp({ at: `pages/home/order?current=${current}`, routes: { 'data/api.auth.order/get': paged(1, 1) } })
    const card = h.page().querySelector('.ocard')!
    expect(card.querySelector('.ocard__num')?.textContent).toBe(quantity)
    expect(card.textContent?.includes('下单时间：2026-12-20 10:00:00')).toBe(time)
    // Ids are page * 100 + i, so the first order on page 1 is 100.
    expect(card.textContent).toContain('订单号：NO100')
    expect(card.textContent).toContain('规格：传说款')
    expect(card.textContent).toContain('￥99.00')
  })

  it('pages on reaching the bottom; a tab switch starts the new status at page 1 and pages it again', async () => {
    h = await mountApp({ at: 'pages/home/order?current=1', routes: { 'data/api.auth.order/get': paged(3) } })
    for (let i = 0; i < 2; i++) {
      h.runtime.emitToTop('reachBottom')
      await h.settle()
    }
    // The first load and two reaches bring 3 pages of 20 orders.
    expect(h.page().querySelectorAll('.ocard')).toHaveLength(60)
    await h.tap('已发货')
    h.runtime.emitToTop('reachBottom')
    await h.settle()
    // The switch has to reset the page to 1 and make paging work again, whatever the old tab had
    // reached. The list then holds just the two pages of status 5, which makes 40.
    expect(h.sentTo('data/api.auth.order/get').map((s) => `${s.fields.status}:${s.fields.page}`)).toEqual(['4:1', '4:2', '4:3', '5:1', '5:2'])
    expect(h.page().querySelectorAll('.ocard')).toHaveLength(40)
  })

  // An empty first page already ends the paging, so the reach adds no request.
  it('an empty status shows "暂无产品" and a bottom reach sends nothing more', async () => {
    h = await mountApp({ at: 'pages/home/order?current=4', routes: { 'data/api.auth.order/get': ok({ list: [] }) } })
    expect(h.text()).toContain('暂无产品')
    h.runtime.emitToTop('reachBottom')
    await h.settle()
    expect(h.sentTo('data/api.auth.order/get')).toHaveLength(1)
  })

  it('a card opens the detail with the order id and the tab’s status text; coming back reloads page 1', async () => {
    // The detail's request may fail here because the test looks only at the address that was
    // opened and at the list's reload.
    h = await mountApp({ at: 'pages/home/order?current=1', routes: { 'data/api.auth.order/get': paged(1, 1), 'data/api.auth.order/info': fail('订单不存在') } })
    await h.tap('商品100', '.ocard__name')
    expect(h.runtime.top()?.address).toBe('pages/home/orderdetail?id=100&name=待发货')
    await h.runtime.navigateBack()
    await h.settle()
    expect(h.sentTo('data/api.auth.order/get').map((s) => s.fields.page)).toEqual(['1', '1'])
  })
})

describe('order detail', () => {
  // Only name and city vary, which is enough to tell the order before the change of address from
  // the one after it.
  const detail = (name: string, city: string) => ({
    order_no: 'NO7',
    create_at: '2026-12-20 10:00:00',
    name,
    phone: '13800000000',
    province: '广东省',
    city,
    area: '天河区',
    address: '路1号',
    goods: [{ goods_cover: '/a.png', goods_name: '耳机', price_market: '399.00' }, { goods_cover: '/b.png', goods_name: '手办', price_market: '59.00' }],
  })
  // Address 1 has type 1 and is also first; address 2 exists so that a test can choose something
  // other than the preselected one.
  const addresses = ok({
    list: [
      { id: 1, code: 'a', name: '甲', phone: '1', province: '', city: '', area: '', address: '', type: 1 },
      { id: 2, code: 'b', name: '乙', phone: '2', province: '', city: '', area: '', address: '', type: 0 },
    ],
  })

  it('shows status, receiver, the address run together and the goods; a change of address reloads it', async () => {
    // Set when the change succeeds and read by the info route, so the new receiver can only appear
    // if the detail asks again.
    let changed = false
    h = await mountApp({
      at: 'pages/home/orderdetail?id=7&name=待发货',
      routes: {
        'data/api.auth.order/info': () => ok(changed ? detail('乙', '深圳市') : detail('甲', '广州市')),
        'data/api.auth.address/get': addresses,
        'data/api.auth.order/changAddre': () => ((changed = true), ok(null, '收货地址修改成功')),
      },
    })
    expect(h.sentTo('data/api.auth.order/info')[0].fields).toEqual({ id: '7' })
    expect(h.page().querySelector('.odetail__status')?.textContent).toBe('待发货')
    expect(h.text()).toContain('订单号：NO7')
    // Province, city, area and street are joined without separators.
    expect(h.page().querySelector('.odetail__where')?.textContent).toBe('地址：广东省广州市天河区路1号')
    expect([...h.page().querySelectorAll('.odetail__gname')].map((e) => e.textContent)).toEqual(['耳机', '手办'])
    await h.tap('修改收货地址')
    // Moves the choice from address 1 to address 2, which the address_id below confirms.
    await h.press('乙', '.address-choice__name')
    await h.press('确认', '.address-choice__confirm')
    expect(h.sentTo('data/api.auth.order/changAddre')[0].fields).toEqual({ id: '7', address_id: '2' })
    expect(h.page().querySelector('.odetail__where')?.textContent).toBe('地址：广东省深圳市天河区路1号')
    expect(h.page().querySelector('.odetail__name')?.textContent).toBe('乙')
    expect(h.loading.shown).toBe(false)
    expect(h.toastTexts()).toContain('收货地址修改成功')
  })

  it('a refused change closes the popup and keeps the old address; a missing order says so and offers the order list', async () => {
    h = await mountApp({
      at: 'pages/home/orderdetail?id=7&name=已发货',
      routes: {
        'data/api.auth.order/info': ok(detail('甲', '广州市')),
        'data/api.auth.address/get': addresses,
        'data/api.auth.order/changAddre': fail('订单已发货，无法修改收货地址'),
      },
    })
    await h.tap('修改收货地址')
    // Confirmed without choosing, so the preselected address 1 is sent.
    await h.press('确认', '.address-choice__confirm')
    expect(h.sentTo('data/api.auth.order/changAddre')[0].fields).toEqual({ id: '7', address_id: '1' })
    expect(h.toastTexts()).toContain('订单已发货，无法修改收货地址')
    expect(document.querySelector<HTMLElement>('.address-choice')?.style.display).toBe('none')
    // A refusal must not trigger a reload: the one request is from opening the page.
    expect(h.sentTo('data/api.auth.order/info')).toHaveLength(1)
    expect(h.page().querySelector('.odetail__where')?.textContent).toBe('地址：广东省广州市天河区路1号')
    // The first app has to go before h is reassigned, since afterEach unmounts only the last one.
    h.unmount()
    h = await mountApp({ at: 'pages/home/orderdetail?id=8&name=待发货', routes: { 'data/api.auth.order/info': fail('订单不存在') } })
    expect(h.page().querySelector('.odetail__where')).toBeNull()
    // Without an order there is nothing to change, so the button must be gone along with the
    // address.
    expect(h.text()).not.toContain('修改收货地址')
    expect(h.text()).toContain('订单不存在，可能已被取消或不属于当前账号')
    await h.tap('查看全部订单')
    expect(h.path()).toBe('/pages/home/order')
  })
})
