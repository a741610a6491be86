import type { Seed } from './index'
import type { Rarity } from '../../services/catalog'
import { RARITY_NAMES } from '../../services/catalog'
import { DAY } from '../../lib/time'

export const CATEGORIES = ['热门', '潮玩', '数码', '美妆', '零食'] as const

type Prize = [name: string, rarity: Rarity, marketYuan: number, sellYuan: number, desc: string]

interface SeriesSeed {
  name: string
  remark: string
  price: number
  allPrice: number
  /** Time-limited offer: yuan off each box, and for how many days after seeding. */
  offer?: { off: number; days: number }
  categories: (typeof CATEGORIES)[number][]
  /** Rates in hundredths of a percent: legend, epic, rare, common. */
  rates: [number, number, number, number]
  opened: number
  prizes: Prize[]
}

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
      ['星舰指挥官隐藏款手办', 4, 1299, 999, '全球限量 999 体的隐藏款，底座附独立编号与收藏证书。'],
      ['银河守望者手办', 3, 399, 299, '关节可动，附赠星环特效件与替换手型。'],
      ['月球基地场景摆件', 2, 129, 89, '可拼装的月面基地，内置暖光小灯。'],
      ['星云夜灯', 2, 89, 59, '三档亮度，USB 充电，床头氛围担当。'],
      ['小宇航员盲盒公仔', 1, 59, 35, '共 6 款造型随机发货，高约 8 厘米。'],
      ['星球钥匙扣', 1, 19.9, 12, '亚克力双面印刷，挂包挂钥匙都合适。'],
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
      ['巨型柴犬抱枕限定款', 4, 899, 699, '1.2 米超大尺寸，短毛绒面料，可拆洗。'],
      ['布偶猫毛绒公仔', 3, 259, 189, '仿真蓝眼布偶猫，手感蓬松柔软。'],
      ['柯基屁屁零钱包', 2, 69, 45, '圆滚滚的柯基造型，拉链顺滑。'],
      ['仓鼠软萌挂件', 1, 29.9, 18, '捏捏解压款，随机颜色发货。'],
      ['萌宠贴纸套装', 1, 9.9, 5, '40 枚防水贴纸，手账水杯随心贴。'],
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
      ['旗舰智能手机 256GB', 4, 6999, 5599, '国行正品，全国联保一年，颜色随机。'],
      ['平板电脑 11 英寸', 3, 2999, 2299, '高刷护眼屏，学习娱乐两相宜。'],
      ['智能手表运动版', 2, 899, 659, '心率血氧监测，百余种运动模式。'],
      ['真无线蓝牙耳机', 2, 399, 279, '主动降噪，单次续航 7 小时。'],
      ['20000mAh 移动电源', 1, 129, 79, '双向快充，可带上飞机。'],
      ['快充数据线套装', 1, 39, 19, '三合一接口，编织线身耐弯折。'],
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
      ['经典淡香水 100ml', 4, 1280, 980, '花果香调，专柜正品，附礼盒与手提袋。'],
      ['精华眼霜礼盒', 3, 680, 499, '淡化细纹，滋润不油腻。'],
      ['丝绒哑光口红', 2, 320, 229, '显白正红色号，持久不拔干。'],
      ['保湿面膜 10 片装', 1, 99, 59, '玻尿酸精华，敏感肌可用。'],
      ['旅行装护手霜', 1, 39, 22, '30ml 小巧便携，淡淡木质香。'],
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
      ['进口零食年货大礼箱', 4, 399, 299, '30 余种进口零食，整箱发货。'],
      ['每日坚果分享礼盒', 3, 168, 119, '30 日独立小包，六种坚果果干搭配。'],
      ['网红辣条组合装', 2, 49.9, 32, '麻辣、香辣、甜辣三种口味。'],
      ['巧克力夹心饼干', 1, 19.9, 12, '浓郁可可夹心，下午茶好搭档。'],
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
      ['鎏金锦鲤摆件', 4, 1688, 1299, '铜胎鎏金工艺，寓意好运连连。'],
      ['国风刺绣双肩包', 3, 459, 329, '苏绣纹样，防泼水面料。'],
      ['文创联名书签礼盒', 2, 128, 88, '金属镂空书签四枚，附流苏。'],
      ['祥云香薰蜡烛', 1, 59, 35, '大豆蜡，燃烧约 30 小时。'],
      ['福字帆布袋', 1, 39, 22, '加厚帆布，容量大，可装下笔记本电脑。'],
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
      ['次世代游戏主机', 4, 3899, 3099, '4K 画质，附赠手柄一只。'],
      ['27 英寸 165Hz 电竞显示器', 3, 1699, 1299, '1ms 响应，广色域 IPS 屏。'],
      ['RGB 机械键盘', 2, 499, 349, '热插拔轴体，全键无冲。'],
      ['无线电竞鼠标', 2, 299, 199, '26000 DPI 传感器，仅重 63 克。'],
      ['加大电竞鼠标垫', 1, 49, 29, '900×400 毫米，锁边防卷边。'],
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
      ['14 英寸轻薄笔记本电脑', 4, 6499, 5199, '16GB 内存，1TB 固态硬盘，全天续航。'],
      ['航拍无人机套装', 3, 2599, 1999, '4K 云台相机，附两块电池。'],
      ['拍立得相机', 2, 699, 499, '附 20 张相纸，自拍镜一键美颜。'],
      ['星愿盲盒随机公仔', 1, 69, 39, '本季热门系列随机一款。'],
    ],
  },
]

const yuan = (v: number) => Math.round(v * 100)
const pic = (n: number) => `/static/demo/prize/p${String(((n - 1) % 32) + 1).padStart(2, '0')}.png`

function prizeContent([name, rarity, market, sell, desc]: Prize): string {
  return (
    `<h3>${name}</h3><p>${desc}</p>` +
    `<ul><li>稀有度：${RARITY_NAMES[rarity]}</li><li>参考价：¥${market}</li><li>回收参考价：¥${sell}</li></ul>` +
    '<p>所有商品均为全新正品。开出后存入仓库，可随时申请发货或按回收价兑换元气石。</p>'
  )
}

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

  let goodsId = 0
  SERIES.forEach((s, i) => {
    const id = i + 1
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
    for (const name of s.categories) linkCategory.run(id, CATEGORIES.indexOf(name) + 1)
    const rateOf = { 4: s.rates[0], 3: s.rates[1], 2: s.rates[2], 1: s.rates[3] }
    s.prizes.forEach((p, j) => {
      goodsId += 1
      const sameRarity = s.prizes.filter((q) => q[1] === p[1]).length
      // as often as the rates say it has been won so far
      const won = Math.round((s.opened * rateOf[p[1]]) / 10000 / sameRarity)
      const cover = pic(goodsId)
      insertGoods.run(goodsId, p[0], cover, cover, cover, yuan(p[3]), yuan(p[2]), prizeContent(p), won, now)
      linkPrize.run(id, goodsId, p[1], j)
    })
  })
}
