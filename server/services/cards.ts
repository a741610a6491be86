import { randomInt } from 'node:crypto'
import type { Db } from '../db'
import { ApiError } from '../lib/envelope'
import { listAddresses } from './addresses'
import { insertOrder } from './orders'
import { newOrderNo } from './warehouse'

export const CARD_KIND = { tian: 1, di: 2, universal: 3 } as const
export const CARD_PAGE_SIZE = 15

/** Which card kinds each exchangeable set is made of: 1 the 36 天罡, 2 the 72 地煞, 3 all 108. */
export const SET_KINDS: Record<number, readonly number[]> = { 1: [1], 2: [2], 3: [1, 2] }

/** Each card's own face, drawn by scripts/cards/faces.ts. */
export function cardFace(cardId: number): string {
  return `/static/jk/cards/${String(cardId).padStart(3, '0')}.svg`
}

/** The name a card carries in lists: "天魁星·宋江", or just the name for a universal card. */
export const CARD_TITLE_SQL = "CASE WHEN d.star = '' THEN d.name ELSE d.star || '·' || d.name END"

const kindsSql = (kinds: readonly number[]) => kinds.map(() => '?').join(', ')

export function setSize(db: Db, setId: number): number {
  const kinds = SET_KINDS[setId]
  if (!kinds) return 0
  return (db.prepare(`SELECT COUNT(*) AS n FROM card_defs WHERE kind IN (${kindsSql(kinds)})`).get(...kinds) as { n: number }).n
}

/** How many different cards of a set the user holds. */
export function heldOfSet(db: Db, userId: number, setId: number): number {
  const kinds = SET_KINDS[setId]
  if (!kinds) return 0
  return (
    db
      .prepare(
        `SELECT COUNT(*) AS n FROM card_holdings h JOIN card_defs d ON d.id = h.card_id
         WHERE h.user_id = ? AND h.num > 0 AND d.kind IN (${kindsSql(kinds)})`,
      )
      .get(userId, ...kinds) as { n: number }
  ).n
}

/**
 * Takes one of each card of the set from the user; false (and nothing taken, once the
 * caller's transaction rolls back) when a card is missing. Run it inside a transaction.
 */
export function takeSet(db: Db, userId: number, setId: number): boolean {
  const kinds = SET_KINDS[setId]
  if (!kinds) return false
  const size = setSize(db, setId)
  const taken = db
    .prepare(
      `UPDATE card_holdings SET num = num - 1
       WHERE user_id = ? AND num >= 1 AND card_id IN (SELECT id FROM card_defs WHERE kind IN (${kindsSql(kinds)}))`,
    )
    .run(userId, ...kinds).changes
  return size > 0 && taken === size
}

/** Gives the user `n` more of a card (for rewards and universal-card changes). */
export function grantCard(db: Db, userId: number, cardId: number, n = 1): void {
  if (!Number.isSafeInteger(n) || n <= 0) throw new RangeError(`bad card count ${n}`)
  db.prepare(
    'INSERT INTO card_holdings (user_id, card_id, num) VALUES (?, ?, ?) ON CONFLICT (user_id, card_id) DO UPDATE SET num = num + excluded.num',
  ).run(userId, cardId, n)
}

export interface CardCounts {
  tian: number
  di: number
  wan: number
  zong: number
}

export function cardCountsOf(db: Db, userId: number): CardCounts {
  const rows = db
    .prepare(
      `SELECT d.kind AS kind, SUM(h.num) AS n FROM card_holdings h JOIN card_defs d ON d.id = h.card_id
       WHERE h.user_id = ? GROUP BY d.kind`,
    )
    .all(userId) as { kind: number; n: number }[]
  const of = (kind: number) => rows.find((r) => r.kind === kind)?.n ?? 0
  const tian = of(CARD_KIND.tian)
  const di = of(CARD_KIND.di)
  return { tian, di, wan: of(CARD_KIND.universal), zong: tian + di }
}

// ---------------------------------------------------------------- how cards are won

/** Paid boxes that earn one card. */
export function boxesPerCard(db: Db): number {
  return (db.prepare('SELECT boxes_per_card FROM card_settings WHERE id = 1').get() as { boxes_per_card: number }).boxes_per_card
}

/** The rules line that says how cards are won, from the setting itself. */
export function cardRuleText(db: Db): string {
  return `获取方式：每付费开启${boxesPerCard(db)}个盒子（五连开计5个），赠送1张随机卡片（108张人物卡与万能卡机会均等）。`
}

/** How many more paid boxes earn the user's next card. */
export function boxesToNextCard(db: Db, userId: number): number {
  const per = boxesPerCard(db)
  const done = (db.prepare('SELECT paid_boxes FROM card_progress WHERE user_id = ?').pluck().get(userId) as number | undefined) ?? 0
  return per - (done % per)
}

/**
 * A box whose price came back in full (a sell-back with a card that refunds everything) was not
 * paid for after all, so it stops counting toward the next card.
 */
export function unpayBoxes(db: Db, userId: number, boxes: number): void {
  db.prepare('UPDATE card_progress SET paid_boxes = MAX(0, paid_boxes - ?) WHERE user_id = ?').run(boxes, userId)
}

export interface GrantedCard {
  id: number
  title: string
  file: string
}

/**
 * One card for every `boxesPerCard` paid boxes the user has opened (counted in card_progress),
 * each card (108 characters and the universal card) equally likely. Runs inside the opening's
 * transaction, after its draw row is written.
 */
export function grantDrawCards(db: Db, userId: number, drawId: number, now: number, roll: (max: number) => number = randomInt): GrantedCard[] {
  const draw = db.prepare("SELECT boxes FROM draws WHERE id = ? AND user_id = ? AND kind IN ('one', 'five') AND cost_cents > 0").get(drawId, userId) as
    | { boxes: number }
    | undefined
  // free trials and free boxes earn no cards
  if (!draw) return []
  const after = db.prepare(`INSERT INTO card_progress (user_id, paid_boxes) VALUES (?, ?)
     ON CONFLICT (user_id) DO UPDATE SET paid_boxes = paid_boxes + excluded.paid_boxes RETURNING paid_boxes`,
  )
    .pluck()
    .get(userId, draw.boxes) as number
  const per = boxesPerCard(db)
  const due = Math.floor(after / per) - Math.floor((after - draw.boxes) / per)
  if (due <= 0) return []
  const defs = db.prepare(`SELECT d.id, ${CARD_TITLE_SQL} AS title, d.file FROM card_defs d ORDER BY d.id`).all() as GrantedCard[]
  const record = db.prepare('INSERT INTO card_grants (user_id, card_id, draw_id, created_at) VALUES (?, ?, ?, ?)')
  const won: GrantedCard[] = []
  for (let i = 0; i < due; i++) {
    const card = defs[roll(defs.length)]
    grantCard(db, userId, card.id)
    record.run(userId, card.id, drawId, now)
    won.push(card)
  }
  return won
}

/**
 * What the cards a paid box earns are worth at most, in cents: every exchange of a set takes one
 * card per member, so no way of spending cards gets more per card than the richest set's best
 * goods over its size, and a box earns 1/boxesPerCard of a card.
 */
export function cardValuePerBoxCents(db: Db): number {
  const best = db
    .prepare(
      `SELECT s.set_id, MAX(g.price_market_cents) AS cents FROM card_set_goods s JOIN goods g ON g.id = s.goods_id GROUP BY s.set_id`,
    )
    .all() as { set_id: number; cents: number }[]
  const perCard = Math.max(0, ...best.map((b) => (setSize(db, b.set_id) > 0 ? b.cents / setSize(db, b.set_id) : 0)))
  return perCard / boxesPerCard(db)
}

/** Cards as tiles of an opening's result: kind 2, labelled "赠送集卡" in both result popups; no reference price. */
export function cardTiles(cards: readonly GrantedCard[]) {
  const tiles = new Map<number, { id: number; name: string; cover: string; cover2: string; price_market: string; goods_type: 2; truck_type: 1; cate_name: string; num: number }>()
  for (const c of cards) {
    const t = tiles.get(c.id)
    if (t) t.num += 1
    else tiles.set(c.id, { id: c.id, name: c.title, cover: c.file, cover2: c.file, price_market: '', goods_type: 2, truck_type: 1, cate_name: '集卡', num: 1 })
  }
  return [...tiles.values()]
}

// ---------------------------------------------------------------- set exchange

export const EXCHANGE_TEXTS = {
  notOffered: '该商品不可兑换',
  incomplete: '卡片未集齐，暂不能兑换',
  noAddress: '请先添加收货地址',
  done: '兑换成功，我们将尽快为您安排发货',
} as const

/**
 * Takes one of each card of the set and orders the chosen goods to the user's default address
 * (the newest when none is marked), in one transaction; returns the order id. Without an
 * address, or with a card missing, nothing is taken.
 */
export function exchangeSet(db: Db, userId: number, setId: number, goodsId: number, now: number): number {
  return db
    .transaction(() => {
      const goods = db
        .prepare(
          `SELECT g.id, g.name, g.cover, g.price_market_cents FROM card_set_goods s JOIN goods g ON g.id = s.goods_id
           WHERE s.set_id = ? AND s.goods_id = ?`,
        )
        .get(setId, goodsId) as { id: number; name: string; cover: string; price_market_cents: number } | undefined
      if (!SET_KINDS[setId] || !goods) throw new ApiError(EXCHANGE_TEXTS.notOffered)
      const address = listAddresses(db, userId)[0]
      if (!address) throw new ApiError(EXCHANGE_TEXTS.noAddress)
      if (!takeSet(db, userId, setId)) throw new ApiError(EXCHANGE_TEXTS.incomplete)
      // nothing to pay: shipped like a prize from the warehouse
      const orderId = insertOrder(db, { orderNo: newOrderNo(now), userId, source: 'warehouse', status: 4, address, totalCents: 0, at: now })
      db.prepare(
        `INSERT INTO order_items (order_id, goods_id, goods_name, goods_cover, goods_spec, price_market_cents, num)
         VALUES (?, ?, ?, ?, '集卡兑换', ?, 1)`,
      ).run(orderId, goods.id, goods.name, goods.cover, goods.price_market_cents)
      db.prepare('INSERT INTO card_exchanges (user_id, set_id, goods_id, created_at, order_id) VALUES (?, ?, ?, ?, ?)').run(
        userId,
        setId,
        goods.id,
        now,
        orderId,
      )
      return orderId
    })
    .immediate()
}
