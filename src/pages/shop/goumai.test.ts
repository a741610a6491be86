/*
 * Follows a purchase from the product screen through order confirmation to the success page.
 * Paying runs in a fixed order: choose the payment line, confirm the dialog, fetch the addresses,
 * request the order, then hand the answer to the payment provider. Tests replace one route answer
 * at a time to stop that chain at a given step, and check that later steps do not happen. The
 * provider's result is supplied by the test through h.payments, so nothing moves on until succeed
 * or fail is called.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, ok, fail, type Harness } from '@/testing/harness'
import { mallPayAddress } from '@/net/api/payment'
import { appSettings } from '@/app/app-settings'
import { SETTLE_MS } from '@/app/single-flight'

let h: Harness
afterEach(() => h?.unmount())

/**
 * Built with the app's own function and settings, so the route key below matches the address the
 * screen calls.
 */
const PAY = mallPayAddress(appSettings())
const ORDER_INFO = 'biz_content=%7B%7D&sign=abc'
const GOODS = { id: 12, cover: '/g12.png', name: '星河帆布托特包', price_market: '45.00', sale_num: 256, content: '<p>加厚<b>帆布</b></p>' }
/**
 * type 1 marks a default address and 0 an ordinary one.
 */
const address = (id: number, type: number) => ({ id, code: `c${id}`, name: '林星', phone: '13800138000', province: '广东省', city: '深圳市', area: '南山区', address: `${id}号`, type })

/**
 * Overrides are spread last and win over the defaults. The payment answer is a raw status and body
 * instead of an ok envelope, because its text goes to the provider unchanged.
 */
function routes(over: Record<string, unknown> = {}) {
  return {
    'data/api.goods/getGoodsInfo': ok(GOODS),
    'data/api.auth.address/get': ok({ list: [address(3, 0), address(5, 1), address(9, 1)] }),
    [PAY]: { status: 200, body: ORDER_INFO },
    'data/api.data/getConf': ok('&amp;lt;h3&amp;gt;支付服务协议&amp;lt;/h3&amp;gt;'),
    ...over,
  } as never
}

async function confirmScreen(over: Record<string, unknown> = {}) {
  h = await mountApp({ at: 'pages/shop/goumai1?id=12', routes: routes(over), storage: { token: 'tok-1' } })
  return h
}

async function choosePayAndConfirm(confirm = true) {
  await h.tap('', '.confirm__radio')
  await h.tap('去支付¥45.00')
  // Answers the newest dialog. One must have been opened by the tap before, so this helper suits
  // only the cases where a payment line is chosen.
  h.modals.at(-1)!.answer(confirm)
  await h.settle()
}

describe('product screen', () => {
  it('shows the goods with its rich description and "立即购买" pushes the confirmation', async () => {
    h = await mountApp({ at: 'pages/shop/goumai?id=12', routes: routes() })
    // The id is a string because it comes from the page address.
    expect(h.sentTo('data/api.goods/getGoodsInfo')[0].fields).toEqual({ id: '12' })
    const text = h.text()
    for (const part of ['¥45.00', '星河帆布托特包', '销量:256', '------商品详情------', '加厚帆布']) expect(text).toContain(part)
    expect(h.page().querySelector('.rich-text b')?.textContent).toBe('帆布')
    await h.tap('立即购买')
    expect(h.path()).toBe('/pages/shop/goumai1')
    expect(h.runtime.top()?.query).toEqual({ id: '12' })
  })

  it('says so for an item the shop does not have, with no price, sales or buy button', async () => {
    h = await mountApp({ at: 'pages/shop/goumai?id=999', routes: routes({ 'data/api.goods/getGoodsInfo': fail('商品不存在') }) })
    expect(h.text()).toContain('商品不存在或已下架')
    expect(h.text()).not.toMatch(/销量:|¥|立即购买/)
    await h.tap('去商城看看')
    expect(h.path()).toBe('/pages/shop/index')
  })
})

describe('order confirmation', () => {
  it('asks for the payment line first: none chosen, or chosen and unchosen again, shows the toast and no dialog', async () => {
    await confirmScreen()
    expect(h.text()).toContain('支付宝支付-线路1')
    expect(h.text()).toContain('若完成交易代表您同意以下约定:')
    await h.tap('去支付¥45.00')
    // The first tap selects the line and the second clears it again, so the submit tap that
    // follows must fail like the first one.
    await h.tap('', '.confirm__radio')
    await h.tap('', '.confirm__radio')
    await h.tap('去支付¥45.00')
    expect(h.toastTexts()).toEqual(['请选择正确的支付线路', '请选择正确的支付线路'])
    expect(h.modals).toHaveLength(0)
  })

  it('pays once, for the first default address, with the client headers, and opens the success page', async () => {
    await confirmScreen()
    await choosePayAndConfirm()
    expect(h.modals[0].opts).toMatchObject({ title: '提示', content: '是否确认购买', confirmText: '确定', cancelText: '取消' })
    expect(h.sentTo('data/api.auth.address/get')[0].fields).toEqual({})
    const sent = h.sentTo(PAY)
    expect(sent).toHaveLength(1)
    // Addresses 5 and 9 are both marked default and 3 comes before them unmarked, so sending 5
    // shows that the first marked entry wins, not the first in the list.
    expect(sent[0].fields).toEqual({ id: '12', num: '1', address_id: '5' })
    expect(sent[0].headers).toEqual({ 'api-token': 'tok-1', 'Api-Type': 'android', 'Content-Type': 'application/x-www-form-urlencoded' })
    expect(h.payments.map((p) => p.opts)).toEqual([{ provider: 'alipay', orderInfo: ORDER_INFO }])
    // The loading indicator has to be gone while the provider is still open, since its result
    // arrives only in the next step.
    expect(h.loading.shown).toBe(false)
    h.payments[0].succeed()
    await h.settle()
    expect(h.path()).toBe('/pages/shop/zhifuchenggong')
    expect(h.text()).toContain('订单支付成功')
    await h.tap('返回首页')
    expect(h.path()).toBe('/pages/index/index')
  })

  it('a cancelled or failed payment leaves the screen as it was, silently, and may be tried again', async () => {
    await confirmScreen()
    await choosePayAndConfirm()
    h.payments[0].fail()
    await h.settle()
    expect(h.path()).toBe('/pages/shop/goumai1')
    expect(h.toastTexts()).toEqual([])
    // Waiting by the imported constant keeps this test in step with the single-flight module if
    // its interval changes.
    await h.advance(SETTLE_MS)
    await h.tap('去支付¥45.00')
    // The second attempt opens a dialog of its own, hence index 1.
    h.modals[1].answer(true)
    await h.settle()
    expect(h.payments).toHaveLength(2)
  })

  it('hands even a refused order answer to the provider, as it came', async () => {
    // The body carries code 0, a refusal, yet it must reach the provider as the same string and
    // raise no toast, so the screen does not interpret it.
    const refused = JSON.stringify({ code: 0, info: '商品不存在或已下架', data: null })
    await confirmScreen({ [PAY]: { status: 200, body: refused } })
    await choosePayAndConfirm()
    expect(h.payments[0].opts.orderInfo).toBe(refused)
    expect(h.toastTexts()).toEqual([])
  })

  // The last column counts address requests: cancelling stops before the list is fetched, while
  // the other rows fail after it. A list with no default entry ends silently, unlike an empty
  // list, which has its own test below.
  it.each([
    ['"取消" in the dialog', routes(), false, 0],
    ['no address marked default', routes({ 'data/api.auth.address/get': ok({ list: [address(3, 0)] }) }), true, 1],
    ['a refused address list', routes({ 'data/api.auth.address/get': fail('登录状态已失效') }), true, 1],
    ['no answer to the payment request', routes({ [PAY]: 'drop' }), true, 1],
  ])('%s: nothing further happens', async (_, r, confirm, addressCalls) => {
    h = await mountApp({ at: 'pages/shop/goumai1?id=12', routes: r })
    await choosePayAndConfirm(confirm)
    expect(h.sentTo('data/api.auth.address/get')).toHaveLength(addressCalls)
    expect(h.payments).toHaveLength(0)
    expect(h.loading.shown).toBe(false)
    expect(h.path()).toBe('/pages/shop/goumai1')
  })

  it('without any address says so and opens the address list 1000 ms later', async () => {
    await confirmScreen({ 'data/api.auth.address/get': ok({ list: [] }) })
    await choosePayAndConfirm()
    expect(h.toastTexts()).toEqual(['请先添加收货地址'])
    // The toast stays readable for a full second: at 999 ms the confirmation is still open, and
    // the next millisecond opens the address list.
    await h.advance(999)
    expect(h.path()).toBe('/pages/shop/goumai1')
    await h.advance(1)
    expect(h.path()).toBe('/pages/home/address')
    expect(h.sentTo(PAY)).toHaveLength(0)
  })

  // The canned text is escaped twice: the first pass turns "&amp;lt;h3" into "&lt;h3", and the
  // second yields a real heading tag.
  it('the agreement link opens the payment agreement, decoded twice', async () => {
    await confirmScreen()
    await h.tap('《支付服务协议》')
    expect(h.path()).toBe('/pages/shop/zfxy')
    expect(h.sentTo('data/api.data/getConf')[0].fields).toEqual({ keys: 'pay' })
    // one pass would leave the tags as text
    expect(h.page().querySelector('.rich-text')?.textContent).toBe('支付服务协议')
  })
})
