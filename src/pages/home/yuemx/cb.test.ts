/*
 * Mounts the typed-amount recharge screen and its record list in the harness and drives them by
 * taps, typing and staged server answers. The mocked settings give the two recharge addresses
 * different hosts, so an order sent to the first one would put "wrong-address" into the payment
 * sheet. The tests share `h`, which the teardown unmounts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, ok, type Harness } from '@/testing/harness'
import { SETTLE_MS } from '@/app/single-flight'

// the typed-amount screen pays at the alternate recharge address, which differs here
vi.mock('@/app/app-settings', () => ({
  appSettings: () => ({
    baseUrl: 'https://shop.test/',
    rechargeUrl: 'https://pay-a.test/',
    rechargeUrl2: 'https://pay-b.test/',
    payUrl: 'https://shop.test/',
    serviceUrl: 'https://shop.test/kefu/',
    replayGif: 'https://shop.test/r.gif',
  }),
}))

let h: Harness
afterEach(() => h?.unmount())

const RECHARGE2 = 'https://pay-b.test/data/api.auth.Transfer/recharge'

/**
 * The order body echoes the posted money, which ties a payment sheet to the request it came from.
 * Overrides are spread last, so they win over the defaults.
 */
function routes(over: Record<string, unknown> = {}) {
  return {
    'https://pay-a.test/data/api.auth.Transfer/recharge': { status: 200, body: 'wrong-address' },
    [RECHARGE2]: (f: Record<string, string>) => ({ status: 200, body: `order2-for-${f.money}` }),
    ...over,
  } as never
}

describe('typed-amount recharge and records', () => {
  it('sends the amount as typed, also empty, to the alternate address', async () => {
    h = await mountApp({ at: 'pages/home/yuemx/cb', routes: routes() })
    expect(h.text()).toContain('充值68赠送2元气石')
    await h.tap('提交')
    // The first payment has to end and the settle time has to pass before the second tap can place
    // a new order.
    h.payments[0].fail()
    await h.advance(SETTLE_MS)
    await h.type('input[name="money"]', '68')
    await h.tap('提交')
    expect(h.sentTo(RECHARGE2).map((s) => s.fields)).toEqual([{ money: '' }, { money: '68' }])
    expect(h.payments.map((p) => p.opts.orderInfo)).toEqual(['order2-for-', 'order2-for-68'])
    h.payments[1].succeed()
    await h.settle()
    expect(h.path()).toBe('/pages/shop/zhifuchenggong')
  })

  it('"充值记录" lists the records as the server orders them, a lone "+" until they arrive', async () => {
    // The route stores its resolver here, which holds the list request open until the test has
    // looked at the placeholder row.
    let answer: (v: unknown) => void = () => undefined
    h = await mountApp({
      at: 'pages/home/yuemx/cb',
      routes: routes({ 'data/api.auth.transfer/rechargeList': () => new Promise((r) => (answer = r)) }),
    })
    await h.tap('充值记录')
    expect(h.path()).toBe('/pages/home/yuemx/czjl')
    expect(h.sentTo('data/api.auth.transfer/rechargeList')[0].fields).toEqual({ page: '1', limit: '100' })
    const rows = () => [...h.page().querySelectorAll('.records__row')].map((r) => [...r.children].map((c) => c.textContent))
    expect(rows()).toEqual([['+', '']])
    answer(ok([{ all_money: '51.00', create_at: '2025-06-01 12:00:00' }, { all_money: '12.50', create_at: '2025-05-30 08:00:00' }]))
    await h.settle()
    // The plus sign is the screen's own: the server sends "51.00".
    expect(rows()).toEqual([
      ['+51.00', '2025-06-01 12:00:00'],
      ['+12.50', '2025-05-30 08:00:00'],
    ])
  })
})
