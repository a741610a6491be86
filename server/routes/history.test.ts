// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { Db } from '../db'
import { DEMO_USER_ID } from '../db/seed/users'
import { testServer } from '../testing'
import type { FeedPage, WinRow } from '../services/draws'
import { descOf, HISTORY_SIZE, WIN_MISSING } from '../services/history'

/**
 * Matches an unmasked mobile number anywhere in a text; a masked one such as 138****8000 breaks
 * the run of digits and does not match.
 */
const FULL_PHONE = /1[3-9]\d{9}/

/** A win of a prize worth more than anything seeded, by `userId`. */
function bigWin(db: Db, userId: number, at: number, extra: { num?: number; truck_type?: number; origin?: string } = {}) {
  // The market price of 99999900 cents, 999999.00, is what lifts this win to the top, while
  // price_cents stays at 1. The description holds a heading, an entity, nested bold text and a
  // second paragraph, so the replay test can check what is cut from it.
  const goodsId = Number(
    db
      .prepare(
        `INSERT INTO goods (kind, name, cover, cover2, cover3, price_cents, price_market_cents, content, created_at)
         VALUES ('prize', '镇店之宝', '/c.png', '/c2.png', '', 1, 99999900, '<h3>镇店之宝</h3><p>全球&nbsp;<b>唯一</b></p><p>其他</p>', ?)`,
      )
      .run(at).lastInsertRowid,
  )
  // A warehouse item points at a draw, so one paid single-box draw is written first.
  const drawId = Number(
    db.prepare("INSERT INTO draws (user_id, series_id, kind, boxes, cost_cents, created_at) VALUES (?, 1, 'one', 1, 990, ?)").run(userId, at).lastInsertRowid,
  )
  // The origin defaults to 'draw', the one the history ranks; a caller passes 'synthesis' for an
  // item it must leave out.
  db.prepare(
    `INSERT INTO warehouse_items (user_id, draw_id, series_id, goods_id, rarity, num, open_price_cents, status, truck_type, origin, created_at)
     VALUES (?, ?, 1, ?, 4, ?, 990, 'held', ?, ?, ?)`,
  ).run(userId, drawId, goodsId, extra.num ?? 1, extra.truck_type ?? 1, extra.origin ?? 'draw', at)
  // Each call adds its own goods row, so the returned id tells this win from another bigWin of the
  // same user.
  return goodsId
}

/**
 * Rounds because the product can fall just short of a whole number: 19.90 times 100 gives
 * 1989.9999999999998, which becomes 1990.
 */
const cents = (price: string) => Math.round(Number(price) * 100)

describe('historyList', () => {
  it('ranks every win by value: the podium, then pages from rank 4 without gaps until an empty list', async () => {
    const { post, app } = await testServer()
    const wins = (app.db.prepare("SELECT COUNT(*) AS n FROM warehouse_items WHERE origin = 'draw'").get() as { n: number }).n
    const rows: WinRow[] = []
    let podium: WinRow[] = []
    for (let page = 1; ; page++) {
      const res = await post<FeedPage | []>('/data/api.data/historyList', { page: String(page), limit: '20' })
      expect(res.code).toBe(1)
      // Past the last rank the data is a bare empty array instead of a page object, and that ends
      // the loop.
      if (Array.isArray(res.data)) break
      podium = [res.data.list1.one, res.data.list1.two, res.data.list1.three]
      rows.push(...res.data.list2)
    }
    // The first three ranks stand only on the podium, so the pages together hold three rows fewer
    // than the ranking.
    expect(rows).toHaveLength(Math.min(wins, HISTORY_SIZE) - 3)
    const ranked = [...podium, ...rows]
    // A row repeated across two pages, or on both the podium and a page, would make the set
    // smaller than the list.
    expect(new Set(ranked.map((r) => r.id)).size).toBe(ranked.length)
    const prices = ranked.map((r) => cents(r.goods_price))
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect(prices).toEqual([...prices].sort((a, b) => b - a))
    expect(JSON.stringify(ranked)).not.toMatch(FULL_PHONE)
    expect(ranked[0]).toMatchObject({ phone: expect.stringMatching(/^\d{3}\*{4}\d{4}$/), add_at: expect.stringMatching(/^\d{4}-/) })
  })

  it('leaves out what synthesis made and lists a new win at its rank', async () => {
    const { post, app, clock } = await testServer()
    // Dearer than anything seeded, this item would take first place if synthesis counted as a win.
    bigWin(app.db, 3, clock.now(), { origin: 'synthesis' })
    const before = (await post<FeedPage>('/data/api.data/historyList', { page: '1', limit: '20' })).data
    expect(before.list1.one.goods_name).not.toBe('镇店之宝')
    bigWin(app.db, DEMO_USER_ID, clock.now())
    const after = (await post<FeedPage>('/data/api.data/historyList', { page: '1', limit: '20' })).data
    // The new win pushes the others down one rank: the old first is now second, and the old third
    // leaves the podium to open the page list at rank 4.
    expect(after.list1).toMatchObject({ one: { goods_name: '镇店之宝', phone: '138****8000', username: '星河玩家' }, two: before.list1.one })
    expect(after.list2[0]).toEqual(before.list1.three)
  })
  it('ranks the same wins once there are more than it keeps, with a tie at the last rank it keeps', async () => {
    const { post, app, clock } = await testServer()
    const db = app.db
    const goods = (cents: number) =>
      Number(
        db
          .prepare(
            `INSERT INTO goods (kind, name, cover, cover2, cover3, price_cents, price_market_cents, content, created_at)
             VALUES ('prize', '高价奖品', '/c.png', '/c2.png', '', 1, ?, '', ?)`,
          )
          .run(cents, clock.now()).lastInsertRowid,
      )
    const draw = db.prepare("INSERT INTO draws (user_id, series_id, kind, boxes, cost_cents, created_at) VALUES (?, 1, 'one', 1, 990, ?)")
    const item = db.prepare(
      `INSERT INTO warehouse_items (user_id, draw_id, series_id, goods_id, rarity, num, open_price_cents, status, origin, created_at)
       VALUES (?, ?, 1, ?, 4, 1, 990, 'held', ?, ?)`,
    )
    // Every win gets a draw row of its own, and the same time goes on the draw and on the item.
    const win = (goodsId: number, at: number, origin = 'draw') => item.run(DEMO_USER_ID, Number(draw.run(DEMO_USER_ID, at).lastInsertRowid), goodsId, origin, at)
    // 250 dear wins, then two prizes of one price whose wins interleave across the cut
    const [dear, tieA, tieB] = [goods(5_000_000), goods(4_000_000), goods(4_000_000)]
    // Even wins of the second loop go to tieB and odd ones to tieA, 700 ms apart, so the right
    // order switches between the two goods at each step. Reading one prize's wins before the
    // other's would fail here. The synthesis item is the dearest and must still be absent.
    db.transaction(() => {
      for (let i = 0; i < 250; i++) win(dear, clock.now() - i * 1000)
      for (let i = 0; i < 400; i++) win(i % 2 ? tieA : tieB, clock.now() - i * 700)
      win(goods(9_000_000), clock.now(), 'synthesis')
    })()
    // The expected order comes from one plain sort over all the wins: dearer first, then newer,
    // then the higher id. The paged answers must give the same ids in the same order.
    const expected = (
      db
        .prepare(
          `SELECT w.id FROM warehouse_items w JOIN goods g ON g.id = w.goods_id WHERE w.origin = 'draw'
           ORDER BY g.price_market_cents DESC, w.created_at DESC, w.id DESC LIMIT ?`,
        )
        .all(HISTORY_SIZE) as { id: number }[]
    ).map((r) => r.id)
    const ids: number[] = []
    for (let page = 1; ; page++) {
      const res = await post<FeedPage | []>('/data/api.data/historyList', { page: String(page), limit: '50' })
      if (Array.isArray(res.data)) break
      // Each page carries the podium, so its ids are taken from page 1 alone; adding them on every
      // page would repeat them.
      if (page === 1) ids.push(res.data.list1.one.id, res.data.list1.two.id, res.data.list1.three.id)
      ids.push(...res.data.list2.map((r) => r.id))
    }
    expect(ids).toEqual(expected)
  })
})

describe('getBackLog', () => {
  it('replays a podium win from its masked phone and prize', async () => {
    const { post, app, clock } = await testServer()
    // An older win of the same user at the same price takes a lower rank, so first place is the
    // newer one with num 6.
    bigWin(app.db, 2, clock.now() - 60_000, { num: 1 })
    const goodsId = bigWin(app.db, 2, clock.now(), { num: 6, truck_type: 0 })
    const { one } = (await post<FeedPage>('/data/api.data/historyList', { page: '1', limit: '20' })).data.list1
    expect(one.goods_id).toBe(goodsId)
    const res = await post('/data/api.data/getBackLog', { phone: one.phone, goods_id: String(one.goods_id) })
    // 99999900 cents read as 999999.00, and the description keeps only the first paragraph,
    // without tags and with the entity turned into a space.
    expect(res).toEqual({
      code: 1,
      info: '获取成功',
      data: { cover2: '/c2.png', name: '镇店之宝', price_market: '999999.00', desc: '全球 唯一', num: 6, truck_type: 0 },
    })
  })

  it('replays a live-feed podium place too', async () => {
    const { post } = await testServer()
    const feed = (await post<FeedPage>('/data/api.data/dataList', { page: '1', limit: '20' })).data
    // The two values shown on the podium must be enough to find the win again, for each of its
    // places.
    for (const place of Object.values(feed.list1)) {
      const res = await post<{ name: string }>('/data/api.data/getBackLog', { phone: place.phone, goods_id: String(place.goods_id) })
      expect(res.data.name).toBe(place.goods_name)
    }
  })

  // Each case names a prize that really was won, so only the phone can cause the refusal. The
  // first puts the hidden digits back, turning 138****8000 into 13800138000. The answer is the
  // same in all three cases, so it does not tell which of them applied.
  it.each([
    ['a full phone number', (phone: string) => phone.replace('****', '0013')],
    ['another user’s masked phone', () => '139****5678'],
    ['a phone that wins nothing', () => '100****0000'],
  ])('answers code 0 and reveals nothing for %s', async (_, phoneOf) => {
    const { post, app, clock } = await testServer()
    const goodsId = bigWin(app.db, DEMO_USER_ID, clock.now())
    const res = await post('/data/api.data/getBackLog', { phone: phoneOf('138****8000'), goods_id: String(goodsId) })
    expect(res).toEqual({ code: 0, info: WIN_MISSING, data: null })
  })
})

// The first paragraph wins over a heading and later paragraphs; text without any paragraph is used
// whole, with its tags removed and entities decoded.
describe('descOf', () => {
  it.each([
    ['<h3>名</h3><p>第一段 <b>加粗</b></p><p>第二段</p>', '第一段 加粗'],
    ['纯文本&amp;符号', '纯文本&符号'],
    ['<ul><li>没有段落</li></ul>', '没有段落'],
  ])('%s → %s', (html, text) => expect(descOf(html)).toBe(text))
})
