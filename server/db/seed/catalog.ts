/*
 * Holds the demo shop's blind-box series and prizes as literals and writes them into a new
 * database. seedCatalog inserts the categories first, then each series with its category links,
 * and then that series' prizes as goods rows with their links. Amounts are written in yuan and
 * become integer cents on the way into the tables. Ids come from array positions, and other seeds
 * refer to series by those numbers and to prizes by name. seedPrices and seedRefresh read SERIES
 * again, through prizeSellbackCents and prizeContent, to bring older databases to the same values.
 */
import type { Seed } from './index'
import type { Rarity } from '../../services/catalog'
import { RARITY_NAMES } from '../../services/catalog'
import { DAY } from '../../lib/time'
import { formatCents } from '../../lib/money'
import { BASE_RATE, sellbackCents } from '../../services/warehouse'

/**
 * The position fixes both keys of a category: index i is stored with id i + 1 and sort i, so 数码 at
 * index 2 gets id 3. Moving a name changes the ids a new database gets.
 */
export const CATEGORIES = ['热门', '潮玩', '数码', '美妆', '零食'] as const

/** A prize and its reference price (参考价); what it sells back for comes from the box it was opened from. */
export type Prize = [name: string, rarity: Rarity, marketYuan: number, desc: string]

/**
 * One series as written by hand, with its amounts in yuan. It has no id of its own, because its
 * place in SERIES supplies that.
 */
export interface SeriesSeed {
  name: string
  remark: string
  price: number
  /**
   * The price of a five-box opening as a whole, not per box: recordDraw charges it when more than
   * one box is opened. For the first series that is 45 against 49.5 for five single boxes.
   */
  allPrice: number
  /** Time-limited offer: yuan off each box, and for how many days after seeding. */
  offer?: { off: number; days: number }
  categories: (typeof CATEGORIES)[number][]
  /** Rates in hundredths of a percent: legend, epic, rare, common. */
  rates: [number, number, number, number]
  /**
   * The starting open count. It is also the base from which each prize's sale_num is worked out,
   * so changing it moves both.
   */
  opened: number
  prizes: Prize[]
}

/**
 * Append new series at the end: the index gives the id, the cover file number and the sort, and
 * draws.ts and sellbacks.ts name series by id. Each rates row adds up to 10000, for example 100 +
 * 400 + 1500 + 8000. Keep prize names unique across series, since pictures and the text refresh
 * look prizes up by name alone. An edit here reaches an already seeded database only when a seed
 * that rereads this list runs on it.
 */
export const SERIES: SeriesSeed[] = [
  {
    name: '星河漫游记',
    remark: '宇宙主题潮玩，隐藏款星舰指挥官等你来拆',
    price: 9.9,
    allPrice: 45,
    categories: ['热门', '潮玩'],
    rates: [100, 400, 1500, 8000],
    opened: 12876,
    prizes: [
      ['星舰指挥官隐藏款手办', 4, 149, '全球限量 999 体的隐藏款，底座附独立编号与收藏证书。'],
      ['星际宇航员手办', 3, 35, '头盔面罩可开合，附赠星环特效件与替换手型。'],
      ['星际火箭模型', 2, 15.9, '合金箭身，可拆分三级推进器，附展示底座。'],
      ['星空智能音箱', 2, 12.9, '语音助手加星空灯效，床头氛围担当。'],
      ['小恐龙盲盒公仔', 1, 2.5, '共 6 款造型随机发货，高约 8 厘米。'],
      ['星球钥匙扣', 1, 1.5, '亚克力双面印刷，挂包挂钥匙都合适。'],
    ],
  },
  {
    name: '萌宠派对',
    remark: '软萌治愈系公仔，限时每盒立减 3 元',
    price: 19.9,
    allPrice: 95,
    offer: { off: 3, days: 3 },
    categories: ['潮玩'],
    rates: [150, 450, 1900, 7500],
    opened: 8421,
    prizes: [
      ['巨型熊熊抱枕限定款', 4, 239, '1.2 米超大尺寸，短毛绒面料，可拆洗。'],
      ['招财猫摆件', 3, 49, '陶瓷手绘，招手款，寓意好运常来。'],
      ['垂耳兔毛绒公仔', 2, 14.9, '长耳垂兔造型，手感蓬松柔软。'],
      ['星星抱枕', 1, 3.9, '笑脸星星造型，午睡靠垫两用。'],
      ['萌宠帆布鞋', 1, 2.9, '联名印花低帮款，码数随机可换。'],
    ],
  },
  {
    name: '数码先锋',
    remark: '耳机、手表到旗舰手机，一盒开启数码生活',
    price: 39,
    allPrice: 185,
    categories: ['热门', '数码'],
    rates: [50, 250, 1200, 8500],
    opened: 5630,
    prizes: [
      ['旗舰智能手机 256GB', 4, 1299, '国行正品，全国联保一年，颜色随机。'],
      ['掌上游戏机', 3, 249, '7 英寸高清屏，随机附赠两款游戏。'],
      ['智能手表运动版', 2, 59, '心率血氧监测，百余种运动模式。'],
      ['真无线蓝牙耳机', 2, 39, '主动降噪，单次续航 7 小时。'],
      ['20000mAh 移动电源', 1, 8.9, '双向快充，可带上飞机。'],
      ['智能保温杯', 1, 6.9, '杯盖显示水温，12 小时保温。'],
    ],
  },
  {
    name: '美妆心愿单',
    remark: '大牌口红香水随心拆，限时每盒立减 5 元',
    price: 29.9,
    allPrice: 139,
    offer: { off: 5, days: 5 },
    categories: ['美妆'],
    rates: [120, 480, 1900, 7500],
    opened: 6102,
    prizes: [
      ['经典淡香水 100ml', 4, 399, '花果香调，专柜正品，附礼盒与手提袋。'],
      ['限定眼影盘', 3, 69, '十二色大地色系，哑光与珠光搭配。'],
      ['丝绒哑光口红', 2, 19.9, '显白正红色号，持久不拔干。'],
      ['水晶装饰戒指', 1, 6.9, '闪耀水晶主石，可调节指圈。'],
      ['时尚墨镜', 1, 4.9, '偏光镜片，防紫外线，附眼镜盒。'],
    ],
  },
  {
    name: '零食能量站',
    remark: '进口零食大礼包，解馋不踩雷',
    price: 9.9,
    allPrice: 45,
    categories: ['零食'],
    rates: [200, 800, 2000, 7000],
    opened: 20315,
    prizes: [
      ['零食盲盒大礼箱', 4, 109, '二十余款进口零食随机装满一箱。'],
      ['薯片分享装', 3, 15.9, '原味、烧烤、番茄三种口味组合。'],
      ['珍珠奶茶礼盒', 2, 9.9, '冲泡式珍珠奶茶六杯装。'],
      ['彩虹棒棒糖', 1, 1.9, '水果味大号棒棒糖，随机颜色。'],
    ],
  },
  {
    name: '国潮福袋',
    remark: '新中式国潮好物，福气满满',
    price: 19.9,
    allPrice: 89,
    categories: ['热门', '潮玩'],
    rates: [100, 500, 1800, 7600],
    opened: 9988,
    prizes: [
      ['足金金条', 4, 499, '足金 999，附鉴定证书与礼盒。'],
      ['国风刺绣双肩包', 3, 49, '苏绣纹样，防泼水面料。'],
      ['文创笔记本礼盒', 2, 12.9, '国风封面笔记本配金属签字笔。'],
      ['祥云台灯', 1, 4.9, '护眼暖光，三档调光。'],
      ['福字帆布袋', 1, 2.9, '加厚帆布，容量大，可装下笔记本电脑。'],
    ],
  },
  {
    name: '电竞装备箱',
    remark: '键鼠、显示器到游戏主机，限时每盒立减 10 元',
    price: 59,
    allPrice: 279,
    offer: { off: 10, days: 2 },
    categories: ['数码'],
    rates: [80, 320, 1600, 8000],
    opened: 3217,
    prizes: [
      ['次世代游戏手柄', 4, 999, '无线连接，自适应扳机与震动反馈。'],
      ['头戴式电竞耳机', 3, 259, '7.1 声道环绕声，降噪麦克风。'],
      ['RGB 机械键盘', 2, 69, '热插拔轴体，全键无冲。'],
      ['无线电竞鼠标', 2, 49, '26000 DPI 传感器，仅重 63 克。'],
      ['签名篮球', 1, 8.9, '7 号标准球，附签名卡。'],
    ],
  },
  {
    name: '幸运星愿盒',
    remark: '全品类超值大奖，保底也有惊喜',
    price: 99,
    allPrice: 469,
    categories: ['热门', '数码', '美妆'],
    rates: [300, 700, 2000, 7000],
    opened: 1888,
    prizes: [
      ['14 英寸轻薄笔记本电脑', 4, 799, '8GB 内存，256GB 固态硬盘，全天续航。'],
      ['航拍无人机套装', 3, 299, '4K 云台相机，附两块电池。'],
      ['拍立得相机', 2, 79, '附 20 张相纸，自拍镜一键美颜。'],
      ['幸运奖杯摆件', 1, 12.9, '星河乐匣限定奖杯，纪念每一次好运。'],
    ],
  },
]

/**
 * Rounding is needed because the product can miss the whole cent: 19.9 * 100 gives
 * 1989.9999999999998, which becomes 1990.
 */
const yuan = (v: number) => Math.round(v * 100)
// each prize's picture, by name; the drawn set has fewer prize pictures than prizes, so a few use a goods picture
const PICTURES: Record<string, string> = {
  '星舰指挥官隐藏款手办': 'prize/p01',
  '星际宇航员手办': 'prize/p13',
  '星际火箭模型': 'prize/p21',
  '星空智能音箱': 'prize/p24',
  '小恐龙盲盒公仔': 'prize/p29',
  '星球钥匙扣': 'goods/g08',
  '巨型熊熊抱枕限定款': 'prize/p02',
  '招财猫摆件': 'prize/p14',
  '垂耳兔毛绒公仔': 'prize/p20',
  '星星抱枕': 'goods/g07',
  '萌宠帆布鞋': 'prize/p06',
  '旗舰智能手机 256GB': 'prize/p04',
  '掌上游戏机': 'prize/p07',
  '智能手表运动版': 'prize/p05',
  '真无线蓝牙耳机': 'prize/p03',
  '20000mAh 移动电源': 'goods/g05',
  '智能保温杯': 'goods/g04',
  '经典淡香水 100ml': 'prize/p10',
  '限定眼影盘': 'prize/p27',
  '丝绒哑光口红': 'prize/p09',
  '水晶装饰戒指': 'prize/p19',
  '时尚墨镜': 'prize/p31',
  '零食盲盒大礼箱': 'goods/g11',
  '薯片分享装': 'prize/p11',
  '珍珠奶茶礼盒': 'prize/p26',
  '彩虹棒棒糖': 'prize/p12',
  '足金金条': 'prize/p08',
  '国风刺绣双肩包': 'prize/p25',
  '文创笔记本礼盒': 'goods/g09',
  '祥云台灯': 'goods/g10',
  '福字帆布袋': 'goods/g12',
  '次世代游戏手柄': 'prize/p18',
  '头戴式电竞耳机': 'prize/p15',
  'RGB 机械键盘': 'prize/p30',
  '无线电竞鼠标': 'goods/g06',
  '签名篮球': 'prize/p22',
  '14 英寸轻薄笔记本电脑': 'prize/p17',
  '航拍无人机套装': 'prize/p23',
  '拍立得相机': 'prize/p16',
  '幸运奖杯摆件': 'prize/p32',
}
/**
 * A name without an entry falls back to the first prize's picture instead of failing, so a renamed
 * prize needs its key in PICTURES renamed as well.
 */
const pic = (name: string) => `/static/demo/${PICTURES[name] ?? 'prize/p01'}.png`

/** What the warehouse pays for a prize opened from the series at full price; stored as the prize goods' price. */
export function prizeSellbackCents(series: Pick<SeriesSeed, 'price'>): number {
  // Only the series' list price goes in, not the prize's rarity or reference price. All six prizes
  // of the first series therefore share one figure worked out from 990 cents, and a running offer
  // does not lower it.
  return sellbackCents(yuan(series.price), BASE_RATE)
}

/** A prize's rich text; the sell-back figure is what the warehouse pays for it opened from this series at full price. */
export function prizeContent([, rarity, market, desc]: Prize, series: Pick<SeriesSeed, 'price'>): string {
  // Uses the same function that fills price_cents, so the figure in the text and the stored price
  // cannot drift apart.
  const back = formatCents(prizeSellbackCents(series))
  // the name stands beside the picture already, so the text starts with the description
  return (
    `<p>${desc}</p>` +
    `<ul><li>稀有度：${RARITY_NAMES[rarity]}</li><li>参考价：¥${market}</li>` +
    `<li>回收：开盒价的 ${BASE_RATE}%（本系列每盒 ¥${formatCents(yuan(series.price))} 开出，回收 ${back} 元气石）</li></ul>` +
    '<p>所有商品均为全新正品。开出后存入仓库，可随时申请发货或按回收价兑换元气石。</p>'
  )
}

/**
 * Runs inside seedOnce's transaction, so a failure part way leaves no half-filled catalog. It
 * inserts explicit ids counting from 1 and therefore expects these tables to be empty.
 */
export const seedCatalog: Seed = (db, { now }) => {
  const insertCategory = db.prepare('INSERT INTO categories (id, name, sort) VALUES (?, ?, ?)')
  CATEGORIES.forEach((name, i) => insertCategory.run(i + 1, name, i))

  const insertSeries = db.prepare(
    `INSERT INTO series (id, name, cover, remark, price_cents, all_price_cents, limit_desc_cents, limit_end_at,
       open_count, rate_legend, rate_epic, rate_rare, rate_common, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const linkCategory = db.prepare('INSERT INTO series_categories (series_id, category_id) VALUES (?, ?)')
  const insertGoods = db.prepare(
    `INSERT INTO goods (id, kind, name, cover, cover2, cover3, price_cents, price_market_cents, content, sale_num, created_at)
     VALUES (?, 'prize', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const linkPrize = db.prepare('INSERT INTO series_prizes (series_id, goods_id, rarity, sort) VALUES (?, ?, ?, ?)')

  // Counts on across series instead of restarting, because goods ids are shared by all of them:
  // the first series takes 1 to 6 and the second starts at 7.
  let goodsId = 0
  SERIES.forEach((s, i) => {
    const id = i + 1
    // Values are positional. The spread of s.rates fills the legend, epic, rare and common columns
    // in that order, and a series without an offer gets a reduction of 0 and a null end time.
    insertSeries.run(
      id,
      s.name,
      `/static/demo/series/s${id}.jpg`,
      s.remark,
      yuan(s.price),
      yuan(s.allPrice),
      s.offer ? yuan(s.offer.off) : 0,
      s.offer ? now + s.offer.days * DAY : null,
      s.opened,
      ...s.rates,
      i,
    )
    // Repeats the index + 1 rule used when the categories were inserted. The type of s.categories
    // admits only listed names, so indexOf finds each one.
    for (const name of s.categories) linkCategory.run(id, CATEGORIES.indexOf(name) + 1)
    // Turns the rates, listed from legend down, into a lookup by rarity number, where 4 is legend
    // and 1 is common.
    const rateOf = { 4: s.rates[0], 3: s.rates[1], 2: s.rates[2], 1: s.rates[3] }
    s.prizes.forEach((p, j) => {
      goodsId += 1
      // Prizes of one rarity share its rate equally. With 12876 boxes opened, the single legend
      // prize gets 12876 * 100 / 10000 = 128.76, stored as 129, while each of the two commons gets
      // 10300.8 / 2, stored as 5150.
      const sameRarity = s.prizes.filter((q) => q[1] === p[1]).length
      // as often as the rates say it has been won so far
      const won = Math.round((s.opened * rateOf[p[1]]) / 10000 / sameRarity)
      const cover = pic(p[0])
      // The sell-back figure goes into price_cents and the reference price into
      // price_market_cents. Both are plain integers, so swapping them would raise no error.
      insertGoods.run(goodsId, p[0], cover, cover, cover, prizeSellbackCents(s), yuan(p[2]), prizeContent(p, s), won, now)
      linkPrize.run(id, goodsId, p[1], j)
    })
  })
}
