// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { balanceOf } from '../lib/money'
import { DEMO_USER_ID } from '../db/seed/users'
import { openBoxes } from '../services/draws'
import { PREDICTION_TEXTS } from '../services/prediction'
import { setBalance, steerNextBoxes, testServer } from '../testing'
import type { Db } from '../db'

/**
 * Follows a prediction from the list of prizes and their returns, through the stake, to the box
 * opening that decides it. Lists, predictions and records go through the HTTP routes, while boxes
 * are opened by calling the draw service directly, after steering what comes out. Predictions are
 * tied to a box series, so a test must predict before it opens that series. Balances are cents;
 * the routes answer decimal strings.
 */
const LIST = '/data/api.auth.v1/yulist'
const PREDICT = '/data/api.auth.v1/yu'
const EARN = '/data/api.auth.v1/earn'

/**
 * `reward` is the return when one box is opened and `reward_five` when five are; both include the
 * stake.
 */
type Goods = { id: number; name: string; cover: string; stake: string; reward: string; reward_five: string }
/**
 * `price` is the result after the stake and is empty while the prediction is open. `status` is 0
 * while open and 2 when the stake was given back.
 */
type Outcome = { name: string; price: string; create_at: string; status: number }

async function player() {
  const server = await testServer()
  const auth = { headers: { 'api-token': await server.login() } }
  const records = async () => (await server.post<{ data: Outcome[] }>(EARN, { page: '1', limit: '20' }, auth)).data.data
  const balance = () => balanceOf(server.app.db, DEMO_USER_ID)
  // Counts open predictions of all users, so a stray row under another user would show up too.
  const openCount = () => (server.app.db.prepare("SELECT COUNT(*) FROM predictions WHERE status = 'open'").pluck().get() as number)
  return { ...server, auth, records, balance, openCount }
}

// series 1's legend (goods 1) comes in one box of 100: the next boxes are steered to it or away from it
type Steer = (goodsIds: number[]) => boolean
const HIT: Steer = (ids) => ids.includes(1)
const MISS: Steer = (ids) => !ids.includes(1)
const ANY: Steer = () => true
/**
 * Steering has to come first and use the same user, series and number of boxes as the opening,
 * because it arranges the boxes that this opening will draw.
 */
function openSteered(db: Db, seriesId: number, boxes: 1 | 5, steer: Steer, now: number) {
  steerNextBoxes(db, DEMO_USER_ID, seriesId, steer, boxes)
  return openBoxes(db, DEMO_USER_ID, seriesId, boxes, now)
}

describe('prediction goods', () => {
  it('pages through every prize some box can draw, eight at a time, with the stake and what it returns', async () => {
    const { post, auth, app } = await player()
    // A prize that belongs to no series. If it were listed, the total below would be 41 instead of
    // 40.
    app.db.prepare("INSERT INTO goods (kind, name, cover, price_cents, price_market_cents, created_at) VALUES ('prize', '碎片', '/f.png', 0, 99999999, 0)").run()
    const pages: Goods[][] = []
    // 40 prizes fill five pages of eight; the sixth shows that a page past the end is empty and
    // not an error.
    for (let page = 1; page <= 6; page++) pages.push((await post<{ data: Goods[] }>(LIST, { page: String(page) }, auth)).data.data)
    expect(pages.map((p) => p.length)).toEqual([8, 8, 8, 8, 8, 0])
    expect(new Set(pages.flat().map((g) => g.id)).size).toBe(40)
    // the phone is the legend of series 3: one box in 200, so 3.00 at 90 % of fair odds would return 540.00, capped at 500;
    // five boxes draw it with 1 - 0.995^5, so 2.70 / 0.02475 = 109.08
    expect(pages[0][0]).toEqual({ id: 12, name: '旗舰智能手机 256GB', cover: '/static/demo/prize/p04.png', stake: '3.00', reward: '500.00', reward_five: '109.08' })
  })

  it("offers only the prizes of the box it is opened on, priced by that box's odds", async () => {
    const { post, auth } = await player()
    const goods = (await post<{ data: Goods[] }>(LIST, { page: '1', id: '1' }, auth)).data.data
    // Each return is the 3.00 stake at 90 %, so 2.70, divided by the odds: 2.70 / 0.01 = 270.00
    // and 2.70 / 0.04 = 67.50. Prizes sharing a rate split it, so 15 % for two is 7.5 % each, and
    // 2.70 / 0.075 = 36.00.
    expect(goods.map((g) => [g.id, g.reward])).toEqual([
      [1, '270.00'], // 1 %
      [2, '67.50'], // 4 %
      [3, '36.00'], // 15 % shared by two prizes
      [4, '36.00'],
      [5, '6.75'], // 80 % shared by two prizes
      [6, '6.75'],
    ])
  })
})

describe('predicting', () => {
  it('charges the stake once: a new choice replaces the open prediction and keeps its stake', async () => {
    const { post, auth, records, balance } = await player()
    const before = balance()
    const first = await post<{ data: Goods[] }>(PREDICT, { goods_id: '6', id: '1' }, auth)
    expect(first).toMatchObject({ code: 1, info: PREDICTION_TEXTS.made })
    expect(first.data.data).toHaveLength(6)
    expect(await post(PREDICT, { goods_id: '5', id: '1' }, auth)).toMatchObject({ code: 1, info: PREDICTION_TEXTS.changed })
    // Two calls, one stake of 3.00.
    expect(balance()).toBe(before - 300)
    expect((await records())[0]).toMatchObject({ name: '预言中：小恐龙盲盒公仔', price: '', status: 0, box: '星河漫游记' })
  })

  it('charges one stake however many predictions arrive at once', async () => {
    const { post, auth, balance, openCount } = await player()
    const before = balance()
    // The choices cycle through goods 1 to 6, all in box 1, so each request is valid on its own
    // and only the single open prediction keeps the charge at one stake.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => post(PREDICT, { goods_id: String(1 + (i % 6)), id: '1' }, auth)))
    expect(answers.every((a) => a.code === 1)).toBe(true)
    expect([balance(), openCount()]).toEqual([before - 300, 1])
  })

  // `fragment` stands for an id known only after the insert in the test, and `broke` is a marker
  // that is never sent.
  it.each([
    ['an unknown goods', { goods_id: '999' }, PREDICTION_TEXTS.notPrize],
    ['goods no box holds', { goods_id: 'fragment' }, PREDICTION_TEXTS.notPrize],
    ['goods the named box cannot draw', { goods_id: '12', id: '1' }, PREDICTION_TEXTS.notInBox],
    ['a box that does not exist', { goods_id: '1', id: '99' }, PREDICTION_TEXTS.noBox],
    ['a stake the balance cannot pay', { goods_id: '1', id: '1', broke: '1' }, '元气石不足'],
  ])('refuses %s, charges nothing and still answers the strip', async (_, sent, info) => {
    const { post, auth, app, balance, openCount } = await player()
    const fragment = app.db
      .prepare("INSERT INTO goods (kind, name, cover, price_cents, price_market_cents, created_at) VALUES ('prize', '碎片', '/f.png', 0, 100, 0)")
      .run().lastInsertRowid
    // One cent short of the 300 cent stake.
    if ('broke' in sent) setBalance(app.db, DEMO_USER_ID, 299)
    const before = balance()
    const form: Record<string, string> = { goods_id: sent.goods_id === 'fragment' ? String(fragment) : sent.goods_id }
    // Rows without `id` predict without naming a box, so the field is left out and not sent empty.
    if ('id' in sent) form.id = sent.id
    expect(await post(PREDICT, form, auth)).toMatchObject({ code: 0, info, data: { data: expect.any(Array) } })
    expect([balance(), openCount()]).toEqual([before, 0])
  })

  // `price` is net and `paid` is gross. One box: 27000 cents less the 300 stake is 267.00. Five
  // boxes: 1 - 0.99^5 is about 0.0490, and 2.70 / 0.0490 gives 55.09, so 52.09 net.
  it.each([
    ['one box draws it: 270.00 for 3.00, credited at once', 1 as const, HIT, '预言成功：星舰指挥官隐藏款手办', '267.00', 27000],
    // five boxes draw it with 1 - 0.99^5: the return shrinks to match
    ['a five-box opening draws it: the odds of five boxes', 5 as const, HIT, '预言成功：星舰指挥官隐藏款手办', '52.09', 5509],
    ['not drawn: the stake is lost', 1 as const, MISS, '预言未中：星舰指挥官隐藏款手办', '-3.00', 0],
  ])('an opening of its box decides it — %s', async (_, boxes, steer, name, price, paid) => {
    const { post, auth, app, clock, records, balance } = await player()
    // Enough to pay for the five-box opening as well as the stake.
    app.db.prepare('UPDATE users SET balance = 100000 WHERE id = ?').run(DEMO_USER_ID)
    // what the strip promised for this kind of opening is what a hit pays
    const offer = (await post<{ data: Goods[] }>(LIST, { page: '1', id: '1' }, auth)).data.data.find((g) => g.id === 1)!
    // Rounded because multiplying a decimal such as 55.09 by 100 need not give a whole number in
    // floating point.
    if (paid > 0) expect(Math.round(Number(boxes === 1 ? offer.reward : offer.reward_five) * 100)).toBe(paid)
    await post(PREDICT, { goods_id: '1', id: '1' }, auth)
    // another box leaves it open
    openSteered(app.db, 2, 1, ANY, clock.now())
    expect((await records())[0].status).toBe(0)
    // Read after the stake was charged, so the sums below contain only the box cost and the
    // return.
    const before = balance()
    const cost = openSteered(app.db, 1, boxes, steer, clock.now()).costCents
    expect(balance()).toBe(before - cost + paid)
    expect((await records())[0]).toMatchObject({ name, price })
    // decided once: a second opening leaves it as it is
    openSteered(app.db, 1, 1, steer, clock.now())
    // 990 is the price of one more box; no second return is added even when that box holds the
    // prize again.
    expect(balance()).toBe(before - cost - 990 + paid)
  })

  it('caps the return at 500 and gives the stake back when the box no longer holds the prize', async () => {
    const { post, auth, app, clock, records, balance } = await player()
    app.db.prepare('UPDATE users SET balance = 100000 WHERE id = ?').run(DEMO_USER_ID)
    // The legend rate falls by 90 and the common rate rises by 90, keeping the total the same. At
    // 1 in 1000 the return would be 2.70 / 0.001 = 2700.00, so the 500 cap applies.
    app.db.prepare('UPDATE series SET rate_legend = 10, rate_common = 8090 WHERE id = 1').run() // one box in 1000
    await post(PREDICT, { goods_id: '1', id: '1' }, auth)
    let before = balance()
    openSteered(app.db, 1, 1, HIT, clock.now())
    expect(balance()).toBe(before - 990 + 50000)

    await post(PREDICT, { goods_id: '2', id: '1' }, auth)
    // Removed between the prediction and the opening, so the stake is already paid for a prize
    // that can no longer be drawn.
    app.db.prepare('DELETE FROM series_prizes WHERE series_id = 1 AND goods_id = 2').run()
    before = balance()
    openSteered(app.db, 1, 1, ANY, clock.now())
    // The box costs 990 and the 300 stake comes back; the record shows 0.00 because nothing was
    // won or lost.
    expect(balance()).toBe(before - 990 + 300)
    expect((await records())[0]).toMatchObject({ name: '预言退回：星际宇航员手办', price: '0.00', status: 2 })
  })
})

describe('earnings records', () => {
  it('lists only the signed-in user’s predictions, paged, with stake-net results', async () => {
    const { post, auth, login, records } = await player()
    // A hit shows the return less the stake: 3.75 means 6.75 was paid on 3.00.
    expect((await records()).map((r) => [r.name, r.price])).toEqual([
      ['预言未中：巨型熊熊抱枕限定款', '-3.00'],
      ['预言未中：旗舰智能手机 256GB', '-3.00'],
      ['预言成功：星球钥匙扣', '3.75'],
    ])
    // Three records at two a page leave one on the second.
    expect((await post<{ data: Outcome[] }>(EARN, { page: '2', limit: '2' }, auth)).data.data).toHaveLength(1)
    const other = { headers: { 'api-token': await login('13912345678') } }
    expect((await post<{ data: Outcome[] }>(EARN, { page: '1', limit: '20' }, other)).data.data).toEqual([])
  })
})
