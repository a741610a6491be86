import type { Database } from 'better-sqlite3'
import { DEMO_PHONE } from './fixtures'

/** Names as long as the forms allow, to find every layout that cannot hold them. */
export const LONG = {
  nickname: '星河里最会开盒的月亮不睡我不睡',
  receiver: '欧阳纳兰·司马长风',
  address: '天河路385号太古汇2座1208室（请放前台，工作日九点后送达）',
  prize: '星舰指挥官隐藏款限定典藏版手办（全球限量999体）',
}

/**
 * Gives the demo player a long nickname, its default address (and the orders sent there) a long
 * receiver and address line, and the first prize of series 1 a long name, in one transaction.
 * Returns an order id of the player's, for the order detail, and a way to put everything back.
 */
export function seedLongNames(db: Database): { orderId: number; restore: () => void } {
  const user = db.prepare('SELECT id, username FROM users WHERE phone = ?').get(DEMO_PHONE) as { id: number; username: string }
  const prize = db.prepare('SELECT g.id, g.name FROM series_prizes sp JOIN goods g ON g.id = sp.goods_id WHERE sp.series_id = 1 ORDER BY sp.sort, g.id LIMIT 1').get() as { id: number; name: string }
  const addresses = db.prepare('SELECT id, name, address FROM addresses WHERE user_id = ?').all(user.id) as { id: number; name: string; address: string }[]
  const orders = db.prepare('SELECT id, name, address FROM orders WHERE user_id = ?').all(user.id) as { id: number; name: string; address: string }[]
  if (!orders.length) throw new Error('the demo player has no order to show')
  const items = db.prepare('SELECT id, goods_name FROM order_items WHERE goods_id = ?').all(prize.id) as { id: number; goods_name: string }[]
  const setUser = db.prepare('UPDATE users SET username = ? WHERE id = ?')
  const setGoods = db.prepare('UPDATE goods SET name = ? WHERE id = ?')
  const setAddress = db.prepare('UPDATE addresses SET name = ?, address = ? WHERE id = ?')
  const setOrder = db.prepare('UPDATE orders SET name = ?, address = ? WHERE id = ?')
  const setItem = db.prepare('UPDATE order_items SET goods_name = ? WHERE id = ?')
  db.transaction(() => {
    setUser.run(LONG.nickname, user.id)
    setGoods.run(LONG.prize, prize.id)
    for (const a of addresses) setAddress.run(LONG.receiver, LONG.address, a.id)
    for (const o of orders) setOrder.run(LONG.receiver, LONG.address, o.id)
    for (const i of items) setItem.run(LONG.prize, i.id)
  })()
  const restore = db.transaction(() => {
    setUser.run(user.username, user.id)
    setGoods.run(prize.name, prize.id)
    for (const a of addresses) setAddress.run(a.name, a.address, a.id)
    for (const o of orders) setOrder.run(o.name, o.address, o.id)
    for (const i of items) setItem.run(i.goods_name, i.id)
  })
  return { orderId: orders[0].id, restore: () => restore() }
}
