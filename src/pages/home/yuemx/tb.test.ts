/*
 * Covers the ways in which money and points leave or are logged: the withdrawal form, the
 * withdrawal records and the luck-point log. The form draws its limits and fee from a config
 * answer, recomputes its hints when the method or amount changes, and leaves it to the server to
 * accept or refuse the request. The two lists are fed by routes that answer by page number, with
 * an empty page marking the end. Where a test mounts the app twice it unmounts the first one
 * itself, because afterEach sees only the latest h.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, ok, fail, type Harness } from '@/testing/harness'
import { SETTLE_MS } from '@/app/single-flight'

let h: Harness
afterEach(() => h?.unmount())

/**
 * Keyed by the same names that the form sends as type. The limits differ for each method, so a
 * hint left over from another method would be noticed.
 */
const CONFIG = {
  charge: '1',
  transfer: {
    wechat_wallet: { dayNumber: 3, minAmount: '10', maxAmount: '5000' },
    alipay_account: { dayNumber: 5, minAmount: '20', maxAmount: '8000' },
    transfer_banks: { dayNumber: 2, minAmount: '100', maxAmount: '20000' },
  },
}

/**
 * Leaves out the first paragraph and compares just the numbered notes.
 */
const notes = () => [...h.page().querySelectorAll('.withdraw__notes p')].slice(1).map((p) => p.textContent)
/**
 * Gives null for a field that is not rendered, which the tests use to show that a method hides the
 * inputs of another.
 */
const field = (name: string) => h.page().querySelector<HTMLInputElement>(`input[name="${name}"]`)
const method = (label: string) => h.tap(label, '.van-radio__label')

describe('withdrawal form', () => {
  it('shows the settings of the chosen method, empty until they arrive', async () => {
    // Holds the config request open: the route stores the promise's resolver here, and the test
    // calls it once it has seen the form without settings. The empty function only serves until
    // the request is made.
    let answer: (v: unknown) => void = () => undefined
    h = await mountApp({ at: 'pages/home/yuemx/tb', routes: { 'data/api.auth.transfer/config': () => new Promise((r) => (answer = r)) } as never })
    expect(notes()).toEqual(['1、每日可提现次数：次；', '2、每日可提现金额范围：-；'])
    answer(ok(CONFIG))
    await h.settle()
    expect(field('charge')?.value).toBe('1')
    expect(notes()).toEqual(['1、每日可提现次数：3次；', '2、每日可提现金额范围：10-5000；'])
    await method('支付宝')
    expect(notes()).toEqual(['1、每日可提现次数：5次；', '2、每日可提现金额范围：20-8000；'])
  })

  it('WeChat and Alipay share the account fields; the bank has its own', async () => {
    h = await mountApp({ at: 'pages/home/yuemx/tb', routes: { 'data/api.auth.transfer/config': ok(CONFIG) } as never })
    expect(field('alipay_user')?.placeholder).toBe('请输入微信昵称')
    await h.type('input[name="alipay_user"]', '星河')
    await h.type('input[name="alipay_code"]', '138001')
    await method('支付宝')
    // Only the placeholder follows the method; the typed values stay, since both methods use the
    // same two inputs.
    expect([field('alipay_user')?.placeholder, field('alipay_user')?.value, field('alipay_code')?.value]).toEqual(['请输入支付宝昵称', '星河', '138001'])
    await method('银行卡')
    expect(field('alipay_user')).toBeNull()
    expect(['bank_name', 'bank_user', 'bank_code'].map((n) => [field(n)?.placeholder, field(n)?.value])).toEqual([
      ['请输入开户银行名称', ''],
      ['请输入开户用户姓名', ''],
      ['请输入开户银行卡号', ''],
    ])
  })

  it('sends the whole form; a refusal keeps it filled, an acceptance goes back', async () => {
    h = await mountApp({
      at: 'pages/home/yuemx/tb',
      routes: { 'data/api.auth.transfer/config': ok(CONFIG), 'data/api.auth.transfer/add': fail('交易密码错误') } as never,
    })
    await h.type('input[name="amount"]', '100')
    await h.type('input[name="alipay_user"]', '星河')
    await h.type('input[name="alipay_code"]', '138001')
    // Switching after the account fields were filled shows that hidden inputs keep their values:
    // the request below holds them together with the bank's, and type tells the server which set
    // counts.
    await method('银行卡')
    await h.type('input[name="bank_name"]', '招商银行')
    await h.type('input[name="trade_password"]', '000000')
    expect(field('trade_password')?.type).toBe('password')
    await h.tap('', '.withdraw__eye')
    // The eye only changes the input type; the password typed before is still sent.
    expect(field('trade_password')?.type).toBe('text')
    await h.tap('提交')
    expect(h.sentTo('data/api.auth.transfer/add')[0].fields).toEqual({
      type: 'transfer_banks',
      amount: '100',
      alipay_user: '星河',
      alipay_code: '138001',
      bank_name: '招商银行',
      bank_user: '',
      bank_code: '',
      trade_password: '000000',
    })
    expect(h.toastTexts()).toContain('交易密码错误')
    expect(h.loading.shown).toBe(false)
    expect(h.path()).toBe('/pages/home/yuemx/tb')
    expect(field('bank_name')?.value).toBe('招商银行')

    h.routes['data/api.auth.transfer/add'] = ok(null, '提现申请已提交，请等待审核')
    // The title is cleared because the refused attempt had set it too; "提交中" below must come from
    // the second one.
    h.loading.title = ''
    // Lets the guard against repeated taps run out, or the second "提交" might not be sent.
    await h.advance(SETTLE_MS)
    await h.tap('提交')
    expect(h.loading.title).toBe('提交中')
    // Checks only that the form was left, not which page follows.
    expect(h.path()).not.toBe('/pages/home/yuemx/tb')
  })

  it('shows what leaves the balance and fills in the most that the chosen method takes', async () => {
    const config = {
      ...CONFIG,
      money: '1234.56',
      withdrawable: '1234.56',
      transfer: {
        wechat_wallet: { ...CONFIG.transfer.wechat_wallet, most: '1222.34' },
        alipay_account: { ...CONFIG.transfer.alipay_account, most: '0.00' },
        transfer_banks: { ...CONFIG.transfer.transfer_banks, most: '1222.34' },
      },
    }
    h = await mountApp({ at: 'pages/home/yuemx/tb', routes: { 'data/api.auth.transfer/config': ok(config), 'data/api.auth.transfer/add': ok(null) } as never })
    expect(field('total')?.value).toBe('')
    await h.type('input[name="amount"]', '100.5')
    // The charge of 1 is a percentage: 1% of 100.5 is 1.005, rounded up to 1.01, and it is added
    // to the amount, giving 101.51.
    expect(field('total')?.value).toBe('101.51（含手续费 1.01）')
    expect([...h.page().querySelectorAll('.withdraw__most')].map((p) => p.textContent)).toEqual(['最多可提现 1222.34 元', '可提现余额 1234.56（余额 1234.56）'])
    // all of it was paid out by the shop: nothing is held back
    expect(h.text()).not.toContain('不可提现')
    await h.tap('全部提现')
    // The fee comes on top, so the most is below the balance: 1222.34 + 12.22 = 1234.56. One cent
    // more would need 1234.57.
    expect([field('amount')?.value, field('total')?.value]).toEqual(['1222.34', '1234.56（含手续费 12.22）'])
    await h.tap('提交')
    expect(h.sentTo('data/api.auth.transfer/add')[0].fields.amount).toBe('1222.34')
    // h is about to be overwritten, so this app has to be unmounted here.
    h.unmount()
    h = await mountApp({ at: 'pages/home/yuemx/tb', routes: { 'data/api.auth.transfer/config': ok(config) } as never })
    await method('支付宝')
    // With a most of 0.00 there is nothing to fill in, so the button is disabled.
    expect(h.page().querySelector<HTMLButtonElement>('.withdraw__all')?.disabled).toBe(true)
  })

  it('shows the withdrawable part of the balance and what is held back as recharged', async () => {
    // 4.00 of the 73.30 is held back. Of the remaining 69.30, 68.61 can be paid out, as its fee of
    // 0.69 uses up the rest.
    const config = {
      ...CONFIG,
      money: '73.30',
      withdrawable: '69.30',
      transfer: { ...CONFIG.transfer, wechat_wallet: { ...CONFIG.transfer.wechat_wallet, most: '68.61' } },
    }
    const refusal = '充值和赠送的元气石不可提现，可提现余额69.30元气石，本次最多可提现68.61元'
    h = await mountApp({ at: 'pages/home/yuemx/tb', routes: { 'data/api.auth.transfer/config': ok(config), 'data/api.auth.transfer/add': fail(refusal) } as never })
    // The third line appears only when the withdrawable part is smaller than the balance; with
    // equal figures it is left out.
    expect([...h.page().querySelectorAll('.withdraw__most')].map((p) => p.textContent)).toEqual([
      '最多可提现 68.61 元',
      '可提现余额 69.30（余额 73.30）',
      '充值和赠送的元气石可用于开盒，不可提现',
    ])
    // The whole balance is over the limit, yet the form sends it and shows the server's reason.
    // The form stays usable, so "全部提现" can then correct the amount.
    await h.type('input[name="amount"]', '73.30')
    await h.tap('提交')
    expect(h.toastTexts()).toContain(refusal)
    expect(h.path()).toBe('/pages/home/yuemx/tb')
    await h.tap('全部提现')
    expect(field('amount')?.value).toBe('68.61')
  })

  it('"提现记录" opens the records with their title', async () => {
    h = await mountApp({ at: 'pages/home/yuemx/tb', routes: { 'data/api.auth.transfer/config': ok(CONFIG) } as never })
    await h.tap('提现记录')
    expect(h.path()).toBe('/pages/home/yuemx/mxlist')
    // Query values are strings, so the id is '2' and not a number.
    expect(h.runtime.top()?.query).toEqual({ id: '2', name: '提现记录' })
    expect(h.page().querySelector('.van-nav-bar__title')?.textContent).toBe('提现记录')
  })
})

const record = (status: number | string, extra: Record<string, unknown> = {}) => ({
  amount: '100.00',
  type: 'alipay_account',
  charge_amount: '1.00',
  alipay_code: '13800138000',
  status,
  create_at: '2025-06-01 12:00:00',
  ...extra,
})

describe('withdrawal records', () => {
  // Status 7 has no label: the card is still shown, with an empty status instead of a wrong one.
  it.each([
    [0, '失败', 'var(--color-danger)'],
    [1, '待审核', 'var(--color-warning)'],
    [3, '打款中', 'var(--color-info)'],
    [5, '已收款', 'var(--color-success)'],
    [7, '', ''],
  ])('status %s reads "%s"', async (status, text, color) => {
    h = await mountApp({ at: 'pages/home/yuemx/mxlist?id=2&name=提现记录', routes: { 'data/api.auth.transfer/get': (f: Record<string, string>) => ok({ list: f.page === '1' ? [record(status)] : [] }) } as never })
    const el = h.page().querySelector<HTMLElement>('.wd-card__status')!
    expect(el.textContent).toBe(text)
    // Skipped for the unknown status, for which no colour is laid down.
    if (color) expect(el.style.color).toBe(color)
    expect(h.page().querySelector('.wd-card')?.textContent).toContain('支付宝')
    expect(h.page().querySelector('.wd-card')?.textContent).toContain('手续费：1.00')
  })

  it('pages on reaching the bottom until an empty page; "暂无产品" when there are none', async () => {
    // Pages 1 and 2 hold two records each, far below the limit of 20. A short page therefore does
    // not end the list; only the empty page 3 does, and the third scroll sends nothing.
    h = await mountApp({
      at: 'pages/home/yuemx/mxlist',
      routes: { 'data/api.auth.transfer/get': (f: Record<string, string>) => ok({ list: f.page === '3' ? [] : [record(1), record(4)] }) } as never,
    })
    // The title comes from the name in the query, which is absent here.
    expect(h.page().querySelector('.van-nav-bar__title')?.textContent).toBe('')
    h.runtime.emitToTop('reachBottom')
    await h.settle()
    h.runtime.emitToTop('reachBottom')
    await h.settle()
    h.runtime.emitToTop('reachBottom')
    await h.settle()
    expect(h.sentTo('data/api.auth.transfer/get').map((s) => s.fields)).toEqual([
      { page: '1', limit: '20' },
      { page: '2', limit: '20' },
      { page: '3', limit: '20' },
    ])
    expect(h.page().querySelectorAll('.wd-card')).toHaveLength(4)
    h.unmount()
    h = await mountApp({ at: 'pages/home/yuemx/mxlist', routes: { 'data/api.auth.transfer/get': ok({ list: [] }) } as never })
    expect(h.text()).toContain('暂无产品')
  })
})

describe('luck-point log', () => {
  it('shows "**" for empty texts, the amount beside the time, and "暂无更多" without entries', async () => {
    // This log answers with a bare array, not one under list or data. Only page 1 has entries, so
    // a further page would add nothing to the cards.
    h = await mountApp({
      at: 'pages/home/yuemx/jf',
      routes: {
        'data/api.auth.center/luckLog': (f: Record<string, string>) =>
          ok(f.page === '1' ? [{ content: '开盒获得幸运值', money: '+10', add_at: '2025-06-01 12:00:00' }, { content: '', money: '-5', add_at: '' }] : []),
      } as never,
    })
    expect(h.page().querySelector('.van-nav-bar__title')?.textContent).toBe('幸运值积分')
    const cards = [...h.page().querySelectorAll('.luck-card')].map((c) =>
      ['content', 'money', 'time'].map((k) => c.querySelector(`.luck-card__${k}`)?.textContent),
    )
    // The second entry has neither text nor time and gets "**" for both, while its amount is shown
    // as sent, sign included.
    expect(cards).toEqual([
      ['开盒获得幸运值', '+10', '2025-06-01 12:00:00'],
      ['**', '-5', '**'],
    ])
    h.unmount()
    h = await mountApp({ at: 'pages/home/yuemx/jf', routes: { 'data/api.auth.center/luckLog': ok([]) } as never })
    expect(h.text()).toContain('暂无更多')
  })
})
