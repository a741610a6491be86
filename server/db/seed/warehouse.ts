/*
 * Seeds what the demo user and a few other players own or have done: fragments, syntheses,
 * addresses, orders and a discount card. The fragment goods and their kinds come first, because
 * the held stacks and the synthesis log refer to the kind ids made there, by position in KINDS.
 * Prizes are looked up by name among goods already linked to a series, so those rows must exist
 * beforehand; a name that finds nothing is skipped without an error. Timestamps are counted back
 * from the one `now` passed in, which keeps the records consistent with each other.
 */
import type { Db } from '../index'
import type { Seed } from './index'
import { setMeta } from '../index'
import { DEMO_USER_ID } from './users'
import { DAY, HOUR, MINUTE } from '../../lib/time'
import { randomToken } from '../../lib/random'
import { grantPropCard } from '../../services/props'
import { newOrderNo, SYNTHESIS_INTRO_KEY } from '../../services/warehouse'
import { insertOrder } from '../../services/orders'
import type { AddressRecord } from '../../services/addresses'

/**
 * The 15 days and the 70% are written out as plain text here and again in each fragment's
 * `content` below, so both texts have to change together.
 */
const INTRO =
  '开盒可能获得稀有商品碎片，集齐指定数量的同款碎片即可在「碎片合成」中一键合成完整商品，成功率100%。' +
  '合成后的商品自动放入仓库，可申请发货或回收。碎片同样需在15天内合成或回收，到期将自动7折回收。'

/** Goods ids of the fragments' own rows. */
export const FRAGMENT_GOODS_ID = 901

/** Fragment kinds: the goods they make, how many pieces one synthesis takes. */
const KINDS: [goods: string, pieces: number][] = [
  ['星舰指挥官隐藏款手办', 10],
  ['旗舰智能手机 256GB', 20],
  ['足金金条', 8],
]

/** The demo user's stacks: [kind position, pieces held, days ago]. */
const STACKS: [kind: number, pieces: number, daysAgo: number][] = [
  [0, 12, 2],
  [1, 6, 1],
  [2, 8, 3],
]

/**
 * A prize joined with its series: `price_cents` is the series' price, not the price column of the
 * goods row itself.
 */
interface GoodsRow {
  id: number
  name: string
  cover: string
  price_market_cents: number
  series_id: number
  rarity: number
  price_cents: number
}

/**
 * The inner joins leave out goods that belong to no series, which includes the fragment rows
 * inserted below. A prize found in several series is taken from the one with the lowest id, so the
 * result is the same on each run.
 */
function goodsByName(db: Db, name: string): GoodsRow | undefined {
  return db
    .prepare(
      `SELECT g.id, g.name, g.cover, g.price_market_cents, sp.series_id, sp.rarity, s.price_cents
       FROM goods g JOIN series_prizes sp ON sp.goods_id = g.id JOIN series s ON s.id = sp.series_id
       WHERE g.name = ? AND g.kind = 'prize' ORDER BY sp.series_id LIMIT 1`,
    )
    .get(name) as GoodsRow | undefined
}

/**
 * Returns the new ids in the order of `rows`; the caller relies on the first one being the demo
 * user's.
 */
function seedAddresses(db: Db, now: number): number[] {
  const insert = db.prepare(
    `INSERT INTO addresses (code, user_id, name, phone, province, city, area, address, type, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const rows: [user: number, name: string, phone: string, p: string, c: string, a: string, street: string, type: 0 | 1][] = [
    [DEMO_USER_ID, '林晓星', '13800138000', '广东省', '广州市', '天河区', '天河路385号太古汇2座1208室', 1],
    [DEMO_USER_ID, '林晓星', '13900001111', '上海市', '上海市', '浦东新区', '世纪大道100号环球金融中心36层', 0],
    [2, '陈橘子', '13912345678', '浙江省', '杭州市', '西湖区', '文三路478号华星时代广场A座', 1],
    [4, '周夜航', '15866668888', '广东省', '深圳市', '南山区', '科技园南区深南大道9966号', 1],
    [4, '周夜航', '15866668888', '上海市', '上海市', '徐汇区', '漕溪北路88号圣爱大厦15楼', 0],
  ]
  // Creation times step forward a day per row: the first address is 30 days old, the fifth 26.
  return rows.map(([user, name, phone, p, c, a, street, type], i) =>
    Number(insert.run(randomToken(12), user, name, phone, p, c, a, street, type, now - (30 - i) * DAY).lastInsertRowid),
  )
}

function seedOrders(db: Db, addressId: number, now: number): void {
  const address = db.prepare('SELECT * FROM addresses WHERE id = ?').get(addressId) as AddressRecord
  const line = db.prepare(
    `INSERT INTO order_items (order_id, goods_id, goods_name, goods_cover, goods_spec, price_market_cents, num)
     VALUES (?, ?, ?, ?, ?, ?, 1)`,
  )
  // Indexed by rarity, which starts at 1, hence the empty entry at 0; a rarity past 4 falls back
  // to an empty spec.
  const rarityLabel = ['', '普通款', '稀有款', '史诗款', '传说款']
  const orders: [status: number, daysAgo: number, goods: string[]][] = [
    [5, 2, ['真无线蓝牙耳机']],
    [6, 9, ['招财猫摆件', '萌宠帆布鞋']],
    [6, 20, ['薯片分享装']],
    [0, 12, ['星空智能音箱']],
  ]
  for (const [status, daysAgo, names] of orders) {
    // The extra three hours keep orders off the exact day boundary: `daysAgo` 2 gives a time 51
    // hours before `now`.
    const at = now - daysAgo * DAY - 3 * HOUR
    const id = insertOrder(db, { orderNo: newOrderNo(at), userId: DEMO_USER_ID, source: 'warehouse', status, address, totalCents: 0, at })
    for (const name of names) {
      const g = goodsByName(db, name)
      // The order row already exists at this point, so an unknown name costs the order one line,
      // not the whole order.
      if (g) line.run(id, g.id, g.name, g.cover, rarityLabel[g.rarity] ?? '', g.price_market_cents)
    }
  }
}

export const seedWarehouse: Seed = (db, { now }) => {
  setMeta(db, SYNTHESIS_INTRO_KEY, INTRO)

  // fragments are goods rows of their own, kept clear of the catalogue's and the mall's ids
  const insertGoods = db.prepare(
    `INSERT INTO goods (id, kind, name, cover, cover2, cover3, price_cents, price_market_cents, content, sale_num, created_at)
     VALUES (?, 'prize', ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
  )
  const insertKind = db.prepare('INSERT INTO fragment_kinds (fragment_goods_id, goods_id, phy_all) VALUES (?, ?, ?)')
  // A missing prize stays in the array as null instead of being filtered out, because STACKS and
  // `feed` address kinds by index and a shorter array would shift them onto the wrong kind.
  const kinds: ({ kindId: number; fragmentId: number; target: GoodsRow; pieces: number } | null)[] = KINDS.map(
    ([name, pieces], i) => {
      const target = goodsByName(db, name)
      if (!target) return null
      // The ids follow the position in KINDS: 901, 902, 903. A skipped kind leaves a gap and
      // doesn't move the others.
      const fragmentId = FRAGMENT_GOODS_ID + i
      // One piece is worth its share of the prize's market price, rounded to whole cents: 9999
      // cents over 20 pieces is 499.95, stored as 500.
      const value = Math.round(target.price_market_cents / pieces)
      const content =
        `<h3>${name}碎片</h3><p>集齐 ${pieces} 个碎片即可在「碎片合成」中合成一件「${name}」，成功率 100%。</p>` +
        '<p>碎片存放在仓库中，15 天内未合成或回收将自动按开盒价格 7 折回收。</p>'
      insertGoods.run(fragmentId, `${name}碎片`, target.cover, target.cover, target.cover, value, value, content, now)
      const kindId = Number(insertKind.run(fragmentId, target.id, pieces).lastInsertRowid)
      return { kindId, fragmentId, target, pieces }
    },
  )

  // the openings that brought the demo user's fragments
  const draw = db.prepare(
    "INSERT INTO draws (user_id, series_id, kind, boxes, cost_cents, created_at) VALUES (?, ?, 'five', ?, ?, ?)",
  )
  const stack = db.prepare(
    `INSERT INTO warehouse_items (user_id, draw_id, series_id, goods_id, rarity, num, open_price_cents, status, truck_type, fragment_kind_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'held', 0, ?, ?)`,
  )
  // The three stacks cover the cases of the synthesis screen: 12 held of 10 needed leaves 2 over,
  // 6 of 20 is too few, and 8 of 8 is exactly enough.
  for (const [k, pieces, daysAgo] of STACKS) {
    const kind = kinds[k]
    if (!kind) continue
    const at = now - daysAgo * DAY - 2 * HOUR
    // Counts one box per piece, so 12 pieces cost 12 times the series price. The same total goes
    // into the draw and into the stack's `open_price_cents`, which therefore covers the whole
    // stack and not a single piece.
    const cost = kind.target.price_cents * pieces
    const drawId = Number(draw.run(DEMO_USER_ID, kind.target.series_id, pieces, cost, at).lastInsertRowid)
    stack.run(DEMO_USER_ID, drawId, kind.target.series_id, kind.fragmentId, 1, pieces, cost, kind.kindId, at)
  }

  // other players' syntheses for the synthesis screen's ticker
  const log = db.prepare(
    'INSERT INTO synthesis_logs (user_id, fragment_kind_id, used, goods_id, warehouse_item_id, created_at) VALUES (?, ?, ?, ?, NULL, ?)',
  )
  // Ages are in minutes, oldest first, so rows are inserted in time order; 26 * 60 is 26 hours
  // ago.
  const feed: [user: number, kind: number, minutesAgo: number][] = [
    [3, 0, 26 * 60],
    [5, 2, 9 * 60],
    [2, 1, 5 * 60 + 12],
    [7, 0, 95],
    [4, 2, 18],
  ]
  for (const [user, k, ago] of feed) {
    const kind = kinds[k]
    // Only the log row is written: no pieces are taken from these players and no finished item is
    // created, hence the NULL item id.
    if (kind) log.run(user, kind.kindId, kind.pieces, kind.target.id, now - ago * MINUTE)
  }

  const addressIds = seedAddresses(db, now)
  // Index 0 has to remain an address of the demo user, since the orders are inserted under that
  // user's id.
  seedOrders(db, addressIds[0], now)

  // another player who keeps a discount card for the next good prize
  grantPropCard(db, 4, '八折卡', 30, now)
}
