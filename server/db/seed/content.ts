/*
 * Writes the shop's text and picture rows: the one about row, the conf texts, the home slider, a
 * page picture and an app version. The inserts have no conflict clause except the marker kept by
 * seedOnce, which stops a second run. BANNERS and HOME_SLOT are exported because the refresh seed
 * deletes the demo slider rows and inserts this same list again.
 */
import type { Seed } from './index'
import { escapeHtmlTwice } from '../../lib/text'
import { CONF_TEXTS, RECHARGE_AGREEMENT, SHIPPING_AGREEMENT } from './texts'

/**
 * The refresh seed deletes by this value, so rows stored under an older slot name would be left
 * behind.
 */
export const HOME_SLOT = 'SliderHome'

/** The prize the shop_details banner opens (first prize of the first series). */
export const BANNER_PRIZE_ID = 1

/**
 * The refresh seed recognises seeded banners by this path prefix; a picture stored elsewhere would
 * survive its delete and be inserted twice.
 */
const banner = (n: number) => `/static/demo/banner/b${n}.jpg`

/**
 * The array index becomes sort: b1.jpg gets 0 and b12.jpg gets 11.
 */
export const BANNERS: [img: string, type: 1 | 2, url: string][] = [
  [banner(1), 1, '/pages/index/realtime'],
  [banner(2), 1, '/pages/home/lucky'],
  [banner(3), 1, '/pages/index/history'],
  [banner(4), 1, '/pages/index/detailist?id=8'],
  [banner(5), 1, '/pages/home/jk'],
  [banner(6), 1, '/pages/signIn/signIn'],
  [banner(7), 1, '/pages/home/message'],
  [banner(8), 1, '/pages/home/feedback'],
  [banner(9), 1, '/pages/home/yuyan'],
  [banner(10), 1, '/pages/home/myboxlist'],
  [banner(11), 1, '/pages/home/compoundlist'],
  [banner(12), 1, `/pages/index/shop_details?id=${BANNER_PRIZE_ID}`],
]

export const seedContent: Seed = (db, { now }) => {
  db.prepare('INSERT INTO app_about (id, name, send, policy) VALUES (1, ?, ?, ?)').run(
    '星河乐匣',
    escapeHtmlTwice(SHIPPING_AGREEMENT),
    escapeHtmlTwice(RECHARGE_AGREEMENT),
  )

  const conf = db.prepare('INSERT INTO conf_texts (key, title, content, updated_at) VALUES (?, ?, ?, ?)')
  // Stored escaped twice, so a reader has to decode twice to get the markup back.
  for (const [key, { title, html }] of Object.entries(CONF_TEXTS)) conf.run(key, title, escapeHtmlTwice(html), now)

  const insertBanner = db.prepare('INSERT INTO banners (slot, img, type, url, sort) VALUES (?, ?, ?, ?, ?)')
  BANNERS.forEach(([img, type, url], i) => insertBanner.run(HOME_SLOT, img, type, url, i))

  db.prepare("INSERT INTO page_pictures (key, img, types, url) VALUES ('home_top', ?, 1, ?)").run(
    '/static/demo/top_bg.jpg',
    '/pages/index/realtime',
  )

  // 100 is the version code the client ships with, so no update is offered until a newer row is added.
  db.prepare(
    `INSERT INTO app_versions (versio_name, is_update, is_update_class, qiangurl, hoturl, update_des, down_url, published_at)
     VALUES (100, 1, 1, ?, ?, ?, ?, ?)`,
  ).run(
    'https://download.example.com/xinghe-lexia/xinghe-lexia-1.0.0.apk',
    'https://download.example.com/xinghe-lexia/hot-1.0.0.wgt',
    '1. 全新开盒动画与音效\n2. 仓库支持批量回收\n3. 修复已知问题，提升稳定性',
    'https://download.example.com/xinghe-lexia/',
    now,
  )
}
