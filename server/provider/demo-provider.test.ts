// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { generateKeyPairSync } from 'node:crypto'
import { DemoProvider, PAY_METHOD, PROVIDER_TEXTS, type Deliver } from './demo-provider'
import { signed, verifySigned } from './protocol'
import { demoPayProviderSetting } from './install'

/**
 * One key pair serves all the tests. The provider is given only the public half, so it can check
 * orders but not sign them.
 */
const merchant = generateKeyPairSync('ed25519')
const order = signed(merchant.privateKey, {
  app_id: 'shop',
  method: PAY_METHOD,
  notify_url: 'http://127.0.0.1/notify',
  biz_content: JSON.stringify({ out_trade_no: 'A1', total_amount: '30.00', subject: '元气石充值30元' }),
})
const ack = { status: 200, body: '{"code":1,"info":"支付成功"}' }

/**
 * Each delivery takes the next scripted answer, and once the script runs out the shop
 * acknowledges. So `provider([])` succeeds at once, while two scripted failures make the third
 * delivery the first one heard.
 */
function provider(answers: (() => Promise<{ status: number; body: string }>)[]) {
  const sent: string[] = []
  const deliver: Deliver = (_url, form) => {
    sent.push(form)
    return (answers.shift() ?? (() => Promise.resolve(ack)))()
  }
  // With no dir the trades live in memory, so the same signed order can be paid afresh in each
  // test. Two retry delays allow at most three deliveries from one payment.
  const p = new DemoProvider({ now: () => Date.UTC(2025, 5, 1), deliver, retryDelaysMs: [1000, 5000] })
  p.registerMerchant('shop', merchant.publicKey)
  return { p, sent }
}

describe('demo payment provider', () => {
  afterEach(() => vi.useRealTimers())

  it('notifies the shop with its own signature, a trade number and the order facts', async () => {
    const { p, sent } = provider([])
    const paid = await p.pay(order)
    expect(paid).toMatchObject({ resultStatus: '9000' })
    const note = Object.fromEntries(new URLSearchParams(sent[0]))
    // Only the 9000 variant of PayResult has trade_no, so the `in` check narrows the union.
    expect(note).toMatchObject({ app_id: 'shop', out_trade_no: 'A1', total_amount: '30.00', trade_status: 'TRADE_SUCCESS', trade_no: 'trade_no' in paid ? paid.trade_no : '' })
    expect(verifySigned(p.publicKey, note)).toBe(true)
    expect(verifySigned(merchant.publicKey, note)).toBe(false)
    p.close()
  })

  it('keeps delivering a notification the shop left unanswered, and stops once it is heard', async () => {
    vi.useFakeTimers()
    // A rejected call and a 502 with a body that is not JSON both count as unanswered, not as a
    // refusal.
    const { p, sent } = provider([() => Promise.reject(new Error('down')), async () => ({ status: 502, body: 'Bad Gateway' })])
    expect(await p.pay(order)).toEqual({ resultStatus: '8000', memo: PROVIDER_TEXTS.pending })
    // The 5000 ms timer is set only after the delivery at 1000 ms has failed, so the steps run in
    // this order and the async variant lets promises settle.
    await vi.advanceTimersByTimeAsync(1000)
    await vi.advanceTimersByTimeAsync(5000)
    await vi.advanceTimersByTimeAsync(60_000)
    // the same notification each time
    expect(sent).toHaveLength(3)
    // The signed text is stored with the trade and resent as it is, so even its notify_id stays
    // the same.
    expect(new Set(sent).size).toBe(1)
    expect(await p.pay(order)).toEqual({ resultStatus: '4000', memo: PROVIDER_TEXTS.alreadyPaid })
    p.close()
  })

  it('closes the trade when the shop refuses it, so the order can be paid afresh', async () => {
    const { p, sent } = provider([async () => ({ status: 200, body: '{"code":0,"info":"订单已关闭，无法支付"}' })])
    expect(await p.pay(order)).toEqual({ resultStatus: '4000', memo: '订单已关闭，无法支付' })
    // The unique index covers successful trades only, so a closed one leaves room for a new row
    // with a new number.
    expect(await p.pay(order)).toMatchObject({ resultStatus: '9000' })
    const [first, second] = sent.map((n) => new URLSearchParams(n).get('trade_no'))
    expect(first).not.toBe(second)
    p.close()
  })

  it('never delivers a trade again once the shop refused it, nor two deliveries of one trade at once', async () => {
    vi.useFakeTimers()
    // Code 0 with status 200 closes the trade whatever the text says, even for a busy shop.
    const busy = { status: 200, body: '{"code":0,"info":"服务器繁忙，请稍后再试"}' }
    let release: (v: { status: number; body: string }) => void = () => {}
    const { p, sent } = provider([
      () => Promise.reject(new Error('down')),
      () => new Promise((resolve) => (release = resolve)),
      async () => ack,
    ])
    // unanswered: a later delivery is due
    expect(await p.pay(order)).toEqual({ resultStatus: '8000', memo: PROVIDER_TEXTS.pending })
    // paid again from a second tab while the shop is slow; a third try meanwhile waits its turn
    const second = p.pay(order)
    // pay runs without a pause up to its place in the trade's queue, so call order is delivery
    // order.
    const third = p.pay(order)
    // Advancing by 0 settles promises without reaching the retry due at 1000 ms.
    await vi.advanceTimersByTimeAsync(0)
    expect(sent).toHaveLength(2)
    release(busy)
    expect(await second).toEqual({ resultStatus: '4000', memo: '服务器繁忙，请稍后再试' })
    expect(await third).toEqual({ resultStatus: '4000', memo: PROVIDER_TEXTS.closed })
    // the money went back with the closed trade: the due delivery must not tell the shop it was paid
    await vi.advanceTimersByTimeAsync(10_000)
    // The due retry does fire, but it reads the row again, finds the trade closed and sends
    // nothing.
    expect(sent).toHaveLength(2)
    p.close()
  })
})

describe('the DEMO_PAY_PROVIDER setting', () => {
  it.each([
    [undefined, true],
    ['', true],
    ['on', true],
    ['off', false],
  ])('reads %j as %s', (value, on) => expect(demoPayProviderSetting(value)).toBe(on))

  // The match is exact: a capital letter or a trailing space is enough to throw.
  it.each(['false', '0', 'OFF', 'off ', 'no'])('refuses %j instead of leaving the play-money provider on', (value) => {
    expect(() => demoPayProviderSetting(value)).toThrow('DEMO_PAY_PROVIDER must be "on" or "off"')
  })
})
