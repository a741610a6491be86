// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DEMO_USER_ID } from './db/seed/users'
import { formatCents } from './lib/money'
import { boxValues, strategyValues, wheelSpinValue } from './services/economy'
import { CARD_RATES } from './services/warehouse'
import { newFundedPlayer, simulateBestStrategy, simulateShipEverything } from './simulation'
import { pinDrawSeed, testServer } from './testing'

// a card that gives back all that was paid breaks even; no other may
const FULL_REFUND = Object.keys(CARD_RATES).filter((name) => CARD_RATES[name] >= 100)

describe('no strategy makes money', () => {
  // Works on computed averages, not on simulated draws, so the result does not depend on luck.
  it('every simple strategy on every seeded series loses on average', async () => {
    const { app, clock } = await testServer()
    const values = strategyValues(app.db, DEMO_USER_ID, clock.now())
    console.info(
      values.map((v) => `${v.seriesId} ${v.series} ${v.strategy}: 花费 ${formatCents(v.costCents)}，期望 ${(v.evCents / 100).toFixed(4)}`).join('\n'),
    )
    // 8 series × one box and five × (plain, 4 cards, prediction, wheel, all together)
    expect(values).toHaveLength(8 * 2 * 8)
    for (const v of values) {
      // The exception is found by the strategy's label: a single box whose one prize goes back
      // with a full-refund card. A five-box opening with such a card must still lose, because the
      // card covers one item of the five. Rewording the labels in the economy service would send
      // these cases to the wrong branch.
      if (FULL_REFUND.some((card) => v.strategy.endsWith(`用${card}回收一件`)) && v.strategy.startsWith('单抽')) {
        expect(v.evCents, `${v.series} ${v.strategy}`).toBe(0)
      } else {
        expect(v.evCents, `${v.series} ${v.strategy}`).toBeLessThan(0)
      }
    }
  })

  it('a wheel spin turns into no balance, and no activity hands out a card that refunds in full', async () => {
    const { app, clock } = await testServer()
    expect(wheelSpinValue(app.db, DEMO_USER_ID, clock.now())).toBe(0)
    // seedSign stores a day's cards joined by commas, so day 3 reads 七五折卡,九折卡 and has to be split
    // before the names are compared.
    const granted = (app.db.prepare('SELECT cards FROM sign_rewards').pluck().all() as string[]).flatMap((c) => c.split(','))
    // Comparing with an empty list, rather than testing a flag, makes a failure show which cards
    // were granted.
    expect(granted.filter((c) => FULL_REFUND.includes(c))).toEqual([])
  })

  it('10,000 rounds of the best strategy through the shop end below their start', async () => {
    const { app, clock, login } = await testServer()
    // That is 50,000 yuan in cents, about 5,050 single boxes of series 1 at its list price of 990.
    app.db.prepare('UPDATE users SET balance = 5000000 WHERE id = ?').run(DEMO_USER_ID)
    const r = await simulateBestStrategy(app, { login: () => login(), userId: DEMO_USER_ID, seriesId: 1, rounds: 10_000, advance: clock.advance })
    console.info(
      `10,000 rounds of series 1: ${formatCents(r.startCents)} → ${formatCents(r.endCents)} (low ${formatCents(r.lowCents)}); ` +
        `predictions won ${r.predictionsWon}, cards used ${r.cardsUsed}, wheel spins ${r.wheelSpins}`,
    )
    // Checked before the balances, so that a run that stopped early cannot pass for a full one.
    expect(r.rounds).toBe(10_000)
    expect(r.endCents).toBeLessThan(r.startCents)
  }, 300_000)
})

describe('a box is worth less than it costs, whichever way the prize leaves', () => {
  // Two bounds are checked per series: the evCents figure may equal the box price, but the
  // shipCents figure must stay strictly below it.
  it('every series: a box’s prize is worth its price at most, and with the wheel and cards it earns still less; the dearest prize is worth many boxes', async () => {
    const { app, clock } = await testServer()
    const values = boxValues(app.db, clock.now())
    console.info(values.map((v) => `${v.seriesId} ${v.series}: 每盒 ${formatCents(v.priceCents)}，参考价期望 ${(v.evCents / 100).toFixed(2)}，全部发货 ${(v.shipCents / 100).toFixed(2)}`).join('\n'))
    expect(values).toHaveLength(8)
    for (const v of values) {
      expect(v.evCents, v.series).toBeLessThanOrEqual(v.priceCents)
      expect(v.shipCents, v.series).toBeLessThan(v.priceCents)
      const dearest = app.db
        .prepare('SELECT MAX(g.price_market_cents) FROM series_prizes sp JOIN goods g ON g.id = sp.goods_id WHERE sp.series_id = ?')
        .pluck()
        .get(v.seriesId) as number
      const list = app.db.prepare('SELECT price_cents FROM series WHERE id = ?').pluck().get(v.seriesId) as number
      // Measured against the stored list price, not the price of the moment. The last series is
      // closest to the limit: its dearest prize is 79900 cents and eight boxes cost 79200, so a
      // small price change there can break this.
      expect(dearest, v.series).toBeGreaterThanOrEqual(8 * list)
    }
  })

  // Plays real openings through the app, with a new player per series so that one series' spending
  // and wheel spins do not mix with another's.
  it('1,000 boxes of each series, every prize and wheel prize shipped, bring back less than they cost', async () => {
    const { app, clock, login } = await testServer()
    const lines: string[] = []
    for (let seriesId = 1; seriesId <= 8; seriesId++) {
      const phone = `1390000000${seriesId}`
      // 20,000,000 cents covers a thousand boxes even of the dearest series, which cost 9,900,000
      // at 99 yuan each.
      const userId = newFundedPlayer(app, phone, 20_000_000)
      const token = await login(phone)
      // the same thousand boxes on every run: the prizes' value varies far more than the margin
      pinDrawSeed(app.db, userId, `ship-everything-${seriesId}`, clock.now())
      // Has to come after the seed is pinned, or the boxes would differ from run to run and the
      // comparison below could fail by chance.
      const r = await simulateShipEverything(app, { token, userId, seriesId, boxes: 1000 })
      lines.push(`${seriesId}: 花费 ${formatCents(r.spentCents)}，发货参考价 ${formatCents(r.shippedCents)}（${r.orders} 单，抽奖 ${r.wheelSpins} 次）`)
      expect(r.spentCents).toBeGreaterThan(0)
      // Compares totals over the thousand boxes; a single lucky box may well be worth more than it
      // cost.
      expect(r.shippedCents, `series ${seriesId}`).toBeLessThan(r.spentCents)
    }
    console.info(lines.join('\n'))
  }, 300_000)
})
