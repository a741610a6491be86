// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { testServer } from '../../testing'
import { seedOnce } from './index'
import { DEMO_USER_ID } from './users'

describe('new prices on a database seeded by an earlier version', () => {
  // Starts from a fully seeded server, puts old values back by hand, and lets the seeds run again.
  // The freshly seeded values serve as the expected result, so the test survives a change to the
  // price list.
  it('reprices the prizes, their fragments, the wheel and the prize texts, and keeps what was paid and shipped', async () => {
    const { app, post } = await testServer()
    const db = app.db
    const one = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as T
    const commander = one<{ id: number }>("SELECT id FROM goods WHERE kind = 'prize' AND name = '星舰指挥官隐藏款手办'").id
    // Must be read before the updates below overwrite the row. For this prize the reference price
    // is 149 yuan, so 14900 cents.
    const fresh = one<{ price_market_cents: number; price_cents: number }>('SELECT price_market_cents, price_cents FROM goods WHERE id = ?', commander)

    // what the earlier version seeded and what its users did
    db.prepare('UPDATE goods SET price_market_cents = 129900, price_cents = 99900, content = ? WHERE id = ?').run('<li>参考价：¥1299</li>', commander)
    db.prepare('UPDATE goods SET price_market_cents = 12990 WHERE id IN (SELECT fragment_goods_id FROM fragment_kinds WHERE goods_id = ?)').run(commander)
    db.prepare('UPDATE luck_prizes SET price_cents = 129900 WHERE goods_id = ?').run(commander)
    // A held box opened for 990 cents, which the repricing must leave alone because its sell-back
    // depends on that amount.
    const item = Number(
      db
        .prepare(
          "INSERT INTO warehouse_items (user_id, series_id, goods_id, rarity, num, open_price_cents, status, created_at) VALUES (?, 1, ?, 4, 1, 990, 'held', 0)",
        )
        .run(DEMO_USER_ID, commander).lastInsertRowid,
    )
    const shippedLine = one<{ id: number }>('SELECT id FROM order_items LIMIT 1').id
    db.prepare('UPDATE order_items SET price_market_cents = 129900 WHERE id = ?').run(shippedLine)
    // With only these two marks gone, seedOnce skips the other seeds and reruns prices before
    // refresh, in list order. The users mark stays, so the run counts as one on an older database.
    db.prepare("DELETE FROM meta WHERE key IN ('seeded:catalog-prices-1', 'seeded:content-refresh-5')").run()

    expect(seedOnce(db, { now: 0, demoWxOpenid: 'x' })).toBe(true)

    expect(one('SELECT price_market_cents, price_cents FROM goods WHERE id = ?', commander)).toEqual(fresh)
    const fragments = db
      .prepare('SELECT g.price_market_cents AS cents, k.phy_all FROM fragment_kinds k JOIN goods g ON g.id = k.fragment_goods_id WHERE k.goods_id = ?')
      .all(commander) as { cents: number; phy_all: number }[]
    expect(fragments.length).toBeGreaterThan(0)
    // The same rounding as seedPrices: the target's reference price divided by the number of
    // pieces that make it.
    for (const f of fragments) expect(f.cents).toBe(Math.round(fresh.price_market_cents / f.phy_all))
    // Comparing with a one-element list also checks that exactly one wheel sector carries this
    // prize.
    expect(db.prepare('SELECT price_cents FROM luck_prizes WHERE goods_id = ?').pluck().all(commander)).toEqual([fresh.price_market_cents])
    const info = (await post<{ price_market: string; content: string }>('/data/api.goods/getGoodsInfo', { id: String(commander) })).data
    expect(info.price_market).toBe((fresh.price_market_cents / 100).toFixed(2))
    // Dividing in JavaScript drops trailing zeros, so 14900 gives 149, just as prizeContent prints
    // the yuan number from the list. The price field above has two decimals instead.
    expect(info.content).toContain(`参考价：¥${fresh.price_market_cents / 100}`)

    // paid and shipped as it was
    expect(db.prepare('SELECT open_price_cents FROM warehouse_items WHERE id = ?').pluck().get(item)).toBe(990)
    // No seed that reran writes to order_items, so the planted 129900 has to survive.
    expect(db.prepare('SELECT price_market_cents FROM order_items WHERE id = ?').pluck().get(shippedLine)).toBe(129900)
  })
})
