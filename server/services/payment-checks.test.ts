// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPublicKey, generateKeyPairSync } from 'node:crypto'
import { createServer, type Server } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { DEMO_USER_ID } from '../db/seed/users'
import { balanceOf } from '../lib/money'
import { SECOND } from '../lib/time'
import { testServer } from '../testing'
import { pemOf } from '../provider/keys'
import { signed, verifySigned } from '../provider/protocol'
import { PROVIDER_PAY_PATH } from '../provider/routes'
import { CHECK_PATH, CHECK_TEXTS } from '../routes/payments'
import { CHECK_AFTER_MS } from './payment-checks'

const RECHARGE = '/data/api.auth.Transfer/recharge'
// the shop's notify endpoint fails: the provider takes the money and cannot tell the shop
const NOTIFY_DOWN = 'data/api.pay/notify=http500'

/**
 * Returns the raw body text because the callers need different things: a recharge answers with
 * form-encoded order information that is passed on unchanged, while the provider's pay path
 * answers with JSON that the caller parses.
 */
const formPost = async (app: FastifyInstance, url: string, payload: string, token?: string) =>
  (
    await app.inject({
      method: 'POST',
      url,
      payload,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { 'api-token': token } : {}) },
    })
  ).body

/**
 * Undoes what orderInfoOf builds: the order information is a form-encoded string whose biz_content
 * field is itself JSON holding the trade number.
 */
const outTradeNo = (orderInfo: string) => JSON.parse(new URLSearchParams(orderInfo).get('biz_content') ?? '{}').out_trade_no as string

/**
 * Builds a server with a logged-in user and the helpers the tests share. The options are spread
 * after the failing notify fault, so a test can replace it; while it stays, a payment made at the
 * provider can reach the balance through a trade query alone.
 */
async function shop(opts: Parameters<typeof testServer>[0] = {}) {
  const s = await testServer({ faults: NOTIFY_DOWN, ...opts })
  const token = await s.login()
  const recharge = (money: string) => formPost(s.app, RECHARGE, `money=${money}`, token)
  const payAtProvider = async (orderInfo: string) => JSON.parse(await formPost(s.app, PROVIDER_PAY_PATH, orderInfo)) as { resultStatus: string }
  const check = (tradeNo: string, as = token) => s.post<{ status: string } | null>(CHECK_PATH, { out_trade_no: tradeNo }, { headers: { 'api-token': as } })
  const balance = () => balanceOf(s.app.db, DEMO_USER_ID)
  // Finds credits by trade number, which applyPayment writes as the ledger's ref. Returning the
  // rows rather than a sum lets a test tell one credit from several.
  const credits = (tradeNo: string) => s.app.db.prepare("SELECT delta_cents FROM balance_ledger WHERE kind = 'recharge' AND ref = ?").all(tradeNo)
  /** a recharge paid at the provider that the shop never heard of */
  const paidUnheard = async (money = '30') => {
    const order = await recharge(money)
    expect(await payAtProvider(order)).toMatchObject({ resultStatus: '8000' })
    return outTradeNo(order)
  }
  return { ...s, token, recharge, payAtProvider, check, balance, credits, paidUnheard }
}

describe('asking the provider about a payment', () => {
  it('settles, once, a trade the shop never heard of when the app returns from the payment sheet', async () => {
    const { check, balance, credits, paidUnheard, login } = await shop()
    const before = balance()
    const tradeNo = await paidUnheard()
    // An unchanged balance proves the notification settled nothing. Otherwise the check below
    // would find the payment already paid and never exercise the query.
    expect(balance()).toBe(before)

    expect(await check(tradeNo)).toMatchObject({ code: 1, info: CHECK_TEXTS.paid, data: { status: 'paid' } })
    expect(balance()).toBe(before + 3000)
    // asked again, and by several returns at once: still one credit
    await Promise.all([check(tradeNo), check(tradeNo), check(tradeNo)])
    // The first check left the payment paid, so checkFor answers these three from the stored row
    // without a query. The single ledger row, 30.00 as 3000 cents, confirms it.
    expect(credits(tradeNo)).toEqual([{ delta_cents: 3000 }])

    // another user's order is not theirs to ask about, nor a made-up one
    const other = await login('13912345678')
    // checkFor looks the payment up by trade number and user together, so someone else's order and
    // a nonexistent one give the same null and the same text.
    expect(await check(tradeNo, other)).toMatchObject({ code: 0, info: CHECK_TEXTS.unknown })
    expect(await check('20250601120000999999')).toMatchObject({ code: 0, info: CHECK_TEXTS.unknown })
  })

  it('answers pending, and credits nothing, for an order nobody paid', async () => {
    const { recharge, check, balance } = await shop()
    const before = balance()
    const tradeNo = outTradeNo(await recharge('30'))
    // An unpaid payment of the user's own is still a successful answer, code 1; code 0 is kept for
    // payments the user does not have.
    expect(await check(tradeNo)).toMatchObject({ code: 1, info: CHECK_TEXTS.pending, data: { status: 'pending' } })
    expect(balance()).toBe(before)
  })

  it('asks on its timer about every payment still pending after a minute', async () => {
    const { app, clock, balance, paidUnheard } = await shop()
    const before = balance()
    await paidUnheard()
    // The age limit is inclusive: at 59 seconds the payment is not yet due, and one second later,
    // at exactly CHECK_AFTER_MS, it is.
    clock.advance(CHECK_AFTER_MS - SECOND)
    expect(await app.paymentChecks.sweep()).toBe(0)
    expect(balance()).toBe(before)
    clock.advance(SECOND)
    expect(await app.paymentChecks.sweep()).toBe(1)
    expect(balance()).toBe(before + 3000)
    // Once paid, the row no longer matches the sweep's pending condition, so another pass has
    // nothing to settle.
    expect(await app.paymentChecks.sweep()).toBe(0)
  })

  it('asks at start, so a payment made before a restart settles without anyone asking', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'checks-'))
    try {
      // Both servers open the same database file, which is how the second one finds the payment
      // the first left pending.
      const where = { payDir: dir, dbFile: join(dir, 'shop.sqlite') }
      const first = await shop(where)
      const before = first.balance()
      const tradeNo = await first.paidUnheard()
      await first.app.close()
      // the notify endpoint still fails: only the query can settle it
      const second = await testServer({ faults: NOTIFY_DOWN, ...where })
      await second.app.ready()
      // Polling is needed because start() launches its first pass without waiting for it. The
      // timeout is shorter than the 15-second sweep interval, so a later timer pass cannot be what
      // settles the payment.
      await vi.waitFor(() => expect(balanceOf(second.app.db, DEMO_USER_ID)).toBe(before + 3000), { timeout: 3000 })
      expect(second.app.db.prepare("SELECT COUNT(*) AS n FROM balance_ledger WHERE kind = 'recharge' AND ref = ?").get(tradeNo)).toEqual({ n: 1 })
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('asking the real provider', () => {
  const provider = generateKeyPairSync('ed25519')
  let gateway: Server | null = null
  afterEach(() => void gateway?.close())

  /** A stand-in for the provider's gateway on a loopback port: it answers each query with `answer(query)`. */
  async function realGateway(answer: (query: Record<string, string>) => { status: number; body: string }) {
    const seen: Record<string, string>[] = []
    gateway = createServer((req, res) => {
      let body = ''
      req.on('data', (c: Buffer) => (body += c.toString()))
      req.on('end', () => {
        const query = Object.fromEntries(new URLSearchParams(body))
        seen.push(query)
        const a = answer(query)
        res.writeHead(a.status, { 'content-type': 'application/json' }).end(a.body)
      })
    })
    // Port 0 lets the system pick a free port. The address can be read only once the server is
    // listening, hence the wait.
    await new Promise<void>((resolve) => gateway!.listen(0, '127.0.0.1', resolve))
    const url = `http://127.0.0.1:${(gateway.address() as { port: number }).port}/gateway.do`
    return { url, seen }
  }

  // Echoes the query's own app id and trade number, so by default the answer matches the order.
  // Overrides go in before signing: a changed amount or app id still carries a valid signature and
  // must be refused on its own account, while another key spoils the signature alone.
  const paid = (q: Record<string, string>, over: Record<string, string> = {}, key = provider.privateKey) => {
    const biz = JSON.parse(q.biz_content) as { out_trade_no: string }
    return { status: 200, body: JSON.stringify(signed(key, { code: '10000', app_id: q.app_id, out_trade_no: biz.out_trade_no, trade_no: '2025060122000000000001', total_amount: '30.00', trade_status: 'TRADE_SUCCESS', ...over })) }
  }

  // The zero rows fail at different points. The wrong key, amount (300000 cents against 3000) and
  // app id are refused inside settleNotification; the waiting trade stops earlier at reportsPaid;
  // the 500 and the HTML body never become parameters at all. Each leaves the payment pending.
  it.each<[string, (q: Record<string, string>) => { status: number; body: string }, number]>([
    ['a paid trade, signed by the provider', (q) => paid(q), 3000],
    ['a paid trade signed with another key', (q) => paid(q, {}, generateKeyPairSync('ed25519').privateKey), 0],
    ['a paid trade of another amount', (q) => paid(q, { total_amount: '3000.00' }), 0],
    ['a paid trade of another app', (q) => paid(q, { app_id: 'other-shop' }), 0],
    ['a trade still waiting', (q) => paid(q, { trade_status: 'WAIT_BUYER_PAY' }), 0],
    ['a server error', () => ({ status: 500, body: '{}' }), 0],
    ['a body that is no answer', () => ({ status: 200, body: '<html>' }), 0],
  ])('credits the provider-signed exact amount only: %s', async (_, answer, credited) => {
    const { url, seen } = await realGateway(answer)
    const { recharge, check, balance, app } = await shop({ demoPayProvider: false, payProviderPublicKey: pemOf(provider.publicKey), payGatewayUrl: url })
    const before = balance()
    const tradeNo = outTradeNo(await recharge('30'))
    expect((await check(tradeNo)).data).toEqual({ status: credited ? 'paid' : 'pending' })
    expect(balance()).toBe(before + credited)
    // the query names the order and carries the merchant's signature
    expect(seen).toHaveLength(1)
    expect(JSON.parse(seen[0].biz_content)).toEqual({ out_trade_no: tradeNo })
    // createPublicKey derives the public half from the merchant's private key, so the signature is
    // verified over the fields exactly as the gateway received them.
    expect(verifySigned(createPublicKey(app.settings.pay.merchantKey), seen[0])).toBe(true)
  })

  it('asks nobody when no gateway is configured', async () => {
    const { recharge, check, clock, app } = await shop({ demoPayProvider: false, payProviderPublicKey: pemOf(provider.publicKey) })
    const tradeNo = outTradeNo(await recharge('30'))
    expect((await check(tradeNo)).data).toEqual({ status: 'pending' })
    clock.advance(CHECK_AFTER_MS)
    // The payment is old enough to be due, but with no query function the pass returns 0 before
    // reading any rows.
    expect(await app.paymentChecks.sweep()).toBe(0)
  })
})

describe('asking within bounds', () => {
  it('never settles a mall order cancelled for want of payment, however late the provider says it was paid', async () => {
    const { app, token, post, check, clock } = await shop()
    const goods = (await post<{ goods: { id: number }[] }>('/data/api.goods/getShopp', { id: '0' })).data.goods[0]
    const address = (await post<{ list: { id: number }[] }>('/data/api.auth.address/get', {}, { headers: { 'api-token': token } })).data.list[0]
    const order = await formPost(app, '/data/api.auth.order/paymentShopp', `id=${goods.id}&num=1&address_id=${address.id}`, token)
    expect(JSON.parse(await formPost(app, PROVIDER_PAY_PATH, order))).toMatchObject({ resultStatus: '8000' })
    // the order's time to pay runs out before the timer asks; no request of the user's came meanwhile
    clock.advance(app.settings.pay.mallPayMs + SECOND)
    expect(await app.paymentChecks.sweep()).toBe(0)
    expect((await check(outTradeNo(order))).data).toEqual({ status: 'pending' })
    const row = app.db.prepare("SELECT o.status, p.status AS paid FROM payments p JOIN orders o ON o.id = p.order_id WHERE p.trade_no = ?").get(outTradeNo(order))
    // settleNotification marks the payment paid before applyPayment looks for an order in status
    // 2. With the order cancelled that update changes no row and throws, and the transaction rolls
    // the payment back to pending.
    expect(row).toEqual({ status: 0, paid: 'pending' })
  })

  it('asks again for a user only a few seconds apart, and twenty times a minute at most', async () => {
    const { app, recharge, check, clock } = await shop()
    // The spy still calls the real query, and its calls array grows as queries are made, so the
    // one reference serves every count below.
    const asked = vi.spyOn(app.demoProvider!, 'query').mock.calls
    // Thirty separate payments exceed the limit of twenty, which shows the limit counts per user
    // and not per payment.
    const tradeNos = await Promise.all(Array.from({ length: 30 }, async () => outTradeNo(await recharge('30'))))
    await check(tradeNos[0])
    await check(tradeNos[0])
    expect(asked).toHaveLength(1)
    clock.advance(3 * SECOND)
    await check(tradeNos[0])
    // The gap is inclusive too: exactly three seconds after the last query, the payment may be
    // asked about again.
    expect(asked).toHaveLength(2)
    for (const t of tradeNos) await check(t)
    // Two queries are already spent. In the loop the first payment is skipped by the gap without
    // using up the allowance, the next 18 reach twenty, and the last 11 are answered from their
    // stored status.
    expect(asked).toHaveLength(20)
  })
})
