/*
 * Drives the warehouse page through the DOM against fake routes and checks three things: what the
 * user sees, which form fields reach the server, and how often a list is fetched. `start` mounts
 * the page with the default routes, which a test can override, `tick` selects items, and `amount`
 * and `quoteShown` read the quote popup. The count of recorded requests tells a reload apart from
 * a mere change on screen, so an extra fetch during mounting would break many expectations here.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, ok, fail, type Harness } from '@/testing/harness'
import type { Fields, FakeRoute } from '@/testing/fake-platform'

let h: Harness
// The optional call covers a first mount that throws before `h` is assigned.
afterEach(() => h?.unmount())

/**
 * `goods_id` differs from `id` so that a request using the wrong one is noticed: item 2 is sold by
 * 2 but its detail is asked for by 102. `price` feeds the quote, while `price_market` is the
 * figure shown on the card. `extra` is spread last and wins over the defaults.
 */
const item = (id: number, price: string, extra: Record<string, unknown> = {}) => ({
  id,
  goods_id: 100 + id,
  create_at: '2026-12-20 10:00:00',
  cover: `/p${id}.png`,
  name: `奖品${id}`,
  num: 1,
  price_market: '99.00',
  price,
  truck_type: 1,
  phyimg: '',
  phyAll: 0,
  phy_name: '',
  yuan_truck_type: 1,
  price_repo: '0',
  ...extra,
})
const card = (id: number, sign_name: string, is_del = 0) => ({ id, sign_name, file: `/c${id}.png`, is_del, orver: 0, overdue_at: '2027-01-01 00:00:00' })
const address = (id: number) => ({ id, code: `c${id}`, name: `收件人${id}`, phone: '13800000000', province: '广东省', city: '广州市', area: '天河区', address: '路1号', type: id === 1 ? 1 : 0 })

/**
 * Page numbers arrive as strings, hence the comparison with '1'. Later pages of both lists answer
 * empty, which ends the paging. Card 6 has is_del 1 and must not turn up in the chooser. `over`
 * replaces a whole route, it does not merge answers.
 */
function routes(over: Record<string, FakeRoute> = {}): Record<string, FakeRoute> {
  return {
    'data/api.auth.center/getBackPack2': (f: Fields) => ok(f.page === '1' ? [item(1, '10'), item(2, '9.9'), item(3, '5')] : []),
    'data/api.auth.center/getoneKeyRepo': (f: Fields) =>
      ok(f.page === '1' ? [{ add_at: '2026-12-19 09:00:00', cover: '/s.png', name: '回收过的', num: 1, price_market: '50.00', open_price: '10.00', price: '7.00' }] : []),
    'data/api.auth.address/get': ok({ list: [address(1), address(2)] }),
    'data/api.auth.Sign/getUserSign': ok({ count: { available: 3, used: 1, timeOut: 0 }, data: [card(4, '八折卡'), card(5, '七五折卡'), card(6, '九折卡', 1)] }),
    'data/api.auth.center/oneKeyRepo': ok(null, '回收成功'),
    'data/api.auth.order/add': ok(null, '发货申请已提交'),
    'data/api.goods/getGoodsInfo': ok({ name: '奖品详情', cover: '/big.png', price_market: '99.00', content: '<p>说明<b>文字</b></p>' }),
    ...over,
  }
}

async function start(over: Record<string, FakeRoute> = {}) {
  h = await mountApp({ at: 'pages/find/index', routes: routes(over), storage: { token: 't' } })
  return h
}

const cards = () => [...h.page().querySelectorAll<HTMLElement>('.wcard')]
/**
 * Clicks by zero-based position, in the order given. That order becomes the order of the ids in
 * the request, so tick(1, 0) sends "2,1". Settling after each click lets the page render before
 * the next card is looked up.
 */
async function tick(...positions: number[]) {
  for (const p of positions) {
    cards()[p].querySelector<HTMLElement>('.van-checkbox')!.click()
    await h.settle()
  }
}
const amount = () => document.querySelector('.quote__amount')?.textContent
/**
 * A closed popup may stay in the document with an inline display of none, so presence alone does
 * not prove that it is open.
 */
const quoteShown = () => document.querySelector('.quote') !== null && (document.querySelector('.quote') as HTMLElement).style.display !== 'none'

describe('warehouse screen', () => {
  it('loads both lists, the addresses and the props on show; shows the held and sold cards', async () => {
    await start()
    expect(h.sentTo('data/api.auth.center/getBackPack2')[0].fields).toEqual({ limit: '20', page: '1' })
    expect(h.sentTo('data/api.auth.center/getoneKeyRepo')[0].fields).toEqual({ limit: '20', page: '1' })
    expect(h.sentTo('data/api.auth.address/get')[0].fields).toEqual({ code: '' })
    expect(h.sentTo('data/api.auth.Sign/getUserSign')).toHaveLength(1)
    expect(cards()).toHaveLength(3)
    expect(cards()[1].textContent).toContain('开盒时间：2026-12-20 10:00:00')
    expect(cards()[1].textContent).toContain('¥99.00')
    expect(h.text()).toContain('商品请在15天内提货或回收，到期将自动7折回收')
    await h.tap('已回收')
    expect(h.page().querySelector('.scard')?.textContent).toContain('回收时间：2026-12-19 09:00:00')
    expect(h.page().querySelector('.warehouse__bar')).toBeNull()
    // Still one request: switching to the sold tab and back to its cards uses what was loaded when
    // the page was shown.
    expect(h.sentTo('data/api.auth.center/getBackPack2')).toHaveLength(1)
  })

  // Both buttons check the selection before they open anything, so neither popup may appear behind
  // the toast.
  it.each([['立即回收'], ['立即发货']])('"%s" with nothing ticked says "请选择商品" and opens nothing', async (button) => {
    await start()
    await h.tap(button, 'button')
    expect(h.toastTexts()).toEqual(['请选择商品'])
    expect(quoteShown()).toBe(false)
    expect(document.body.textContent).not.toContain('选择收货地址')
  })

  // The prices 9.9 and 10 add up to 19.9, and 70 % of that is 13.93. Two items are ticked, so no
  // recycling card is offered and sign_id goes out empty.
  it('two ticked items: 70 % quote, no card row, ids in tick order with an empty sign_id; then a fresh list', async () => {
    await start()
    await tick(1, 0)
    await h.tap('立即回收', 'button')
    expect(document.querySelector('.quote__spent')?.textContent).toBe('消费金额：19.9')
    expect(amount()).toBe('13.93')
    expect(document.querySelector('.quote__count')?.textContent).toBe('回收商品2件')
    expect(document.querySelector('.quote__card')).toBeNull()
    await h.press('确认回收')
    expect(h.sentTo('data/api.auth.center/oneKeyRepo')[0].fields).toEqual({ id: '2,1', sign_id: '' })
    expect(h.toastTexts()).toContain('回收成功')
    // A sale reloads the held and the sold list from page 1. The props are fetched again just when
    // a card was used, so their count stays at 1 here. The held list's new load is also what
    // clears the ticks.
    expect(h.sentTo('data/api.auth.center/getBackPack2')).toHaveLength(2)
    expect(h.sentTo('data/api.auth.center/getoneKeyRepo').map((s) => s.fields.page)).toEqual(['1', '1'])
    expect(h.sentTo('data/api.auth.Sign/getUserSign')).toHaveLength(1)
    expect(quoteShown()).toBe(false)
    expect(h.page().querySelectorAll('.van-checkbox__icon--checked')).toHaveLength(0)
  })

  // The quote starts from `price`, which is 0.00, and not from the 35.00 on the card. The user
  // sees that amount first, because the request leaves on the confirming tap and not when the
  // quote opens.
  it('a wheel prize, which cost nothing, quotes 0.00 beside its reference price before anything is sent', async () => {
    await start({ 'data/api.auth.center/getBackPack2': (f: Fields) => ok(f.page === '1' ? [item(1, '0.00', { price_market: '35.00', price_repo: '0.00' })] : []) })
    await tick(0)
    await h.tap('立即回收', 'button')
    expect(cards()[0].textContent).toContain('¥35.00')
    expect(amount()).toBe('0.00')
    expect(h.sentTo('data/api.auth.center/oneKeyRepo')).toHaveLength(0)
    await h.press('确认回收')
    expect(h.sentTo('data/api.auth.center/oneKeyRepo')[0].fields).toEqual({ id: '1', sign_id: '' })
  })

  // 70 % of 10 is 7.00, and the 80 % card raises it to 8. The plain quote is expected with two
  // decimals, the card quote without them.
  it('one item at 10: 7.00, a confirmed 八折卡 makes it 8 and is sent as the whole-number sign_id; the props reload', async () => {
    await start()
    await tick(0)
    await h.tap('立即回收', 'button')
    expect(amount()).toBe('7.00')
    expect(document.querySelector('.quote__card')?.textContent).toContain('可用3张')
    await h.press('使用回收卡')
    const rows = [...document.querySelectorAll<HTMLElement>('.chooser__card')]
    expect(rows.map((r) => r.textContent)).toEqual([expect.stringContaining('8折回收商品'), expect.stringContaining('75折回收商品')])
    expect(rows[0].textContent).toContain('有效期至：2027-01-01 00:00:00')
    rows[0].click()
    await h.settle()
    await h.press('确认', '.chooser__ok')
    expect(amount()).toBe('8')
    expect(document.querySelector('.quote__card')?.textContent).toContain('已选中八折卡')
    // The confirmed card goes through storage: confirming writes it as JSON and the sale reads it
    // back to get the sign_id. The id is kept as the string '4' although the server sent a number.
    expect(JSON.parse(String(await h.storage.get('xuanzhong')))).toMatchObject({ id: '4', sign_name: '八折卡' })
    await h.press('确认回收')
    expect(h.sentTo('data/api.auth.center/oneKeyRepo')[0].fields).toEqual({ id: '1', sign_id: '4' })
    // One load came from showing the page, the second from the sale, which used up a card.
    expect(h.sentTo('data/api.auth.Sign/getUserSign')).toHaveLength(2)
  })

  // For 9.9 the 70 % quote is 6.93 and the 75 % one is 7.425, shown as 7.43. Confirming without a
  // pick returns before the chooser closes, which is why "暂不选择" can be pressed straight after the
  // toast.
  it('a 七五折卡 on 9.9 shows 7.43; "暂不选择" keeps the 70 % quote; "确认" without a pick asks for a card', async () => {
    await start()
    await tick(1)
    await h.tap('立即回收', 'button')
    await h.press('使用回收卡')
    await h.press('确认', '.chooser__ok')
    expect(h.toastTexts()).toContain('请选择一张回收卡')
    await h.press('暂不选择')
    expect(amount()).toBe('6.93')
    await h.press('使用回收卡')
    document.querySelectorAll<HTMLElement>('.chooser__card')[1].click()
    await h.settle()
    await h.press('确认', '.chooser__ok')
    expect(amount()).toBe('7.43')
  })

  // The ticks survive closing, the card does not: opening the quote clears the chosen card and its
  // flag. The stored copy from the earlier confirmation is still there, but a sale reads it just
  // when that flag is set, so sign_id must be empty.
  it('"我再想想" closes and resets: the same selection quotes the same again and offers the card again', async () => {
    await start()
    await tick(0)
    await h.tap('立即回收', 'button')
    await h.press('使用回收卡')
    document.querySelector<HTMLElement>('.chooser__card')!.click()
    await h.settle()
    await h.press('确认', '.chooser__ok')
    await h.press('我再想想')
    expect(quoteShown()).toBe(false)
    await h.tap('立即回收', 'button')
    expect(amount()).toBe('7.00')
    expect(document.querySelector('.quote__card')?.textContent).toContain('使用回收卡')
    await h.press('确认回收')
    expect(h.sentTo('data/api.auth.center/oneKeyRepo')[0].fields).toEqual({ id: '1', sign_id: '' })
  })

  // A refusal returns before the lists reload and the quote closes, so the user can try again with
  // the same items. The single request for the held list proves that no reload ran.
  it('a refused sell-back keeps the quote open', async () => {
    await start({ 'data/api.auth.center/oneKeyRepo': fail('商品已回收或已发货，请刷新后重试') })
    await tick(0)
    await h.tap('立即回收', 'button')
    await h.press('确认回收')
    expect(quoteShown()).toBe(true)
    expect(amount()).toBe('7.00')
    expect(h.sentTo('data/api.auth.center/getBackPack2')).toHaveLength(1)
  })

  // Picking the second address shows that the choice is sent, not simply the first entry. After
  // success the popup closes, and the addresses and the held list are loaded a second time without
  // waiting for the redirect. Advancing 1999 ms and then 1 ms pins the delay from both sides.
  it('shipping: the chosen address is sent, the popup closes at once and the order list opens 2000 ms later', async () => {
    await start()
    await tick(2, 0)
    await h.tap('立即发货', 'button')
    expect(document.body.textContent).toContain('选择收货地址')
    await h.press('收件人2', '.address-choice__name')
    await h.press('确认', '.address-choice__confirm')
    expect(h.sentTo('data/api.auth.order/add')[0].fields).toEqual({ id: '3,1', address_id: '2' })
    expect(document.querySelector<HTMLElement>('.address-choice')?.style.display).toBe('none')
    expect(h.sentTo('data/api.auth.address/get')).toHaveLength(2)
    expect(h.sentTo('data/api.auth.center/getBackPack2')).toHaveLength(2)
    await h.advance(1999)
    expect(h.path()).toBe('/pages/find/index')
    await h.advance(1)
    expect(h.path()).toBe('/pages/home/order')
    expect(h.runtime.top()?.query).toEqual({ current: '1' })
  })

  // The empty address_id is left for the server to refuse. The refusal returns before the popup is
  // hidden and before the redirect is scheduled.
  it('without addresses shows "您暂未添加过收货地址" and still sends the request with an empty address_id; a refusal keeps it open', async () => {
    await start({ 'data/api.auth.address/get': ok({ list: [] }), 'data/api.auth.order/add': fail('请选择收货地址') })
    await tick(0)
    await h.tap('立即发货', 'button')
    expect(document.body.textContent).toContain('您暂未添加过收货地址')
    await h.press('确认', '.address-choice__confirm')
    expect(h.sentTo('data/api.auth.order/add')[0].fields).toEqual({ id: '1', address_id: '' })
    expect(document.querySelector<HTMLElement>('.address-choice')?.style.display).not.toBe('none')
  })

  // Each held page has two items, far below the limit of 20, and paging still goes on: a short
  // page does not end a list. The sold list gets nothing for page 2, so the second bottom reach
  // does not ask it for page 3.
  it('a bottom reach loads the next page of both lists and unticks everything; a new show starts again at page 1', async () => {
    await start({
      'data/api.auth.center/getBackPack2': (f: Fields) => ok(Number(f.page) <= 3 ? [item(Number(f.page) * 10, '1'), item(Number(f.page) * 10 + 1, '1')] : []),
    })
    await tick(0)
    h.runtime.emitToTop('reachBottom')
    await h.settle()
    // Ticks are positions in the list, and any successful load of the held list drops them, a
    // further page included.
    expect(h.page().querySelectorAll('.van-checkbox__icon--checked')).toHaveLength(0)
    expect(cards()).toHaveLength(4)
    h.runtime.emitToTop('reachBottom')
    await h.settle()
    expect(h.sentTo('data/api.auth.center/getBackPack2').map((s) => s.fields.page)).toEqual(['1', '2', '3'])
    expect(h.sentTo('data/api.auth.center/getoneKeyRepo').map((s) => s.fields.page)).toEqual(['1', '2'])
    // Coming back shows the page again and restarts the paging, so the next bottom reach asks for
    // page 2 and not for page 4.
    await h.runtime.navigateTo('pages/home/about')
    await h.runtime.navigateBack()
    await h.settle()
    h.runtime.emitToTop('reachBottom')
    await h.settle()
    expect(h.sentTo('data/api.auth.center/getBackPack2').map((s) => s.fields.page).slice(-2)).toEqual(['1', '2'])
  })

  it('a tap on the picture shows the detail, its content as rich text', async () => {
    await start()
    cards()[1].querySelector<HTMLElement>('.wcard__pic')!.click()
    await h.settle()
    expect(h.sentTo('data/api.goods/getGoodsInfo')[0].fields).toEqual({ id: '102' })
    // The indicator's last title is still recorded after it was hidden, so both its text and its
    // removal can be checked.
    expect(h.loading).toMatchObject({ shown: false, title: '数据加载中...' })
    expect(document.body.textContent).toContain('商品详情')
    // Finding a real b element shows that the content was rendered as HTML and not printed as
    // text.
    expect(document.querySelector('.detail .rich-text b')?.textContent).toBe('文字')
  })

  // An empty answer is a success, so the page shows its own wording and a way onward instead of
  // the reload offer.
  it('an empty warehouse says so and offers a way to open a box, not 立即回收 or 立即发货; an empty sold list says so too', async () => {
    await start({ 'data/api.auth.center/getBackPack2': ok([]), 'data/api.auth.center/getoneKeyRepo': ok([]) })
    expect(h.text()).toContain('仓库还是空的')
    expect(h.text()).not.toMatch(/立即回收|立即发货/)
    await h.tap('已回收')
    expect(h.text()).toContain('暂无回收记录')
    await h.tap('待提货')
    await h.tap('去开盒')
    expect(h.path()).toBe('/pages/index/index')
  })

  it.each([
    // signed out: the network is fine, and 重新加载 brings back the sign-in dialog
    ['a refused sign-in', { code: -1, info: '登录过期', data: null }, '如需下一步操作，请先登录'],
    ['no sign-in at all', fail('登录认证TOKEN不能为空！'), '如需下一步操作，请先登录'],
    ['a dropped connection', 'drop' as const, '加载失败，请检查网络后重试'],
  ])('%s on the lists offers 重新加载 and says why', async (_name, answer, why) => {
    // Both lists get the same failure, and each shows its own reason, hence the text twice. A
    // failed first page is reported as null and not as an empty list, which keeps it apart from an
    // empty warehouse.
    await start({ 'data/api.auth.center/getBackPack2': answer, 'data/api.auth.center/getoneKeyRepo': answer })
    expect([...h.page().querySelectorAll('.load-state__text')].map((p) => p.textContent)).toEqual([why, why])
    // Routes are swapped on the mounted page, so the retry meets a working answer without a new
    // mount.
    h.routes['data/api.auth.center/getBackPack2'] = routes()['data/api.auth.center/getBackPack2']
    h.routes['data/api.auth.center/getoneKeyRepo'] = routes()['data/api.auth.center/getoneKeyRepo']
    // the held list's (the sold list below has its own)
    h.page().querySelector<HTMLElement>('.load-state__retry')!.click()
    await h.settle()
    expect(cards()).toHaveLength(3)
  })
})
