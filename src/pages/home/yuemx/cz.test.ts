/*
 * Takes the recharge screen from choosing an amount to the outcome of the payment sheet. Tapping
 * the pay button first requests an order from the server and then hands the body of the answer to
 * the payment provider, recorded in h.payments. That sheet stays open until the test calls succeed
 * or fail on its entry, so what happens meanwhile can be checked too. Routes are changed midway
 * where the server's state is meant to have moved on, and SETTLE_MS has to pass before a further
 * tap can order again.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, ok, fail, type Harness } from '@/testing/harness'
import { payCheckAddress, rechargeAddress } from '@/net/api/payment'
import { appSettings } from '@/app/app-settings'
import { SETTLE_MS } from '@/app/single-flight'

let h: Harness
afterEach(() => h?.unmount())

/**
 * Both addresses come from the payment module, the second derived from the first, so the fake
 * routes follow the app's settings instead of repeating fixed addresses.
 */
const RECHARGE = rechargeAddress(false, appSettings())
const CHECK = payCheckAddress(RECHARGE)
/** order information as the shop signs it, for order 2025060112000012 */
const SIGNED_ORDER = new URLSearchParams({
  app_id: 'xhlx-demo',
  biz_content: JSON.stringify({ out_trade_no: '2025060112000012', total_amount: '30.00', subject: '元气石充值30元' }),
  sign: 'c2lnbmVk',
}).toString()
const profile = (balance_total: string) => ok({ username: '星河玩家', balance_total }, '获取用户资料')

function routes(over: Record<string, unknown> = {}) {
  return {
    'data/api.auth.center/get': profile('88.50'),
    // Plain text without the usual code and data wrapper. It echoes the amount, so an order for 50
    // can be told from one for 30.
    [RECHARGE]: (f: Record<string, string>) => ({ status: 200, body: `order-for-${f.money}` }),
    ...over,
  } as never
}

/**
 * A tile without a gift tag gives null, so a missing tag can be told from an empty one.
 */
const tiles = () =>
  [...h.page().querySelectorAll('.tile')].map((t) => ({
    price: t.querySelector('.tile__price')?.textContent,
    stones: t.querySelector('.tile__stones')?.textContent,
    gift: t.querySelector('.tile__gift')?.textContent ?? null,
    on: t.classList.contains('tile--on'),
  }))
const payButton = () => h.page().querySelector('.recharge__pay')?.textContent
const toggleLine = () => h.tap('', '.recharge__radio')

describe('recharge screen', () => {
  it('a shortfall in the query becomes the first, selected tile with two decimals and no gift tag', async () => {
    h = await mountApp({ at: 'pages/home/yuemx/cz?money=12.5', routes: routes() })
    expect(h.text()).toContain('元气石余额')
    expect(h.page().querySelector('.recharge__money')?.textContent).toBe('88.50')
    const shown = tiles()
    // Six standing tiles plus the one made from the query.
    expect(shown).toHaveLength(7)
    expect(shown.slice(0, 3)).toEqual([
      { price: '售价12.50元', stones: '12.50', gift: null, on: true },
      { price: '售价30元', stones: '30', gift: null, on: false },
      { price: '售价50元', stones: '50', gift: '+1元气石', on: false },
    ])
    expect(payButton()).toBe('去支付 ¥12.50')
  })

  // An amount equal to a standing tile is not merged with it: money=30 gives 30.00 beside 30. A
  // parameter of another name or a value that is not a number adds no tile, and the first standing
  // one is selected.
  it.each([
    ['money=30', ['售价30.00元', '售价30元'], '去支付 ¥30.00'],
    ['price=59', ['售价30元', '售价50元'], '去支付 ¥30'],
    ['', ['售价30元', '售价50元'], '去支付 ¥30'],
    ['money=abc', ['售价30元', '售价50元'], '去支付 ¥30'],
  ])('opened with "%s"', async (query, firstTwo, button) => {
    h = await mountApp({ at: `pages/home/yuemx/cz${query ? '?' + query : ''}`, routes: routes() })
    expect(tiles().slice(0, 2).map((t) => t.price)).toEqual(firstTwo)
    expect(tiles()[0].on).toBe(true)
    expect(payButton()).toBe(button)
  })

  it('keeps "123" and applies no preset when the profile cannot be read', async () => {
    h = await mountApp({ at: 'pages/home/yuemx/cz?money=12.5', routes: routes({ 'data/api.auth.center/get': fail('服务器繁忙') }) })
    expect(h.page().querySelector('.recharge__money')?.textContent).toBe('123')
    // The six standing tiles only: the 12.5 from the query is applied after a successful profile
    // load, and the button keeps the placeholder amount as well.
    expect(tiles()).toHaveLength(6)
    expect(payButton()).toBe('去支付 ¥123')
  })

  it('a tile moves the highlight and the amount; the payment line keeps its mark', async () => {
    h = await mountApp({ at: 'pages/home/yuemx/cz', routes: routes() })
    await toggleLine()
    await h.tap('售价300元')
    expect(tiles().map((t) => t.on)).toEqual([false, false, false, true, false, false])
    expect(payButton()).toBe('去支付 ¥300')
    expect(h.page().querySelector('.recharge__radio')?.getAttribute('aria-checked')).toBe('true')
  })

  it('refuses to pay without the payment line', async () => {
    h = await mountApp({ at: 'pages/home/yuemx/cz', routes: routes() })
    await h.tap('去支付 ¥30')
    expect(h.toastTexts()).toEqual(['请选择正确的充值线路'])
    expect(h.sentTo(RECHARGE)).toHaveLength(0)
  })

  it('orders outside the request client, pays, and shows the grown balance on return', async () => {
    h = await mountApp({ at: 'pages/home/yuemx/cz', routes: routes(), storage: { token: 'tok-9' } })
    await h.tap('售价50元')
    await toggleLine()
    await h.tap('去支付 ¥50')
    const [sent] = h.sentTo(RECHARGE)
    expect(sent.fields).toEqual({ money: '50' })
    // toEqual on the whole object also rules out further headers that the request client might
    // add.
    expect(sent.headers).toEqual({ 'api-token': 'tok-9', 'Api-Type': 'android', 'Content-Type': 'application/x-www-form-urlencoded' })
    expect(h.payments.map((p) => p.opts)).toEqual([{ provider: 'alipay', orderInfo: 'order-for-50' }])
    // The balance after paying: 88.50 + 50 bought + 1 as the gift of that tile = 139.50. It is set
    // before the payment succeeds, so any later load sees it.
    h.routes['data/api.auth.center/get'] = profile('139.50')
    h.payments[0].succeed()
    await h.settle()
    expect(h.path()).toBe('/pages/shop/zhifuchenggong')
    await h.runtime.navigateBack()
    await h.settle()
    expect(h.page().querySelector('.recharge__money')?.textContent).toBe('139.50')
  })

  it('one order while its sheet is open, a new one for each tap after; a cancel returns without a message', async () => {
    h = await mountApp({ at: 'pages/home/yuemx/cz', routes: routes() })
    await toggleLine()
    await h.tap('去支付 ¥30')
    // The first sheet has not ended yet, so this tap must add neither an order nor a payment.
    await h.tap('去支付 ¥30')
    expect(h.sentTo(RECHARGE)).toHaveLength(1)
    expect(h.payments).toHaveLength(1)
    h.payments[0].fail()
    // Without this wait the next tap could still be swallowed as a repeat of the one before.
    await h.advance(SETTLE_MS)
    await h.tap('去支付 ¥30')
    expect(h.sentTo(RECHARGE)).toHaveLength(2)
    h.payments[1].fail()
    await h.settle()
    expect(h.path()).toBe('/pages/home/yuemx/cz')
    expect(h.toastTexts()).toEqual([])
  })

  it.each([
    ['paid at the provider after all', 'paid', '/pages/shop/zhifuchenggong'],
    ['still unpaid', 'pending', '/pages/home/yuemx/cz'],
  ])('back from a sheet that ended without success, the shop checks the order: %s', async (_, status, lands) => {
    h = await mountApp({
      at: 'pages/home/yuemx/cz',
      routes: routes({ [RECHARGE]: { status: 200, body: SIGNED_ORDER }, [CHECK]: ok({ status }, status === 'paid' ? '支付成功' : '等待支付结果') }),
      storage: { token: 'tok-9' },
    })
    await toggleLine()
    await h.tap('去支付 ¥30')
    // While the sheet is open its outcome is unknown, so the order is not checked yet.
    expect(h.sentTo(CHECK)).toHaveLength(0)
    // The provider reports a failure in both cases; only the status from the server decides
    // whether the success page opens.
    h.payments[0].fail()
    await h.settle()
    expect(h.sentTo(CHECK).map((r) => [r.fields, r.headers['api-token']])).toEqual([[{ out_trade_no: '2025060112000012' }, 'tok-9']])
    expect(h.path()).toBe(lands)
    expect(h.toastTexts()).toEqual([])
  })

  it('hands an error body to the provider unchanged; a request that got no answer says so', async () => {
    const refused = JSON.stringify({ code: -1, info: '登录状态已失效', data: null })
    h = await mountApp({ at: 'pages/home/yuemx/cz', routes: routes({ [RECHARGE]: { status: 500, body: refused } }) })
    await toggleLine()
    await h.tap('去支付 ¥30')
    // Even with status 500 the body goes on as order information, and no modal about the lost
    // session appears.
    expect(h.payments[0].opts.orderInfo).toBe(refused)
    expect(h.modals).toHaveLength(0)
    h.payments[0].fail()
    await h.advance(SETTLE_MS)
    h.routes[RECHARGE] = 'drop'
    await h.tap('去支付 ¥30')
    // Still the one payment from before: without an answer there is nothing to hand to the
    // provider, so only the message appears.
    expect(h.payments).toHaveLength(1)
    expect(h.loading.shown).toBe(false)
    expect(h.toastTexts()).toEqual(['网络异常，请检查网络后重试'])
  })

  it('the agreement link shows the recharge agreement decoded twice', async () => {
    h = await mountApp({ at: 'pages/home/yuemx/cz', routes: routes({ 'data/api.data/about': ok({ name: '星河乐匣', policy: '&amp;lt;b&amp;gt;充值协议&amp;lt;/b&amp;gt;' }) }) })
    await h.tap('《充值服务协议》')
    expect(h.path()).toBe('/pages/home/yuemx/czmx')
    // Decoding turns &amp;lt; into &lt; and then into <. The text lacks the b tags only if the
    // result was rendered as markup; one decoding too few would show them as text.
    expect(h.page().querySelector('.rich-text')?.textContent).toBe('充值协议')
  })
})
