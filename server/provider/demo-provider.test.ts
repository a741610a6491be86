// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { generateKeyPairSync } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { DemoProvider, PAY_METHOD, PROVIDER_TEXTS, QUERY_METHOD, type Deliver, type DemoProviderOptions } from './demo-provider'
import { signed, verifySigned } from './protocol'
import { demoPayProviderSetting, payAddressSetting, payNotifyUrlSetting } from './install'

/**
 * One key pair serves every test here. The private half signs orders and queries, and `provider()`
 * registers the public half, so a message signed with another key must be turned away.
 */
const merchant = generateKeyPairSync('ed25519')
/**
 * Signed once and paid in nearly every test, so `out_trade_no` A1 repeats on purpose. Whether a
 * second `pay(order)` is refused or starts a new trade depends on what became of the first.
 */
const order = signed(merchant.privateKey, {
  app_id: 'shop',
  method: PAY_METHOD,
  notify_url: 'http://127.0.0.1/notify',
  biz_content: JSON.stringify({ out_trade_no: 'A1', total_amount: '30.00', subject: '元气石充值30元' }),
})
/**
 * Code 1 in the body is what counts as heard. Status 200 with code 0 is a refusal, while a 502 or
 * a rejected promise leaves the notification unanswered and due again.
 */
const ack = { status: 200, body: '{"code":1,"info":"支付成功"}' }

/**
 * Months count from zero in `Date.UTC`, so 5 is June. The clock handed to the provider stays here
 * even while fake timers advance.
 */
const NOW = Date.UTC(2025, 5, 1)
const down = () => Promise.reject(new Error('down'))

/**
 * Builds a provider whose deliveries go to a stub instead of the network. `answers` is used up one
 * per delivery, in order, and once it is empty each further delivery gets `ack`. `more` is spread
 * last, so a test can override any of the defaults.
 */
function provider(answers: (() => Promise<{ status: number; body: string }>)[], more: Partial<DemoProviderOptions> = {}) {
  const sent: string[] = []
  const deliver: Deliver = (_url, form) => {
    // Recorded before the answer is chosen, so `sent` also counts deliveries that fail.
    sent.push(form)
    return (answers.shift() ?? (() => Promise.resolve(ack)))()
  }
  // Two delays allow three tries in all: at 0 ms, 1000 ms after the first, and 5000 ms after the
  // second.
  const p = new DemoProvider({ now: () => NOW, deliver, retryDelaysMs: [1000, 5000], ...more })
  p.registerMerchant('shop', merchant.publicKey)
  return { p, sent }
}

/**
 * Passing another `key` keeps the app id `shop` but breaks the signature, which is how the table
 * of query cases forges one.
 */
const queryFor = (outTradeNo: string, key = merchant.privateKey) =>
  signed(key, { app_id: 'shop', method: QUERY_METHOD, biz_content: JSON.stringify({ out_trade_no: outTradeNo }), timestamp: '2025-06-01 08:00:00' })

describe('demo payment provider', () => {
  afterEach(() => vi.useRealTimers())

  it('notifies the shop with its own signature, a trade number and the order facts', async () => {
    const { p, sent } = provider([])
    const paid = await p.pay(order)
    expect(paid).toMatchObject({ resultStatus: '9000' })
    const note = Object.fromEntries(new URLSearchParams(sent[0]))
    // The `in` check narrows the result type. A result without a trade number compares against an
    // empty string and so fails.
    expect(note).toMatchObject({ app_id: 'shop', out_trade_no: 'A1', total_amount: '30.00', trade_status: 'TRADE_SUCCESS', trade_no: 'trade_no' in paid ? paid.trade_no : '' })
    expect(verifySigned(p.publicKey, note)).toBe(true)
    // Rules out a notification that merely carries the merchant's own signature back.
    expect(verifySigned(merchant.publicKey, note)).toBe(false)
    p.close()
  })

  it('keeps delivering a notification the shop left unanswered, and stops once it is heard', async () => {
    vi.useFakeTimers()
    // Both forms of no answer in turn: a connection that fails and a gateway error. The third
    // delivery falls through to `ack`.
    const { p, sent } = provider([() => Promise.reject(new Error('down')), async () => ({ status: 502, body: 'Bad Gateway' })])
    expect(await p.pay(order)).toEqual({ resultStatus: '8000', memo: PROVIDER_TEXTS.pending })
    await vi.advanceTimersByTimeAsync(1000)
    await vi.advanceTimersByTimeAsync(5000)
    // Far beyond the longest delay, so a fourth delivery would show up in the count below.
    await vi.advanceTimersByTimeAsync(60_000)
    // the same notification each time
    expect(sent).toHaveLength(3)
    // Identical text means the trade number and signature are reused on each retry, not made anew.
    expect(new Set(sent).size).toBe(1)
    expect(await p.pay(order)).toEqual({ resultStatus: '4000', memo: PROVIDER_TEXTS.alreadyPaid })
    p.close()
  })

  it('closes the trade when the shop refuses it, so the order can be paid afresh', async () => {
    const { p, sent } = provider([async () => ({ status: 200, body: '{"code":0,"info":"订单已关闭，无法支付"}' })])
    // The shop's own `info` text becomes the memo the payer sees.
    expect(await p.pay(order)).toEqual({ resultStatus: '4000', memo: '订单已关闭，无法支付' })
    expect(await p.pay(order)).toMatchObject({ resultStatus: '9000' })
    const [first, second] = sent.map((n) => new URLSearchParams(n).get('trade_no'))
    expect(first).not.toBe(second)
    p.close()
  })

  it('never delivers a trade again once the shop refused it, nor two deliveries of one trade at once', async () => {
    vi.useFakeTimers()
    const busy = { status: 200, body: '{"code":0,"info":"服务器繁忙，请稍后再试"}' }
    // A placeholder until the second delivery starts and swaps in its real resolver. Calling
    // `release` before that would do nothing and leave the second payment hanging.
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
    const third = p.pay(order)
    // Advancing by zero lets pending promises run without reaching the retry due at 1000 ms.
    await vi.advanceTimersByTimeAsync(0)
    // The failed first delivery and the held one. The third payment has added none.
    expect(sent).toHaveLength(2)
    release(busy)
    expect(await second).toEqual({ resultStatus: '4000', memo: '服务器繁忙，请稍后再试' })
    expect(await third).toEqual({ resultStatus: '4000', memo: PROVIDER_TEXTS.closed })
    // the money went back with the closed trade: the due delivery must not tell the shop it was paid
    await vi.advanceTimersByTimeAsync(10_000)
    expect(sent).toHaveLength(2)
    p.close()
  })
})

describe('the demo provider after a restart', () => {
  let dir = ''
  afterEach(() => rmSync(dir, { recursive: true, force: true }))
  // Reads `dir` when called, so a test must create its folder first. Several providers opened on
  // one folder in turn play the same provider across restarts, each closed before the next opens.
  const inDir = (answers: (() => Promise<{ status: number; body: string }>)[], more: Partial<DemoProviderOptions> = {}) =>
    provider(answers, { dir, ...more })

  it('delivers a notification it never got to send: the trade and its outbox row are one commit', async () => {
    vi.useFakeTimers()
    dir = mkdtempSync(join(tmpdir(), 'provider-'))
    // the process dies right after the commit (here: the pay call is cut short there)
    const first = inDir([], { onCommitted: () => { throw new Error('killed') } })
    await expect(first.p.pay(order)).rejects.toThrow('killed')
    expect(first.sent).toEqual([])
    first.p.close()

    const second = inDir([])
    second.p.start()
    // No waiting is needed: a notification with no try behind it is due as soon as the provider
    // starts.
    await vi.advanceTimersByTimeAsync(0)
    expect(second.sent).toHaveLength(1)
    expect(new URLSearchParams(second.sent[0]).get('out_trade_no')).toBe('A1')
    // heard: nothing more is due, even after another restart
    second.p.close()
    const third = inDir([])
    third.p.start()
    await vi.advanceTimersByTimeAsync(600_000)
    expect(third.sent).toEqual([])
    // This instance took no payment itself, so the refusal comes from the trade kept in the
    // folder.
    expect(await third.p.pay(order)).toEqual({ resultStatus: '4000', memo: PROVIDER_TEXTS.alreadyPaid })
    third.p.close()
  })

  it('resumes unanswered notifications on the schedule they were on, and gives up after the last try', async () => {
    vi.useFakeTimers()
    dir = mkdtempSync(join(tmpdir(), 'provider-'))
    const first = inDir([down])
    expect(await first.p.pay(order)).toMatchObject({ resultStatus: '8000' })
    first.p.close()

    // one try made: the next is 1000 ms after it, not at once and not from the start of the schedule
    const second = inDir([down, down])
    second.p.start()
    // 999 ms and then 1 ms pin the retry to exactly 1000 ms. The 4999 and 1 below do the same for
    // the 5000 ms delay.
    await vi.advanceTimersByTimeAsync(999)
    expect(second.sent).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(second.sent).toHaveLength(1)
    second.p.close()

    // two tries made: the third and last is 5000 ms later; unanswered, nothing more is tried
    const third = inDir([down])
    third.p.start()
    await vi.advanceTimersByTimeAsync(4999)
    expect(third.sent).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(third.sent).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(600_000)
    expect(third.sent).toHaveLength(1)
    third.p.close()
    // Giving up also survives a restart: the spent schedule does not begin again.
    const fourth = inDir([])
    fourth.p.start()
    await vi.advanceTimersByTimeAsync(600_000)
    expect(fourth.sent).toEqual([])
    // the trade stays paid: a shop that asks is told so
    expect(fourth.p.query(queryFor('A1'))).toMatchObject({ trade_status: 'TRADE_SUCCESS', total_amount: '30.00' })
    fourth.p.close()
  })
})

describe('the trade query', () => {
  // Each row gives a title, what happens before the query, the query and the fields expected. The
  // last row's text is properly signed, so it is refused for its method and not for its signature.
  it.each<[string, (p: DemoProvider) => Promise<unknown>, Record<string, string>, Record<string, string>]>([
    ['a paid trade the shop has not heard of', (p) => p.pay(order), queryFor('A1'), { code: '10000', out_trade_no: 'A1', trade_status: 'TRADE_SUCCESS', total_amount: '30.00' }],
    ['an order nobody paid', async () => undefined, queryFor('A2'), { code: '40004', sub_code: 'ACQ.TRADE_NOT_EXIST', out_trade_no: 'A2' }],
    ['a query signed by someone else', (p) => p.pay(order), queryFor('A1', generateKeyPairSync('ed25519').privateKey), { code: '40002', sub_msg: PROVIDER_TEXTS.badSign }],
    ['an order information text instead of a query', (p) => p.pay(order), order, { code: '40002', sub_msg: PROVIDER_TEXTS.badOrder }],
  ])('answers, signed with its own key, %s', async (_, before, query, expected) => {
    // A 502 leaves the trade paid but unheard, the state in which a shop needs to ask.
    const { p } = provider([async () => ({ status: 502, body: '' })])
    await before(p)
    const answer = p.query(query)
    expect(answer).toMatchObject(expected)
    // An error answer must carry no trade status, or a caller could take it for a statement about
    // the trade.
    if (expected.code !== '10000') expect(answer.trade_status).toBeUndefined()
    expect(verifySigned(p.publicKey, answer)).toBe(true)
    p.close()
  })

  it('reports a trade the shop refused as closed', async () => {
    const { p } = provider([async () => ({ status: 200, body: '{"code":0,"info":"订单已关闭，无法支付"}' })])
    await p.pay(order)
    // Code 10000 says only that the query was answered. The outcome of the trade is in
    // `trade_status`.
    expect(p.query(queryFor('A1'))).toMatchObject({ code: '10000', trade_status: 'TRADE_CLOSED' })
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

  // Matching is exact, so capitals or a trailing space are refused too. Falling back to the
  // default would mean `on`, the opposite of what these values suggest.
  it.each(['false', '0', 'OFF', 'off ', 'no'])('refuses %j instead of leaving the play-money provider on', (value) => {
    expect(() => demoPayProviderSetting(value)).toThrow('DEMO_PAY_PROVIDER must be "on" or "off"')
  })
})

describe('the notify and gateway address settings', () => {
  it.each([
    [undefined, { host: '127.0.0.1', port: 8080, tls: false }, 'http://127.0.0.1:8080/data/api.pay/notify'],
    [undefined, { host: 'shop.example', port: 8443, tls: true }, 'https://shop.example:8443/data/api.pay/notify'],
    [undefined, { host: '0.0.0.0', port: 80, tls: false }, 'http://127.0.0.1:80/data/api.pay/notify'],
    [undefined, { host: '::', port: 8080, tls: true }, 'https://[::1]:8080/data/api.pay/notify'],
    ['https://pay.shop.example/data/api.pay/notify', { host: '0.0.0.0', port: 80, tls: false }, 'https://pay.shop.example/data/api.pay/notify'],
  ])('PAY_NOTIFY_URL=%j on %j is %s', (value, listen, url) => expect(payNotifyUrlSetting(value, listen)).toBe(url))

  // In order: no scheme, plain http to a host that is not loopback, a user name and password, a
  // fragment, and a scheme other than http or https, refused even on loopback.
  it.each(['shop.example/notify', 'http://shop.example/notify', 'https://user:pw@shop.example/notify', 'https://shop.example/notify#x', 'ftp://127.0.0.1/'])(
    'refuses %j',
    (value) => expect(() => payAddressSetting('PAY_NOTIFY_URL', value)).toThrow(/^PAY_NOTIFY_URL must be/),
  )

  it('takes loopback http for the demo', () => {
    expect(payAddressSetting('PAY_GATEWAY_URL', 'http://127.0.0.1:9000/gateway.do')).toBe('http://127.0.0.1:9000/gateway.do')
  })
})
