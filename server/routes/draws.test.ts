// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { balanceOf } from '../lib/money'
import { DAY } from '../lib/time'
import { DEMO_USER_ID } from '../db/seed/users'
import { drawPrizes, groupPrizes, prizePool, ratesOf, type PoolPrize, type SeriesRates } from '../services/draws'
import { seriesById } from '../services/catalog'
import { setBalance, testServer } from '../testing'

/**
 * Covers opening boxes from the request to the stored result: the charge, the prizes put in the
 * warehouse, the ledger, and the feeds and ranking built from those wins. signedIn supplies the
 * demo user's token along with fresh reads of balance and warehouse, and tests compare these
 * before and after a call. The draw itself is tested without a server, on a small fixed pool.
 * Amounts in the database are whole cents, while replies carry them as text in yuan.
 */
const OPEN = '/data/api.auth.center/openBox'
const OPEN_ALL = '/data/api.auth.center/openBoxAll'
const FREE = '/data/api.auth.center/openBoxFree'
const FEED = '/data/api.data/dataList'

/**
 * One shape for prizes and card tiles, told apart by goods_type. num is present on grouped entries
 * and missing on the single prizes of list1.
 */
interface Won {
  id: number
  name: string
  cover2: string
  price_market: string
  goods_type: number
  truck_type: number
  num?: number
}

async function signedIn(balanceCents?: number) {
  const server = await testServer()
  const token = await server.login()
  // Compared with undefined, so a balance of 0 is applied too. Without an argument the seeded
  // balance stays.
  if (balanceCents !== undefined) setBalance(server.app.db, DEMO_USER_ID, balanceCents)
  const auth = { headers: { 'api-token': token } }
  // Ordered by id, so new prizes come last and can be cut off with the earlier length. It queries
  // again on each call, as balance does.
  const held = () =>
    server.app.db.prepare("SELECT * FROM warehouse_items WHERE user_id = ? AND status = 'held' ORDER BY id").all(DEMO_USER_ID) as {
      draw_id: number
      goods_id: number
      open_price_cents: number
      series_id: number
    }[]
  return { ...server, token, auth, held, balance: () => balanceOf(server.app.db, DEMO_USER_ID) }
}

describe('getCateInfo', () => {
  it('answers the prizes, rarest first, with the rates and the series picture beside data', async () => {
    const { post } = await testServer()
    const res = (await post('/data/api.goods/getCateInfo', { id: '2' })) as unknown as Record<string, unknown>
    // The four rates are percentages as text without trailing zeros and add up to 100: 1.5 + 4.5 +
    // 19 + 75.
    expect(res).toMatchObject({
      code: 1,
      cover: '/static/demo/series/s2.jpg',
      rate: { legend_rate: '1.5', epic_rate: '4.5', rare_rate: '19', common_rate: '75' },
    })
    const prizes = res.data as { cate_name: string; price_market: string }[]
    expect(prizes.map((p) => p.cate_name)).toEqual(['传说款', '史诗款', '稀有款', '普通款', '普通款'])
    expect(prizes[0]).toEqual({ id: 7, name: '巨型熊熊抱枕限定款', cover: '/static/demo/prize/p02.png', price_market: '239.00', cate_name: '传说款' })
  })

  it('refuses a series that does not exist', async () => {
    const { post } = await testServer()
    expect(await post('/data/api.goods/getCateInfo', { id: '99' })).toEqual({ code: 0, info: '盒子不存在', data: null })
  })
})

describe('opening boxes', () => {
  it.each([
    // series 1 has no offer; series 2 takes 3.00 off each box while its offer runs
    ['one box', OPEN, { id: '1' }, 990, [990]],
    ['five boxes at the offer price', OPEN_ALL, { id: '2', num: '5' }, 8000, [1600, 1600, 1600, 1600, 1600]],
  ])('%s: charges the price and puts every prize in the warehouse in one go', async (_, url, form, cost, perBox) => {
    const { post, auth, held, balance, app } = await signedIn()
    // Taken before the request, because the seed already gives the user prizes and the series may
    // have been opened before.
    const before = { balance: balance(), held: held().length, count: (seriesById(app.db, Number(form.id)) as SeriesRates).open_count }
    const res = await post<Won[] | { list1: Won[]; list2: Won[] }>(url, form, auth)
    expect(res).toMatchObject({ code: 1, info: '开奖获取' })
    // A single opening answers an array and a batch an object with two lists. Card tiles are added
    // to the single array, so the length check also needs this box to earn no card.
    const list1 = Array.isArray(res.data) ? res.data : res.data.list1
    expect(list1).toHaveLength(perBox.length)
    for (const p of list1) expect(p).toMatchObject({ goods_type: 1, truck_type: 1, cover2: expect.stringMatching(/^\/static\//) })

    expect(balance()).toBe(before.balance - cost)
    const fresh = held().slice(before.held)
    // Warehouse rows must follow the order in which the prizes are answered, not merely hold the
    // same ones.
    expect(fresh.map((w) => w.goods_id)).toEqual(list1.map((p) => p.id))
    // Each prize keeps its share of what was paid: 8000 / 5 = 1600, which is below the 1690 of a
    // single box in the same offer.
    expect(fresh.map((w) => w.open_price_cents)).toEqual(perBox)
    // All boxes of a batch share one draw, and the ledger row below refers to it by that id.
    expect(new Set(fresh.map((w) => w.draw_id)).size).toBe(1)
    expect((seriesById(app.db, Number(form.id)) as SeriesRates).open_count).toBe(before.count + perBox.length)
    const ledger = app.db.prepare("SELECT delta_cents, title, ref FROM balance_ledger WHERE user_id = ? AND kind = 'draw'").all(DEMO_USER_ID)
    // A batch is booked as one entry with the whole cost. An exact list of one also needs the demo
    // user to start without ledger rows of this kind.
    expect(ledger).toEqual([{ delta_cents: -cost, title: Number(form.id) === 1 ? '星河漫游记' : '萌宠派对', ref: String(fresh[0].draw_id) }])
  })

  it('groups a batch by prize in list2, with counts that add up to the boxes of list1', async () => {
    const { post, auth } = await signedIn()
    const { data } = await post<{ list1: Won[]; list2: Won[] }>(OPEN_ALL, { id: '5', num: '5' }, auth)
    // Card tiles are appended to list2 with counts of their own, so a sum of 5 holds while the
    // batch earns no card.
    expect(data.list2.reduce((n, p) => n + (p.num ?? 0), 0)).toBe(5)
    expect(new Set(data.list2.map((p) => p.id)).size).toBe(data.list2.length)
    for (const p of data.list2) expect(p.num).toBe(data.list1.filter((q) => q.id === p.id).length)
  })

  it('sells at full price once the offer has ended', async () => {
    const { post, auth, balance, clock } = await signedIn()
    clock.advance(3 * DAY)
    const before = balance()
    await post(OPEN, { id: '2' }, auth)
    // The offer price of 16.90 plus the 3.00 discount gives 1990 cents.
    expect(before - balance()).toBe(1990)
  })

  // 989 is one cent below the single price of 990. 4499 would pay for single boxes but must not
  // lead to part of a batch being opened.
  it.each([
    ['short by a cent', OPEN, { id: '1' }, 989],
    ['enough for one, not five', OPEN_ALL, { id: '1', num: '5' }, 4499],
  ])('%s: answers "元气石不足" and changes nothing', async (_, url, form, cents) => {
    const { post, auth, held, balance, app } = await signedIn(cents)
    const draws = () => app.db.prepare('SELECT COUNT(*) AS n FROM draws').get()
    const before = { held: held().length, draws: draws() }
    expect(await post(url, form, auth)).toEqual({ code: 0, info: '元气石不足', data: null })
    // Balance, warehouse and draws are all checked, since a charge or a draw row left behind by a
    // failed opening would show in just one of them.
    expect(balance()).toBe(cents)
    expect(held()).toHaveLength(before.held)
    expect(draws()).toEqual(before.draws)
  })

  it('fifty openings at once on a balance for ten: exactly ten succeed', async () => {
    const { post, auth, held, balance } = await signedIn(9900)
    const before = held().length
    // The requests are started together on 9900 cents, enough for 10 boxes at 990. If the balance
    // check and the charge could be separated by another request, more than ten might pass or the
    // balance fall below 0.
    const answers = await Promise.all(Array.from({ length: 50 }, () => post(OPEN, { id: '1' }, auth)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(10)
    expect(answers.filter((a) => a.code === 0).every((a) => a.info === '元气石不足')).toBe(true)
    expect(held().length - before).toBe(10)
    expect(balance()).toBe(0)
  })

  it('a free trial draws one prize and charges and keeps nothing', async () => {
    const { post, auth, held, balance, app } = await signedIn()
    const before = { balance: balance(), held: held().length }
    const res = await post<Won>(FREE, { id: '3' }, auth)
    expect(res).toMatchObject({ code: 1, data: { goods_type: 1, truck_type: 1 } })
    // The prize must come from the pool of the series asked for, although nothing about it is
    // stored in the warehouse.
    expect(prizePool(app.db, 3).map((p) => p.id)).toContain(res.data.id)
    expect({ balance: balance(), held: held().length }).toEqual(before)
  })

  // The batch size must be exactly 5, so 1 is refused by the form's schema and not read as a
  // smaller batch. Each missing field has its own text.
  it.each([
    [OPEN, { id: '99' }, '盒子不存在'],
    [FREE, { id: '99' }, '盒子不存在'],
    [OPEN_ALL, { id: '1', num: '1' }, '参数错误：每次连开5个'],
    [OPEN_ALL, { id: '1' }, '参数错误：缺少开盒数量'],
    [OPEN, {}, '参数错误：缺少盒子编号'],
  ])('%s %j answers "%s" and charges nothing', async (url, form, info) => {
    const { post, auth, balance } = await signedIn()
    const before = balance()
    expect(await post(url, form, auth)).toMatchObject({ code: 0, info })
    expect(balance()).toBe(before)
  })

  it('asks for a sign-in before opening', async () => {
    const { post } = await testServer()
    expect(await post(OPEN, { id: '1' })).toMatchObject({ code: 0, info: '登录认证TOKEN不能为空！' })
  })
})

describe('the draw', () => {
  // Rates are parts of 10000, so 200 is 2 %. Two prizes share rarity 2, which lets a test see a
  // rate being split. Each call builds new objects, so tests cannot disturb one another.
  const pool = (): { pool: PoolPrize[]; rates: ReturnType<typeof ratesOf> } => ({
    pool: [
      { id: 1, name: 'L', cover: '', cover2: '', price_market_cents: 1, rarity: 4 },
      { id: 2, name: 'E', cover: '', cover2: '', price_market_cents: 1, rarity: 3 },
      { id: 3, name: 'R1', cover: '', cover2: '', price_market_cents: 1, rarity: 2 },
      { id: 4, name: 'R2', cover: '', cover2: '', price_market_cents: 1, rarity: 2 },
      { id: 5, name: 'C', cover: '', cover2: '', price_market_cents: 1, rarity: 1 },
    ],
    rates: { 4: 200, 3: 800, 2: 2000, 1: 7000 },
  })

  it('matches the published rates over a large sample from the crypto source', () => {
    const { pool: prizes, rates } = pool()
    const n = 40000
    const counts = new Map<number, number>()
    for (const p of drawPrizes(prizes, rates, n)) counts.set(p.id, (counts.get(p.id) ?? 0) + 1)
    // expected share per prize: its rarity's rate split over the prizes of that rarity
    const expected: [id: number, share: number][] = [
      [1, 0.02],
      [2, 0.08],
      [3, 0.1],
      [4, 0.1],
      [5, 0.7],
    ]
    for (const [id, share] of expected) {
      // Standard deviation of an observed share over n draws. For 0.02 it is about 0.0007, so
      // shares from roughly 0.0165 to 0.0235 pass.
      const sd = Math.sqrt((share * (1 - share)) / n)
      // The source is random and cannot be seeded, so the limit is five deviations wide. A correct
      // draw then fails very rarely, while a wrong split of the rates still shows.
      expect(Math.abs((counts.get(id) ?? 0) / n - share)).toBeLessThan(5 * sd)
    }
  })

  it('leaves out a rarity without prizes and never picks a zero rate', () => {
    const { pool: prizes } = pool()
    const commonless = prizes.filter((p) => p.rarity !== 1)
    // The common rate holds nearly all the weight but has no prize left. It has to drop out,
    // leaving 1 against 1 for rarities 3 and 2, while rarity 4 has a prize but a rate of 0.
    const drawn = drawPrizes(commonless, { 4: 0, 3: 1, 2: 1, 1: 9998 }, 500)
    expect(drawn.every((p) => p.rarity === 3 || p.rarity === 2)).toBe(true)
  })

  it('uses the seeded rates of a series', async () => {
    const { app } = await testServer()
    expect(ratesOf(seriesById(app.db, 3) as SeriesRates)).toEqual({ 4: 50, 3: 250, 2: 1200, 1: 8500 })
  })

  it('groups in the order prizes first came up', () => {
    const { pool: p } = pool()
    // Prize 5 comes first and three times, prize 1 second and twice. Sorting by id or rarity would
    // turn the two round.
    expect(groupPrizes([p[4], p[0], p[4], p[4], p[0]]).map((g) => [g.id, g.num])).toEqual([
      [5, 3],
      [1, 2],
    ])
  })
})

describe('dataList', () => {
  // Matches a full mobile number anywhere in the text. A masked one has asterisks after the third
  // digit and so does not match.
  const PHONES = /1[3-9]\d{9}/

  it('answers the barrage the latest wins with masked phones, newest first', async () => {
    const { post, auth } = await signedIn()
    // Opens a box first, so that the newest win is known and the first feed entry can be compared
    // with it.
    const opened = await post<Won[]>(OPEN, { id: '4' }, auth)
    // A limit of at most 5 selects the plain list of latest wins. The live feed below asks for 20
    // and gets a podium with rows.
    const res = await post<{ phone: string; name: string; cover: string }[]>(FEED, { page: '1', limit: '3' }, auth)
    expect(res.data).toHaveLength(3)
    expect(res.data[0]).toEqual({ phone: '138****8000', name: opened.data[0].name, cover: expect.stringMatching(/^\/static\//) })
    expect(JSON.stringify(res)).not.toMatch(PHONES)
  })

  it('answers the live feed a podium and ranked pages, then an empty list', async () => {
    const { post } = await testServer()
    type Row = { goods_price: string; phone: string; username: string; goods_name: string; add_at: string }
    const pages: { list1: Record<'one' | 'two' | 'three', Row>; list2: Row[] }[] = []
    // The bound of 20 only stops the loop if the empty page never comes. The ranking is expected
    // to end well before it.
    for (let page = 1; page <= 20; page++) {
      const res = await post<(typeof pages)[number] | []>(FEED, { page: String(page), limit: '20' })
      expect(JSON.stringify(res)).not.toMatch(PHONES)
      // Past the last page data is an empty array and not an object with empty lists, and this
      // test tells the two apart.
      if (Array.isArray(res.data)) {
        expect(res.data).toEqual([])
        break
      }
      pages.push(res.data)
    }
    // the seed holds over 200 wins: the latest 200 are ranked, 3 on the podium and 197 in rows
    expect(pages.flatMap((p) => p.list2)).toHaveLength(197)
    const { one, two, three } = pages[0].list1
    // Puts the podium in front of the rows of all pages, so one comparison checks the order within
    // pages and across their borders.
    const values = [one, two, three, ...pages.flatMap((p) => p.list2)].map((r) => Number(r.goods_price))
    // Sorts a copy. sort works in place, so sorting values itself would compare the list with
    // itself and pass whatever the order.
    expect(values).toEqual([...values].sort((a, b) => b - a))
    expect(one).toMatchObject({ username: expect.any(String), goods_name: expect.any(String), add_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
  })

  it('keeps the podium on page 1 when nobody ranks below it', async () => {
    const { post, app } = await testServer()
    // Leaves a single win, the one with the lowest id, so the podium has one real place.
    app.db.prepare('DELETE FROM warehouse_items WHERE id > (SELECT MIN(id) FROM warehouse_items)').run()
    const res = await post<{ list1: { one: { goods_name: string }; two: { goods_name: string } }; list2: unknown[] }>(FEED, { page: '1', limit: '20' })
    expect(res.data.list2).toEqual([])
    expect(res.data.list1.one.goods_name).not.toBe('')
    // An unfilled place is still an object, with an empty name, so a reader of the podium finds
    // all three keys.
    expect(res.data.list1.two.goods_name).toBe('')
  })
})

describe('ranking', () => {
  it('ranks users by the value of what they won, with masked phones', async () => {
    const { post, auth } = await signedIn()
    const res = await post<{ phone: string; headimg: string; total: string }[]>('/data/api.auth.v1/ranking', {}, auth)
    // The totals arrive as text and are turned into numbers first, as text would put 9 above 10.
    const totals = res.data.map((r) => Number(r.total))
    expect(totals).toEqual([...totals].sort((a, b) => b - a))
    expect(res.data.length).toBe(8)
    for (const r of res.data) expect(r.phone).toMatch(/^1\d\d\*{4}\d{4}$/)
  })
})

describe('seeded history', () => {
  it('gives the demo user a few held prizes of several rarities and the others a week of wins', async () => {
    const { app, clock } = await testServer()
    const mine = app.db.prepare("SELECT rarity, created_at FROM warehouse_items WHERE user_id = 1 AND status = 'held'").all() as { rarity: number; created_at: number }[]
    expect(mine.length).toBeGreaterThanOrEqual(5)
    // Four distinct values mean that each rarity is present among the demo user's held prizes.
    expect(new Set(mine.map((w) => w.rarity)).size).toBe(4)
    // Ages are measured from the server's clock and not from real time, so the result does not
    // depend on the day the tests run.
    expect(mine.some((w) => w.created_at < clock.now() - 5 * DAY)).toBe(true)
    const others = app.db.prepare('SELECT user_id, created_at FROM warehouse_items WHERE user_id BETWEEN 2 AND 8').all() as { user_id: number; created_at: number }[]
    expect(new Set(others.map((w) => w.user_id)).size).toBe(7)
    expect(others.length).toBeGreaterThan(150)
    // Wins must lie strictly in the past and within seven days, with five minutes (5 * 60000 ms)
    // of slack at the far end.
    expect(others.every((w) => w.created_at < clock.now() && w.created_at > clock.now() - 7 * DAY - 5 * 60000)).toBe(true)
  })
})
