// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DEMO_USER_ID } from '../db/seed/users'
import { testServer } from '../testing'
import { ORDER_MISSING } from '../services/orders'
import { giveItem } from './warehouse-fixtures'

const OTHER_PHONE = '13912345678' // user 2, one address of their own

/**
 * `items` is a single object, not an array: a card shows one goods name and one total for the
 * whole order.
 */
interface OrderCard {
  id: number
  create_at: string
  items: { order_no: string; goods_name: string; goods_spec: string; price_market: string; truck_number: number }
}
interface Detail {
  name: string
  phone: string
  province: string
  city: string
  area: string
  address: string
}

/**
 * Starts a server and signs in, as the demo user when no phone is given. `as` sends the session
 * token with each request, and its last parameter lets a test act as somebody else on the same
 * server.
 */
async function signedIn(phone?: string) {
  const server = await testServer()
  const token = await server.login(phone)
  const as = <T>(url: string, form: Record<string, string> = {}, t = token) =>
    server.post<T>(url, form, { headers: { 'api-token': t } })
  const db = server.app.db
  const addresses = (userId: number) =>
    (db.prepare('SELECT id FROM addresses WHERE user_id = ? ORDER BY id').all(userId) as { id: number }[]).map((r) => r.id)
  // Puts new items into the demo user's warehouse and orders their delivery to that user's first
  // address. Items and address are the demo user's, so the default token has to be theirs too.
  const ship = async (count: number) => {
    const ids = Array.from({ length: count }, () => giveItem(db, DEMO_USER_ID, { priceCents: 1000, at: server.clock.now() }))
    const res = await as<{ order_id: number }>('/data/api.auth.order/add', { id: ids.join(','), address_id: String(addresses(DEMO_USER_ID)[0]) })
    return res.data.order_id
  }
  const page = async (status: number, p: number, limit = 20) =>
    (await as<{ list: OrderCard[] }>('/data/api.auth.order/get', { page: String(p), limit: String(limit), status: String(status) })).data.list
  return { ...server, token, as, db, addresses, ship, page }
}

describe('order list', () => {
  it('pages one status, newest first, with the first goods and the whole quantity', async () => {
    const { ship, page } = await signedIn()
    const first = await ship(1)
    const second = await ship(3)
    const third = await ship(1)
    // With two orders to a page, the newest two fill page one, the oldest starts page two, and a
    // page past the end is an empty list, not an error.
    expect((await page(4, 1, 2)).map((o) => o.id)).toEqual([third, second])
    const [last] = await page(4, 2, 2)
    expect(last.id).toBe(first)
    expect(await page(4, 3, 2)).toEqual([])

    // The second card on page one is the order shipped with three items. Its name shows the first
    // goods followed by the count, and `truck_number` carries the full quantity.
    const [, many] = await page(4, 1, 2)
    expect(many.items).toMatchObject({ goods_name: '星舰指挥官隐藏款手办 等3件商品', truck_number: 3, price_market: '447.00', goods_spec: '传说款' })
    expect(many.items.order_no).toMatch(/^\d{20}$/)
    expect(many.create_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('lists an order under its own status only', async () => {
    const { ship, page } = await signedIn()
    const order = await ship(1)
    for (const status of [2, 5, 6, 0]) expect((await page(status, 1)).map((o) => o.id)).not.toContain(order)
    // Guards the loop above: a list that came back empty for every status would pass those checks
    // too.
    expect((await page(6, 1)).length).toBeGreaterThan(0)
  })

  it('refuses a status the tabs do not ask for', async () => {
    const { as } = await signedIn()
    expect((await as('/data/api.auth.order/get', { page: '1', limit: '20', status: '3' })).code).toBe(0)
  })
})

describe('order detail and change of address', () => {
  it('changes the receiver of a 待发货 order to another of the user’s addresses', async () => {
    const { as, ship, addresses } = await signedIn()
    const order = await ship(1)
    // Skips the first address, which `ship` already used, so the change is visible in the detail
    // read afterwards.
    const [, work] = addresses(DEMO_USER_ID)
    expect(await as('/data/api.auth.order/changAddre', { id: String(order), address_id: String(work) })).toMatchObject({ code: 1 })
    const detail = await as<Detail>('/data/api.auth.order/info', { id: String(order) })
    expect(detail.data).toMatchObject({ phone: '13900001111', province: '上海市', city: '上海市', area: '浦东新区' })
  })

  // The middle columns are markers, not ids, because ids exist only once the test has started its
  // server and read the database.
  it.each([
    ['another user’s address', 'theirs-address', 'own-order', '收货地址不存在'],
    ['an order that has shipped', 'own-address', 'shipped', '订单已发货，无法修改收货地址'],
    ['a cancelled order', 'own-address', 'cancelled', '订单已取消，无法修改收货地址'],
  ])('refuses %s and keeps the old address', async (_, addressKind, orderKind, info) => {
    const { as, ship, addresses, db } = await signedIn()
    // The new order is still waiting for shipment. For the other two cases an existing order of
    // the demo user is taken, with status 5 for shipped and 0 for cancelled.
    const order =
      orderKind === 'own-order'
        ? await ship(1)
        : (db.prepare('SELECT id FROM orders WHERE user_id = ? AND status = ?').get(DEMO_USER_ID, orderKind === 'shipped' ? 5 : 0) as { id: number }).id
    // Where the order's state is the reason for refusal, the address is a valid one of the user's
    // own, so it cannot cause the refusal itself.
    const address = addressKind === 'theirs-address' ? addresses(2)[0] : addresses(DEMO_USER_ID)[1]
    const before = (await as<Detail>('/data/api.auth.order/info', { id: String(order) })).data
    expect(await as('/data/api.auth.order/changAddre', { id: String(order), address_id: String(address) })).toMatchObject({ code: 0, info })
    // Compares the whole detail with the copy read before the attempt, so a partly written change
    // would show as well.
    expect((await as<Detail>('/data/api.auth.order/info', { id: String(order) })).data).toEqual(before)
  })

  it('keeps another user’s orders out of reach', async () => {
    const { as, ship, login, addresses } = await signedIn()
    const order = await ship(1)
    const other = await login(OTHER_PHONE)
    // Another user's order is answered with `ORDER_MISSING`, so the reply does not reveal that the
    // order exists.
    expect(await as('/data/api.auth.order/info', { id: String(order) }, other)).toMatchObject({ code: 0, info: ORDER_MISSING })
    // The address sent belongs to the second user, which leaves the ownership of the order as the
    // reason for refusal.
    expect(
      await as('/data/api.auth.order/changAddre', { id: String(order), address_id: String(addresses(2)[0]) }, other),
    ).toMatchObject({ code: 0, info: ORDER_MISSING })
    const theirList = await as<{ list: OrderCard[] }>('/data/api.auth.order/get', { page: '1', limit: '20', status: '4' }, other)
    expect(theirList.data.list).toEqual([])
    // The owner still reads the original receiver, so the refused change wrote nothing to the
    // name.
    expect((await as<Detail>('/data/api.auth.order/info', { id: String(order) })).data.name).toBe('林晓星')
  })
})
