// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DEMO_USER_ID } from '../db/seed/users'
import { DAY, MINUTE } from '../lib/time'
import { setBalance, testServer } from '../testing'
import { ADDRESS_TEXTS } from '../services/addresses'
import { WAREHOUSE_TEXTS } from '../services/warehouse'
import { LUCK_REFUND_TEXT, luckOf } from '../services/luck'
import { withdrawableOf } from '../lib/money'
import { balance, giveCard, giveFragments, giveItem, statusOf } from './warehouse-fixtures'

/**
 * A second seeded user with an address of their own, for checking that one user cannot use what
 * belongs to another.
 */
const OTHER_ID = 2

/**
 * A row of the warehouse list. Prices are formatted strings and stand for the whole row: a stack
 * of 2 pieces at 10.00 shows 20.00. A fragment stack has truck_type 0, finished goods 1.
 */
interface Held {
  id: number
  name: string
  num: number
  price: string
  price_market: string
  truck_type: number
  phyAll: number
  phy_name: string
  yuan_truck_type: number
  price_repo: string
}

/**
 * Starts a server for one test and signs in as the demo user. Items and cards are written straight
 * into its database by the fixtures, while the actions under test go through the routes.
 */
async function signedIn() {
  const server = await testServer()
  const token = await server.login()
  const as = <T>(url: string, form: Record<string, string> = {}) => server.post<T>(url, form, { headers: { 'api-token': token } })
  const db = server.app.db
  // Reads the test clock anew at each call, so fixture times agree with the time the routes see.
  const now = () => server.clock.now()
  // Not a pure read: loading this list also sells back items that have waited 15 days.
  const held = async () => (await as<Held[]>('/data/api.auth.center/getBackPack2')).data
  // Picks the user's first address. It throws for a user who has none, so it suits the seeded
  // users.
  const addressId = (userId = DEMO_USER_ID) =>
    (db.prepare('SELECT id FROM addresses WHERE user_id = ? ORDER BY id LIMIT 1').get(userId) as { id: number }).id
  return { ...server, as, db, now, held, addressId }
}

describe('sell-back', () => {
  it('credits 70 % of each opening price and moves the items to the sold-back list and the log', async () => {
    const { as, db, now, held } = await signedIn()
    // The two items differ in goods and price, so a mix-up between them would show in the ledger
    // and in the lists.
    const a = giveItem(db, DEMO_USER_ID, { priceCents: 1000, at: now() - MINUTE })
    const b = giveItem(db, DEMO_USER_ID, { priceCents: 990, at: now() - MINUTE, goodsId: 2 })
    const before = balance(db, DEMO_USER_ID)

    const res = await as<{ total: string }>('/data/api.auth.center/oneKeyRepo', { id: `${a},${b}`, sign_id: '' })
    expect(res).toMatchObject({ code: 1, data: { total: '13.93' } })
    // 70 % is taken item by item: 1000 gives 700 and 990 gives 693, together the 13.93 of the
    // answer.
    expect(balance(db, DEMO_USER_ID)).toBe(before + 700 + 693)
    expect((await held()).map((i) => i.id)).not.toContain(a)
    // The sale is one request but makes one ledger entry per item, with the item's id as text in
    // ref. Looking up those two refs leaves the seeded sell-backs out.
    expect(
      db.prepare("SELECT delta_cents, title, ref FROM balance_ledger WHERE kind = 'sellback' AND ref IN (?, ?) ORDER BY id").all(String(a), String(b)),
    ).toEqual([
      { delta_cents: 700, title: '星舰指挥官隐藏款手办', ref: String(a) },
      { delta_cents: 693, title: '星际宇航员手办', ref: String(b) },
    ])
    const sold = (await as<Record<string, unknown>[]>('/data/api.auth.center/getoneKeyRepo', { page: '1', limit: '20' })).data
    // Both items are sold at the same moment, so the test does not fix which of them comes first.
    expect(sold.slice(0, 2).map((s) => [s.name, s.open_price, s.price])).toEqual(
      expect.arrayContaining([
        ['星舰指挥官隐藏款手办', '10.00', '7.00'],
        ['星际宇航员手办', '9.90', '6.93'],
      ]),
    )
    const log = (await as<Record<string, unknown>[]>('/data/api.auth.center/repoLog', { page: '1', limit: '20' })).data
    // The prices are sorted for the same reason; as text, 6.93 sorts before 7.00.
    expect(log.map((r) => r.price).slice(0, 2).sort()).toEqual(['6.93', '7.00'])
  })

  // The card's rate replaces the usual 70 % and is not applied on top of it. 75 % of 990 is 742.5,
  // which is rounded up to 743; the last card pays back the full 990.
  it.each([
    ['八折卡', 1000, 800],
    ['九折卡', 990, 891],
    ['七五折卡', 990, 743],
    ['回收卡', 990, 990],
  ])('with a %s on %i cents credits %i cents and uses the card up', async (card, price, credited) => {
    const { as, db, now } = await signedIn()
    const item = giveItem(db, DEMO_USER_ID, { priceCents: price, at: now() })
    const cardId = giveCard(db, DEMO_USER_ID, card, now())
    const before = balance(db, DEMO_USER_ID)
    expect((await as('/data/api.auth.center/oneKeyRepo', { id: String(item), sign_id: String(cardId) })).code).toBe(1)
    expect(balance(db, DEMO_USER_ID)).toBe(before + credited)
    // Status 1 marks the card as used, so it cannot serve a second sale.
    expect(db.prepare('SELECT status FROM prop_cards WHERE id = ?').get(cardId)).toEqual({ status: 1 })
  })

  it('a full refund takes its box back out of the count toward the next collection card; a discount does not', async () => {
    const { as, db, now } = await signedIn()
    const progress = () => db.prepare('SELECT paid_boxes FROM card_progress WHERE user_id = ?').pluck().get(DEMO_USER_ID)
    // An upsert, so the count starts at 7 whether or not the seed already has a row for this user.
    db.prepare('INSERT INTO card_progress (user_id, paid_boxes) VALUES (?, 7) ON CONFLICT (user_id) DO UPDATE SET paid_boxes = 7').run(DEMO_USER_ID)
    // The rounds share one count, so their order matters: the discount leaves 7 as it was, then
    // the full refund brings it down to 6.
    for (const [card, left] of [['九折卡', 7], ['回收卡', 6]] as const) {
      const item = giveItem(db, DEMO_USER_ID, { priceCents: 990, at: now() })
      const cardId = giveCard(db, DEMO_USER_ID, card, now())
      expect((await as('/data/api.auth.center/oneKeyRepo', { id: String(item), sign_id: String(cardId) })).code).toBe(1)
      expect(progress()).toBe(left)
    }
  })

  it('a full refund takes back the luck points its box earned, box by box of a five-box opening; a discount does not', async () => {
    const { as, db, now } = await signedIn()
    const luck = () => luckOf(db, DEMO_USER_ID)
    // Takes the items of the user's latest draw, so it has to be called after the opening it is
    // about and before the next one.
    const openedItems = () =>
      db.prepare('SELECT id FROM warehouse_items WHERE draw_id = (SELECT MAX(id) FROM draws WHERE user_id = ?) ORDER BY id').pluck().all(DEMO_USER_ID) as number[]
    // Gives a new card for each sale, because a card is used up by one.
    const sell = async (item: number, card: string) =>
      expect((await as('/data/api.auth.center/oneKeyRepo', { id: String(item), sign_id: String(giveCard(db, DEMO_USER_ID, card, now())) })).code).toBe(1)
    // The account may already have points, so the expectations are written as differences from
    // this value.
    const start = luck()

    // one box of 9.90 earns 9 points
    expect((await as('/data/api.auth.center/openBox', { id: '1' })).code).toBe(1)
    expect(luck()).toBe(start + 9)
    // The refund takes back the same 9 points that the box earned, so the total returns to where
    // it began.
    await sell(openedItems()[0], '回收卡')
    expect(luck()).toBe(start)

    // five for 45.00 earn 45, 9 a box
    expect((await as('/data/api.auth.center/openBoxAll', { id: '1', num: '5' })).code).toBe(1)
    // Three of the five boxes are sold, the discounted one in the middle; the other two stay held
    // and keep their points.
    const [a, b, c] = openedItems()
    await sell(a, '回收卡')
    await sell(b, '九折卡')
    await sell(c, '回收卡')
    // The two full refunds take 9 each and the discount takes nothing, which leaves 27 of the 45.
    expect(luck()).toBe(start + 45 - 9 - 9)
    // Three entries: one from the single box above and two from the five. Each takes the share of
    // one box, not the 45 of the whole opening.
    expect(
      db.prepare('SELECT delta FROM luck_ledger WHERE user_id = ? AND content = ? ORDER BY id').pluck().all(DEMO_USER_ID, LUCK_REFUND_TEXT),
    ).toEqual([-9, -9, -9])
  })

  // The total alone cannot tell a refund from a payout, since both raise the balance. What matters
  // is whether the money lands in the withdrawable part.
  it('a full refund gives the box price back to the parts it was paid from; a discount pays out', async () => {
    const { as, db, now } = await signedIn()
    const withdrawable = () => withdrawableOf(db, DEMO_USER_ID)
    // Returns the prize as the user's highest item id, so nothing may be added between the opening
    // and the query.
    const openOne = async () => {
      expect((await as('/data/api.auth.center/openBox', { id: '1' })).code).toBe(1)
      return db.prepare('SELECT MAX(id) FROM warehouse_items WHERE user_id = ?').pluck().get(DEMO_USER_ID) as number
    }
    const sell = async (item: number, card: string) =>
      expect((await as('/data/api.auth.center/oneKeyRepo', { id: String(item), sign_id: String(giveCard(db, DEMO_USER_ID, card, now())) })).code).toBe(1)

    // paid from recharged money: the refund stays spend-only
    setBalance(db, DEMO_USER_ID, 100_00, 0)
    await sell(await openOne(), '回收卡')
    expect([balance(db, DEMO_USER_ID), withdrawable()]).toEqual([100_00, 0])
    // a discount is a payout
    await sell(await openOne(), '九折卡')
    // 90 % of 990 is 891, and all of it is withdrawable although the box was paid from recharged
    // money.
    expect(withdrawable()).toBe(891)
    // paid from payouts: the refund may be withdrawn again
    setBalance(db, DEMO_USER_ID, 990, 990)
    await sell(await openOne(), '回收卡')
    expect([balance(db, DEMO_USER_ID), withdrawable()]).toEqual([990, 990])
  })

  it('a full refund after the points were spent takes what is left and still credits the box', async () => {
    const { as, db, now } = await signedIn()
    expect((await as('/data/api.auth.center/openBox', { id: '1' })).code).toBe(1)
    // Sets the points by hand to fewer than the 9 the box earned, as if the rest had been spent.
    db.prepare('UPDATE users SET luck = 3 WHERE id = ?').run(DEMO_USER_ID)
    const item = db.prepare('SELECT MAX(id) FROM warehouse_items WHERE user_id = ?').pluck().get(DEMO_USER_ID) as number
    const before = balance(db, DEMO_USER_ID)
    const cardId = giveCard(db, DEMO_USER_ID, '回收卡', now())
    expect((await as('/data/api.auth.center/oneKeyRepo', { id: String(item), sign_id: String(cardId) })).code).toBe(1)
    // Taking back 9 from 3 stops at 0 and does not go negative, and the missing points do not hold
    // up the credit of the full 990.
    expect([luckOf(db, DEMO_USER_ID), balance(db, DEMO_USER_ID) - before]).toEqual([0, 990])
  })

  // The second and third columns are keywords that the body turns into items and a card, so the
  // rows stay readable. Each row breaks one rule, and the text shows which.
  it.each([
    ['two items with one card', 'two', 'fresh', WAREHOUSE_TEXTS.oneCard],
    ['a used card', 'one', 'used', WAREHOUSE_TEXTS.cardUsed],
    ['an expired card', 'one', 'expired', WAREHOUSE_TEXTS.cardUsed],
    ['another user’s card', 'one', 'theirs', WAREHOUSE_TEXTS.noCard],
    ['a card that is not for sell-backs', 'one', 'other kind', WAREHOUSE_TEXTS.notDiscount],
    ['a card on a gift that credits nothing', 'gift', 'fresh', WAREHOUSE_TEXTS.giftCard],
  ])('refuses %s and changes nothing', async (_, items, card, info) => {
    const { as, db, now } = await signedIn()
    // A price of 0 stands for a gift: any rate of nothing is nothing, so a card on it would be
    // wasted.
    const ids = [giveItem(db, DEMO_USER_ID, { priceCents: items === 'gift' ? 0 : 1000, at: now() })]
    if (items === 'two') ids.push(giveItem(db, DEMO_USER_ID, { priceCents: 1000, at: now() }))
    // The expired card ends one unit before the current time, the closest case that must already
    // be refused.
    const cardId =
      card === 'theirs'
        ? giveCard(db, OTHER_ID, '八折卡', now())
        : giveCard(db, DEMO_USER_ID, card === 'other kind' ? '改名卡' : '八折卡', now(), {
            used: card === 'used',
            expiresAt: card === 'expired' ? now() - 1 : undefined,
          })
    // Compared with its own earlier state, because one of the cases starts with a card that is
    // already used.
    const cardBefore = db.prepare('SELECT status FROM prop_cards WHERE id = ?').get(cardId)
    const before = balance(db, DEMO_USER_ID)
    expect(await as('/data/api.auth.center/oneKeyRepo', { id: ids.join(','), sign_id: String(cardId) })).toEqual({
      code: 0,
      info,
      data: null,
    })
    expect(balance(db, DEMO_USER_ID)).toBe(before)
    expect(ids.map((id) => statusOf(db, id))).toEqual(ids.map(() => 'held'))
    expect(db.prepare('SELECT status FROM prop_cards WHERE id = ?').get(cardId)).toEqual(cardBefore)
  })

  // Covers two ways to be paid twice: overlapping requests for one item, and a later list that
  // names an item already sold.
  it('credits once when the same item is sold back twice at the same time, and a list with a gone item sells nothing', async () => {
    const { as, db, now } = await signedIn()
    const item = giveItem(db, DEMO_USER_ID, { priceCents: 1000, at: now() })
    const other = giveItem(db, DEMO_USER_ID, { priceCents: 1000, at: now() })
    const before = balance(db, DEMO_USER_ID)
    const answers = await Promise.all([
      as('/data/api.auth.center/oneKeyRepo', { id: String(item) }),
      as('/data/api.auth.center/oneKeyRepo', { id: String(item) }),
    ])
    // Either request may win, so the codes are sorted before they are compared.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    expect(answers.find((a) => a.code === 0)?.info).toBe(WAREHOUSE_TEXTS.gone)
    expect(balance(db, DEMO_USER_ID)).toBe(before + 700)

    // The item that could be sold stands first in the list, so it would be gone if items were sold
    // one by one until a bad one turned up. It stays held: a list is sold whole or not at all.
    expect((await as('/data/api.auth.center/oneKeyRepo', { id: `${other},${item}` })).code).toBe(0)
    expect(statusOf(db, other)).toBe('held')
    expect(balance(db, DEMO_USER_ID)).toBe(before + 700)
  })

  // Ids are separated by commas, so 1;2 is no valid list. It gets the same text as an id that does
  // not exist.
  it.each([
    ['nothing', '', WAREHOUSE_TEXTS.none],
    ['a malformed list', '1;2', WAREHOUSE_TEXTS.missing],
    ['an unknown id', '99999', WAREHOUSE_TEXTS.missing],
  ])('refuses %s', async (_, id, info) => {
    const { as } = await signedIn()
    expect(await as('/data/api.auth.center/oneKeyRepo', { id })).toMatchObject({ code: 0, info })
  })

  it('sells back, at 70 %, what has waited 15 days, the next time the warehouse is read', async () => {
    const { as, db, now, held } = await signedIn()
    // The pair sits on either side of the limit: exactly 15 days is sold, one minute less is kept.
    const old = giveItem(db, DEMO_USER_ID, { priceCents: 2000, at: now() - 15 * DAY })
    const young = giveItem(db, DEMO_USER_ID, { priceCents: 2000, at: now() - 15 * DAY + MINUTE })
    const before = balance(db, DEMO_USER_ID)
    // This read triggers the sale, and its own answer must already be without the item.
    const ids = (await held()).map((i) => i.id)
    expect(ids).toContain(young)
    expect(ids).not.toContain(old)
    expect(statusOf(db, old)).toBe('sold')
    expect(balance(db, DEMO_USER_ID)).toBe(before + 1400)
    // A second read must not credit the same item again: the balance keeps the one payment of
    // 1400, which is 70 % of 2000.
    await as('/data/api.auth.center/getBackPack2')
    expect(balance(db, DEMO_USER_ID)).toBe(before + 1400)
  })
})

describe('warehouse list', () => {
  it('pages when asked and answers everything held otherwise', async () => {
    const { as, held } = await signedIn()
    const all = await held()
    // With three rows a page, this makes sure that the second page has something in it.
    expect(all.length).toBeGreaterThan(3)
    const pages = [
      (await as<Held[]>('/data/api.auth.center/getBackPack2', { page: '1', limit: '3' })).data,
      (await as<Held[]>('/data/api.auth.center/getBackPack2', { page: '2', limit: '3' })).data,
    ]
    // The slice ends early if fewer than six items are held, so the comparison works for any seed
    // with more than three.
    expect(pages.flat()).toEqual(all.slice(0, 6))
    // The first page past the end: with 7 items the last page is 3, so this asks for page 4. It
    // must answer an empty list and no error.
    const past = Math.ceil(all.length / 3) + 1
    expect((await as<Held[]>('/data/api.auth.center/getBackPack2', { page: String(past), limit: '3' })).data).toEqual([])
  })

  it('shows no other user’s items', async () => {
    const { db, now, held } = await signedIn()
    const theirs = giveItem(db, OTHER_ID, { priceCents: 1000, at: now() })
    expect((await held()).map((i) => i.id)).not.toContain(theirs)
  })
})

describe('shipping', () => {
  // Once an item is shipping it has left the held state that both shipping and selling need, so
  // either attempt must fail afterwards.
  it('turns the items into one 待发货 order to the user’s address; they cannot be shipped or sold again', async () => {
    const { as, db, now, held, addressId } = await signedIn()
    const a = giveItem(db, DEMO_USER_ID, { priceCents: 1000, at: now() })
    const b = giveItem(db, DEMO_USER_ID, { priceCents: 1000, at: now(), goodsId: 3 })
    const res = await as<{ order_id: number }>('/data/api.auth.order/add', { id: `${a},${b}`, address_id: String(addressId()) })
    expect(res.code).toBe(1)
    expect([statusOf(db, a), statusOf(db, b)]).toEqual(['shipping', 'shipping'])
    expect((await held()).map((i) => i.id)).not.toContain(a)

    const info = await as<Record<string, unknown>>('/data/api.auth.order/info', { id: String(res.data.order_id) })
    // The goods appear in the order the ids were sent, and the address details are part of the
    // order.
    expect(info.data).toMatchObject({
      status: 4,
      name: '林晓星',
      province: '广东省',
      goods: [{ goods_name: '星舰指挥官隐藏款手办' }, { goods_name: '星际火箭模型' }],
    })

    // Each item is tried on a different route, so both are shown to refuse something already on
    // its way.
    expect((await as('/data/api.auth.order/add', { id: String(a), address_id: String(addressId()) })).info).toBe(WAREHOUSE_TEXTS.gone)
    expect((await as('/data/api.auth.center/oneKeyRepo', { id: String(b) })).info).toBe(WAREHOUSE_TEXTS.gone)
  })

  // The address is given as a function because its id is not known until the test's server and
  // database exist.
  it.each([
    ['no address', () => '', WAREHOUSE_TEXTS.noAddress],
    ['another user’s address', (s: { addressId(u?: number): number }) => String(s.addressId(OTHER_ID)), ADDRESS_TEXTS.missing],
  ])('refuses %s and leaves the items held', async (_, address, info) => {
    const s = await signedIn()
    const item = giveItem(s.db, DEMO_USER_ID, { priceCents: 1000, at: s.now() })
    // Counted before the request, as the seed may bring orders of its own.
    const orders = s.db.prepare('SELECT COUNT(*) AS n FROM orders').get()
    expect(await s.as('/data/api.auth.order/add', { id: String(item), address_id: address(s) })).toMatchObject({ code: 0, info })
    expect(statusOf(s.db, item)).toBe('held')
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual(orders)
  })

  it('refuses another user’s item and a fragment stack', async () => {
    const { as, db, now, addressId } = await signedIn()
    const theirs = giveItem(db, OTHER_ID, { priceCents: 1000, at: now() })
    const stack = giveFragments(db, DEMO_USER_ID, { pieces: 3, costCents: 3000, at: now() })
    const address = String(addressId())
    // Another user's item gets the same text as an unknown id, so the answer does not reveal that
    // it exists.
    expect((await as('/data/api.auth.order/add', { id: String(theirs), address_id: address })).info).toBe(WAREHOUSE_TEXTS.missing)
    expect((await as('/data/api.auth.center/oneKeyRepo', { id: String(theirs) })).info).toBe(WAREHOUSE_TEXTS.missing)
    // The stack belongs to the demo user, so this refusal is about its kind and not about its
    // owner.
    expect((await as('/data/api.auth.order/add', { id: String(stack), address_id: address })).info).toBe(WAREHOUSE_TEXTS.fragmentShip)
    expect([statusOf(db, theirs), statusOf(db, stack)]).toEqual(['held', 'held'])
  })
})

describe('synthesis', () => {
  it('consumes the pieces, puts the goods into the warehouse with their share of the cost and records it', async () => {
    const { as, db, now, held } = await signedIn()
    // 12 pieces for 120.00 make 10.00 a piece, so using 10 of them moves 100.00 to the goods and
    // leaves 20.00 on the remaining 2.
    const stack = giveFragments(db, DEMO_USER_ID, { pieces: 12, costCents: 12000, at: now() })
    const quote = await as<{ total: number; goods_name: string }>('/data/api.auth.center/getSuiInfo', { id: String(stack) })
    expect(quote.data).toMatchObject({ total: 10, goods_name: '星舰指挥官隐藏款手办' })

    expect((await as('/data/api.auth.center/synthetic', { ids: String(stack) })).code).toBe(1)
    // Read once after the synthesis; the new goods are expected at the top, and the length serves
    // as the reference for the refused attempt at the end.
    const items = await held()
    expect(items.find((i) => i.id === stack)).toMatchObject({ num: 2, price: '20.00', truck_type: 0 })
    expect(items[0]).toMatchObject({
      name: '星舰指挥官隐藏款手办',
      truck_type: 1,
      yuan_truck_type: 0,
      phy_name: '星舰指挥官隐藏款手办',
      price: '100.00',
      price_repo: '70.00',
    })
    // Asked with a page, the log holds just this one synthesis. Asked without one, as below, it is
    // longer, with the new entry first.
    const mine = (await as<Record<string, unknown>[]>('/data/api.auth.center/synLog', { page: '1', limit: '20' })).data
    expect(mine).toEqual([expect.objectContaining({ name: '星河玩家', phyAll: 10, phy_name: '星舰指挥官隐藏款手办' })])
    const recent = (await as<Record<string, unknown>[]>('/data/api.auth.center/synLog')).data
    expect(recent[0]).toMatchObject({ name: '星河玩家', phyAll: 10 })
    expect(recent.length).toBeGreaterThan(1)

    // two pieces are too few: nothing changes
    expect((await as('/data/api.auth.center/synthetic', { ids: String(stack) })).info).toBe('碎片不足，还差8个碎片')
    expect((await held()).length).toBe(items.length)
  })

  it('removes a stack it uses up and refuses another user’s stack', async () => {
    const { as, db, now } = await signedIn()
    // Exactly as many pieces as the goods need, so nothing is left of the stack.
    const stack = giveFragments(db, DEMO_USER_ID, { pieces: 10, costCents: 9900, at: now() })
    const theirs = giveFragments(db, OTHER_ID, { pieces: 10, costCents: 9900, at: now() })
    expect((await as('/data/api.auth.center/synthetic', { ids: String(stack) })).code).toBe(1)
    // The row itself is deleted, unlike a sold or shipped item, which stays with another status.
    expect(statusOf(db, stack)).toBeUndefined()
    const fragments = (await as<{ id: number }[]>('/data/api.auth.center/getBackPack1')).data.map((f) => f.id)
    expect(fragments).not.toContain(stack)
    // The quote is refused as well as the synthesis, so another user's stack cannot even be looked
    // at.
    expect((await as('/data/api.auth.center/getSuiInfo', { id: String(theirs) })).info).toBe(WAREHOUSE_TEXTS.fragmentMissing)
    expect((await as('/data/api.auth.center/synthetic', { ids: String(theirs) })).info).toBe(WAREHOUSE_TEXTS.fragmentMissing)
    expect(db.prepare('SELECT num FROM warehouse_items WHERE id = ?').get(theirs)).toEqual({ num: 10 })
  })

  // The cost is chosen so that it does not divide evenly: ten twelfths of 12345 is 10287.5.
  // Whatever way the half cent is rounded, the goods and the remaining pieces must add up to
  // 12345.
  it('neither mints nor destroys value: the goods and the rest of the stack sell back in full for what the stack cost', async () => {
    const { as, db, now } = await signedIn()
    const stack = giveFragments(db, DEMO_USER_ID, { pieces: 12, costCents: 12345, at: now() })
    expect((await as('/data/api.auth.center/synthetic', { ids: String(stack) })).code).toBe(1)
    // The synthesis route's answer is not used for the id; the newest item with this origin is the
    // one just made.
    const made = db.prepare("SELECT MAX(id) FROM warehouse_items WHERE user_id = ? AND origin = 'synthesis'").pluck().get(DEMO_USER_ID) as number
    const before = balance(db, DEMO_USER_ID)
    // The full refund card pays an item's whole cost, so the two sales bring that cost into the
    // balance where it can be summed.
    for (const id of [made, stack]) {
      const card = giveCard(db, DEMO_USER_ID, '回收卡', now())
      expect((await as('/data/api.auth.center/oneKeyRepo', { id: String(id), sign_id: String(card) })).code).toBe(1)
    }
    expect(balance(db, DEMO_USER_ID) - before).toBe(12345)
  })

  it('goods made of wheel fragments, which cost nothing, quote 0.00 before the sale and credit nothing', async () => {
    const { as, db, now, held } = await signedIn()
    // the demo player's wheel pieces of 星际宇航员手办, made up to a full set
    const stack = db
      .prepare("SELECT w.id FROM warehouse_items w JOIN goods g ON g.id = w.goods_id WHERE w.user_id = ? AND g.name = '星际宇航员手办碎片'")
      .pluck()
      .get(DEMO_USER_ID) as number
    // The number needed is taken from the quote, so the test does not repeat a figure from the
    // seeded goods.
    const { total } = (await as<{ total: number }>('/data/api.auth.center/getSuiInfo', { id: String(stack) })).data
    // Raises just the number of pieces and leaves the cost at nothing, which is what the test is
    // about.
    db.prepare('UPDATE warehouse_items SET num = ? WHERE id = ?').run(total, stack)
    expect((await as('/data/api.auth.center/synthetic', { ids: String(stack) })).code).toBe(1)
    const [made] = await held()
    expect(made).toMatchObject({ name: '星际宇航员手办', yuan_truck_type: 0, price: '0.00', price_repo: '0.00' })
    const card = giveCard(db, DEMO_USER_ID, '回收卡', now())
    // The refusal must leave the item held, as the next request sells the same one without a card.
    expect((await as('/data/api.auth.center/oneKeyRepo', { id: String(made.id), sign_id: String(card) })).info).toBe(WAREHOUSE_TEXTS.giftCard)
    const before = balance(db, DEMO_USER_ID)
    // A sale for nothing still succeeds and says so; the item goes and the balance stays.
    expect((await as('/data/api.auth.center/oneKeyRepo', { id: String(made.id), sign_id: '' })).info).toBe('回收成功，0.00元气石已到账')
    expect(balance(db, DEMO_USER_ID)).toBe(before)
  })

  // Posted without signing in, so this text has to be open to visitors.
  it('answers the introduction as plain text', async () => {
    const { post } = await testServer()
    const res = await post<string>('/data/api.data/syctext')
    expect(res.code).toBe(1)
    expect(res.data).toMatch(/碎片/)
  })
})

describe('logs', () => {
  it('pages the sell-backs 20 at a time until an empty page', async () => {
    const { as, db, now } = await signedIn()
    // the demo account's seeded sell-backs are in the log too
    const seeded = db.prepare("SELECT COUNT(*) FROM warehouse_items WHERE user_id = ? AND status = 'sold'").pluck().get(DEMO_USER_ID) as number
    const ids = Array.from({ length: 45 - seeded }, () => giveItem(db, DEMO_USER_ID, { priceCents: 100, at: now() }))
    // Sold in one request, so the entries share one sale time and the paging has to cope with
    // equal times.
    await as('/data/api.auth.center/oneKeyRepo', { id: ids.join(',') })
    const sizes = []
    for (const page of ['1', '2', '3', '4']) {
      sizes.push((await as<unknown[]>('/data/api.auth.center/repoLog', { page, limit: '20' })).data.length)
    }
    expect(sizes).toEqual([20, 20, 5, 0])
  })

  it('lists the user’s openings, the latest first, with what each box cost', async () => {
    const { as, db, now } = await signedIn()
    // One step after the present, so that this opening is later than the seeded ones.
    giveItem(db, DEMO_USER_ID, { priceCents: 4500, at: now() + 1 })
    // Later still, but another user's: if the log ignored the owner, this one would come first and
    // the test would fail.
    giveItem(db, OTHER_ID, { priceCents: 100, at: now() + 2 })
    const [first] = (await as<Record<string, unknown>[]>('/data/api.auth.center/getOpenLog', { page: '1', limit: '20' })).data
    expect(first).toMatchObject({ name: '星舰指挥官隐藏款手办', price: '45.00', price_market: '149.00', type: 1 })
  })
})
