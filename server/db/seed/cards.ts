import type { Seed } from './index'
import { DEMO_USER_ID } from './users'
import { STARS } from './stars'
import { CARD_KIND, cardFace, grantCard } from '../../services/cards'

export const UNIVERSAL_CARD_ID = 109
/** 地煞 cards the demo user holds: the first 45 of 72, so that set is not complete. */
const DEMO_DI_HELD = 45

export const seedCards: Seed = (db) => {
  const def = db.prepare('INSERT INTO card_defs (id, kind, star, name, file) VALUES (?, ?, ?, ?, ?)')
  STARS.forEach(([star, , name], i) => {
    const kind = i < 36 ? CARD_KIND.tian : CARD_KIND.di
    def.run(i + 1, kind, star, name, cardFace(i + 1))
  })
  def.run(UNIVERSAL_CARD_ID, CARD_KIND.universal, '', '万能卡', cardFace(UNIVERSAL_CARD_ID))

  const set = db.prepare('INSERT INTO card_sets (id, name, sort) VALUES (?, ?, ?)')
  set.run(1, '36天罡星', 1)
  set.run(2, '72地煞星', 2)
  set.run(3, '108合集', 3)

  // the demo player: all 36 天罡 (a few twice), part of the 地煞, three universal cards
  for (let id = 1; id <= 36; id++) grantCard(db, DEMO_USER_ID, id, id % 9 === 0 ? 2 : 1)
  for (let id = 37; id < 37 + DEMO_DI_HELD; id++) grantCard(db, DEMO_USER_ID, id)
  grantCard(db, DEMO_USER_ID, UNIVERSAL_CARD_ID, 3)
}

/**
 * What each set exchanges for, worth at most 4.62 a card (the 108 合集 for 499.00): at one card
 * per 100 paid boxes that is at most 0.05 a box, well inside every box's margin.
 * Replaces the first, far richer list on databases that had it.
 */
export const seedCardOffers: Seed = (db) => {
  const rare = (rarity: number, order: 'ASC' | 'DESC', limit: number, offset = 0) =>
    (
      db
        .prepare(
          `SELECT g.id FROM goods g WHERE g.kind = 'prize' AND g.id IN (SELECT goods_id FROM series_prizes WHERE rarity = ?)
           ORDER BY g.price_market_cents ${order}, g.id LIMIT ? OFFSET ?`,
        )
        .all(rarity, limit, offset) as { id: number }[]
    ).map((r) => r.id)
  const bySet: [number, number[]][] = [
    [1, rare(3, 'ASC', 3)],
    [2, rare(4, 'ASC', 3)],
    [3, rare(4, 'ASC', 2, 3)],
  ]
  db.prepare('DELETE FROM card_set_goods').run()
  const offer = db.prepare('INSERT INTO card_set_goods (set_id, goods_id, sort) VALUES (?, ?, ?)')
  for (const [setId, ids] of bySet) ids.forEach((id, i) => offer.run(setId, id, i))
}
