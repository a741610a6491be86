import { randomInt } from 'node:crypto'
import type { Db } from '../db'
import { ApiError } from '../lib/envelope'
import { charge, formatCents } from '../lib/money'
import { pickWeighted } from '../lib/random'
import { maskPhone } from '../lib/text'
import { formatDateTime } from '../lib/time'
import { pricingOf, RARITY_NAMES, seriesById, type Rarity, type SeriesRow } from './catalog'
import { settlePrediction } from './prediction'
import { accrueLuck } from './luck'
import { grantDrawCards, type GrantedCard } from './cards'
import { untilNextWrite } from './until-write'
import { drawFair, type SeedKind } from './fair'
import type { FairInfo } from '../../src/fair/outcome'

export const SERIES_MISSING = '盒子不存在'
/** Boxes in a batch opening: the series' five-box price covers exactly this many. */
export const BATCH_BOXES = 5

/** A series' rarity rates in hundredths of a percent, by rarity. */
type Rates = Record<Rarity, number>

export interface SeriesRates extends SeriesRow {
  rate_legend: number
  rate_epic: number
  rate_rare: number
  rate_common: number
}

export interface PoolPrize {
  id: number
  name: string
  cover: string
  cover2: string
  price_market_cents: number
  rarity: Rarity
}

/** What an opening answers for each prize. */
export interface WonPrize {
  id: number
  name: string
  cover: string
  cover2: string
  price_market: string
  /** 1 goods (every prize of this shop is one) */
  goods_type: number
  /** 1 goods shown with its reference price */
  truck_type: number
  cate_name: string
}

export interface GroupedPrize extends WonPrize {
  num: number
}

export function ratesOf(series: SeriesRates): Rates {
  return { 4: series.rate_legend, 3: series.rate_epic, 2: series.rate_rare, 1: series.rate_common }
}

/** "1", "1.5", "0.25": a rate in hundredths of a percent as the percentage the client shows. */
export function percentText(hundredths: number): string {
  return formatCents(hundredths).replace(/\.?0+$/, '')
}

export function prizePool(db: Db, seriesId: number): PoolPrize[] {
  return db.prepare(`SELECT g.id, g.name, g.cover, g.cover2, g.price_market_cents, sp.rarity
       FROM series_prizes sp JOIN goods g ON g.id = sp.goods_id
       WHERE sp.series_id = ? ORDER BY sp.rarity DESC, sp.sort, g.id`,
  ).all(seriesId) as PoolPrize[]
}

export type Roll = (max: number) => number

/**
 * Draws `boxes` prizes: a rarity weighted by the series' rates, then one prize of that
 * rarity, each equally likely. A rarity without prizes is left out, so its share goes
 * to the others in proportion.
 */
export function drawPrizes(pool: readonly PoolPrize[], rates: Rates, boxes: number, roll: Roll = randomInt): PoolPrize[] {
  const byRarity = new Map<Rarity, PoolPrize[]>()
  for (const p of pool) byRarity.set(p.rarity, [...(byRarity.get(p.rarity) ?? []), p])
  const rarities = [...byRarity.keys()]
  const out: PoolPrize[] = []
  for (let i = 0; i < boxes; i++) {
    const rarity = pickWeighted(rarities, (r) => rates[r], roll)
    const prizes = byRarity.get(rarity)!
    out.push(prizes[roll(prizes.length)])
  }
  return out
}

export function wonPrize(p: PoolPrize): WonPrize {
  return {
    id: p.id,
    name: p.name,
    cover: p.cover,
    cover2: p.cover2 || p.cover,
    price_market: formatCents(p.price_market_cents),
    goods_type: 1,
    truck_type: 1,
    cate_name: RARITY_NAMES[p.rarity],
  }
}

/** The drawn prizes grouped by prize, in the order they first came up. */
export function groupPrizes(prizes: readonly PoolPrize[]): GroupedPrize[] {
  const groups = new Map<number, GroupedPrize>()
  for (const p of prizes) {
    const g = groups.get(p.id)
    if (g) g.num += 1
    else groups.set(p.id, { ...wonPrize(p), num: 1 })
  }
  return [...groups.values()]
}

function seriesOrFail(db: Db, seriesId: number): SeriesRates {
  const s = seriesById(db, seriesId) as SeriesRates | null
  if (!s) throw new ApiError(SERIES_MISSING)
  return s
}

/** Splits a price over the boxes it paid for so that the parts add up to it exactly. */
export function splitCents(total: number, parts: number): number[] {
  const base = Math.floor(total / parts)
  const rest = total - base * parts
  return Array.from({ length: parts }, (_, i) => base + (i < rest ? 1 : 0))
}

export interface Opening {
  drawId: number
  prizes: PoolPrize[]
  /** each prize's fairness record, in the same order */
  fair: FairInfo[]
  costCents: number
  /** collection cards that came with the boxes */
  cards: GrantedCard[]
}

/** The boxes of an opening, drawn with the user's seed pair and its committed table so that each can be checked. */
function drawBoxes(db: Db, userId: number, kind: SeedKind, series: SeriesRates, pool: PoolPrize[], boxes: number, now: number, clientSeed?: string) {
  const fair = drawFair(db, userId, kind, series.id, boxes, now, clientSeed)
  const byId = new Map(pool.map((p) => [p.id, p]))
  const { rates, prizes, series_id, table, table_hash, tables_hash } = fair[0].fair
  return { prizes: fair.map((b) => byId.get(b.goodsId)!), fair, table: { rates, prizes, series_id, table, table_hash, tables_hash } }
}

/**
 * Opens `boxes` boxes (1, or BATCH_BOXES at the five-box price) for the user: one
 * transaction charges the price, records the draw, puts every prize into the
 * warehouse, settles the user's open prediction and accrues luck points. Throws "元气石不足" when the
 * balance is short, leaving everything as it was.
 */
export function openBoxes(db: Db, userId: number, seriesId: number, boxes: 1 | typeof BATCH_BOXES, now: number, clientSeed?: string): Opening {
  return db
    .transaction((): Opening => {
      const series = seriesOrFail(db, seriesId)
      const pricing = pricingOf(series, now)
      const cost = boxes === 1 ? pricing.priceCents : pricing.allPriceCents
      const pool = prizePool(db, seriesId)
      if (pool.length === 0) throw new ApiError('该盒子暂无商品')
      const drawId = Number(
        db.prepare('INSERT INTO draws (user_id, series_id, kind, boxes, cost_cents, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
          userId,
          seriesId,
          boxes === 1 ? 'one' : 'five',
          boxes,
          cost,
          now,
        ).lastInsertRowid,
      )
      charge(db, userId, cost, { kind: 'draw', title: series.name, ref: drawId }, now)
      const { prizes, fair, table } = drawBoxes(db, userId, 'draw', series, pool, boxes, now, clientSeed)
      db.prepare('UPDATE draws SET fair_table = ? WHERE id = ?').run(JSON.stringify(table), drawId)
      const perBox = splitCents(cost, boxes)
      const insert = db.prepare(`INSERT INTO warehouse_items (user_id, draw_id, series_id, goods_id, rarity, num, open_price_cents, status, created_at, fair_seed_id, fair_nonce)
         VALUES (?, ?, ?, ?, ?, 1, ?, 'held', ?, ?, ?)`,
      )
      prizes.forEach((p, i) =>
        insert.run(userId, drawId, seriesId, p.id, p.rarity, perBox[i], now, fair[i].seedId, fair[i].fair.nonce),
      )
      db.prepare('UPDATE series SET open_count = open_count + ? WHERE id = ?').run(boxes, seriesId)
      settlePrediction(db, userId, seriesId, prizes, boxes, now)
      accrueLuck(db, userId, cost, drawId, now)
      const cards = grantDrawCards(db, userId, drawId, now)
      return { drawId, prizes, fair: fair.map((b) => b.fair), costCents: cost, cards }
    })
    .immediate()
}

/**
 * A free trial: one prize drawn by the same rates from the user's trial seed pair;
 * nothing charged, nothing kept.
 */
export function trialBox(db: Db, userId: number, seriesId: number, now: number, clientSeed?: string): { prize: PoolPrize; fair: FairInfo } {
  return db
    .transaction(() => {
      const series = seriesOrFail(db, seriesId)
      const pool = prizePool(db, seriesId)
      if (pool.length === 0) throw new ApiError('该盒子暂无商品')
      const { prizes, fair } = drawBoxes(db, userId, 'trial', series, pool, 1, now, clientSeed)
      return { prize: prizes[0], fair: fair[0].fair }
    })
    .immediate()
}

// ---------------------------------------------------------------- wins others see

/** How many of the latest wins the live feed ranks. */
export const FEED_WINDOW = 200

export interface WinRow {
  id: number
  headimg: string
  username: string
  phone: string
  goods_id: number
  goods_name: string
  goods_cover: string
  goods_price: string
  add_at: string
}

// a row of WIN_COLUMNS: the phone in full, price and time not yet formatted
type RawWin = Omit<WinRow, 'goods_price' | 'add_at'> & { price_market_cents: number; created_at: number }

// phones leave the server masked: other users see these rows
function winRow(r: RawWin): WinRow {
  return {
    id: r.id,
    headimg: r.headimg,
    username: r.username,
    phone: maskPhone(r.phone),
    goods_id: r.goods_id,
    goods_name: r.goods_name,
    goods_cover: r.goods_cover,
    goods_price: formatCents(r.price_market_cents),
    add_at: formatDateTime(r.created_at),
  }
}

export const WIN_COLUMNS = `w.id, u.headimg, u.username, u.phone, w.goods_id, g.name AS goods_name,
  g.cover AS goods_cover, g.price_market_cents, w.created_at`

/** The latest wins, newest first (the winner barrage). */
export function latestWins(db: Db, limit: number): { phone: string; name: string; cover: string }[] {
  const rows = db
    .prepare(
      `SELECT ${WIN_COLUMNS} FROM warehouse_items w JOIN users u ON u.id = w.user_id JOIN goods g ON g.id = w.goods_id
       ORDER BY w.created_at DESC, w.id DESC LIMIT ?`,
    )
    .all(limit) as RawWin[]
  return rows.map((r) => ({ phone: maskPhone(r.phone), name: r.goods_name, cover: r.goods_cover }))
}

const EMPTY_PLACE: WinRow = {
  id: 0,
  headimg: '',
  username: '',
  phone: '',
  goods_id: 0,
  goods_name: '',
  goods_cover: '',
  goods_price: '',
  add_at: '',
}

export interface FeedPage {
  list1: { one: WinRow; two: WinRow; three: WinRow }
  list2: WinRow[]
}

/**
 * The live feed: the latest FEED_WINDOW wins ranked by the prize's reference price
 * (ties: the newer first). The top three form the podium; the page holds the rest from
 * rank 4 on. An empty list once the page lies past the end.
 */
export function feedPage(db: Db, page: number, limit: number): FeedPage | [] {
  const ranked = `SELECT * FROM (SELECT ${WIN_COLUMNS} FROM warehouse_items w JOIN users u ON u.id = w.user_id
      JOIN goods g ON g.id = w.goods_id ORDER BY w.created_at DESC, w.id DESC LIMIT ${FEED_WINDOW})
    ORDER BY price_market_cents DESC, created_at DESC, id DESC`
  return podiumPage(db, ranked, FEED_WINDOW, page, limit)
}

/**
 * One page of a ranking of wins (`ranked` is its SELECT of WIN_COLUMNS, in rank order, at most
 * `size` ranks): the top three form the podium, the page holds the rest from rank 4 on.
 */
export function podiumPage(db: Db, ranked: string, size: number, page: number, limit: number): FeedPage | [] {
  // the whole ranking is read once and shared by every page and visitor until the next write
  const ranks = untilNextWrite(db, `${ranked} LIMIT ${size}`, () => (db.prepare(`${ranked} LIMIT ?`).all(size) as RawWin[]).map(winRow))
  const top = ranks.slice(0, 3)
  const offset = 3 + (page - 1) * limit
  const take = Math.max(0, Math.min(limit, size - offset))
  const rest = take > 0 ? ranks.slice(offset, offset + take) : []
  // the first page carries the podium even when nobody ranks below it
  if (rest.length === 0 && (page > 1 || top.length === 0)) return []
  return { list1: { one: top[0] ?? EMPTY_PLACE, two: top[1] ?? EMPTY_PLACE, three: top[2] ?? EMPTY_PLACE }, list2: rest }
}

export interface RankEntry {
  phone: string
  headimg: string
  total: string
}

/** How many users the earnings ranking shows. */
export const RANKING_SIZE = 50

/** Users ranked by the reference value of every prize they have won. */
export function earningsRanking(db: Db): RankEntry[] {
  const rows = db
    .prepare(
      `SELECT u.phone, u.headimg, SUM(g.price_market_cents * w.num) AS total
       FROM warehouse_items w JOIN users u ON u.id = w.user_id JOIN goods g ON g.id = w.goods_id
       GROUP BY w.user_id ORDER BY total DESC, w.user_id LIMIT ?`,
    )
    .all(RANKING_SIZE) as { phone: string; headimg: string; total: number }[]
  return rows.map((r) => ({ phone: maskPhone(r.phone), headimg: r.headimg, total: formatCents(r.total) }))
}
