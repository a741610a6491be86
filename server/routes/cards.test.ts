// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DEMO_USER_ID } from '../db/seed/users'
import { UNIVERSAL_CARD_ID } from '../db/seed/cards'
import { testServer } from '../testing'
import { cardValuePerBoxCents, EXCHANGE_TEXTS } from '../services/cards'

/**
 * Drives the card collection through the server's routes: reading the sets and the bag, exchanging
 * a set for goods, changing universal cards and earning cards by opening boxes. The cards helper
 * signs a user in and returns the calls together with a direct read of card_holdings, so a test
 * can compare a reply with what was stored. Refusals are checked by their text and again by
 * holdings that did not move. The exact counts come from the seed, so they hold only while
 * testServer gives each test a freshly seeded database.
 */
const { done: EXCHANGED, incomplete: SET_INCOMPLETE } = EXCHANGE_TEXTS

/**
 * num counts copies by kind and sits beside data, while data.total counts the distinct cards that
 * match the requested type over all pages. lid is the value cardChange takes as card_id.
 */
interface Bag {
  num: { tian: number; di: number; wan: number; zong: number }
  data: { total: number; data: { lid: number; title: string; num: number }[] }
}

async function cards(phone?: string) {
  const s = await testServer()
  const headers = { 'api-token': await s.login(phone) }
  // The token is bound here, so a request made as somebody else has to use the plain post with its
  // own headers.
  const call = <T>(url: string, form: Record<string, string> = {}) => s.post<T>(url, form, { headers })
  // Reads the whole JSON body, because the kind counts lie next to data and not inside it. An
  // empty type asks for the character cards of both kinds.
  const bag = async (type: string, page = 1) =>
    (await s.app.inject({
      method: 'POST',
      url: '/data/api.auth.v1/cardLogList',
      payload: new URLSearchParams({ type, page: String(page) }).toString(),
      headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
    })).json() as Bag
  // Reads the table and not a route, so it also shows what a refused request left behind. A
  // missing row and a row with num 0 both come out as 0.
  const held = (cardId: number, userId = DEMO_USER_ID) =>
    (s.app.db.prepare('SELECT num FROM card_holdings WHERE user_id = ? AND card_id = ?').get(userId, cardId) as { num: number } | undefined)?.num ?? 0
  return { ...s, call, bag, held }
}

describe('card collection', () => {
  it('seeds the 108 named stars: 36 天罡 then 72 地煞', async () => {
    const { call } = await cards()
    const groups = (await call<{ list: { id: number; title: string; num: number }[] }[]>('//data/api.auth.v1/cardNumList')).data
    // The third group repeats the other two, 36 + 72 = 108. Cards that are not held are listed as
    // well, with num 0, which is why index 107 exists and is card 108.
    expect(groups.map((g) => g.list.length)).toEqual([36, 72, 108])
    expect(groups[0].list[0]).toEqual({ id: 1, title: '宋江', num: 1 })
    expect(groups[0].list[35].title).toBe('燕青')
    expect(groups[1].list[0]).toEqual({ id: 37, title: '朱武', num: 1 })
    expect(groups[2].list[107]).toEqual({ id: 108, title: '段景住', num: 0 })
    const targets = (await call<{ id: number; title: string }[]>('/data/api.auth.v1/cardAll')).data
    expect(targets).toHaveLength(108)
    expect(targets[0]).toEqual({ id: 1, title: '天魁星·宋江' })
  })

  it('lists the bag by kind, 15 a page, with the kind counts beside the data', async () => {
    const { bag } = await cards()
    const tian = await bag('1')
    // Copies, not distinct cards: 36 tian cards with four of them held twice give 40. zong is 40 +
    // 45 = 85 and leaves the 3 universal cards out.
    expect(tian.num).toEqual({ tian: 40, di: 45, wan: 3, zong: 85 })
    expect(tian.data.total).toBe(36)
    // 36 entries at 15 a page make pages of 15, 15 and 6. A page past the end is an empty list,
    // not an error.
    expect([(await bag('1', 1)).data.data.length, (await bag('1', 3)).data.data.length, (await bag('1', 4)).data.data.length]).toEqual([15, 6, 0])
    // Distinct cards again: 36 + 45 = 81, without the universal card, although the copies add up
    // to 85.
    expect((await bag('')).data.total).toBe(81)
    expect((await bag('3')).data.data).toEqual([expect.objectContaining({ title: '万能卡', num: 3 })])
  })

  it('shows each set with how much of it is held', async () => {
    const { call } = await cards()
    expect((await call('/data/api.auth.v1/cardList')).data).toEqual([
      { id: 1, name: '36天罡星', count: '36/36' },
      { id: 2, name: '72地煞星', count: '45/72' },
      { id: 3, name: '108合集', count: '81/108' },
    ])
  })

  it('exchanges a complete set once, taking one of each card and ordering the goods to the default address', async () => {
    const { call, held, app } = await cards()
    const goods = (await call<{ data: { id: number; name: string }[] }>('/data/api.auth.v1/GoodsList', { type: '1' })).data.data
    expect(goods.length).toBeGreaterThan(0)
    const exchange = () => call('/data/api.auth.v1/exchange', { type: '1', goods_id: String(goods.at(-1)!.id) })
    expect(await exchange()).toMatchObject({ code: 1, info: EXCHANGED })
    // One copy of each card goes: card 1 was held once and drops to 0, card 9 was held twice and
    // drops to 1.
    expect([held(1), held(9)]).toEqual([0, 1])
    // four cards are still held twice over: a second exchange must take none of them
    expect(await exchange()).toMatchObject({ code: 0, info: SET_INCOMPLETE })
    expect([held(9), held(18), held(27), held(36)]).toEqual([1, 1, 1, 1])

    const waiting = (await call<{ list: { id: number; items: { goods_name: string; truck_number: number } }[] }>('data/api.auth.order/get', { page: '1', limit: '20', status: '4' })).data.list
    expect(waiting).toHaveLength(1)
    expect(waiting[0].items).toMatchObject({ goods_name: goods.at(-1)!.name, truck_number: 1 })
    const detail = (await call<{ name: string; address: string }>('data/api.auth.order/info', { id: String(waiting[0].id) })).data
    // The stored address is read from the table, so the order's detail is compared with the row
    // itself and the test does not depend on the seeded wording.
    const def = app.db.prepare('SELECT name, address FROM addresses WHERE user_id = ? AND type = 1 AND removed_at IS NULL').get(DEMO_USER_ID)
    expect(detail).toMatchObject(def as object)
    // The exchange is recorded once and tied to the order, so the refused second attempt must not
    // have added a row for it.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM card_exchanges WHERE order_id = ?').get(waiting[0].id)).toEqual({ n: 1 })
  })

  it('asks for an address first and takes nothing when the user has none', async () => {
    const { call, held, app } = await cards()
    // Addresses are removed softly: a value other than NULL in removed_at hides the row, so 1 is
    // enough here.
    app.db.prepare('UPDATE addresses SET removed_at = 1 WHERE user_id = ?').run(DEMO_USER_ID)
    const goods = (await call<{ data: { id: number }[] }>('/data/api.auth.v1/GoodsList', { type: '1' })).data.data
    expect(await call('/data/api.auth.v1/exchange', { type: '1', goods_id: String(goods[0].id) })).toMatchObject({ code: 0, info: '请先添加收货地址' })
    // One card held once and one held twice, so a deduction made before the address check would
    // show in either.
    expect([held(1), held(36)]).toEqual([1, 2])
    // Filters on the spec text so that other orders of the demo user do not count. Zero means that
    // no order was left half written.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM orders o JOIN order_items i ON i.order_id = o.id WHERE o.user_id = ? AND i.goods_spec = ?').get(DEMO_USER_ID, '集卡兑换')).toEqual({ n: 0 })
  })

  // A null goods id stands for the first goods the set really offers, so the first case can fail
  // only because the set is incomplete (45 of 72). The others name an id themselves.
  it.each([
    ['an incomplete set', '2', null, SET_INCOMPLETE],
    ['goods the set does not offer', '1', '999', '该商品不可兑换'],
    ['a set that does not exist', '7', '1', '该商品不可兑换'],
  ])('refuses %s', async (_, type, goodsId, info) => {
    const { call, held } = await cards()
    const offered = (await call<{ data: { id: number }[] }>('/data/api.auth.v1/GoodsList', { type })).data.data
    // offered[0] is read only when the case gives no id, so a set that offers nothing does not
    // throw here.
    const goods = goodsId ?? String(offered[0].id)
    expect(await call('/data/api.auth.v1/exchange', { type, goods_id: goods })).toMatchObject({ code: 0, info })
    // Card 37 is the first of the second set and is held once, so a partial deduction for that set
    // would show here.
    expect(held(37)).toBe(1)
  })

  it('turns a universal card into the chosen card', async () => {
    const { call, held, bag } = await cards()
    const lid = String((await bag('3')).data.data[0].lid)
    expect(await call('/data/api.auth.v1/cardChange', { id: '108', card_id: lid })).toMatchObject({ code: 1 })
    expect([held(UNIVERSAL_CARD_ID), held(108)]).toEqual([2, 1])
  })

  it('refuses a character card spent as universal and a universal card as the target', async () => {
    const { call, bag, held } = await cards()
    const character = String((await bag('1')).data.data[0].lid)
    const universal = String((await bag('3')).data.data[0].lid)
    // id is the card wanted and card_id is the lid of the bag entry to spend. Swapping them would
    // test something else.
    const change = (id: string, card_id: string) => call('/data/api.auth.v1/cardChange', { id, card_id })
    expect(await change('108', character)).toMatchObject({ code: 0, info: '万能卡不足' })
    expect(await change(String(UNIVERSAL_CARD_ID), universal)).toMatchObject({ code: 0, info: '请选择要兑换的卡片' })
    // Both refusals are checked together: the character card, the target and the three universal
    // cards are all as seeded.
    expect([held(1), held(108), held(UNIVERSAL_CARD_ID)]).toEqual([1, 0, 3])
  })

  it("never spends another user's universal card", async () => {
    const { bag, held, post, login } = await cards()
    const lid = String((await bag('3')).data.data[0].lid)
    const other = { 'api-token': await login('13912345678') }
    // Uses the plain post, since call would send the demo user's token. The lid is a real one but
    // belongs to the demo user, and the answer is the same as for having no universal card.
    expect(await post('/data/api.auth.v1/cardChange', { id: '108', card_id: lid }, { headers: other })).toMatchObject({
      code: 0,
      info: '万能卡不足',
    })
    expect([held(UNIVERSAL_CARD_ID), held(108, 2)]).toEqual([3, 0])
  })

  it('grants one card for every so many paid boxes, shown in the result as a bonus card', async () => {
    const { call, app } = await cards()
    const db = app.db
    db.prepare('UPDATE users SET balance = 10000000 WHERE id = ?').run(DEMO_USER_ID)
    const paidBoxes = () => (db.prepare('SELECT paid_boxes FROM card_progress WHERE user_id = ?').pluck().get(DEMO_USER_ID) as number | undefined) ?? 0
    const grants = () => (db.prepare('SELECT COUNT(*) AS n FROM card_grants WHERE user_id = ?').get(DEMO_USER_ID) as { n: number }).n
    // Sums all holdings without a filter by kind, unlike zong in the bag, so a granted card counts
    // whichever card it is.
    const zong = () => (db.prepare('SELECT SUM(num) AS n FROM card_holdings WHERE user_id = ?').get(DEMO_USER_ID) as { n: number }).n
    // the next box is the one that earns a card, then two more boxes do
    db.prepare('UPDATE card_settings SET boxes_per_card = ?').run(2)
    // Makes the count of paid boxes odd. With one card per 2 boxes the next box then earns one,
    // whatever count the seed left. The baseline must be taken after this step.
    if (paidBoxes() % 2 === 0) await call('/data/api.auth.center/openBox', { id: '1' })
    const before = { grants: grants(), held: zong() }

    const one = await call<{ goods_type: number; truck_type: number; name: string; cover2: string }[]>('/data/api.auth.center/openBox', { id: '1' })
    // The card tile follows the prize in the same array, so a box that earns a card answers two
    // entries.
    expect(one.data).toHaveLength(2)
    expect(one.data[1]).toMatchObject({ goods_type: 2, truck_type: 1, price_market: '' })
    expect(one.data[1].cover2).toMatch(/^\/static\/jk\/cards\/\d{3}\.svg$/)
    const none = await call<unknown[]>('/data/api.auth.center/openBox', { id: '1' })
    expect(none.data).toHaveLength(1)
    // five boxes from an odd count cross three thresholds (two from an even one)
    const five = await call<{ list1: unknown[]; list2: { goods_type: number; num: number }[] }>('/data/api.auth.center/openBoxAll', { id: '1', num: '5' })
    expect(five.data.list1).toHaveLength(5)
    const cardTiles = five.data.list2.filter((t) => t.goods_type === 2)
    // Adds up num, since a tile carries a count. Starting from 1 paid box, the single openings
    // lead to 2 (a card) and 3 (none), and the batch then ends at 8, passing 4, 6 and 8.
    expect(cardTiles.reduce((n, t) => n + t.num, 0)).toBe(3)
    // One card from the first box, none from the second and three from the batch make 4, both as
    // grant rows and as copies held.
    expect([grants() - before.grants, zong() - before.held]).toEqual([4, 4])
  })

  it('says how cards are won beside the sets, from the setting, and how many boxes the next one takes', async () => {
    const { call, app } = await cards()
    app.db.prepare('UPDATE card_settings SET boxes_per_card = 40').run()
    app.db.prepare('UPDATE users SET balance = 1000000 WHERE id = ?').run(DEMO_USER_ID)
    // rule and next lie beside data in the reply, hence the cast.
    const sets = async () => (await call('/data/api.auth.v1/cardList')) as unknown as { rule: string; next: number }
    const first = await sets()
    expect(first.rule).toContain('每付费开启40个盒子')
    expect(first.next).toBeGreaterThanOrEqual(1)
    expect(first.next).toBeLessThanOrEqual(40)
    await call('/data/api.auth.center/openBox', { id: '1' })
    // next counts down to 1 and starts over at the full 40, so it is never 0. For example, 17
    // becomes 16, and 1 becomes 40.
    expect((await sets()).next).toBe(first.next === 1 ? 40 : first.next - 1)
  })

  it('keeps what a box earns in cards well below what a box loses when sold back', async () => {
    const { app } = await cards()
    // 108 合集 for 499.00 is the richest set per card: 4.62 a card, one card per 100 boxes
    expect(cardValuePerBoxCents(app.db)).toBeCloseTo(49900 / 108 / 100, 6)
    // Compares with the cheapest series, where a tenth of the price is smallest. At 990 cents the
    // limit would be 99 cents, against about 4.62 cents of card value per box.
    const cheapest = app.db.prepare('SELECT MIN(price_cents) FROM series').pluck().get() as number
    // a box sold back at 90 % (the best discount card a user can earn again) still loses 10 %
    expect(cardValuePerBoxCents(app.db)).toBeLessThan(cheapest * 0.1)
  })
})
