// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { generateKeyPairSync, type KeyObject } from 'node:crypto'
import { chmodSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { DEMO_USER_ID } from '../db/seed/users'
import { balanceOf } from '../lib/money'
import { START, testServer } from '../testing'
import { NOTIFY_PATH, NOTIFY_TEXTS } from '../services/payments'
import { RECHARGE_TEXTS } from '../services/wallet'
import { PROVIDER_TEXTS } from '../provider/demo-provider'
import { pemOf } from '../provider/keys'
import { signed } from '../provider/protocol'
import { PROVIDER_PAY_PATH } from '../provider/routes'
import { formatDateTime } from '../lib/time'

/**
 * Drives the recharge and payment flow in-process over HTTP. Each test builds a shop, asks it for
 * a recharge and gets back signed order information, then either pays that text at the demo
 * provider or builds a signed notification itself and posts it to the shop. The outcome is read
 * from the database, as balance, ledger and payment rows, so an answer that says success without
 * crediting still fails. Amounts travel as decimal strings and are compared as cents.
 */
const RECHARGE = '/data/api.auth.Transfer/recharge'

/**
 * The payload goes out exactly as given, which matters because order information is signed text.
 * The token header is left out only when `token` is undefined: an empty string is still sent as an
 * empty header, and the signed-out recharge test relies on that difference.
 */
const form = (app: FastifyInstance, url: string, payload: string, token?: string) =>
  app.inject({
    method: 'POST',
    url,
    payload,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token === undefined ? {} : { 'api-token': token }) },
  })

/**
 * Builds a server, signs in once and binds the helpers to that session and database. Options pass
 * straight to `testServer`, so a test can switch the provider, keys, folders or notify address
 * without touching the helpers.
 */
async function shop(opts: Parameters<typeof testServer>[0] = {}) {
  const s = await testServer(opts)
  const token = await s.login()
  // Answers the raw body, because its format depends on the outcome: form-encoded order
  // information on success, a JSON envelope on refusal. The caller has to parse the one it
  // expects.
  const recharge = async (money: string) => (await form(s.app, RECHARGE, new URLSearchParams({ money }).toString(), token)).body
  /** What the payment sheet does on 确认: the order information, unchanged, to the provider. */
  const payAtProvider = async (orderInfo: string) => (await form(s.app, PROVIDER_PAY_PATH, orderInfo)).json() as { resultStatus: string; memo: string; trade_no?: string }
  const notify = (params: Record<string, string>) => s.post(NOTIFY_PATH, params)
  const balance = () => balanceOf(s.app.db, DEMO_USER_ID)
  // Rows dated before START are left out here and in `payments`, so tests can compare the complete
  // list instead of searching it for their own rows.
  const credits = () => s.app.db.prepare("SELECT delta_cents, title FROM balance_ledger WHERE kind = 'recharge' AND created_at >= ? ORDER BY id").all(START)
  const payments = () => s.app.db.prepare("SELECT status, provider_trade_no FROM payments WHERE created_at >= ? ORDER BY id").all(START) as { status: string; provider_trade_no: string | null }[]
  return { ...s, token, recharge, payAtProvider, notify, balance, credits, payments }
}

/**
 * Order information is a query string whose `biz_content` field is itself JSON, hence the two
 * parses. Without that field the result is undefined, despite the cast.
 */
const outTradeNo = (orderInfo: string) => JSON.parse(new URLSearchParams(orderInfo).get('biz_content') ?? '{}').out_trade_no as string

/** A notification as a payment provider would send it, signed with `key`. */
function notification(key: KeyObject, orderInfo: string, over: Record<string, string> = {}): Record<string, string> {
  // Order number and amount are taken from the order itself, so a notification matches its order
  // unless a test overrides something.
  const biz = JSON.parse(new URLSearchParams(orderInfo).get('biz_content') ?? '{}') as { out_trade_no: string; total_amount: string }
  // `over` is merged before signing, so an overridden field carries a valid signature, while a
  // field changed on the returned object does not. The refusal tests use both ways. The default
  // `trade_no` is the same on each call, so notifications for two different orders claim the same
  // provider trade.
  return signed(key, {
    app_id: new URLSearchParams(orderInfo).get('app_id') ?? '',
    notify_time: formatDateTime(START),
    notify_type: 'trade_status_sync',
    out_trade_no: biz.out_trade_no,
    total_amount: biz.total_amount,
    trade_no: '2025060122001400001234',
    trade_status: 'TRADE_SUCCESS',
    ...over,
  })
}

describe('paying through the demo provider', () => {
  it('credits the amount and its gift once: the provider notifies the shop, and repeats change nothing', async () => {
    const { app, token, payAtProvider, notify, balance, credits, payments, post, recharge } = await shop()
    // Uses `form` instead of `recharge` because the content type is checked too, and `recharge`
    // hands back only the body.
    const res = await form(app, RECHARGE, 'money=50', token)
    expect(res.headers['content-type']).toContain('text/plain')
    const order = new URLSearchParams(res.body)
    expect(order.get('method')).toBe('alipay.trade.app.pay')
    expect(order.get('notify_url')).toBe(`http://127.0.0.1:8080${NOTIFY_PATH}`)
    expect(order.get('sign_type')).toBe('ED25519')
    // The order asks for the 50.00 to be paid; the gift of 1 appears only in the subject.
    expect(JSON.parse(order.get('biz_content') ?? '')).toMatchObject({ total_amount: '50.00', subject: '元气石充值50元（赠送1元气石）' })

    // Taken after the order is made, so the difference measures the payment alone.
    const before = balance()
    const paid = await payAtProvider(res.body)
    expect(paid).toMatchObject({ resultStatus: '9000', memo: PROVIDER_TEXTS.paid })
    // 50.00 paid plus the 1.00 gift is 5000 + 100 = 5100 cents. There is no wait after the
    // provider's answer, so the shop must have been notified and have settled by the time that
    // answer arrives.
    expect(balance()).toBe(before + 5100)
    expect(payments()).toEqual([{ status: 'paid', provider_trade_no: paid.trade_no }])

    // the same order paid again at the provider, and the provider's notification replayed
    expect(await payAtProvider(res.body)).toEqual({ resultStatus: '4000', memo: PROVIDER_TEXTS.alreadyPaid })
    // Fetches the notification the provider really sent, by app id and order number, and splits it
    // into fields so that the replay carries the original signature.
    const sent = Object.fromEntries(new URLSearchParams(app.demoProvider!.notificationOf('xhlx-demo', outTradeNo(res.body))!))
    expect(sent).toMatchObject({ trade_no: paid.trade_no, trade_status: 'TRADE_SUCCESS', total_amount: '50.00', sign_type: 'ED25519' })
    // A repeat still gets code 1, because the provider would go on repeating after a failure; only
    // the text differs from the first settlement.
    for (let i = 0; i < 3; i++) expect(await notify(sent)).toMatchObject({ code: 1, info: '订单已支付' })
    expect(balance()).toBe(before + 5100)
    expect(credits()).toEqual([{ delta_cents: 5100, title: '充值50.00元（赠送1.00元气石）' }])

    // An amount with one decimal and no gift: 12.5 becomes 1250 cents and is listed as 12.50.
    await payAtProvider(await recharge('12.5'))
    expect(balance()).toBe(before + 5100 + 1250)
    const list = (await post<{ all_money: string }[]>('/data/api.auth.transfer/rechargeList', { page: '1', limit: '100' }, { headers: { 'api-token': token } })).data
    // Newest first, and the listed amount includes the gift: 51.00 for the recharge of 50. The
    // slice keeps any older records out of the comparison.
    expect(list.slice(0, 2).map((r) => r.all_money)).toEqual(['12.50', '51.00'])
  })

  it('settles once when the same order is paid 20 times at once', async () => {
    const { recharge, payAtProvider, balance, credits } = await shop()
    const before = balance()
    const order = await recharge('30')
    // All 20 requests are started before any is awaited. Some may be refused as already paid, so
    // the check below looks only at the successes; a set size of 1 also demands that at least one
    // succeeded.
    const results = await Promise.all(Array.from({ length: 20 }, () => payAtProvider(order)))
    // one provider trade: every answer that succeeds names it
    expect(new Set(results.filter((r) => r.resultStatus === '9000').map((r) => r.trade_no)).size).toBe(1)
    expect(balance()).toBe(before + 3000)
    expect(credits()).toHaveLength(1)
  })

  // Each row alters the encoded text without signing it again. In the first, %22 is an encoded
  // quote, so "30.00" becomes "0.01" inside the JSON. The replacement depends on that exact
  // encoding: if it matched nothing, the order would go through unaltered and the test would fail.
  // The last row has no app id at all, which is why it ends as an unknown merchant.
  it.each<[string, (order: string) => string, string]>([
    ['an altered amount', (o) => o.replace('%2230.00%22', '%220.01%22'), PROVIDER_TEXTS.badSign],
    ['another app id', (o) => o.replace('app_id=xhlx-demo', 'app_id=other-shop'), PROVIDER_TEXTS.unknownMerchant],
    ['a field given twice', (o) => `${o}&notify_url=http%3A%2F%2Fevil.example%2F`, PROVIDER_TEXTS.badOrder],
    ['a refusal instead of an order', () => 'code=0&info=%E8%AF%B7%E8%BE%93%E5%85%A5', PROVIDER_TEXTS.unknownMerchant],
  ])('the provider refuses order information with %s and nobody is paid', async (_, change, memo) => {
    const { recharge, payAtProvider, balance, payments } = await shop()
    const before = balance()
    const order = await recharge('30')
    expect(await payAtProvider(change(order))).toEqual({ resultStatus: '4000', memo })
    expect(balance()).toBe(before)
    // The order itself survives the refusal: still pending, with no provider trade attached.
    expect(payments()).toEqual([{ status: 'pending', provider_trade_no: null }])
  })

  it('keeps its keys in the data folder, so an order made before a restart is paid after it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pay-'))
    try {
      // Keys and database both live in `dir`. The second start needs both: the keys to verify the
      // signed order, and the database to find its pending payment.
      const first = await shop({ payDir: dir, dbFile: join(dir, 'shop.sqlite') })
      const order = await first.recharge('30')
      await first.app.close()
      const keyFiles = [join(dir, 'keys', 'merchant.pem'), join(dir, 'demo-provider', 'provider.pem')]
      // The mask keeps the group and other permission bits, so 0 means that only the owner has
      // access: 0o600 gives 0, while 0o644 would give 0o044.
      for (const f of keyFiles) expect(statSync(f).mode & 0o077).toBe(0)
      // restored from a backup that lost the permissions: closed again on the next start
      for (const f of keyFiles) chmodSync(f, 0o644)
      // Plain `testServer` without a login is enough, since paying at the provider takes no shop
      // token.
      const second = await testServer({ payDir: dir, dbFile: join(dir, 'shop.sqlite') })
      for (const f of keyFiles) expect(statSync(f).mode & 0o077).toBe(0)
      const before = balanceOf(second.app.db, DEMO_USER_ID)
      expect((await form(second.app, PROVIDER_PAY_PATH, order)).json()).toMatchObject({ resultStatus: '9000' })
      expect(balanceOf(second.app.db, DEMO_USER_ID)).toBe(before + 3000)
    } finally {
      // In `finally`, so the folder with the private keys goes even when an assertion fails.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('payment notifications', () => {
  // the demo provider off, a provider key of the test's own trusted in its place
  const provider = generateKeyPairSync('ed25519')
  // Each call builds a new shop, but all of them trust the one key pair generated above, so the
  // rows of the table below can sign with it before any shop exists.
  const realShop = () => shop({ demoPayProvider: false, payProviderPublicKey: pemOf(provider.publicKey) })

  it('accept only the trusted provider: the demo provider is gone and its gateway answers nothing', async () => {
    const { app, recharge, notify, balance } = await realShop()
    const order = await recharge('30')
    // The gateway route answers 404, yet the recharge above still produced an order: making orders
    // does not depend on the demo provider.
    expect((await form(app, PROVIDER_PAY_PATH, order)).statusCode).toBe(404)
    const before = balance()
    // This text marks the first settlement; a repeat would answer 订单已支付, also with code 1.
    expect(await notify(notification(provider.privateKey, order))).toMatchObject({ code: 1, info: '支付成功' })
    expect(balance()).toBe(before + 3000)
  })

  // `forge` is a function because the order and the merchant key exist only once the test has
  // built its shop. The first row lacks `trade_no` and fails on the required fields, before any
  // signature is looked at. The next four have a signature that does not fit. The rest are
  // correctly signed, so only the comparison with the stored order, the app id or the trade status
  // can stop them.
  it.each<[string, (c: { order: string; merchantKey: KeyObject }) => Record<string, string>, string]>([
    ['the order information itself', (c) => Object.fromEntries(new URLSearchParams(c.order)), '参数错误：缺少trade_no'],
    ['a notification signed with the merchant key', (c) => notification(c.merchantKey, c.order), NOTIFY_TEXTS.badSign],
    ['a notification signed with another provider key', (c) => notification(generateKeyPairSync('ed25519').privateKey, c.order), NOTIFY_TEXTS.badSign],
    ['an amount changed after signing', (c) => ({ ...notification(provider.privateKey, c.order), total_amount: '3000.00' }), NOTIFY_TEXTS.badSign],
    ['another signature type named', (c) => ({ ...notification(provider.privateKey, c.order), sign_type: 'RSA2' }), NOTIFY_TEXTS.badSign],
    // signed by the provider, but about something else
    ['another amount', (c) => notification(provider.privateKey, c.order, { total_amount: '3000.00' }), NOTIFY_TEXTS.amount],
    ['a cent less', (c) => notification(provider.privateKey, c.order, { total_amount: '29.99' }), NOTIFY_TEXTS.amount],
    ['another app id', (c) => notification(provider.privateKey, c.order, { app_id: 'other-shop' }), NOTIFY_TEXTS.appId],
    ['a trade still waiting for payment', (c) => notification(provider.privateKey, c.order, { trade_status: 'WAIT_BUYER_PAY' }), NOTIFY_TEXTS.notPaid],
    ['a closed trade', (c) => notification(provider.privateKey, c.order, { trade_status: 'TRADE_CLOSED' }), NOTIFY_TEXTS.notPaid],
    ['an order that is not ours', (c) => notification(provider.privateKey, c.order, { out_trade_no: '999' }), NOTIFY_TEXTS.unknown],
  ])('refuse %s and credit nothing', async (_, forge, info) => {
    const { app, recharge, notify, balance, payments } = await realShop()
    const before = balance()
    const order = await recharge('30')
    // The merchant key is the shop's own signing key, passed in to show that a signature by the
    // shop does not count as one by the provider.
    expect(await notify(forge({ order, merchantKey: app.settings.pay.merchantKey }))).toMatchObject({ code: 0, info })
    expect(balance()).toBe(before)
    expect(payments()).toEqual([{ status: 'pending', provider_trade_no: null }])
    // the genuine notification still works afterwards
    expect((await notify(notification(provider.privateKey, order))).code).toBe(1)
    expect(balance()).toBe(before + 3000)
  })

  it('credit once for 20 concurrent replays, and one provider trade pays one order only', async () => {
    const { recharge, notify, balance, credits, payments } = await realShop()
    const before = balance()
    const order = await recharge('30')
    const genuine = notification(provider.privateKey, order)
    const answers = await Promise.all(Array.from({ length: 20 }, () => notify(genuine)))
    // Which request settles first is not fixed, so both lists are sorted: exactly one first
    // settlement and 19 repeats.
    expect(answers.map((a) => a.info).sort()).toEqual(['支付成功', ...Array<string>(19).fill('订单已支付')].sort())
    expect(balance()).toBe(before + 3000)
    expect(credits()).toHaveLength(1)

    // a second trade for the paid order, and the paid order's trade number on another order
    expect(await notify(notification(provider.privateKey, order, { trade_no: '2025060122009999' }))).toMatchObject({ code: 0, info: NOTIFY_TEXTS.otherTrade })
    const other = await recharge('100')
    // `notification` uses its default trade number again, which the first order already holds, so
    // the second order stays pending although the signature and amount are right.
    expect(await notify(notification(provider.privateKey, other))).toMatchObject({ code: 0, info: NOTIFY_TEXTS.tradeUsed })
    expect(balance()).toBe(before + 3000)
    expect(payments().map((p) => p.status)).toEqual(['paid', 'pending'])
  })

  it('trust an RSA provider key as well, signing RSA2', async () => {
    const rsa = generateKeyPairSync('rsa', { modulusLength: 2048 })
    const { recharge, notify, balance } = await shop({ demoPayProvider: false, payProviderPublicKey: pemOf(rsa.publicKey) })
    const before = balance()
    const order = await recharge('30')
    // The same helper serves both key types: `signed` names the signature type according to the
    // key it is given.
    const genuine = notification(rsa.privateKey, order)
    expect(genuine.sign_type).toBe('RSA2')
    // The signature is untouched and only its named type changes, which is enough for a refusal.
    // The next line shows that the order can still be settled.
    expect(await notify({ ...genuine, sign_type: 'ED25519' })).toMatchObject({ code: 0, info: NOTIFY_TEXTS.badSign })
    expect(await notify(genuine)).toMatchObject({ code: 1, info: '支付成功' })
    expect(balance()).toBe(before + 3000)
  })

  // With no provider key there is nothing to check against, so the shop must refuse and not fall
  // back on its own key. Orders can still be made.
  it('refuse everything when the demo provider is off and no provider key is given', async () => {
    const { app, recharge, notify, balance } = await shop({ demoPayProvider: false })
    const before = balance()
    const order = await recharge('30')
    expect(await notify(notification(app.settings.pay.merchantKey, order))).toMatchObject({ code: 0, info: NOTIFY_TEXTS.badSign })
    expect(await notify(notification(provider.privateKey, order))).toMatchObject({ code: 0, info: NOTIFY_TEXTS.badSign })
    expect(balance()).toBe(before)
  })
})

describe('the notify address', () => {
  const MALL = '/data/api.auth.order/paymentShopp'
  const notifyOf = (body: string) => new URLSearchParams(body).get('notify_url')

  it('is the configured one whatever Host the request names, for recharges and mall orders', async () => {
    const configured = `https://shop.example${NOTIFY_PATH}`
    const { app, token, post } = await shop({ payNotifyUrl: configured })
    // A mall order needs existing goods and an address of the signed-in user, so the first of each
    // is looked up.
    const goods = (await post<{ goods: { id: number }[] }>('/data/api.goods/getShopp', { id: '0' })).data.goods[0]
    const address = (await post<{ list: { id: number; type: number }[] }>('/data/api.auth.address/get', {}, { headers: { 'api-token': token } })).data.list[0]
    // A foreign name, one with a port, and one that would bend the path if it were pasted into a
    // URL. `inject` is called directly because `form` has no way to set the Host header.
    for (const host of ['evil.example', 'evil.example:443', 'localhost:80/../__faults#']) {
      const headers = { host, 'content-type': 'application/x-www-form-urlencoded', 'api-token': token }
      const recharge = await app.inject({ method: 'POST', url: RECHARGE, payload: 'money=30', headers })
      const mall = await app.inject({ method: 'POST', url: MALL, payload: `id=${goods.id}&num=1&address_id=${address.id}`, headers })
      expect([notifyOf(recharge.body), notifyOf(mall.body)]).toEqual([configured, configured])
    }
  })

  it('still pays through the demo provider when the configured address is behind a path of a proxy', async () => {
    // The shop serves NOTIFY_PATH without the /api prefix, so the demo provider's notification has
    // to arrive even though the configured address does not match a route of this server.
    const { recharge, payAtProvider, balance } = await shop({ payNotifyUrl: `https://shop.example/api${NOTIFY_PATH}` })
    const before = balance()
    expect(await payAtProvider(await recharge('30'))).toMatchObject({ resultStatus: '9000' })
    expect(balance()).toBe(before + 3000)
  })
})

describe('recharge amounts', () => {
  // The expected texts also fix the order of the checks: 0.001 is refused for its decimals and not
  // for being under the minimum, while 0.01 passes that check and fails the minimum. 1e3 and
  // Infinity are numbers to JavaScript but not accepted here. 50000.01 is one cent above the
  // maximum.
  it.each([
    ['', RECHARGE_TEXTS.empty],
    ['  ', RECHARGE_TEXTS.empty],
    ['abc', RECHARGE_TEXTS.notNumber],
    ['1e3', RECHARGE_TEXTS.notNumber],
    ['Infinity', RECHARGE_TEXTS.notNumber],
    ['0', RECHARGE_TEXTS.notPositive],
    ['-5', RECHARGE_TEXTS.notPositive],
    ['0.001', RECHARGE_TEXTS.decimals],
    ['0.01', '单笔充值金额不能低于1元'],
    ['0.99', '单笔充值金额不能低于1元'],
    ['50000.01', '单笔充值金额不能超过50000元'],
    ['99999999999999999', '单笔充值金额不能超过50000元'],
  ])('refuses %j with "%s" and creates no order', async (money, info) => {
    const { recharge, payments } = await shop()
    expect(JSON.parse(await recharge(money))).toEqual({ code: 0, info, data: null })
    expect(payments()).toEqual([])
  })

  it('takes the smallest amount, and answers a signed-out recharge with the envelope', async () => {
    const { app, recharge } = await shop()
    // The minimum is inclusive, and the amount is written with two decimals in the order.
    expect(JSON.parse(new URLSearchParams(await recharge('1')).get('biz_content') ?? '{}')).toMatchObject({ total_amount: '1.00' })
    // The empty token is sent as a header, and the refusal comes as a JSON envelope instead of
    // order information.
    expect(JSON.parse((await form(app, RECHARGE, 'money=30', '')).body)).toMatchObject({ code: 0, info: '登录认证TOKEN不能为空！' })
  })
})
