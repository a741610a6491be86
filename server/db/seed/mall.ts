/*
 * Creates the mall categories, then for each entry of MALL_GOODS a goods row and a mall_goods row
 * that puts it in its category. The refresh seed reuses MALL_GOODS and mallContent and finds the
 * goods by name, so an item renamed here is no longer matched in an existing database.
 */
import type { Seed } from './index'

export const MALL_CATEGORIES = ['潮流周边', '居家生活', '数码配件', '文创文具'] as const

type Group = 'box' | 'goods'
/**
 * The price is in yuan, not cents. The category type comes from MALL_CATEGORIES, so a misspelled
 * category fails to compile instead of missing its id in the map.
 */
type MallSeed = [name: string, yuan: number, group: Group, category: (typeof MALL_CATEGORIES)[number], sold: number, desc: string]

// one per picture /static/demo/goods/gNN.png, in picture order
export const MALL_GOODS: MallSeed[] = [
  ['星河印花纯棉T恤', 89, 'goods', '潮流周边', 326, '240g 精梳棉，烫金星标印花，男女同款宽松版型。'],
  ['星空马克杯', 49.9, 'goods', '居家生活', 512, '400ml 陶瓷杯身，釉下彩星空图案，可进洗碗机。'],
  ['彩虹晴雨伞', 69, 'goods', '居家生活', 218, '六色拼接伞面，黑胶涂层防晒，晴雨两用。'],
  ['316不锈钢保温杯', 99, 'goods', '居家生活', 407, '500ml 真空双层，保温 12 小时，一键弹盖。'],
  ['星河充电宝 10000mAh', 129, 'goods', '数码配件', 289, '22.5W 双向快充，轻薄机身，可带上飞机。'],
  ['静音无线鼠标', 79, 'goods', '数码配件', 174, '2.4G 无线连接，静音按键，续航约 12 个月。'],
  ['星星抱枕盲盒', 59, 'box', '居家生活', 833, '五种配色随机发货，水晶绒面料，抱着软乎乎。'],
  ['星球钥匙扣盲盒', 19.9, 'box', '潮流周边', 1520, '八大行星随机一款，亚克力双面印刷。'],
  ['星河手账本', 29.9, 'goods', '文创文具', 365, 'A5 尺寸，160 页道林纸，烫金封面附书签带。'],
  ['月光护眼台灯', 159, 'goods', '居家生活', 142, '无频闪 LED，三档色温，触控调光。'],
  ['星河惊喜盲盒', 39, 'box', '潮流周边', 2088, '本季星河系列随机一款，拆开才知道惊喜。'],
  ['星河帆布托特包', 45, 'goods', '潮流周边', 256, '12 安加厚帆布，内置拉链袋，能装下 14 寸电脑。'],
]

/**
 * Rounding is needed because 19.9 * 100 comes out just below 1990 in floating point.
 */
const yuan = (v: number) => Math.round(v * 100)

/** A mall item's rich text; its screen shows the name above it. */
export function mallContent(price: number, desc: string): string {
  // The price is printed as written in the list, so 49.9 shows as ¥49.9.
  return (
    `<p>${desc}</p>` +
    `<ul><li>售价：¥${price}</li><li>发货：付款后 48 小时内发出，全国包邮（偏远地区除外）</li></ul>` +
    '<p>商城商品均为全新正品，支持开箱验货；盲盒商品随机发货，不支持指定款式。</p>'
  )
}

export const seedMall: Seed = (db, { now }) => {
  const insertCategory = db.prepare('INSERT INTO mall_categories (pid, name, sort) VALUES (0, ?, ?)')
  const categoryIds = new Map<string, number>()
  MALL_CATEGORIES.forEach((name, i) => categoryIds.set(name, Number(insertCategory.run(name, i).lastInsertRowid)))

  const insertGoods = db.prepare(
    `INSERT INTO goods (kind, name, cover, cover2, cover3, price_cents, price_market_cents, content, sale_num, created_at)
     VALUES ('mall', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const shelve = db.prepare('INSERT INTO mall_goods (goods_id, category_id, grp, sort) VALUES (?, ?, ?, ?)')
  MALL_GOODS.forEach(([name, price, group, category, sold, desc], i) => {
    // The position picks the picture: index 0 gives g01.png, index 11 gives g12.png. Moving an
    // entry changes its picture as well as its sort.
    const pic = `/static/demo/goods/g${String(i + 1).padStart(2, '0')}.png`
    const id = Number(
      insertGoods.run(name, pic, pic, pic, yuan(price), yuan(price), mallContent(price, desc), sold, now).lastInsertRowid,
    )
    // The shelf row needs the new goods id, so it follows the goods insert.
    shelve.run(id, categoryIds.get(category), group, i)
  })
}
