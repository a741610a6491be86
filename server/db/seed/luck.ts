/*
 * Sets up the luck wheel: the WHEEL sectors, the luck-point sector after them, the rules text and
 * the demo player's points and two past spins. Goods are looked up by name, so the catalog must be
 * seeded before. A fragment sector first gets its own goods row and fragment kind, whose id the
 * sector then stores. The spins come last because they need both the stored sectors and the
 * granted points.
 */
import type { Seed } from './index'
import type { Db } from '../index'
import { DEMO_USER_ID } from './users'
import { escapeHtmlTwice } from '../../lib/text'
import { addLuck, LUCK_POINTS_SECTOR, LUCK_RULES_KEY, LUCK_SPIN_COST, recordSpin, wheelPrizes, wheelRulesHtml } from '../../services/luck'
import { HOUR } from '../../lib/time'

/**
 * Points granted on top of the price of the two recorded spins.
 */
export const DEMO_LUCK_POINTS = 1000
/** Pieces of a wheel fragment kind that one synthesis takes. */
export const WHEEL_FRAGMENT_PIECES = 10

const THANKS = '/static/activity/thanks.svg'

// [name, truck_type (1 goods, 2 fragment, 3 nothing), prize goods it is or is a piece of, weight]; the luck-point sector comes last
const WHEEL: [name: string, type: 1 | 2 | 3, goods: string | null, weight: number][] = [
  ['星舰指挥官隐藏款手办', 1, '星舰指挥官隐藏款手办', 5],
  ['谢谢参与', 3, null, 3000 - LUCK_POINTS_SECTOR.weight],
  ['真无线蓝牙耳机', 1, '真无线蓝牙耳机', 40],
  ['星际宇航员手办碎片', 2, '星际宇航员手办', 1500],
  ['星球钥匙扣', 1, '星球钥匙扣', 1800],
  ['再接再厉', 3, null, 2500],
  ['萌宠帆布鞋', 1, '萌宠帆布鞋', 1100],
  ['招财猫摆件碎片', 2, '招财猫摆件', 55],
]

/** A fragment kind of its own for a wheel fragment: a goods row for the piece and what pieces make. */
function fragmentKind(db: Db, name: string, target: { id: number; cover: string; price_market_cents: number }, now: number): number {
  // One piece is worth a tenth of the whole item, rounded to a cent: a market price of 12,345
  // gives 1,235. The sector price in seedLuck uses the same formula, so change both together.
  const value = Math.round(target.price_market_cents / WHEEL_FRAGMENT_PIECES)
  const content =
    `<h3>${name}</h3><p>集齐 ${WHEEL_FRAGMENT_PIECES} 个碎片即可在「碎片合成」中合成一件完整商品，成功率 100%。</p>` +
    '<p>碎片来自幸运值抽奖，存放在仓库中。</p>'
  // The piece is a prize goods row itself and borrows the target's cover; its id is needed for the
  // kind below.
  const goodsId = Number(
    db
      .prepare(
        `INSERT INTO goods (kind, name, cover, cover2, cover3, price_cents, price_market_cents, content, sale_num, created_at)
         VALUES ('prize', ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
      )
      .run(name, target.cover, target.cover, target.cover, value, value, content, now).lastInsertRowid,
  )
  // Returns the id of the fragment kind, not of the piece's goods row.
  return Number(
    db.prepare('INSERT INTO fragment_kinds (fragment_goods_id, goods_id, phy_all) VALUES (?, ?, ?)').run(goodsId, target.id, WHEEL_FRAGMENT_PIECES)
      .lastInsertRowid,
  )
}

export const seedLuck: Seed = (db, { now }) => {
  const goods = db.prepare("SELECT id, cover, price_market_cents FROM goods WHERE name = ? AND kind = 'prize'")
  const insert = db.prepare(
    'INSERT INTO luck_prizes (name, cover, truck_type, goods_id, fragment_kind_id, price_cents, weight, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  WHEEL.forEach(([name, type, goodsName, weight], i) => {
    const g = goodsName ? (goods.get(goodsName) as { id: number; cover: string; price_market_cents: number } | undefined) : undefined
    // Blank sectors have no goods name and pass; a name that finds nothing stops the seeding.
    if (goodsName && !g) throw new Error(`luck prize ${name}: no prize goods named ${goodsName}`)
    // Goods sectors fill goods_id, fragment sectors fill fragment_kind_id, and blank ones leave
    // both null with price 0.
    const kind = g && type === 2 ? fragmentKind(db, name, g, now) : null
    const price = !g ? 0 : type === 2 ? Math.round(g.price_market_cents / WHEEL_FRAGMENT_PIECES) : g.price_market_cents
    insert.run(name, g?.cover ?? THANKS, type, type === 1 ? g!.id : null, kind, price, weight, i)
  })
  // The 谢谢参与 sector gives up exactly this weight, so the wheel adds up to 10000 and a weight of 40
  // means 0.4%. WHEEL.length as sort puts it after the others.
  db.prepare('INSERT INTO luck_prizes (name, cover, truck_type, price_cents, weight, sort, luck_points) VALUES (?, ?, 4, 0, ?, ?, ?)').run(
    LUCK_POINTS_SECTOR.name,
    LUCK_POINTS_SECTOR.cover,
    LUCK_POINTS_SECTOR.weight,
    WHEEL.length,
    LUCK_POINTS_SECTOR.points,
  )
  // A rules text already stored under this key is kept.
  db.prepare('INSERT OR IGNORE INTO conf_texts (key, title, content, updated_at) VALUES (?, ?, ?, ?)').run(
    LUCK_RULES_KEY,
    '幸运值抽奖规则',
    escapeHtmlTwice(wheelRulesHtml()),
    now,
  )
  // the demo player has spun twice already and won both times; the prizes are in the warehouse
  addLuck(db, DEMO_USER_ID, DEMO_LUCK_POINTS + 2 * LUCK_SPIN_COST, { content: '新人活动赠送' }, now - 3 * HOUR)
  // Read back from the table because recordSpin takes a stored sector. The names below must match
  // WHEEL, and both spins are later than the grant three hours ago.
  const sectors = wheelPrizes(db)
  for (const [name, ago] of [['星际宇航员手办碎片', 2 * HOUR], ['星球钥匙扣', HOUR]] as const) {
    recordSpin(db, DEMO_USER_ID, sectors.find((p) => p.name === name)!, now - ago)
  }
}
