import type { Db } from '../db'
import { pricingOf, type SeriesRow } from './catalog'
import { BATCH_BOXES, splitCents } from './draws'
import { deliverWheelPrize, LUCK_SPIN_COST, luckForSpend, wheelPrizes, type WheelPrize } from './luck'
import { chanceInBoxes, seriesChances } from './odds'
import { predictionPayout, PREDICTION_STAKE_CENTS } from './prediction'
import { BASE_RATE, CARD_RATES, sellbackCents } from './warehouse'
import { cardValuePerBoxCents } from './cards'

/** One simple way of playing a series, and what a round of it brings the player on average. */
export interface StrategyValue {
  seriesId: number
  series: string
  strategy: string
  /** balance paid for one round */
  costCents: number
  /** balance the round brings back on average, minus its cost */
  evCents: number
}

/**
 * What one spin of the lucky wheel turns into balance at best: each sector's prize is
 * delivered as the shop delivers it and sold back at the best card rate, weighted by its
 * chance. Measured on the real delivery inside a transaction that is rolled back.
 */
export function wheelSpinValue(db: Db, userId: number, now: number): number {
  const bestRate = Math.max(BASE_RATE, ...Object.values(CARD_RATES))
  const sectors = wheelPrizes(db)
  const total = sectors.reduce((sum, s) => sum + s.weight, 0)
  if (total === 0) return 0
  let value = 0
  for (const s of sectors) {
    const cents = rolledBack(db, () => {
      // what the delivery adds to the player's sell-back value (fragments join a stack they may already hold)
      const held = () =>
        db
          .prepare("SELECT COALESCE(SUM(open_price_cents), 0) FROM warehouse_items WHERE user_id = ? AND status = 'held'")
          .pluck()
          .get(userId) as number
      const before = held()
      deliverWheelPrize(db, userId, s, now)
      return sellbackCents(held() - before, bestRate)
    })
    value += (s.weight / total) * cents
  }
  return value
}

class Rollback extends Error {}

function rolledBack<T>(db: Db, run: () => T): T {
  let out: T | undefined
  try {
    db.transaction(() => {
      out = run()
      throw new Rollback()
    })()
  } catch (e) {
    if (!(e instanceof Rollback)) throw e
  }
  return out as T
}

/** The best a prediction can do on an opening of `boxes` boxes of a series: its expected net result. */
export function bestPrediction(chances: Map<number, number>, boxes: number): { goodsId: number; evCents: number } {
  let best = { goodsId: 0, evCents: -PREDICTION_STAKE_CENTS }
  for (const [goodsId, p] of chances) {
    const hit = chanceInBoxes(p, boxes)
    const ev = hit * predictionPayout(PREDICTION_STAKE_CENTS, hit) - PREDICTION_STAKE_CENTS
    if (ev > best.evCents) best = { goodsId, evCents: ev }
  }
  return best
}

/**
 * Every simple strategy on every series, priced as the shop stands at `now`: open one box or
 * five and sell everything back (without a card, or with each discount card on one of the
 * prizes), with or without the best prediction, and with the luck points the round earns
 * spent on the wheel and its prize sold back.
 */
export function strategyValues(db: Db, userId: number, now: number): StrategyValue[] {
  const perPoint = wheelSpinValue(db, userId, now) / LUCK_SPIN_COST
  // every paid box earns a share of a collection card, except one whose price came back in full
  const cardPerBox = cardValuePerBoxCents(db)
  const out: StrategyValue[] = []
  for (const s of db.prepare('SELECT * FROM series ORDER BY id').all() as SeriesRow[]) {
    const chances = seriesChances(db, s.id)
    if (chances.size === 0) continue
    const pricing = pricingOf(s, now)
    for (const boxes of [1, BATCH_BOXES]) {
      const cost = boxes === 1 ? pricing.priceCents : pricing.allPriceCents
      const parts = splitCents(cost, boxes)
      const back = (cardRate: number) =>
        parts.reduce((sum, c, i) => sum + sellbackCents(c, i === 0 ? cardRate : BASE_RATE), 0) + cardPerBox * (boxes - (cardRate >= 100 ? 1 : 0))
      const label = boxes === 1 ? '单抽' : `${boxes}连`
      const add = (strategy: string, evCents: number) =>
        out.push({ seriesId: s.id, series: s.name, strategy: `${label}：${strategy}`, costCents: cost, evCents })
      const plain = back(BASE_RATE) - cost
      const prediction = bestPrediction(chances, boxes).evCents
      const luck = luckForSpend(cost) * perPoint
      add('开盒后回收', plain)
      for (const [card, rate] of Object.entries(CARD_RATES)) add(`开盒后用${card}回收一件`, back(rate) - cost)
      add('开盒后回收＋最佳预言', plain + prediction)
      add('开盒后回收＋幸运值抽奖并回收奖品', plain + luck)
      const bestCard = Math.max(...Object.values(CARD_RATES))
      // a box refunded in full gives back the luck points it earned
      const keptLuck = bestCard >= 100 ? luckForSpend(cost - parts[0]) * perPoint : luck
      add('最佳组合（最高折扣卡＋最佳预言＋幸运值抽奖）', back(bestCard) - cost + prediction + keptLuck)
    }
  }
  return out
}

/** The cheapest way to buy boxes of a series now: one at a time or five together, with any running offer. */
export function cheapestOpening(series: SeriesRow, now: number): { boxes: 1 | typeof BATCH_BOXES; costCents: number } {
  const pricing = pricingOf(series, now)
  return pricing.allPriceCents < pricing.priceCents * BATCH_BOXES
    ? { boxes: BATCH_BOXES, costCents: pricing.allPriceCents }
    : { boxes: 1, costCents: pricing.priceCents }
}

/** Reference value of what a wheel sector hands out: goods, or fragments at their share of the goods. */
function sectorValueCents(db: Db, s: WheelPrize): number {
  const cents = (sql: string, id: number | null) => (id === null ? 0 : ((db.prepare(sql).pluck().get(id) as number | undefined) ?? 0))
  if (s.truck_type === 1) return cents('SELECT price_market_cents FROM goods WHERE id = ?', s.goods_id)
  if (s.truck_type === 2) {
    const piece = cents('SELECT g.price_market_cents FROM fragment_kinds k JOIN goods g ON g.id = k.fragment_goods_id WHERE k.id = ?', s.fragment_kind_id)
    return s.pieces * piece
  }
  return 0
}

/**
 * What one spin of the lucky wheel hands out on average at reference prices, for a player who
 * ships what they win: fragments count at their share of the goods (an upper bound, as a set
 * must be complete to ship), and luck points won count as the spins they pay for.
 */
export function wheelSpinShipValue(db: Db): number {
  const sectors = wheelPrizes(db)
  const total = sectors.reduce((sum, s) => sum + s.weight, 0)
  if (total === 0) return 0
  let goods = 0
  let respin = 0
  for (const s of sectors) {
    goods += (s.weight / total) * sectorValueCents(db, s)
    if (s.truck_type === 4) respin += (s.weight / total) * (s.luck_points / LUCK_SPIN_COST)
  }
  return goods / (1 - respin)
}

/** One box of a series against what it is worth at reference prices. */
export interface BoxValue {
  seriesId: number
  series: string
  /** the least a box costs now (see cheapestOpening) */
  priceCents: number
  /** reference price of a box's prize on average: each rarity's rate spread evenly over its prizes */
  evCents: number
  /** what a player who ships everything gets for a box on average: its prize, and its share of the wheel spins and collection cards it earns */
  shipCents: number
}

/** Every series' box value, priced as the shop stands at `now`. */
export function boxValues(db: Db, now: number): BoxValue[] {
  const spin = wheelSpinShipValue(db)
  const cardPerBox = cardValuePerBoxCents(db)
  const market = db.prepare('SELECT price_market_cents FROM goods WHERE id = ?').pluck()
  const out: BoxValue[] = []
  for (const s of db.prepare('SELECT * FROM series ORDER BY id').all() as SeriesRow[]) {
    const chances = seriesChances(db, s.id)
    if (chances.size === 0) continue
    let ev = 0
    for (const [goodsId, p] of chances) ev += p * (market.get(goodsId) as number)
    const opening = cheapestOpening(s, now)
    const perBox = opening.costCents / opening.boxes
    const luck = luckForSpend(opening.costCents) / opening.boxes / LUCK_SPIN_COST
    out.push({ seriesId: s.id, series: s.name, priceCents: perBox, evCents: ev, shipCents: ev + luck * spin + cardPerBox })
  }
  return out
}
