// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { DEMO_USER_ID } from '../db/seed/users'
import { balanceOf } from '../lib/money'
import { testServer } from '../testing'
import { NOTIFY_PATH, NOTIFY_TEXTS, paySecret, signParams, SIGNED_FIELDS, type SignedField } from '../services/payments'
import { RECHARGE_TEXTS } from '../services/wallet'

const RECHARGE = '/data/api.auth.Transfer/recharge'

/** The payment-order endpoints answer a bare text, so they are read raw. */
async function raw(app: FastifyInstance, url: string, form: Record<string, string>, token: string) {
  const res = await app.inject({
    method: 'POST',
    url,
    payload: new URLSearchParams(form).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'api-token': token },
  })
  return { status: res.statusCode, type: String(res.headers['content-type']), body: res.body }
}

async function shop(opts: Parameters<typeof testServer>[0] = {}) {
  const s = await testServer(opts)
  const token = await s.login()
  const recharge = async (money: string) => (await raw(s.app, RECHARGE, { money }, token)).body
  const notify = (orderInfo: string | Record<string, string>) =>
    s.post(NOTIFY_PATH, typeof orderInfo === 'string' ? Object.fromEntries(new URLSearchParams(orderInfo)) : orderInfo)
  const balance = () => balanceOf(s.app.db, DEMO_USER_ID)
  const ledger = () => s.app.db.prepare("SELECT delta_cents, title FROM balance_ledger WHERE kind = 'recharge' ORDER BY id").all()
  const pending = () => (s.app.db.prepare("SELECT COUNT(*) AS n FROM payments WHERE status = 'pending'").get() as { n: number }).n
  return { ...s, token, recharge, notify, balance, ledger, pending }
}

/** Re-signs order information after a change, as someone holding the secret could. */
function resign(secret: string, orderInfo: string, change: (p: Record<SignedField, string>) => void): Record<string, string> {
  const params = Object.fromEntries(new URLSearchParams(orderInfo)) as Record<SignedField | 'sign', string>
  change(params)
  const signed = Object.fromEntries(SIGNED_FIELDS.map((k) => [k, params[k]])) as Record<SignedField, string>
  return { ...signed, sign: signParams(secret, signed) }
}

function withBiz(orderInfo: string, change: (biz: Record<string, string>) => void): Record<string, string> {
  const params = Object.fromEntries(new URLSearchParams(orderInfo))
  const biz = JSON.parse(params.biz_content) as Record<string, string>
  change(biz)
  return { ...params, biz_content: JSON.stringify(biz) }
}

describe('recharge payment', () => {
  it('answers signed order information and credits the amount and its gift once, however often notified', async () => {
    const { app, recharge, notify, balance, ledger, post, token } = await shop()
    const res = await raw(app, RECHARGE, { money: '50' }, token)
    expect(res.type).toContain('text/plain')
    const params = new URLSearchParams(res.body)
    expect(params.get('method')).toBe('alipay.trade.app.pay')
    expect(params.get('notify_url')).toBe(`http://localhost:80${NOTIFY_PATH}`)
    expect(JSON.parse(params.get('biz_content') ?? '')).toMatchObject({ total_amount: '50.00', subject: '元气石充值50元（赠送1元气石）' })
    expect(params.get('sign')).toMatch(/^[0-9a-f]{64}$/)

    const before = balance()
    expect(await notify(res.body)).toMatchObject({ code: 1, info: '支付成功' })
    expect(balance()).toBe(before + 5100)
    // the provider repeats itself: success again, nothing more
    for (let i = 0; i < 3; i++) expect(await notify(res.body)).toMatchObject({ code: 1, info: '订单已支付' })
    expect(balance()).toBe(before + 5100)
    expect(ledger()).toEqual([{ delta_cents: 5100, title: '充值50.00元（赠送1.00元气石）' }])

    const plain = await recharge('12.5')
    await notify(plain)
    expect(balance()).toBe(before + 5100 + 1250)
    const list = (await post<{ all_money: string }[]>('/data/api.auth.transfer/rechargeList', { page: '1', limit: '100' }, { headers: { 'api-token': token } })).data
    // newest first, the seeded history after
    expect(list.slice(0, 2).map((r) => r.all_money)).toEqual(['12.50', '51.00'])
  })

  it('settles each of several orders once whatever order the notifications come in', async () => {
    const { recharge, notify, balance } = await shop()
    const before = balance()
    const a = await recharge('30')
    const b = await recharge('100')
    for (const info of [b, a, b, a, a]) expect((await notify(info)).code).toBe(1)
    expect(balance()).toBe(before + 3000 + 10300)
  })

  it.each([
    ['', RECHARGE_TEXTS.empty],
    ['  ', RECHARGE_TEXTS.empty],
    ['abc', RECHARGE_TEXTS.notNumber],
    ['1e3', RECHARGE_TEXTS.notNumber],
    ['0', RECHARGE_TEXTS.notPositive],
    ['-5', RECHARGE_TEXTS.notPositive],
    ['0.001', RECHARGE_TEXTS.decimals],
    ['50000.01', '单笔充值金额不能超过50000元'],
    ['99999999999999999', '单笔充值金额不能超过50000元'],
  ])('refuses the amount %j with "%s" and creates no order', async (money, info) => {
    const { recharge, app } = await shop()
    expect(JSON.parse(await recharge(money))).toEqual({ code: 0, info, data: null })
    expect(app.db.prepare("SELECT COUNT(*) AS n FROM payments WHERE created_at >= ?").get(app.now())).toEqual({ n: 0 })
  })

  it('answers a signed-out recharge with the envelope, which the provider then refuses', async () => {
    const { app } = await shop()
    expect(JSON.parse((await raw(app, RECHARGE, { money: '30' }, '')).body)).toMatchObject({ code: 0, info: '登录认证TOKEN不能为空！' })
  })
})

describe('payment notifications that must change nothing', () => {
  it.each<[string, (info: string, secret: string) => Record<string, string>, string]>([
    ['an altered amount', (info) => withBiz(info, (b) => (b.total_amount = '5000.00')), NOTIFY_TEXTS.badSign],
    ['an altered trade number', (info) => withBiz(info, (b) => (b.out_trade_no = '1' + b.out_trade_no)), NOTIFY_TEXTS.badSign],
    ['no signature', (info) => ({ ...Object.fromEntries(new URLSearchParams(info)), sign: '' }), NOTIFY_TEXTS.badSign],
    ['a signature made with another secret', (info) => resign('not-our-secret', info, () => undefined), NOTIFY_TEXTS.badSign],
    ['a missing field', (info) => { const p = Object.fromEntries(new URLSearchParams(info)); delete p.timestamp; return p }, '参数错误：缺少timestamp'],
    // right secret, wrong facts: the order and its amount are checked too
    ['an order that is not ours', (info, secret) => resign(secret, info, (p) => (p.biz_content = p.biz_content.replace(/"out_trade_no":"\d+"/, '"out_trade_no":"999"'))), NOTIFY_TEXTS.unknown],
    ['another amount, signed', (info, secret) => resign(secret, info, (p) => (p.biz_content = p.biz_content.replace('"30.00"', '"3000.00"'))), NOTIFY_TEXTS.amount],
  ])('%s', async (_, forge, info) => {
    const { app, recharge, notify, balance, pending } = await shop()
    const before = balance()
    const order = await recharge('30')
    expect(await notify(forge(order, paySecret(app)))).toMatchObject({ code: 0, info })
    expect(balance()).toBe(before)
    expect(pending()).toBe(1)
    // the genuine notification still works afterwards
    expect((await notify(order)).code).toBe(1)
    expect(balance()).toBe(before + 3000)
  })

  it('signs with the configured secret: another shop instance refuses the order information', async () => {
    const one = await shop({ paySecret: 'first-secret-0123456789' })
    const two = await shop({ paySecret: 'second-secret-0123456789' })
    expect(paySecret(one.app)).toBe('first-secret-0123456789')
    const order = await one.recharge('30')
    const before = two.balance()
    // the same trade number does not exist there either way; the signature is what fails first
    expect(await two.notify(order)).toMatchObject({ code: 0, info: NOTIFY_TEXTS.badSign })
    expect(two.balance()).toBe(before)
  })
})
