/*
 * Serves the mall's categories and goods, and turns a purchase into an order with a pending
 * payment. The listings are plain reads, while a purchase writes the order, its item and its
 * payment together. The order then waits at status 2 until settleNotification in payments.ts
 * accepts the provider's notification and moves it to 4.
 */
import type { Db } from '../db'
import { ApiError } from '../lib/envelope'
import { formatCents } from '../lib/money'
import { ownAddress } from './addresses'
import { insertOrder } from './orders'
import { createPayment, newTradeNo, type PaymentRow } from './payments'

export interface MallCategory {
  id: number
  name: string
}

export interface MallCard {
  id: number
  cover: string
  name: string
  /** what the item sells for; both names are sent, the screen reads one per group */
  price: string
  price_market: string
  sale_num: number
}

export function listMallCategories(db: Db, pid: number): MallCategory[] {
  return db.prepare('SELECT id, name FROM mall_categories WHERE pid = ? ORDER BY sort, id').all(pid) as MallCategory[]
}

/** The goods on sale in one mall category (0: all), in their two groups. */
export function listMallGoods(db: Db, categoryId: number): { list: MallCard[]; goods: MallCard[] } {
  // The category id is bound twice, once per placeholder: 0 makes the first test true for each
  // row, so the category filter drops out.
  const rows = db
    .prepare(
      `SELECT g.id, g.cover, g.name, g.price_market_cents, g.sale_num, m.grp
       FROM mall_goods m JOIN goods g ON g.id = m.goods_id
       WHERE m.on_sale = 1 AND g.kind = 'mall' AND (? = 0 OR m.category_id = ?)
       ORDER BY m.sort, g.id`,
    )
    .all(categoryId, categoryId) as {
    id: number
    cover: string
    name: string
    price_market_cents: number
    sale_num: number
    grp: 'box' | 'goods'
  }[]
  const card = (r: (typeof rows)[number]): MallCard => ({
    id: r.id,
    cover: r.cover,
    name: r.name,
    price: formatCents(r.price_market_cents),
    price_market: formatCents(r.price_market_cents),
    sale_num: r.sale_num,
  })
  // Filtering keeps the query's sort order inside each group.
  return { list: rows.filter((r) => r.grp === 'box').map(card), goods: rows.filter((r) => r.grp === 'goods').map(card) }
}

export const MALL_TEXTS = {
  noGoods: '商品不存在或已下架',
  noAddress: '收货地址不存在，请重新选择',
}

/**
 * A purchase: an order waiting for payment (status 2, source 'mall') with its item, and the
 * payment that settles it, in one transaction.
 */
export function createMallOrder(
  db: Db,
  p: { userId: number; goodsId: number; num: number; addressId: number },
  now: number,
): { orderId: number; payment: PaymentRow } {
  // immediate() takes the write lock before the first read, so price and sale state cannot change
  // before the inserts; a throw rolls everything back.
  return db
    .transaction(() => {
      const goods = db
        .prepare(
          `SELECT g.id, g.name, g.cover, g.price_market_cents FROM goods g JOIN mall_goods m ON m.goods_id = g.id
           WHERE g.id = ? AND g.kind = 'mall' AND m.on_sale = 1`,
        )
        .get(p.goodsId) as { id: number; name: string; cover: string; price_market_cents: number } | undefined
      if (!goods || goods.price_market_cents <= 0) throw new ApiError(MALL_TEXTS.noGoods)
      const address = ownAddress(db, p.userId, p.addressId)
      if (!address) throw new ApiError(MALL_TEXTS.noAddress)

      // Whole cents, so 1990 × 3 gives exactly 5970; insertOrder throws if the total exceeds its
      // maximum.
      const total = goods.price_market_cents * p.num
      // Status 2 matters: applyPayment only updates an order still at 2.
      const orderId = insertOrder(db, { orderNo: newTradeNo(now), userId: p.userId, source: 'mall', status: 2, address, totalCents: total, at: now })
      // Name, cover and price are copied, so later edits to the goods leave this order unchanged.
      db.prepare(
        `INSERT INTO order_items (order_id, goods_id, goods_name, goods_cover, goods_spec, price_market_cents, num)
         VALUES (?, ?, ?, ?, '默认', ?, ?)`,
      ).run(orderId, goods.id, goods.name, goods.cover, goods.price_market_cents, p.num)
      const subject = p.num > 1 ? `${goods.name} ×${p.num}` : goods.name
      // Needs the new orderId, and settlement demands a notified amount equal to this total.
      const payment = createPayment(db, { userId: p.userId, kind: 'mall', amountCents: total, subject, orderId }, now)
      return { orderId, payment }
    })
    .immediate()
}
