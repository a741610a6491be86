// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { balanceOf } from '../lib/money'
import { DEMO_USER_ID } from '../db/seed/users'
import { openBoxes } from '../services/draws'
import { testServer } from '../testing'

const LIST = '/data/api.auth.v1/yulist'
const PREDICT = '/data/api.auth.v1/yu'
const EARN = '/data/api.auth.v1/earn'

type Goods = { id: number; name: string; cover: string }
type Outcome = { name: string; price: string; create_at: string }

async function player() {
  const server = await testServer()
  const auth = { headers: { 'api-token': await server.login() } }
  const records = async () => (await server.post<{ data: Outcome[] }>(EARN, { page: '1', limit: '20' }, auth)).data.data
  return { ...server, auth, records }
}

describe('prediction goods', () => {
  it('pages through every prize a box can draw, eight at a time, then answers empty pages', async () => {
    const { post, auth, app } = await player()
    // the 40 prizes of the seeded series; other goods (fragments, mall goods) are never offered
    app.db.prepare("INSERT INTO goods (kind, name, cover, price_cents, price_market_cents, created_at) VALUES ('prize', '碎片', '/f.png', 0, 99999999, 0)").run()
    const pages: Goods[][] = []
    for (let page = 1; page <= 6; page++) pages.push((await post<{ data: Goods[] }>(LIST, { page: String(page) }, auth)).data.data)
    expect(pages.map((p) => p.length)).toEqual([8, 8, 8, 8, 8, 0])
    expect(new Set(pages.flat().map((g) => g.id)).size).toBe(40)
    expect(pages[0][0]).toEqual({ id: 12, name: '旗舰智能手机 256GB', cover: '/static/demo/prize/p04.png' })
  })
})

describe('predicting', () => {
  it('keeps one open prediction, a new choice replacing it, and answers the strip anew', async () => {
    const { post, auth, records } = await player()
    const first = await post<{ data: Goods[] }>(PREDICT, { goods_id: '6' }, auth)
    expect(first).toMatchObject({ code: 1, info: '预言成功，下次开盒揭晓结果' })
    expect(first.data.data).toHaveLength(8)
    expect(await post(PREDICT, { goods_id: '5' }, auth)).toMatchObject({ code: 1, info: '已更换预言商品，下次开盒揭晓结果' })
    const open = (await records()).filter((r) => r.name.startsWith('预言中'))
    expect(open.map((r) => r.name)).toEqual(['预言中：小恐龙盲盒公仔（下次开盒揭晓）'])
  })

  it.each([
    ['an unknown goods', '999'],
    ['goods no box holds', 'fragment'],
    ['no goods id', undefined],
  ])('refuses %s and records nothing', async (_, given) => {
    const { post, auth, app } = await player()
    const fragment = app.db
      .prepare("INSERT INTO goods (kind, name, cover, price_cents, price_market_cents, created_at) VALUES ('prize', '碎片', '/f.png', 0, 100, 0)")
      .run().lastInsertRowid
    const goodsId = given === 'fragment' ? String(fragment) : given
    const res = await post<{ data: Goods[] } | null>(PREDICT, goodsId === undefined ? {} : { goods_id: goodsId }, auth)
    expect(res.code).toBe(0)
    if (goodsId !== undefined) expect(res).toMatchObject({ info: '该商品不能预言', data: { data: expect.any(Array) } })
    expect(app.db.prepare("SELECT COUNT(*) AS n FROM predictions WHERE status = 'open'").get()).toEqual({ n: 0 })
  })

  // with a roll of 0 every draw of series 1 is its first prize (the legend, id 1); with max-1 its last (id 6)
  it.each([
    ['drawn: earns a fifth of the reference price, credited at once', '1', () => 0, '预言成功：星舰指挥官隐藏款手办', '259.80', 25980],
    ['not drawn: lost, nothing credited', '1', (max: number) => max - 1, '预言未中：星舰指挥官隐藏款手办', '0.00', 0],
  ])('the next opening decides it — %s', async (_, goodsId, roll, name, price, credited) => {
    const { post, auth, app, clock, records } = await player()
    await post(PREDICT, { goods_id: goodsId }, auth)
    const before = balanceOf(app.db, DEMO_USER_ID)
    openBoxes(app.db, DEMO_USER_ID, 1, 1, clock.now(), roll)
    expect(balanceOf(app.db, DEMO_USER_ID)).toBe(before - 990 + credited)
    expect((await records())[0]).toMatchObject({ name, price })
    // decided once: a second opening leaves it as it is
    openBoxes(app.db, DEMO_USER_ID, 1, 1, clock.now(), roll)
    expect(balanceOf(app.db, DEMO_USER_ID)).toBe(before - 2 * 990 + credited)
  })

  it('caps the reward at 500', async () => {
    const { post, auth, app, clock, records } = await player()
    await post(PREDICT, { goods_id: '12' }, auth) // 6999.00 phone, the legend of series 3
    app.db.prepare('UPDATE users SET balance = 100000 WHERE id = ?').run(DEMO_USER_ID)
    openBoxes(app.db, DEMO_USER_ID, 3, 1, clock.now(), () => 0)
    expect(balanceOf(app.db, DEMO_USER_ID)).toBe(100000 - 3900 + 50000)
    expect((await records())[0].price).toBe('500.00')
  })
})

describe('earnings records', () => {
  it('lists only the signed-in user’s predictions, paged', async () => {
    const { post, auth, login, records } = await player()
    expect((await records()).map((r) => r.name)).toEqual([
      '预言未中：巨型熊熊抱枕限定款',
      '预言未中：旗舰智能手机 256GB',
      '预言成功：星球钥匙扣',
    ])
    expect((await post<{ data: Outcome[] }>(EARN, { page: '2', limit: '2' }, auth)).data.data).toHaveLength(1)
    const other = { headers: { 'api-token': await login('13912345678') } }
    expect((await post<{ data: Outcome[] }>(EARN, { page: '1', limit: '20' }, other)).data.data).toEqual([])
  })
})
