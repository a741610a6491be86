import type { Db } from '../db'
import { parseFairTable } from './fair'
import type { FairInfo } from '../../src/fair/outcome'
import { ApiError } from '../lib/envelope'
import { credit, formatCents, type CreditNote } from '../lib/money'
import { randomDigits } from '../lib/random'
import { DAY, formatDateTime } from '../lib/time'
import { ownAddress, ADDRESS_TEXTS } from './addresses'
import { insertOrder } from './orders'
import { unpayBoxes } from './cards'
import { takeBackLuck } from './luck'
import { untilNextWrite } from './until-write'

/** Items not shipped or sold back within this time are sold back by the shop. */
export const KEEP_DAYS = 15
/** Percent of the opening price a sell-back credits without a card. */
export const BASE_RATE = 70
/** Percent a discount card raises the sell-back to, by the card's name. */
export const CARD_RATES: Readonly<Record<string, number>> = { 七五折卡: 75, 八折卡: 80, 九折卡: 90, 回收卡: 100 }
export const MAX_IDS = 100

export const WAREHOUSE_TEXTS = {
  none: '请选择商品',
  missing: '商品不存在',
  gone: '商品已回收或已发货，请刷新后重试',
  oneCard: '1张回收卡仅用于1件商品',
  noCard: '回收卡不存在',
  notDiscount: '该道具不能用于回收',
  giftCard: '赠送的商品回收不兑换元气石，无需使用回收卡',
  cardUsed: '回收卡已使用或已过期',
  noAddress: '请选择收货地址',
  fragmentShip: '碎片需合成后才能发货',
  fragmentMissing: '碎片不存在',
} as const

/** Whole cents of a sell-back at `ratePct` percent, halves rounded up. */
export function sellbackCents(openPriceCents: number, ratePct: number): number {
  return Math.floor((openPriceCents * ratePct + 50) / 100)
}

/** Parses "12,13" into distinct ids; throws the client's text for an empty or malformed list. */
export function parseIds(text: string): number[] {
  const parts = text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
  if (parts.length === 0) throw new ApiError(WAREHOUSE_TEXTS.none)
  if (parts.length > MAX_IDS || parts.some((s) => !/^\d{1,10}$/.test(s))) throw new ApiError(WAREHOUSE_TEXTS.missing)
  return [...new Set(parts.map(Number))]
}

interface ItemRow {
  id: number
  user_id: number
  /** null for a prize of the lucky wheel */
  draw_id: number | null
  series_id: number
  goods_id: number
  rarity: number
  num: number
  open_price_cents: number
  status: 'held' | 'sold' | 'shipping'
  truck_type: 0 | 1
  fragment_kind_id: number | null
  origin: 'draw' | 'synthesis' | 'wheel'
  created_at: number
  sold_cents: number | null
  sold_at: number | null
  // joined: the item's goods (a fragment's own row for a stack) and what a stack makes
  goods_name: string
  goods_cover: string
  goods_market_cents: number
  target_id: number | null
  target_name: string | null
  target_cover: string | null
  target_market_cents: number | null
  phy_all: number | null
}

const ITEM_SELECT = `
  SELECT w.*, g.name AS goods_name, g.cover AS goods_cover, g.price_market_cents AS goods_market_cents,
    t.id AS target_id, t.name AS target_name, t.cover AS target_cover, t.price_market_cents AS target_market_cents, f.phy_all
  FROM warehouse_items w
  JOIN goods g ON g.id = w.goods_id
  LEFT JOIN fragment_kinds f ON f.id = w.fragment_kind_id
  LEFT JOIN goods t ON t.id = f.goods_id`

/** What the warehouse list shows of an item: a list page reads only these. */
const HELD_SELECT = `
  SELECT w.id, w.goods_id, w.created_at, w.num, w.open_price_cents, w.truck_type, w.origin,
    g.name AS goods_name, g.cover AS goods_cover, g.price_market_cents AS goods_market_cents,
    t.name AS target_name, t.cover AS target_cover, f.phy_all
  FROM warehouse_items w
  JOIN goods g ON g.id = w.goods_id
  LEFT JOIN fragment_kinds f ON f.id = w.fragment_kind_id
  LEFT JOIN goods t ON t.id = f.goods_id`
type HeldRow = Pick<
  ItemRow,
  'id' | 'goods_id' | 'created_at' | 'num' | 'open_price_cents' | 'truck_type' | 'origin' | 'goods_name' | 'goods_cover' | 'goods_market_cents' | 'target_name' | 'target_cover' | 'phy_all'
>

function itemName(r: Pick<ItemRow, 'goods_name'>): string {
  return r.goods_name
}
function itemCover(r: Pick<ItemRow, 'goods_cover'>): string {
  return r.goods_cover
}
/** A stack is worth its pieces. */
function itemMarketCents(r: Pick<ItemRow, 'goods_market_cents' | 'num'>): number {
  return r.goods_market_cents * r.num
}

function ownItem(db: Db, userId: number, id: number): ItemRow | null {
  return (db.prepare(`${ITEM_SELECT} WHERE w.id = ? AND w.user_id = ?`).get(id, userId) as ItemRow | undefined) ?? null
}

/** A box's whole price back is a refund of what its opening was charged; anything less is paid out. */
function creditNote(item: ItemRow, cents: number): CreditNote {
  if (item.draw_id !== null && cents >= item.open_price_cents) return { kind: 'box_refund', title: itemName(item), ref: item.draw_id }
  return { kind: 'sellback', title: itemName(item), ref: item.id }
}

/** Marks one held item sold and credits it; throws when it is no longer held. Inside a transaction. */
function sellOne(db: Db, item: ItemRow, ratePct: number, now: number): number {
  const cents = sellbackCents(item.open_price_cents, ratePct)
  const changed = db
    .prepare(
      "UPDATE warehouse_items SET status = 'sold', sold_cents = ?, sold_at = ? WHERE id = ? AND user_id = ? AND status = 'held'",
    )
    .run(cents, now, item.id, item.user_id).changes
  if (changed !== 1) throw new ApiError(WAREHOUSE_TEXTS.gone)
  if (cents > 0) credit(db, item.user_id, cents, creditNote(item, cents), now)
  return cents
}

/** Sells back, at the base rate, every held item older than the keeping time. Returns how many. */
export function sellOverdue(db: Db, userId: number, now: number): number {
  const cutoff = now - KEEP_DAYS * DAY
  // a read first: most calls find nothing due and need no write lock
  if (!db.prepare("SELECT 1 FROM warehouse_items WHERE user_id = ? AND status = 'held' AND created_at <= ? LIMIT 1").get(userId, cutoff)) return 0
  return db
    .transaction(() => {
      const rows = db
        .prepare(`${ITEM_SELECT} WHERE w.user_id = ? AND w.status = 'held' AND w.created_at <= ? ORDER BY w.id`)
        .all(userId, cutoff) as ItemRow[]
      for (const row of rows) sellOne(db, row, BASE_RATE, now)
      return rows.length
    })
    .immediate()
}

/**
 * A box whose price came back in full was not paid for after all: it stops counting toward the
 * next collection card, and the luck points its opening earned go back.
 */
function refundBox(db: Db, item: ItemRow, now: number): void {
  unpayBoxes(db, item.user_id, 1)
  if (item.draw_id === null) return
  const refunded = db
    .prepare(
      `SELECT COALESCE(SUM(open_price_cents), 0) FROM warehouse_items
       WHERE user_id = ? AND draw_id = ? AND status = 'sold' AND open_price_cents > 0 AND sold_cents >= open_price_cents`,
    )
    .pluck()
    .get(item.user_id, item.draw_id) as number
  takeBackLuck(db, item.user_id, item.draw_id, refunded, now)
}

/** Sells the given items back, with at most one discount card for a single item; all or nothing. */
export function sellBack(db: Db, userId: number, ids: number[], cardId: number | null, now: number): number {
  return db
    .transaction(() => {
      let rate = BASE_RATE
      if (cardId !== null) {
        if (ids.length !== 1) throw new ApiError(WAREHOUSE_TEXTS.oneCard)
        const card = db.prepare('SELECT sign_name FROM prop_cards WHERE id = ? AND user_id = ?').get(cardId, userId) as
          | { sign_name: string }
          | undefined
        if (!card) throw new ApiError(WAREHOUSE_TEXTS.noCard)
        const cardRate = CARD_RATES[card.sign_name]
        if (cardRate === undefined) throw new ApiError(WAREHOUSE_TEXTS.notDiscount)
        const used = db
          .prepare('UPDATE prop_cards SET status = 1, used_at = ? WHERE id = ? AND user_id = ? AND status = 0 AND expires_at > ?')
          .run(now, cardId, userId, now).changes
        if (used !== 1) throw new ApiError(WAREHOUSE_TEXTS.cardUsed)
        rate = cardRate
      }
      let total = 0
      for (const id of ids) {
        const item = ownItem(db, userId, id)
        if (!item) throw new ApiError(WAREHOUSE_TEXTS.missing)
        // a card spent on a gift would be lost for nothing; the transaction gives it back
        if (cardId !== null && item.open_price_cents === 0) throw new ApiError(WAREHOUSE_TEXTS.giftCard)
        total += sellOne(db, item, rate, now)
        if (rate >= 100 && item.open_price_cents > 0) refundBox(db, item, now)
      }
      return total
    })
    .immediate()
}

/** "20250601120000" followed by six random digits. */
export function newOrderNo(now: number): string {
  return formatDateTime(now).replace(/\D/g, '') + randomDigits(6)
}

const RARITY_SPEC: Readonly<Record<number, string>> = { 1: '普通款', 2: '稀有款', 3: '史诗款', 4: '传说款' }

/** Turns held goods items into one order to the user's own address; returns the order id. */
export function ship(db: Db, userId: number, ids: number[], addressId: number, now: number): number {
  return db
    .transaction(() => {
      const address = ownAddress(db, userId, addressId)
      if (!address) throw new ApiError(ADDRESS_TEXTS.missing)
      const orderId = insertOrder(db, { orderNo: newOrderNo(now), userId, source: 'warehouse', status: 4, address, totalCents: 0, at: now })
      const take = db.prepare(
        "UPDATE warehouse_items SET status = 'shipping', order_id = ? WHERE id = ? AND user_id = ? AND status = 'held' AND truck_type = 1",
      )
      const line = db.prepare(
        `INSERT INTO order_items (order_id, goods_id, goods_name, goods_cover, goods_spec, price_market_cents, num, warehouse_item_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      for (const id of ids) {
        const item = ownItem(db, userId, id)
        if (!item) throw new ApiError(WAREHOUSE_TEXTS.missing)
        if (item.truck_type === 0) throw new ApiError(WAREHOUSE_TEXTS.fragmentShip)
        if (take.run(orderId, id, userId).changes !== 1) throw new ApiError(WAREHOUSE_TEXTS.gone)
        line.run(orderId, item.goods_id, item.goods_name, item.goods_cover, RARITY_SPEC[item.rarity] ?? '', item.goods_market_cents, item.num, id)
      }
      return orderId
    })
    .immediate()
}

/** A warehouse item as the warehouse screen and the delivery list read it. */
export function heldEntry(r: HeldRow) {
  return {
    id: r.id,
    goods_id: r.goods_id,
    create_at: formatDateTime(r.created_at),
    cover: itemCover(r),
    name: itemName(r),
    num: r.num,
    price_market: formatCents(itemMarketCents(r)),
    price: formatCents(r.open_price_cents),
    truck_type: r.truck_type,
    phyimg: r.target_cover ?? '',
    phyAll: r.phy_all ?? 0,
    phy_name: r.target_name ?? r.goods_name,
    // where a goods item came from: 0 made from fragments, 1 won in an opening
    yuan_truck_type: r.origin === 'synthesis' ? 0 : 1,
    price_repo: formatCents(sellbackCents(r.open_price_cents, BASE_RATE)),
  }
}

export interface Paging {
  page: number
  limit: number
}

const PAGE = ' LIMIT ? OFFSET ?'
/** LIMIT and OFFSET parameters; no limit for null. */
function pageArgs(paging: Paging | null): [number, number] {
  return paging ? [paging.limit, (paging.page - 1) * paging.limit] : [-1, 0]
}

/** Held items, newest first; every item when paging is null. */
export function heldItems(db: Db, userId: number, paging: Paging | null) {
  // a page is read again as it was until the database is next written
  return untilNextWrite(db, `held:${userId}:${paging ? `${paging.page}:${paging.limit}` : 'all'}`, () => {
    const rows = db
      .prepare(`${HELD_SELECT} WHERE w.user_id = ? AND w.status = 'held' ORDER BY w.created_at DESC, w.id DESC${PAGE}`)
      .all(userId, ...pageArgs(paging)) as HeldRow[]
    return rows.map(heldEntry)
  })
}

/** Sold-back items, the latest sell-back first. */
export function soldItems(db: Db, userId: number, paging: Paging) {
  const rows = db
    .prepare(`${ITEM_SELECT} WHERE w.user_id = ? AND w.status = 'sold' ORDER BY w.sold_at DESC, w.id DESC${PAGE}`)
    .all(userId, ...pageArgs(paging)) as ItemRow[]
  return rows.map((r) => ({
    id: r.id,
    add_at: formatDateTime(r.sold_at ?? r.created_at),
    cover: itemCover(r),
    name: itemName(r),
    num: r.num,
    price_market: formatCents(itemMarketCents(r)),
    open_price: formatCents(r.open_price_cents),
    price: formatCents(r.sold_cents ?? 0),
  }))
}

interface OpenFairColumns {
  fair_table: string | null
  fair_nonce: number | null
  server_seed_hash: string | null
  client_seed: string | null
  client_seed_by: FairInfo['client_seed_by']
}

/** What a record needs to be checked alone; nothing for boxes drawn before draws were verifiable. */
function fairOf(r: OpenFairColumns): { fair?: FairInfo } {
  const table = parseFairTable(r.fair_table)
  if (!table || r.fair_nonce === null || r.server_seed_hash === null || r.client_seed === null) return {}
  return { fair: { server_seed_hash: r.server_seed_hash, client_seed: r.client_seed, client_seed_by: r.client_seed_by, nonce: r.fair_nonce, ...table } }
}

/** Every opening's prizes, the latest first (synthesized goods are not openings). */
export function openLog(db: Db, userId: number, paging: Paging) {
  const rows = db
    .prepare(
      `SELECT q.*, d.created_at AS draw_at, d.fair_table, s.server_seed_hash, s.client_seed, s.client_seed_by
       FROM (${ITEM_SELECT} WHERE w.user_id = ? AND w.origin = 'draw') q
       JOIN draws d ON d.id = q.draw_id LEFT JOIN fair_seeds s ON s.id = q.fair_seed_id
       ORDER BY d.created_at DESC, q.id DESC${PAGE}`,
    )
    .all(userId, ...pageArgs(paging)) as (ItemRow & OpenFairColumns & { draw_at: number })[]
  return rows.map((r) => {
    const { fair } = fairOf(r)
    return {
      goods_id: r.goods_id,
      fair,
      // the table the box drew with and the catalogue its pair committed to, beside the record's fair data
      ...(fair?.table_hash ? { table_hash: fair.table_hash, tables_hash: fair.tables_hash } : {}),
      id: r.id,
      cover: itemCover(r),
      name: itemName(r),
      price_market: formatCents(itemMarketCents(r)),
      price: formatCents(r.open_price_cents),
      add_at: formatDateTime(r.draw_at),
      type: r.truck_type,
    }
  })
}

/** The sell-backs, the latest first. */
export function repoLog(db: Db, userId: number, paging: Paging) {
  return soldItems(db, userId, paging).map(({ cover, name, num, price, add_at }) => ({ cover, name, num, price, add_at }))
}

// ---- fragments and synthesis ----

export const SYNTHESIS_INTRO_KEY = 'synthesis_intro'

/** The user's held fragment stacks, newest first. */
export function fragments(db: Db, userId: number) {
  const rows = db
    .prepare(`${ITEM_SELECT} WHERE w.user_id = ? AND w.status = 'held' AND w.truck_type = 0 ORDER BY w.created_at DESC, w.id DESC`)
    .all(userId) as ItemRow[]
  return rows.map((r) => ({
    id: r.id,
    cover: itemCover(r),
    name: itemName(r),
    num: r.num,
    price_market: formatCents(itemMarketCents(r)),
    truck_type: r.truck_type,
  }))
}

function ownFragment(db: Db, userId: number, id: number): ItemRow {
  const row = ownItem(db, userId, id)
  if (!row || row.truck_type !== 0 || row.status !== 'held' || row.phy_all === null || row.target_id === null) {
    throw new ApiError(WAREHOUSE_TEXTS.fragmentMissing)
  }
  return row
}

/** What one synthesis of a stack takes and gives. */
export function synthesisQuote(db: Db, userId: number, id: number) {
  const r = ownFragment(db, userId, id)
  return {
    id: r.id,
    total: r.phy_all as number,
    num: r.num,
    name: itemName(r),
    goods_id: r.target_id as number,
    goods_name: r.target_name as string,
    goods_cover: r.target_cover as string,
    price_market: formatCents(r.target_market_cents ?? 0),
  }
}

/**
 * Consumes the pieces one synthesis needs and puts the goods into the warehouse. The goods carry
 * the consumed pieces' share of what the stack cost, so a later sell-back pays for what was paid.
 */
export function synthesize(db: Db, userId: number, id: number, now: number): number {
  return db
    .transaction(() => {
      const r = ownFragment(db, userId, id)
      const need = r.phy_all as number
      if (r.num < need) throw new ApiError(`碎片不足，还差${need - r.num}个碎片`)
      const share = Math.round((r.open_price_cents * need) / r.num)
      if (r.num === need) {
        db.prepare("DELETE FROM warehouse_items WHERE id = ? AND user_id = ? AND status = 'held'").run(r.id, userId)
      } else {
        db.prepare(
          "UPDATE warehouse_items SET num = num - ?, open_price_cents = open_price_cents - ? WHERE id = ? AND user_id = ? AND status = 'held' AND num = ?",
        ).run(need, share, r.id, userId, r.num)
      }
      const target = r.target_id as number
      const rarity =
        (db.prepare('SELECT MAX(rarity) FROM series_prizes WHERE goods_id = ?').pluck().get(target) as number | null) ?? r.rarity
      const made = Number(
        db
          .prepare(
            `INSERT INTO warehouse_items (user_id, draw_id, series_id, goods_id, rarity, num, open_price_cents, status, truck_type, origin, created_at)
             VALUES (?, ?, ?, ?, ?, 1, ?, 'held', 1, 'synthesis', ?)`,
          )
          .run(userId, r.draw_id, r.series_id, target, rarity, share, now).lastInsertRowid,
      )
      db.prepare(
        'INSERT INTO synthesis_logs (user_id, fragment_kind_id, used, goods_id, warehouse_item_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(userId, r.fragment_kind_id, need, target, made, now)
      return made
    })
    .immediate()
}

interface SynRow {
  username: string
  used: number
  goods_name: string
  goods_cover: string
  price_market_cents: number
  created_at: number
}

const SYN_SELECT = `
  SELECT u.username, s.used, g.name AS goods_name, g.cover AS goods_cover, g.price_market_cents, s.created_at
  FROM synthesis_logs s JOIN users u ON u.id = s.user_id JOIN goods g ON g.id = s.goods_id`

function synEntry(r: SynRow) {
  return {
    name: r.username,
    phyAll: r.used,
    phy_name: r.goods_name,
    phyimg: r.goods_cover,
    price_market: formatCents(r.price_market_cents),
    add_at: formatDateTime(r.created_at),
  }
}

/** The shop's latest syntheses, for the synthesis screen's ticker. */
export function recentSyntheses(db: Db, limit = 20) {
  return (db.prepare(`${SYN_SELECT} ORDER BY s.id DESC LIMIT ?`).all(limit) as SynRow[]).map(synEntry)
}

/** The user's own syntheses, paged. */
export function ownSyntheses(db: Db, userId: number, paging: Paging) {
  return (
    db.prepare(`${SYN_SELECT} WHERE s.user_id = ? ORDER BY s.id DESC${PAGE}`).all(userId, ...pageArgs(paging)) as SynRow[]
  ).map(synEntry)
}
