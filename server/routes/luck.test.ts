// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DEMO_USER_ID } from '../db/seed/users'
import { DAY } from '../lib/time'
import { DEMO_LUCK_POINTS, WHEEL_FRAGMENT_PIECES } from '../db/seed/luck'
import { synthesize } from '../services/warehouse'
import { testServer, decodeOnce } from '../testing'
import { addLuck, LUCK_ACCRUAL_TEXT, LUCK_SPIN_COST, luckLogOf, luckOf, spendLuck } from '../services/luck'
import { openBoxes, trialBox } from '../services/draws'
import { LUCK_TOO_LOW_TEXT, WHEEL_CHANGED } from './luck'

const LIST = '/data/api.auth.center/luckList'
const OPEN = '/data/api.auth.center/luckOpen'
const LOG = '/data/api.auth.center/getLuckLog'

interface Prize {
  id: number
  name: string
  truck_type: number
}

/**
 * Starts a fresh server with a signed-in player and reads the wheel as a client would. The helpers
 * share that server and token, so a test can change the prize table directly and then spin through
 * the real endpoint.
 */
async function wheel() {
  const s = await testServer()
  const headers = { 'api-token': await s.login() }
  const prizes = (await s.post<Prize[]>(LIST, {}, { headers })).data
  const ids = prizes.map((p) => p.id).join(',')
  // By default a spin sends the ids exactly as the wheel listed them; tests pass their own string
  // to send a different list.
  const spin = (sent = ids) => s.post<{ id: number } | null>(OPEN, { ids: sent }, { headers })
  const log = async () => (await s.post<{ name: string; type: number; price: string }[]>(LOG, { page: '1', limit: '20' }, { headers })).data
  // Counts rows in the table itself, because the history endpoint leaves out losing spins and
  // could not show that nothing was recorded.
  const spins = () => (s.app.db.prepare('SELECT COUNT(*) AS n FROM luck_spins').get() as { n: number }).n
  return { ...s, headers, prizes, ids, spin, log, spins }
}

describe('lucky wheel', () => {
  it('lists the prizes in sector order and serves its rules escaped twice', async () => {
    const { prizes, post } = await wheel()
    expect(prizes).toHaveLength(9)
    expect(prizes.filter((p) => p.truck_type === 3).map((p) => p.name)).toEqual(['谢谢参与', '再接再厉'])
    const rules = (await post<{ luck: string }>('/data/api.data/getLuck')).data.luck
    // Two decodes are needed to get back to plain markup. The cost is taken from the constant, so
    // the rules text has to follow the price really charged.
    expect(decodeOnce(decodeOnce(rules))).toContain(`<li>每次抽奖消耗 ${LUCK_SPIN_COST} 幸运值`)
  })

  it('draws a prize of the wheel by weight, whatever order the client names it in, and costs luck points', async () => {
    const { app, spin, ids, log } = await wheel()
    // only one sector can be drawn
    app.db.prepare('UPDATE luck_prizes SET weight = CASE id WHEN 5 THEN 1 ELSE 0 END').run()
    // The listed order and its reverse must both be accepted and give prize 5, so the ids serve as
    // a set to compare and not as a position to draw from.
    for (const sent of [ids, ids.split(',').reverse().join(',')]) {
      expect(await spin(sent)).toEqual({ code: 1, info: '', data: { id: 5 } })
    }
    // Both spins were charged, so the balance is down by twice the cost.
    expect(luckOf(app.db, DEMO_USER_ID)).toBe(DEMO_LUCK_POINTS - 2 * LUCK_SPIN_COST)
    expect((await log()).slice(0, 2)).toEqual([
      expect.objectContaining({ name: '星球钥匙扣', type: 1, price: '1.50' }),
      expect.objectContaining({ name: '星球钥匙扣', type: 1 }),
    ])
  })

  // Weights are rewritten before each spin to force its result: first prize 2, a losing sector,
  // then prize 4, a fragment. Two spins therefore add just one history row, and it is the newest,
  // at index 0.
  it('keeps losing spins out of the prize history and calls fragments type 2', async () => {
    const { app, spin, log } = await wheel()
    const before = (await log()).length
    app.db.prepare('UPDATE luck_prizes SET weight = CASE id WHEN 2 THEN 1 ELSE 0 END').run()
    await spin()
    app.db.prepare('UPDATE luck_prizes SET weight = CASE id WHEN 4 THEN 1 ELSE 0 END').run()
    await spin()
    const after = await log()
    expect(after).toHaveLength(before + 1)
    expect([after[0].name, after[0].type]).toEqual(['星际宇航员手办碎片', 2])
  })

  it.each([
    ['no ids', ''],
    ['a sector missing', '1,2,3,4,5,6,7'],
    ['an id not on the wheel', '1,2,3,4,5,6,7,99'],
    ['an id twice', '1,1,2,3,4,5,6,7'],
  ])('refuses %s and spends nothing', async (_, ids) => {
    const { app, spin, spins } = await wheel()
    const before = spins()
    // The refusal has to come before anything is written, so both the balance and the number of
    // spin rows are compared with their earlier values.
    expect(await spin(ids)).toEqual({ code: 0, info: WHEEL_CHANGED, data: null })
    expect(luckOf(app.db, DEMO_USER_ID)).toBe(DEMO_LUCK_POINTS)
    expect(spins()).toBe(before)
  })

  it('refuses a spin without enough luck points and records nothing', async () => {
    const { app, spin, spins } = await wheel()
    const before = spins()
    // One point short of the price is the closest balance that must still be refused; it has to
    // remain untouched afterwards.
    app.db.prepare('UPDATE users SET luck = ? WHERE id = ?').run(LUCK_SPIN_COST - 1, DEMO_USER_ID)
    expect(await spin()).toEqual({ code: 0, info: LUCK_TOO_LOW_TEXT, data: null })
    expect(luckOf(app.db, DEMO_USER_ID)).toBe(LUCK_SPIN_COST - 1)
    expect(spins()).toBe(before)
  })

  it('refuses malformed ids through the form schema', async () => {
    const { spin } = await wheel()
    // This text comes from the schema's format check, unlike `WHEEL_CHANGED`, which answers a
    // well-formed list that does not match the wheel.
    expect(await spin('1;DROP')).toMatchObject({ code: 0, info: '参数错误：奖品列表格式不正确' })
  })
})

describe('wheel prizes are delivered', () => {
  // Reads the player's held items in id order, so slicing off the count taken before a spin leaves
  // just the rows that the spin added.
  const held = (app: { db: import('../db').Db }) =>
    app.db
      .prepare("SELECT goods_id, num, open_price_cents, truck_type, origin FROM warehouse_items WHERE user_id = ? AND status = 'held' ORDER BY id")
      .all(DEMO_USER_ID) as { goods_id: number; num: number; open_price_cents: number; truck_type: number; origin: string }[]

  it('puts won goods into the warehouse as an item that cost nothing', async () => {
    const { app, spin, post, headers } = await wheel()
    app.db.prepare('UPDATE luck_prizes SET weight = CASE id WHEN 3 THEN 1 ELSE 0 END').run() // 真无线蓝牙耳机
    const before = held(app).length
    await spin()
    // The opening price is 0 because luck points paid for the spin, and `origin` records that the
    // item came from the wheel.
    expect(held(app).slice(before)).toEqual([{ goods_id: 15, num: 1, open_price_cents: 0, truck_type: 1, origin: 'wheel' }])
    const listed = await post<{ name: string; price: string }[]>('/data/api.auth.center/getBackPack2', { page: '1', limit: '20' }, { headers })
    expect(listed.data[0]).toMatchObject({ name: '真无线蓝牙耳机', price: '0.00' })
    // The newest spin must point at the newest warehouse row, which ties the prize to the spin
    // that won it.
    const spinRow = app.db.prepare('SELECT warehouse_item_id FROM luck_spins ORDER BY id DESC LIMIT 1').pluck().get()
    expect(spinRow).toBe(app.db.prepare('SELECT MAX(id) FROM warehouse_items').pluck().get())
  })

  it("adds won fragments to the player's stack of that kind, which synthesis turns into the goods", async () => {
    const { app, spin, clock, post, headers } = await wheel()
    app.db.prepare('UPDATE luck_prizes SET weight = CASE id WHEN 8 THEN 1 ELSE 0 END').run() // 招财猫摆件碎片
    // Returns every held row of this fragment instead of the first, so a second stack created by
    // mistake would fail the comparison below.
    const stack = () =>
      app.db
        .prepare("SELECT w.id, w.num FROM warehouse_items w JOIN goods g ON g.id = w.goods_id WHERE g.name = '招财猫摆件碎片' AND w.status = 'held'")
        .all() as { id: number; num: number }[]
    await spin()
    // a piece won later keeps the stack from the 15-day sell-back for its own 15 days
    clock.advance(10 * DAY)
    await spin()
    // The first piece is now 16 days old and the second 6. Counted from the first piece the 15
    // days are over, yet both must still be held as one stack of 2.
    clock.advance(6 * DAY)
    await post('/data/api.auth.center/getBackPack2', { page: '1', limit: '20' }, { headers })
    expect(stack()).toEqual([{ id: expect.any(Number), num: 2 }])
    // Sets the stack straight to the number of pieces a synthesis takes, which saves spinning for
    // each one.
    app.db.prepare('UPDATE warehouse_items SET num = ? WHERE id = ?').run(WHEEL_FRAGMENT_PIECES, stack()[0].id)
    // `synthesize` returns the id of the item it made, and the next query looks that row up. Its
    // price is 0, like that of goods won directly.
    const made = synthesize(app.db, DEMO_USER_ID, stack()[0].id, clock.now())
    expect(app.db.prepare('SELECT g.name, w.open_price_cents FROM warehouse_items w JOIN goods g ON g.id = w.goods_id WHERE w.id = ?').get(made)).toEqual({
      name: '招财猫摆件',
      open_price_cents: 0,
    })
  })
})

describe('luck points', () => {
  it('won on the wheel go to the luck-point log, not to the prize history', async () => {
    const { app, spin, log } = await wheel()
    // Selects by `truck_type` 4, the kind that pays out luck points, instead of by a prize id.
    app.db.prepare('UPDATE luck_prizes SET weight = CASE truck_type WHEN 4 THEN 1 ELSE 0 END').run()
    const before = [luckOf(app.db, DEMO_USER_ID), (await log()).length]
    await spin()
    // The balance moves by the cost and the win together, minus `LUCK_SPIN_COST` plus 50, while
    // the prize history keeps its length.
    expect([luckOf(app.db, DEMO_USER_ID), (await log()).length]).toEqual([before[0] - LUCK_SPIN_COST + 50, before[1]])
    // The log is newest first, so the win standing above the charge shows that the cost is booked
    // before the prize is paid out.
    expect(luckLogOf(app.db, DEMO_USER_ID, 1, 2).map((e) => [e.content, e.money])).toEqual([
      ['幸运值抽奖获得幸运值+50', '+50'],
      ['幸运值抽奖', `-${LUCK_SPIN_COST}`],
    ])
  })


  it('are earned by paid openings at one point per 1.00 paid, never by trials, and the rules say so', async () => {
    const { app, clock, post } = await testServer()
    const before = luckOf(app.db, DEMO_USER_ID)
    openBoxes(app.db, DEMO_USER_ID, 1, 1, clock.now()) // 9.90
    // Five boxes cost 45.00, less than five times 9.90, and points follow the amount paid: 45, not
    // 49.
    openBoxes(app.db, DEMO_USER_ID, 1, 5, clock.now()) // 45.00
    trialBox(app.db, DEMO_USER_ID, 1, clock.now())
    // 9.90 paid gives 9 points, as the part below 1.00 is dropped. The trial adds neither points
    // nor a log entry, since the two newest entries are those of the paid openings.
    expect(luckOf(app.db, DEMO_USER_ID)).toBe(before + 9 + 45)
    expect(luckLogOf(app.db, DEMO_USER_ID, 1, 2).map((e) => [e.content, e.money])).toEqual([
      [LUCK_ACCRUAL_TEXT, '+45'],
      [LUCK_ACCRUAL_TEXT, '+9'],
    ])
    const rules = decodeOnce(decodeOnce((await post<{ luck: string }>('/data/api.data/getLuck')).data.luck))
    expect(rules).toContain('每支付 1.00 元气石开盒累积 1 幸运值')
  })


  it('are added and spent in whole points, never below zero, and logged newest first', async () => {
    const { app } = await testServer()
    const db = app.db
    addLuck(db, 2, 30, { content: '开盒奖励' }, 1)
    // Spending the whole balance is allowed and leaves exactly 0; one more point is then refused
    // with an exception.
    spendLuck(db, 2, 30, { content: '幸运值抽奖', ref: 7 }, 2)
    expect(() => spendLuck(db, 2, 1, { content: 'x' }, 3)).toThrow('幸运值不足')
    expect(() => addLuck(db, 2, 1.5, { content: 'x' }, 3)).toThrow(RangeError)
    expect(luckOf(db, 2)).toBe(0)
    // The full list holds just the two successful changes, so neither of the calls that threw left
    // an entry behind.
    expect(luckLogOf(db, 2, 1, 20).map((e) => [e.content, e.money])).toEqual([
      ['幸运值抽奖', '-30'],
      ['开盒奖励', '+30'],
    ])
  })
})
