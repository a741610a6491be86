import type { Seed } from './index'
import { escapeHtmlTwice } from '../../lib/text'
import { SERIES, prizeContent } from './catalog'
import { BANNERS, HOME_SLOT } from './content'
import { MALL_GOODS, mallContent } from './mall'
import { CONF_TEXTS, RECHARGE_AGREEMENT, SHIPPING_AGREEMENT } from './texts'
import { LUCK_RULES_KEY, wheelRulesHtml } from '../../services/luck'

/** Conf texts whose seeded wording promised terms the shop does not keep, or repeated the title of their screen. */
const CORRECTED_TEXTS = ['back', 'zhe', 'pay', 'service', 'open', 'box', 'the'] as const

/**
 * Brings a database seeded by an earlier version up to the current demo content: banners that open
 * what their picture shows, goods texts that do not repeat the name their screen shows, prize texts
 * with the reference price and the sell-back the warehouse pays, and agreements and wheel rules that
 * match the shop's rules. On a fresh database it rewrites the same rows the seeds just wrote.
 */
export const seedRefresh: Seed = (db, { now }) => {
  db.prepare("DELETE FROM banners WHERE slot = ? AND img LIKE '/static/demo/banner/%'").run(HOME_SLOT)
  const insertBanner = db.prepare('INSERT INTO banners (slot, img, type, url, sort) VALUES (?, ?, ?, ?, ?)')
  BANNERS.forEach(([img, type, url], i) => insertBanner.run(HOME_SLOT, img, type, url, i))

  const content = db.prepare("UPDATE goods SET content = ? WHERE kind = 'prize' AND name = ?")
  for (const s of SERIES) for (const p of s.prizes) content.run(prizeContent(p, s), p[0])
  const mall = db.prepare("UPDATE goods SET content = ? WHERE kind = 'mall' AND name = ?")
  for (const [name, price, , , , desc] of MALL_GOODS) mall.run(mallContent(price, desc), name)

  const conf = db.prepare('UPDATE conf_texts SET content = ?, updated_at = ? WHERE key = ?')
  for (const key of CORRECTED_TEXTS) conf.run(escapeHtmlTwice(CONF_TEXTS[key].html), now, key)
  conf.run(escapeHtmlTwice(wheelRulesHtml()), now, LUCK_RULES_KEY)
  db.prepare('UPDATE app_about SET send = ?, policy = ? WHERE id = 1').run(
    escapeHtmlTwice(SHIPPING_AGREEMENT),
    escapeHtmlTwice(RECHARGE_AGREEMENT),
  )
}
