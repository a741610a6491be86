import type { Seed } from './index'
import { DEMO_USER_ID } from './users'
import { STARS } from './stars'
import { CARD_KIND, CARD_PICTURES, grantCard } from '../../services/cards'

export const UNIVERSAL_CARD_ID = 109
/** 地煞 cards the demo user holds: the first 45 of 72, so that set is not complete. */
const DEMO_DI_HELD = 45

export const seedCards: Seed = (db) => {
  const def = db.prepare('INSERT INTO card_defs (id, kind, star, name, file) VALUES (?, ?, ?, ?, ?)')
  STARS.forEach(([star, , name], i) => {
    const kind = i < 36 ? CARD_KIND.tian : CARD_KIND.di
    def.run(i + 1, kind, star, name, CARD_PICTURES[kind])
  })
  def.run(UNIVERSAL_CARD_ID, CARD_KIND.universal, '', '万能卡', CARD_PICTURES[CARD_KIND.universal])

  const set = db.prepare('INSERT INTO card_sets (id, name, sort) VALUES (?, ?, ?)')
  set.run(1, '36天罡星', 1)
  set.run(2, '72地煞星', 2)
  set.run(3, '108合集', 3)

  // better goods for the harder sets
  const pick = (sql: string) => (db.prepare(sql).all() as { id: number }[]).map((r) => r.id)
  const bySet: [number, number[]][] = [
    [1, pick("SELECT DISTINCT g.id FROM goods g JOIN series_prizes p ON p.goods_id = g.id WHERE g.kind = 'prize' AND p.rarity = 3 ORDER BY g.price_market_cents LIMIT 6")],
    [2, pick("SELECT DISTINCT g.id FROM goods g JOIN series_prizes p ON p.goods_id = g.id WHERE g.kind = 'prize' AND p.rarity = 4 ORDER BY g.price_market_cents LIMIT 6")],
    [3, pick("SELECT DISTINCT g.id FROM goods g JOIN series_prizes p ON p.goods_id = g.id WHERE g.kind = 'prize' AND p.rarity = 4 ORDER BY g.price_market_cents DESC LIMIT 4")],
  ]
  const offer = db.prepare('INSERT INTO card_set_goods (set_id, goods_id, sort) VALUES (?, ?, ?)')
  for (const [setId, ids] of bySet) ids.forEach((id, i) => offer.run(setId, id, i))

  // the demo player: all 36 天罡 (a few twice), part of the 地煞, three universal cards
  for (let id = 1; id <= 36; id++) grantCard(db, DEMO_USER_ID, id, id % 9 === 0 ? 2 : 1)
  for (let id = 37; id < 37 + DEMO_DI_HELD; id++) grantCard(db, DEMO_USER_ID, id)
  grantCard(db, DEMO_USER_ID, UNIVERSAL_CARD_ID, 3)
}
