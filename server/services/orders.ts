import type { Db } from '../db'
import { ApiError } from '../lib/envelope'
import { formatCents } from '../lib/money'
import { formatDateTime } from '../lib/time'
import { ADDRESS_TEXTS, ownAddress, type AddressRecord } from './addresses'

/** The statuses the order tabs ask for: 待付款, 待发货, 已发货, 已收货, 已取消. */
export const ORDER_STATUSES = [2, 4, 5, 6, 0] as const
export const ORDER_MISSING = '订单不存在'
export const ORDER_TOTAL_BAD = '订单金额异常，请重新下单'
/** 10,000,000.00: far above any basket the shop sells. */
export const ORDER_TOTAL_MAX_CENTS = 1_000_000_000

/** Inserts an order with its own copy of the address, so later edits of the address leave it alone. */
export function insertOrder(
  db: Db,
  o: { orderNo: string; userId: number; source: 'warehouse' | 'mall'; status: number; address: Omit<AddressRecord, 'code' | 'type'>; totalCents: number; at: number },
): number {
  // the last line of defence for whatever computed the total: no order is kept with a total that cannot be paid
  if (!Number.isSafeInteger(o.totalCents) || o.totalCents < 0 || o.totalCents > ORDER_TOTAL_MAX_CENTS) throw new ApiError(ORDER_TOTAL_BAD)
  const a = o.address
  return Number(
    db
      .prepare(
        `INSERT INTO orders (order_no, user_id, source, status, address_id, name, phone, province, city, area, address, total_cents, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(o.orderNo, o.userId, o.source, o.status, a.id, a.name, a.phone, a.province, a.city, a.area, a.address, o.totalCents, o.at).lastInsertRowid,
  )
}

interface OrderRow {
  id: number
  order_no: string
  status: number
  name: string
  phone: string
  province: string
  city: string
  area: string
  address: string
  created_at: number
}

interface LineRow {
  goods_id: number
  goods_name: string
  goods_cover: string
  goods_spec: string
  price_market_cents: number
  num: number
}

const LINES = `SELECT goods_id, goods_name, goods_cover, goods_spec, price_market_cents, num
  FROM order_items WHERE order_id = ? ORDER BY id`

/**
 * One status's orders, the newest first. A card shows the first goods; the quantity and the price
 * count the whole order.
 */
export function ordersOf(db: Db, userId: number, status: number, page: number, limit: number) {
  const rows = db
    .prepare(
      'SELECT id, order_no, status, created_at FROM orders WHERE user_id = ? AND status = ? ORDER BY id DESC LIMIT ? OFFSET ?',
    )
    .all(userId, status, limit, (page - 1) * limit) as OrderRow[]
  const lines = db.prepare(LINES)
  return rows.map((o) => {
    const items = lines.all(o.id) as LineRow[]
    const first = items[0]
    const pieces = items.reduce((n, l) => n + l.num, 0)
    const value = items.reduce((n, l) => n + l.price_market_cents * l.num, 0)
    return {
      id: o.id,
      status: o.status,
      create_at: formatDateTime(o.created_at),
      items: {
        order_no: o.order_no,
        goods_cover: first?.goods_cover ?? '',
        goods_name: first ? (items.length > 1 ? `${first.goods_name} 等${items.length}件商品` : first.goods_name) : '',
        goods_spec: first?.goods_spec ?? '',
        price_market: formatCents(value),
        truck_number: pieces,
      },
    }
  })
}

function ownOrder(db: Db, userId: number, id: number): OrderRow | null {
  return (
    (db
      .prepare(
        'SELECT id, order_no, status, name, phone, province, city, area, address, created_at FROM orders WHERE id = ? AND user_id = ?',
      )
      .get(id, userId) as OrderRow | undefined) ?? null
  )
}

export function orderDetail(db: Db, userId: number, id: number) {
  const o = ownOrder(db, userId, id)
  if (!o) return null
  const goods = (db.prepare(LINES).all(o.id) as LineRow[]).map((l) => ({
    goods_id: l.goods_id,
    goods_cover: l.goods_cover,
    goods_name: l.goods_name,
    goods_spec: l.goods_spec,
    price_market: formatCents(l.price_market_cents),
    num: l.num,
  }))
  return {
    id: o.id,
    order_no: o.order_no,
    status: o.status,
    create_at: formatDateTime(o.created_at),
    name: o.name,
    phone: o.phone,
    province: o.province,
    city: o.city,
    area: o.area,
    address: o.address,
    goods,
  }
}

/** Sends an order that has not left the shop to another of the user's addresses. */
export function changeOrderAddress(db: Db, userId: number, id: number, addressId: number): void {
  db.transaction(() => {
    const o = ownOrder(db, userId, id)
    if (!o) throw new ApiError(ORDER_MISSING)
    if (o.status === 0) throw new ApiError('订单已取消，无法修改收货地址')
    if (o.status === 5 || o.status === 6) throw new ApiError('订单已发货，无法修改收货地址')
    const a = ownAddress(db, userId, addressId)
    if (!a) throw new ApiError(ADDRESS_TEXTS.missing)
    db.prepare(
      `UPDATE orders SET address_id = ?, name = ?, phone = ?, province = ?, city = ?, area = ?, address = ?
       WHERE id = ? AND user_id = ? AND status IN (2, 4)`,
    ).run(a.id, a.name, a.phone, a.province, a.city, a.area, a.address, id, userId)
  }).immediate()
}
