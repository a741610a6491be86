// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DEMO_USER_ID } from '../db/seed/users'
import { MALL_GOODS } from '../db/seed/mall'
import { testServer } from '../testing'
import { NOTIFY_TEXTS } from '../services/payments'
import { PROVIDER_PAY_PATH } from '../provider/routes'
import { PROVIDER_TEXTS } from '../provider/demo-provider'
import { formatDateTime, MINUTE } from '../lib/time'
import { MALL_TEXTS } from '../services/mall'

const PAY = '/data/api.auth.order/paymentShopp'

interface Card {
  id: number
  name: string
  cover: string
  price: string
  price_market: string
  sale_num: number
}

/**
 * Starts a new server, signs in and reads the shelves once, so `goods` is a snapshot from before
 * the test changes anything. The helpers share that server's database and token. Tests take goods
 * ids from the snapshot instead of fixing them in code.
 */
async function mall() {
  const s = await testServer()
  const db = s.app.db
  const token = await s.login()
  const goods = (await s.post<{ list: Card[]; goods: Card[] }>('/data/api.goods/getShopp', { id: '0' })).data
  // Writes the row directly, so a test can give an address to a user it is not signed in as. The
  // random part of the code lets one user get several addresses without repeating it.
  const addAddress = (userId: number) =>
    Number(
      db
        .prepare(
          `INSERT INTO addresses (code, user_id, name, phone, province, city, area, address, type, created_at)
           VALUES (?, ?, '林星', '13800138000', '广东省', '深圳市', '南山区', '科技园一路 8 号', 1, 0)`,
        )
        .run(`test-${userId}-${Math.random()}`, userId).lastInsertRowid,
    )
  // Returns the raw body because the route has two formats: form-encoded order information on
  // success, a JSON envelope on refusal. Each test parses the one it expects.
  const pay = async (form: Record<string, string>) => {
    const res = await s.app.inject({
      method: 'POST',
      url: PAY,
      payload: new URLSearchParams(form).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'api-token': token },
    })
    return res.body
  }
  // the payment sheet's 确认: the order information to the demo provider, which notifies the shop
  const notify = async (orderInfo: string) =>
    (await s.app.inject({ method: 'POST', url: PROVIDER_PAY_PATH, payload: orderInfo, headers: { 'content-type': 'application/x-www-form-urlencoded' } })).json()
  // The join yields one row per order item, and the source filter keeps orders from elsewhere out
  // of the comparison. SQLite returns `IS NOT NULL` as 0 or 1, hence `paid: 0` and `paid: 1` in
  // the expectations.
  const orders = () =>
    db
      .prepare(
        `SELECT o.status, o.source, o.total_cents, o.name, o.paid_at IS NOT NULL AS paid, i.goods_id, i.num, i.price_market_cents
         FROM orders o JOIN order_items i ON i.order_id = o.id WHERE o.user_id = ? AND o.source = 'mall' ORDER BY o.id`,
      )
      .all(DEMO_USER_ID)
  const saleNum = (id: number) => (db.prepare('SELECT sale_num FROM goods WHERE id = ?').get(id) as { sale_num: number }).sale_num
  return { ...s, db, token, goods, addAddress, pay, notify, orders, saleNum }
}

describe('mall shelves', () => {
  it('lists the mall categories and every item on sale in its two groups, with both price fields', async () => {
    const { post, goods } = await mall()
    const cats = (await post<{ id: number; name: string }[]>('/data/api.Goods/getOne', { pid: '0', type: '1' })).data
    expect(cats.map((c) => c.name)).toEqual(['潮流周边', '居家生活', '数码配件', '文创文具'])
    // The two groups together must be as long as the seed. The next check then pins the box group
    // by name and in seed order.
    expect(goods.list.length + goods.goods.length).toBe(MALL_GOODS.length)
    expect(goods.list.map((g) => g.name)).toEqual(MALL_GOODS.filter((g) => g[2] === 'box').map((g) => g[0]))
    expect(goods.goods[0]).toMatchObject({ name: '星河印花纯棉T恤', price: '89.00', price_market: '89.00', sale_num: 326, cover: '/static/demo/goods/g01.png' })
  })

  it('filters by category and hides goods taken off sale', async () => {
    const { post, db, goods } = await mall()
    const cats = (await post<{ id: number; name: string }[]>('/data/api.Goods/getOne', { pid: '0', type: '1' })).data
    const digital = cats.find((c) => c.name === '数码配件')!.id
    // Category 0 stands for the whole shelf, any other id for that category alone.
    const shelf = async (id: number) => (await post<{ list: Card[]; goods: Card[] }>('/data/api.goods/getShopp', { id: String(id) })).data
    expect((await shelf(digital)).goods.map((g) => g.name)).toEqual(['星河充电宝 10000mAh', '静音无线鼠标'])
    expect((await shelf(digital)).list).toEqual([])
    // Changes the row behind the running server, so the shorter list below also shows that the
    // shelf is read from the database on each request.
    db.prepare('UPDATE mall_goods SET on_sale = 0 WHERE goods_id = ?').run(goods.goods[0].id)
    expect((await shelf(0)).goods).toHaveLength(goods.goods.length - 1)
  })
})

describe('mall purchase', () => {
  it('creates an order waiting for payment, which its payment turns into one waiting for delivery, once', async () => {
    const { goods, addAddress, pay, notify, orders, saleNum } = await mall()
    const item = goods.goods[1]
    const addressId = addAddress(DEMO_USER_ID)
    const info = await pay({ id: String(item.id), num: '1', address_id: String(addressId) })
    // The fallback turns a body without `biz_content` into an empty object, so a refusal fails at
    // the comparison below and not inside JSON.parse.
    const biz = JSON.parse(new URLSearchParams(info).get('biz_content') ?? '{}')
    expect(biz).toMatchObject({ total_amount: item.price_market, subject: item.name })
    // Status 2 is an order waiting for payment, 4 one waiting for delivery. One item at 49.90 is
    // stored as 4990 cents in both the order total and the item price.
    expect(orders()).toEqual([
      { status: 2, source: 'mall', total_cents: 4990, name: '林星', paid: 0, goods_id: item.id, num: 1, price_market_cents: 4990 },
    ])

    expect((await notify(info)).resultStatus).toBe('9000')
    // Paying the same order information again gets 4000 at the provider. The status, the paid flag
    // and the sales count below must then look as they did after one payment.
    for (let i = 0; i < 2; i++) expect(await notify(info)).toMatchObject({ resultStatus: '4000' })
    expect(orders()).toEqual([expect.objectContaining({ status: 4, paid: 1 })])
    expect(saleNum(item.id)).toBe(item.sale_num + 1)
  })

  // Each row builds its form from ids that exist only once the server is running, so it holds a
  // function instead of a finished form.
  it.each<[string, (c: { goodsId: number; prizeId: number; own: number; other: number }) => Record<string, string>, string]>([
    ["another user's address", (c) => ({ id: String(c.goodsId), num: '1', address_id: String(c.other) }), MALL_TEXTS.noAddress],
    ['an address that does not exist', (c) => ({ id: String(c.goodsId), num: '1', address_id: '999999' }), MALL_TEXTS.noAddress],
    ['a prize instead of mall goods', (c) => ({ id: String(c.prizeId), num: '1', address_id: String(c.own) }), MALL_TEXTS.noGoods],
    ['no address at all', (c) => ({ id: String(c.goodsId), num: '1' }), '参数错误：缺少收货地址'],
    ['a quantity of 0', (c) => ({ id: String(c.goodsId), num: '0', address_id: String(c.own) }), '购买数量应为1到99'],
  ])('refuses %s and creates nothing', async (_, form, info) => {
    const { goods, addAddress, pay, orders, db } = await mall()
    // `own` belongs to the signed-in user and `other` to user 2, so the address rows differ from a
    // valid purchase in the address alone.
    const c = { goodsId: goods.goods[0].id, prizeId: 1, own: addAddress(DEMO_USER_ID), other: addAddress(2) }
    expect(JSON.parse(await pay(form(c)))).toEqual({ code: 0, info, data: null })
    expect(orders()).toEqual([])
    // The payment row is checked as well as the order, because a purchase creates both and a
    // refusal must leave neither behind.
    expect(db.prepare("SELECT COUNT(*) AS n FROM payments WHERE kind = 'mall'").get()).toEqual({ n: 0 })
  })

  it('refuses the payment of an order that was cancelled meanwhile and leaves it unpaid', async () => {
    const { goods, addAddress, pay, notify, db } = await mall()
    const info = await pay({ id: String(goods.goods[0].id), num: '1', address_id: String(addAddress(DEMO_USER_ID)) })
    // Cancels behind the payment's back, so the order information the buyer holds is still validly
    // signed and unexpired. Only the shop can then notice that the order is closed, and its text
    // comes back in the provider's memo.
    db.prepare("UPDATE orders SET status = 0 WHERE source = 'mall'").run()
    expect(await notify(info)).toEqual({ resultStatus: '4000', memo: NOTIFY_TEXTS.closed })
    expect(db.prepare("SELECT status FROM payments WHERE kind = 'mall'").get()).toEqual({ status: 'pending' })
  })

  it('tells the provider when the order stops taking payment, and a late payment is refused at the provider', async () => {
    const { goods, addAddress, pay, notify, clock, app, orders } = await mall()
    const info = await pay({ id: String(goods.goods[0].id), num: '1', address_id: String(addAddress(DEMO_USER_ID)) })
    const biz = JSON.parse(new URLSearchParams(info).get('biz_content') ?? '{}') as { out_trade_no: string; time_expire?: string }
    expect(biz.time_expire).toBe(formatDateTime(clock.now() + 15 * MINUTE))
    // One second past the 15 minutes that `time_expire` allows. The memo must be the provider's
    // own text for expiry, not one of the shop's, which shows where the payment stopped.
    clock.advance(15 * MINUTE + 1000)
    expect(await notify(info)).toEqual({ resultStatus: '4000', memo: PROVIDER_TEXTS.expired })
    // no money taken, so nothing for the shop to refuse or return
    expect(app.demoProvider!.notificationOf('xhlx-demo', biz.out_trade_no)).toBeNull()
    expect(orders().map((o) => (o as { paid: number }).paid)).toEqual([0])
  })
})
