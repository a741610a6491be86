// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DEMO_USER_ID } from '../db/seed/users'
import { DEFAULT_DEMO_TRADE_PASSWORD } from '../db/seed/wallet'
import { balanceOf, credit, formatCents, withdrawableOf } from '../lib/money'
import { hashPassword } from '../lib/passwords'
import { DAY } from '../lib/time'
import { PROVIDER_PAY_PATH } from '../provider/routes'
import { setBalance as setUserBalance, testServer } from '../testing'
import { feeOf, mostCovered, returnWithdrawal, WITHDRAW_TEXTS } from '../services/wallet'

/**
 * This path has a lower-case transfer, while the recharge helper below posts to one with a capital
 * T. They are separate routes, so the spelling must not be evened out.
 */
const ADD = '/data/api.auth.transfer/add'

/**
 * A form that is accepted as it stands when the demo user can withdraw 101.00, the amount of 100
 * plus its 1 % fee. A test overrides just the fields it is about, so a refusal can be traced to
 * them.
 */
const wechat = (over: Record<string, string> = {}) => ({
  type: 'wechat_wallet',
  amount: '100',
  alipay_user: '星河玩家',
  alipay_code: '13800138000',
  bank_name: '',
  bank_user: '',
  bank_code: '',
  trade_password: DEFAULT_DEMO_TRADE_PASSWORD,
  ...over,
})

/**
 * Starts a server for one test and signs the demo user in. The helpers share that server's
 * database, so balance() and count() see at once what a posted form changed, and no test depends
 * on what another left behind.
 */
async function wallet(opts: Parameters<typeof testServer>[0] = {}) {
  const s = await testServer(opts)
  const db = s.app.db
  const headers = { 'api-token': await s.login() }
  const add = (form: Record<string, string>) => s.post(ADD, form, { headers })
  // Reads through the route, so amounts come back as formatted strings such as '200.00' and the
  // rows in the order the client gets them. A test that looks at the first row relies on that
  // order.
  const records = async (page = 1) =>
    (await s.post<{ list: { amount: string; type: string; charge_amount: string; alipay_code: string; status: number }[] }>(
      '/data/api.auth.transfer/get',
      { page: String(page), limit: '20' },
      { headers },
    )).data.list
  // Counts the rows of the whole table, seeded ones and other users' included, so it is meant for
  // comparing before and after.
  const count = () => (db.prepare('SELECT COUNT(*) AS n FROM withdrawals').get() as { n: number }).n
  const balance = () => balanceOf(db, DEMO_USER_ID)
  const withdrawable = () => withdrawableOf(db, DEMO_USER_ID)
  // fees and limits: unless told, the whole balance is sell-back proceeds
  const setBalance = (cents: number, withdrawableCents = cents) => setUserBalance(db, DEMO_USER_ID, cents, withdrawableCents)
  // Amounts here are strings in units of 100 cents, whereas balance() and withdrawable() answer
  // whole cents: '69.30' here is 6930 there.
  const config = async () =>
    (await s.post<{ money: string; withdrawable: string; transfer: Record<string, { most: string }> }>('/data/api.auth.transfer/config', {}, { headers })).data
  return { ...s, db, headers, add, records, count, balance, withdrawable, setBalance, config }
}

/** A recharge through the provider, as the payment sheet pays it. */
async function recharge(s: Awaited<ReturnType<typeof wallet>>, money: string): Promise<void> {
  // Uses inject directly because this route answers plain text, and the text has to be handed on
  // exactly as received.
  const res = await s.app.inject({
    method: 'POST',
    url: '/data/api.auth.Transfer/recharge',
    payload: new URLSearchParams({ money }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...s.headers },
  })
  // The answer of the first request is the payload of the second, so the two must run in this
  // order.
  const paid = await s.app.inject({ method: 'POST', url: PROVIDER_PAY_PATH, payload: res.body, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  expect(paid.json()).toMatchObject({ resultStatus: '9000' })
}

/** Opens one box of the series and sells its prize back; answers what the sell-back paid. */
async function openAndSell(s: Awaited<ReturnType<typeof wallet>>, seriesId: number): Promise<number> {
  // Without this check a refused opening would go unnoticed, and the query below would pick an
  // older item and sell that instead.
  expect((await s.post('/data/api.auth.center/openBox', { id: String(seriesId) }, { headers: s.headers })).code).toBe(1)
  // The demo account may hold other items, so the prize is found as the held item with the highest
  // id. That works as long as nothing is added between the opening and this query.
  const item = s.db.prepare("SELECT id FROM warehouse_items WHERE user_id = ? AND status = 'held' ORDER BY id DESC LIMIT 1").pluck().get(DEMO_USER_ID)
  // No sign_id is sent, so no card applies and the sale pays the ordinary 70 %.
  const sold = await s.post<{ total: string }>('/data/api.auth.center/oneKeyRepo', { id: String(item) }, { headers: s.headers })
  expect(sold.code).toBe(1)
  // The total is a decimal string, and multiplying it as a floating-point number can land just
  // beside the whole cent. Rounding gives the exact integer that callers compare with.
  return Math.round(Number(sold.data.total) * 100)
}

describe('withdrawal settings', () => {
  it('answers the fee, the balance and each method with its daily count, amount range and the most it takes now', async () => {
    const { post, headers, setBalance } = await wallet()
    // 1234.56 lies below the daily maximum of all three methods, so the balance is the tightest
    // limit and the three answer the same most.
    setBalance(123456)
    const { data } = await post('/data/api.auth.transfer/config', {}, { headers })
    // 1222.34 + a fee of 12.22 is the whole 1234.56
    expect(data).toEqual({
      charge: '1',
      money: '1234.56',
      withdrawable: '1234.56',
      transfer: {
        wechat_wallet: { name: '微信', dayNumber: 3, minAmount: '10', maxAmount: '5000', most: '1222.34' },
        alipay_account: { name: '支付宝', dayNumber: 3, minAmount: '10', maxAmount: '5000', most: '1222.34' },
        transfer_banks: { name: '银行卡', dayNumber: 2, minAmount: '100', maxAmount: '20000', most: '1222.34' },
      },
    })
  })

  // The figure offered is the smaller of what the balance covers and what the day still allows.
  // The first half of the test is bound by the day, the second half by the balance.
  it('"the most" can be withdrawn to the last cent, and follows what is left of the day', async () => {
    const { post, headers, setBalance, add, balance } = await wallet()
    const most = async () =>
      (await post<{ transfer: Record<string, { most: string }> }>('/data/api.auth.transfer/config', {}, { headers })).data.transfer
    // 10000.00 is well above the daily 5000, so the range decides the answer, not the balance.
    setBalance(1_000_000)
    expect((await most()).wechat_wallet.most).toBe('5000.00')
    expect((await add(wechat({ amount: '4990' }))).code).toBe(1)
    // ten left of the day's 5000
    expect((await most()).wechat_wallet.most).toBe('10.00')
    expect((await add(wechat({ amount: '10' }))).code).toBe(1)
    expect((await most()).wechat_wallet.most).toBe('0.00')
    // The switch to the other wallet method matters: the WeChat day is used up by now, while this
    // one is untouched. 500.00 gives 495.05, whose fee of 4.95 brings the cost to the whole
    // 500.00.
    setBalance(50_000)
    const all = (await most()).alipay_account.most
    expect((await add(wechat({ type: 'alipay_account', amount: all }))).code).toBe(1)
    expect(balance()).toBe(0)
  })

  // Rows are balance, fee rate and expected amount, with 100 bp being 1 %. For a balance of 100
  // cents the answer is 99, since its fee of 0.99 rounds to 1 and the two make 100. At 10000 bp
  // the fee equals the amount, so half the balance is the most.
  it.each([
    [0, 100, 0],
    [101, 100, 100],
    [100, 100, 99],
    [10100, 100, 10000],
    // 99.01 with its fee of 0.99 would be one cent over 99.99
    [9999, 100, 9900],
    [99, 0, 99],
    [10000, 10000, 5000],
  ])('covers amount plus fee: balance %i cents at %i bp gives %i', (balance, bp, most) => {
    expect(mostCovered(balance, bp)).toBe(most)
    // This and the next check pin the maximum from both sides: the amount with its fee fits, and
    // one cent more does not. For 101 cents, 100 + 1 fits and 101 + 1 is over.
    expect(most + feeOf(most, bp)).toBeLessThanOrEqual(balance)
    if (balance > 0) expect(most + 1 + feeOf(most + 1, bp)).toBeGreaterThan(balance)
  })
})

describe('the withdrawable part', () => {
  // Follows one account through two recharges, two openings and a withdrawal. The balance and its
  // withdrawable part are checked together, because a wrong split would not show in the total.
  it('recharged money is spent first and never withdrawn; a sell-back is, up to what it paid', async () => {
    const s = await wallet()
    const { add, balance, withdrawable, setBalance, config } = s
    // Clears the seeded balance, so the sums below start from nothing.
    setBalance(0)
    await recharge(s, '100')
    // 100.00 paid and its bonus of 3.00
    expect(await config()).toMatchObject({ money: '103.00', withdrawable: '0.00', transfer: { wechat_wallet: { most: '0.00' } } })
    // 10 is within the method's range and the balance would cover it, so the refusal can come from
    // the withdrawable part alone.
    expect(await add(wechat({ amount: '10' }))).toEqual({ code: 0, info: WITHDRAW_TEXTS.overWithdrawable(0, 0), data: null })
    expect(balance()).toBe(10300)

    // a 99.00 box paid from the recharge, its prize sold back for 70 %
    const paidOut = await openAndSell(s, 8)
    // 70 % of 9900 cents is 6930. The opening took its price from the recharged money, and what
    // the sale paid is the first withdrawable sum.
    expect(paidOut).toBe(6930)
    expect([balance(), withdrawable()]).toEqual([10300 - 9900 + 6930, 6930])
    // with both parts in the balance, a 9.90 box is paid from what was recharged
    await recharge(s, '30')
    expect((await s.post('/data/api.auth.center/openBox', { id: '1' }, { headers: s.headers })).code).toBe(1)
    // The second recharge adds exactly 3000 cents, with no bonus this time. The box took its 990
    // from the recharged part, which leaves the 6930 untouched.
    expect([balance(), withdrawable()]).toEqual([7330 + 3000 - 990, 6930])
    // 68.61 and its fee of 0.69 are the whole 69.30
    const c = await config()
    expect(c).toMatchObject({ money: '93.40', withdrawable: '69.30', transfer: { wechat_wallet: { most: '68.61' } } })
    // One cent above the most: 6862 plus a fee of 69 is 6931, one more than the withdrawable 6930.
    const over = await add(wechat({ amount: '68.62' }))
    expect(over).toEqual({ code: 0, info: WITHDRAW_TEXTS.overWithdrawable(6930, 6861), data: null })
    // The line above builds its expected text with the same function as the service, so it would
    // not notice a wrong wording. Here the sentence is spelled out.
    expect(over.info).toBe('充值和赠送的元气石不可提现，可提现余额69.30元气石，本次最多可提现68.61元')
    expect(balance()).toBe(9340)
    // 6861 plus 69 takes the whole 6930, which leaves 9340 - 6930 = 2410 in the balance.
    expect(await add(wechat({ amount: '68.61' }))).toMatchObject({ code: 1 })
    // what is left came from the recharges
    expect([balance(), withdrawable()]).toEqual([2410, 0])
    expect((await config()).transfer.wechat_wallet.most).toBe('0.00')
  })

  it('a gift spent first leaves the payouts wholly withdrawable', async () => {
    const s = await wallet()
    const { db, add, balance, withdrawable, setBalance, config } = s
    setBalance(0)
    // The gift is exactly the price of the box opened next, so the opening empties the balance and
    // what follows is the sell-back alone. The credit runs in an immediate transaction, which
    // takes SQLite's write lock at the start.
    db.transaction(() => credit(db, DEMO_USER_ID, 9900, { kind: 'red', title: '红包', ref: 'gift' })).immediate()
    // the red envelope pays the box; its prize sells back for 69.30, all of it withdrawable
    await openAndSell(s, 8)
    expect([balance(), withdrawable()]).toEqual([6930, 6930])
    expect((await config()).transfer.wechat_wallet.most).toBe('68.61')
    expect(await add(wechat({ amount: '68.61' }))).toMatchObject({ code: 1 })
    expect([balance(), withdrawable()]).toEqual([0, 0])
  })

  it('a withdrawal the payout did not reach goes back, amount and fee, to the withdrawable part, once', async () => {
    const { db, add, balance, withdrawable, setBalance, records, clock } = await wallet()
    // The withdrawable part is exactly 200.00 plus its fee of 2.00, so the request uses it up and
    // the return must restore both the amount and the fee.
    setBalance(50000, 20200)
    expect((await add(wechat({ amount: '200' }))).code).toBe(1)
    expect([balance(), withdrawable()]).toEqual([50000 - 20200, 0])
    // The answer to a withdrawal carries no id, so the request just made is found as the highest
    // one.
    const id = db.prepare('SELECT MAX(id) FROM withdrawals').pluck().get() as number
    returnWithdrawal(db, id, clock.now())
    expect([balance(), withdrawable()]).toEqual([50000, 20200])
    // A returned request stays in the list with status 0, where a waiting one has status 1.
    expect((await records())[0]).toMatchObject({ amount: '200.00', status: 0 })
    // The second return has to throw before it credits anything; otherwise the same 202.00 would
    // be paid back twice.
    expect(() => returnWithdrawal(db, id, clock.now())).toThrow(WITHDRAW_TEXTS.notReturnable)
    expect(balance()).toBe(50000)
    // one paid out stays paid out
    expect((await add(wechat({ amount: '100' }))).code).toBe(1)
    // Nothing here marks the request as paid by hand. The test lets a day pass and reads the list,
    // and after that a return is refused.
    clock.advance(DAY)
    await records()
    const paid = db.prepare('SELECT MAX(id) FROM withdrawals').pluck().get() as number
    expect(() => returnWithdrawal(db, paid, clock.now())).toThrow(WITHDRAW_TEXTS.notReturnable)
  })

  it('a new demo account holds sell-back proceeds it can withdraw at once; the rest counts as recharged', async () => {
    const { db, add, config } = await wallet()
    // SUM over no rows is NULL in SQL; COALESCE makes it 0, so a seed without sell-backs fails at
    // the check below with a plain number.
    const proceeds = db
      .prepare("SELECT COALESCE(SUM(withdrawable_cents), 0) FROM balance_ledger WHERE user_id = ? AND kind = 'sellback'")
      .pluck()
      .get(DEMO_USER_ID) as number
    expect(proceeds).toBeGreaterThan(0)
    const c = await config()
    expect(c).toMatchObject({ money: '888.00', withdrawable: formatCents(proceeds) })
    // The offered most is used as it comes, so the test does not depend on the seeded amounts.
    // With its fee it takes the whole withdrawable part, and the next request finds 0 left.
    expect(await add(wechat({ amount: c.transfer.wechat_wallet.most }))).toMatchObject({ code: 1 })
    expect((await add(wechat({ amount: '10' }))).info).toBe(WITHDRAW_TEXTS.overWithdrawable(0, 0))
  })
})

describe('withdrawal', () => {
  it('holds the amount plus the fee and lists the request as waiting for review, newest first', async () => {
    const { add, records, balance, db, setBalance } = await wallet()
    setBalance(88800)
    const before = balance()
    // One decimal is accepted on input and listed as 100.50.
    expect(await add(wechat({ amount: '100.5' }))).toEqual({ code: 1, info: WITHDRAW_TEXTS.done, data: null })
    // 1 % of 10050 cents is 100.5, and the half cent is rounded up to 101.
    expect(balance()).toBe(before - 10050 - 101)
    // The card number is sent in groups with spaces and is expected back without them.
    expect(await add(wechat({ type: 'transfer_banks', amount: '200', bank_name: '招商银行', bank_user: '张三', bank_code: '6225 8812 3456 7890' }))).toMatchObject({ code: 1 })
    // Takes the two newest rows; the requests seeded for the demo user come after them.
    const [bank, first] = await records()
    expect(bank).toMatchObject({ amount: '200.00', type: 'transfer_banks', charge_amount: '2.00', alipay_code: '6225881234567890', status: 1 })
    expect(first).toMatchObject({ amount: '100.50', type: 'wechat_wallet', charge_amount: '1.01', alipay_code: '13800138000', status: 1 })
    // The amount and its fee leave the balance as one ledger entry: 10050 + 101 = 10151, and 20000
    // + 200 = 20200.
    expect(db.prepare("SELECT delta_cents FROM balance_ledger WHERE kind = 'withdraw' ORDER BY id").all()).toEqual([
      { delta_cents: -10151 },
      { delta_cents: -20200 },
    ])
  })

  // Each row gives the label, the form and the exact text expected. The order of checks shows in
  // two of them: 5000.01 exceeds both the daily range and the balance of 500.00 and is answered
  // with the range, while 900 is inside the range and reaches the balance check.
  it.each<[string, Record<string, string>, string]>([
    ['a wrong trade password', wechat({ trade_password: '654321' }), WITHDRAW_TEXTS.wrongPassword],
    ['no trade password', wechat({ trade_password: '' }), WITHDRAW_TEXTS.password],
    ['no amount', wechat({ amount: '' }), WITHDRAW_TEXTS.amountEmpty],
    ['an amount that is no number', wechat({ amount: '1e3' }), WITHDRAW_TEXTS.amountBad],
    ['a zero amount', wechat({ amount: '0' }), WITHDRAW_TEXTS.amountBad],
    ['an amount below the minimum', wechat({ amount: '9.99' }), '单笔提现金额不能低于10元'],
    ['an amount above the daily range', wechat({ amount: '5000.01' }), '今日提现金额不能超过5000元'],
    ['more than the balance', wechat({ amount: '900' }), WITHDRAW_TEXTS.overWithdrawable(50000, mostCovered(50000, 100))],
    ['no WeChat account', wechat({ alipay_code: ' ' }), '请输入微信账号'],
    ['no Alipay nickname', wechat({ type: 'alipay_account', alipay_user: '' }), '请输入支付宝昵称'],
    ['no bank name', wechat({ type: 'transfer_banks', bank_user: '张三', bank_code: '6225881234567890' }), '请输入开户银行名称'],
    ['a card number that is not one', wechat({ type: 'transfer_banks', amount: '200', bank_name: '招商银行', bank_user: '张三', bank_code: '12ab' }), WITHDRAW_TEXTS.cardBad],
    ['an unknown method', wechat({ type: 'paypal' }), '请选择提现方式'],
  ])('refuses %s, changing nothing', async (_, form, info) => {
    const { add, balance, count, setBalance } = await wallet()
    setBalance(50000)
    // Both are taken before the request, because the table already holds seeded withdrawals and
    // only a difference would mean a change.
    const before = [balance(), count()]
    expect(await add(form)).toEqual({ code: 0, info, data: null })
    expect([balance(), count()]).toEqual(before)
  })

  it('counts the day: the method allows its number of withdrawals and its total per day, then again the next day', async () => {
    const { add, clock, db } = await wallet()
    // bank: two a day, 100 to 20000 a day
    const bank = (amount: string) => wechat({ type: 'transfer_banks', amount, bank_name: '招商银行', bank_user: '张三', bank_code: '6225881234567890' })
    // 100000.00, all of it withdrawable, so no refusal below can come from the balance.
    setUserBalance(db, DEMO_USER_ID, 10000000, 10000000)
    expect((await add(bank('15000'))).code).toBe(1)
    // 15000 + 5000.01 is one cent over the daily total. The refused request does not use up one of
    // the two: the next 5000 is accepted as the second.
    expect(await add(bank('5000.01'))).toMatchObject({ code: 0, info: '今日提现金额不能超过20000元' })
    expect((await add(bank('5000'))).code).toBe(1)
    // By now both limits are reached, two requests and 20000 in total; the answer names the number
    // of requests, so that check comes first.
    expect(await add(bank('100'))).toMatchObject({ code: 0, info: '今日提现次数已达上限（2次）' })
    // another method has its own count
    expect((await add(wechat())).code).toBe(1)
    clock.advance(DAY)
    expect((await add(bank('100'))).code).toBe(1)
  })

  it('asks a user without a trade password to set one, and stops guessing after five wrong passwords', async () => {
    const { add, db, clock } = await wallet()
    db.prepare('UPDATE users SET trade_password_hash = NULL WHERE id = ?').run(DEMO_USER_ID)
    // The form carries the default password, yet the answer is that none is set. This attempt does
    // not count as a wrong guess, since five more get the ordinary answer.
    expect(await add(wechat())).toMatchObject({ code: 0, info: WITHDRAW_TEXTS.noPassword })
    db.prepare('UPDATE users SET trade_password_hash = ? WHERE id = ?').run(await hashPassword('112233'), DEMO_USER_ID)
    // Sent one after another, so the count is raised in order. The guesses 0 to 4 all differ from
    // the password set above.
    for (let i = 0; i < 5; i++) expect(await add(wechat({ trade_password: String(i) }))).toMatchObject({ info: WITHDRAW_TEXTS.wrongPassword })
    // even the right one is refused for an hour
    expect(await add(wechat({ trade_password: '112233' }))).toMatchObject({ code: 0, info: WITHDRAW_TEXTS.tooManyWrong })
    clock.advance(DAY)
    expect((await add(wechat({ trade_password: '112233' }))).code).toBe(1)
  })

  // The count must hold for overlapping requests too. If it were raised only after a password had
  // been compared, many guesses could pass the limit before the first was counted.
  it('checks at most five of forty guesses sent at once, the right one last', async () => {
    const { add, count } = await wallet()
    const before = count()
    // The right password sits at index 39, behind 39 wrong ones, so it must fall among the 35
    // refused without being compared.
    const guesses = Array.from({ length: 40 }, (_, i) => (i === 39 ? DEFAULT_DEMO_TRADE_PASSWORD : String(100000 + i)))
    const answers = await Promise.all(guesses.map((trade_password) => add(wechat({ trade_password }))))
    const infos = answers.map((a) => a.info)
    expect(infos.filter((i) => i === WITHDRAW_TEXTS.wrongPassword)).toHaveLength(5)
    expect(infos.filter((i) => i === WITHDRAW_TEXTS.tooManyWrong)).toHaveLength(35)
    // No new row shows that the right password did not get a withdrawal through.
    expect(count()).toBe(before)
  })

  it('seeds the demo trade password from its setting', async () => {
    const { add } = await wallet({ demoTradePassword: '778899' })
    // The usual default must fail here, which shows that the setting replaces it and does not add
    // a second password.
    expect(await add(wechat())).toMatchObject({ info: WITHDRAW_TEXTS.wrongPassword })
    expect((await add(wechat({ trade_password: '778899' }))).code).toBe(1)
  })

  it('accepts exactly five of twenty withdrawals sent at once against a withdrawable part for five', async () => {
    const { add, db, balance, withdrawable, records, setBalance } = await wallet()
    // Lifts the daily count and total out of the way. With three requests a day the test would
    // stop at the wrong limit.
    db.prepare("UPDATE withdraw_methods SET day_number = 100, max_cents = 100000000 WHERE type = 'wechat_wallet'").run()
    // 100 + 1 fee each; the balance would cover all twenty, but most of it was paid in
    setBalance(20 * 10100, 5 * 10100)
    // The requests overlap, so two of them could read the same withdrawable sum before either has
    // spent it. Exactly five successes show that the check and the debit belong together.
    const answers = await Promise.all(Array.from({ length: 20 }, () => add(wechat({ amount: '100' }))))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(5)
    // The refusals name 0 and 0, so each was decided after the five accepted ones had used the
    // part up.
    expect(answers.filter((a) => a.code === 0).map((a) => a.info)).toEqual(Array(15).fill(WITHDRAW_TEXTS.overWithdrawable(0, 0)))
    expect([balance(), withdrawable()]).toEqual([15 * 10100, 0])
    // The seeded withdrawals have other statuses, so the filter leaves those made here.
    expect((await records()).filter((r) => r.status === 1)).toHaveLength(5)
    expect(db.prepare("SELECT SUM(delta_cents) AS total FROM balance_ledger WHERE kind = 'withdraw'").get()).toEqual({ total: -50500 })
  })
})

describe('wallet lists', () => {
  it('pages withdrawals and opened red envelopes of the signed-in user only', async () => {
    const { post, headers, records, db, login } = await wallet()
    expect((await records()).map((r) => r.status)).toEqual([0, 4, 5])
    expect(await records(2)).toEqual([])
    // This list nests its rows one level deeper than the others, hence data twice.
    const red = async (h: Record<string, string>, page = '1', limit = '20') =>
      (await post<{ data: { name: string; amount: string; create_at: string }[] }>('/data/api.auth.v1/redLog', { page, limit }, { headers: h })).data.data
    // waiting envelopes are not in the history
    expect((await red(headers)).map((r) => r.amount)).toEqual(['12.00', '3.66', '8.88'])
    // Three envelopes at two a page leave the oldest alone on page two.
    expect((await red(headers, '2', '2')).map((r) => r.amount)).toEqual(['8.88'])
    // Written straight into the table for user 2, who signs in next. Seeing just this envelope,
    // and none of the demo user's three, proves the list is kept to its owner.
    db.prepare("INSERT INTO red_envelopes (user_id, amount_cents, status, granted_at, opened_at) VALUES (2, 100, 'opened', 0, 1)").run()
    const other = { 'api-token': await login('13912345678') }
    expect((await red(other)).map((r) => r.amount)).toEqual(['1.00'])
    const luck = await post<{ content: string; money: string; add_at: string }[]>('/data/api.auth.center/luckLog', { page: '1', limit: '20' }, { headers })
    // The seeded entry is matched by its shape: a signed whole number and a date that starts with
    // the year.
    expect(luck.data[0]).toEqual({ content: expect.any(String), money: expect.stringMatching(/^[+-]\d+$/), add_at: expect.stringMatching(/^\d{4}-/) })
  })
})
