// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DEMO_USER_ID } from '../db/seed/users'
import { DEFAULT_DEMO_TRADE_PASSWORD } from '../db/seed/wallet'
import { DAY, MINUTE } from '../lib/time'
import { testServer } from '../testing'
import { giveItem } from '../routes/warehouse-fixtures'
import { createMallOrder } from './mall'
import { DEFAULT_FULFILMENT, readFulfilmentSettings } from './fulfilment'
import { PROVIDER_PAY_PATH } from '../provider/routes'

/**
 * Starts a test server, with optional overrides of the delays, and signs in as the demo user. No
 * timer runs here: advancing the clock changes no row by itself, and the next request applies what
 * has fallen due before its handler reads anything.
 */
async function shop(fulfilment = {}) {
  const s = await testServer({ fulfilment })
  const headers = { 'api-token': await s.login() }
  const call = <T>(url: string, form: Record<string, string> = {}) => s.post<T>(url, form, { headers })
  const db = s.app.db
  const address = (db.prepare('SELECT id FROM addresses WHERE user_id = ? AND removed_at IS NULL ORDER BY type DESC, id').get(DEMO_USER_ID) as { id: number }).id
  // Asks through the API, not the database, because the request itself brings the user's orders up
  // to date. Of the statuses used below, 2 is unpaid, 4 waiting to ship, 5 shipped and 6 received.
  const tab = async (status: number) =>
    (await call<{ list: { id: number }[] }>('/data/api.auth.order/get', { page: '1', limit: '20', status: String(status) })).data.list.map((o) => o.id)
  const shipNew = async () => {
    const item = giveItem(db, DEMO_USER_ID, { priceCents: 1000, at: s.clock.now() })
    return (await call<{ order_id: number }>('/data/api.auth.order/add', { id: String(item), address_id: String(address) })).data.order_id
  }
  return { ...s, headers, call, db, address, tab, shipNew }
}

describe('demo fulfilment', () => {
  it('ships a waiting order after the delay and delivers it later, each step dated when it fell due', async () => {
    const { clock, tab, shipNew, db } = await shop()
    // Taken before the new order exists, so the later checks can tell it from the seeded orders.
    const seededShipped = await tab(5)
    const order = await shipNew()
    const placed = clock.now()
    // The due test is inclusive (order time <= now - delay): with the default two minutes, 119,999
    // ms leaves the order waiting and 120,000 ms ships it.
    clock.advance(DEFAULT_FULFILMENT.shipAfterMs - 1)
    expect(await tab(4)).toContain(order)
    clock.advance(1)
    expect(await tab(4)).not.toContain(order)
    expect(await tab(5)).toEqual([order, ...seededShipped])
    // Overshoots by a day on purpose: received_at must still be shipping time plus ten minutes,
    // twelve minutes after ordering, and not the moment of the late request.
    clock.advance(DEFAULT_FULFILMENT.receiveAfterMs + DAY)
    expect(await tab(6)).toContain(order)
    // the seeded 已发货 examples were not made here and stay as they are
    expect(await tab(5)).toEqual(seededShipped)
    expect(db.prepare('SELECT shipped_at, received_at FROM orders WHERE id = ?').get(order)).toEqual({
      shipped_at: placed + DEFAULT_FULFILMENT.shipAfterMs,
      received_at: placed + DEFAULT_FULFILMENT.shipAfterMs + DEFAULT_FULFILMENT.receiveAfterMs,
    })
  })

  it('cancels an unpaid order after 15 minutes', async () => {
    const { clock, tab, db, address } = await shop()
    const goodsId = (db.prepare('SELECT goods_id FROM mall_goods WHERE on_sale = 1 ORDER BY goods_id LIMIT 1').get() as { goods_id: number }).goods_id
    const { orderId } = createMallOrder(db, { userId: DEMO_USER_ID, goodsId, num: 1, addressId: address }, clock.now())
    clock.advance(15 * MINUTE - 1)
    // An exact match, so it also relies on the demo user having no other unpaid order.
    expect(await tab(2)).toEqual([orderId])
    clock.advance(1)
    expect(await tab(2)).toEqual([])
    expect((await tab(0))[0]).toBe(orderId)
    // The order was read exactly when it fell due, so created_at plus 15 minutes equals the clock.
    expect(db.prepare('SELECT cancelled_at FROM orders WHERE id = ?').get(orderId)).toEqual({ cancelled_at: clock.now() })
  })

  it('a payment that arrives after the 15 minutes finds the order cancelled and settles nothing', async () => {
    const { clock, tab, db, address, app, headers } = await shop()
    const goodsId = (db.prepare('SELECT goods_id FROM mall_goods WHERE on_sale = 1 ORDER BY goods_id LIMIT 1').get() as { goods_id: number }).goods_id
    const inject = (url: string, payload: string, headers: Record<string, string> = {}) =>
      app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers } })
    // The response body is kept as raw text because it is posted unchanged to the provider as the
    // payment request.
    const order = (await inject('/data/api.auth.order/paymentShopp', `id=${goodsId}&num=1&address_id=${address}`, headers)).body
    const sold = () => db.prepare('SELECT sale_num FROM goods WHERE id = ?').pluck().get(goodsId)
    const before = sold()
    clock.advance(15 * MINUTE)
    // nobody signed in has asked for anything since: the notification itself brings the order up to date
    const paid = (await inject(PROVIDER_PAY_PATH, order)).json() as { resultStatus: string }
    expect(paid.resultStatus).not.toBe('9000')
    // Read straight from the database and before the tab call below, since that signed-in request
    // would cancel the overdue order by itself and hide whether the notification had done so.
    expect(db.prepare("SELECT status FROM payments WHERE kind = 'mall' ORDER BY id DESC LIMIT 1").pluck().get()).toBe('pending')
    expect(sold()).toBe(before)
    expect(await tab(2)).toEqual([])
  })

  it('pays a withdrawal out after the delay', async () => {
    // Differs from the two-minute default, so the test also shows that the override reaches the
    // server.
    const { clock, call } = await shop({ withdrawPayMs: 5 * MINUTE })
    const added = await call('/data/api.auth.transfer/add', {
      type: 'wechat_wallet',
      amount: '100',
      alipay_user: '星河玩家',
      alipay_code: '13800138000',
      trade_password: DEFAULT_DEMO_TRADE_PASSWORD,
    })
    expect(added.code).toBe(1)
    const statuses = async () => (await call<{ list: { status: number }[] }>('/data/api.auth.transfer/get', { page: '1', limit: '20' })).data.list.map((r) => r.status)
    clock.advance(5 * MINUTE - 1)
    expect((await statuses())[0]).toBe(1)
    clock.advance(1)
    expect((await statuses())[0]).toBe(4)
  })

  it('sells overdue prizes back before any balance is read', async () => {
    const { clock, call, db } = await shop()
    const balance = async () => (await call<{ balance_total: string }>('/data/api.auth.center/get')).data.balance_total
    await balance()
    // one millisecond short of its fifteen days, whatever the seeded prizes' ages
    const item = giveItem(db, DEMO_USER_ID, { priceCents: 1000, at: clock.now() - 15 * DAY + 1 })
    // This read already sells anything overdue by now, so the difference measured below comes from
    // the last millisecond alone.
    const before = await balance()
    clock.advance(1)
    const after = await balance()
    // A prize opened for 1000 cents brings back 700. Rounding removes the floating-point error of
    // subtracting two decimal amounts.
    expect(Math.round((Number(after) - Number(before)) * 100)).toBe(700)
    expect(db.prepare('SELECT status FROM warehouse_items WHERE id = ?').get(item)).toEqual({ status: 'sold' })
  })
})

describe('fulfilment settings', () => {
  // Half a minute becomes 30,000 ms, zero is a valid delay, and an empty variable counts as unset.
  it.each([
    [{}, DEFAULT_FULFILMENT],
    [{ FULFIL_SHIP_MINUTES: '0.5', WITHDRAW_PAY_MINUTES: '0' }, { ...DEFAULT_FULFILMENT, shipAfterMs: 30_000, withdrawPayMs: 0 }],
    [{ UNPAID_CANCEL_MINUTES: '' }, DEFAULT_FULFILMENT],
  ])('reads %o', (env, settings) => {
    expect(readFulfilmentSettings(env)).toEqual(settings)
  })

  // The digits-only pattern refuses the first five, 1e400 because of its "e"; 999999999 passes it
  // but exceeds the limit of one year, 525,600 minutes.
  it.each(['-1', 'Infinity', '1e400', 'NaN', '2m', '999999999'])('refuses %s minutes', (value) => {
    // Matches part of the message, which must name the offending variable.
    expect(() => readFulfilmentSettings({ FULFIL_RECEIVE_MINUTES: value })).toThrow('FULFIL_RECEIVE_MINUTES')
  })
})
