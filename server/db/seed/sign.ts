import type { Seed } from './index'
import { PROP_PICTURES } from '../../services/props'

// Matches the published rules (conf text "sign"): day 3 adds a 九折卡, day 7 an 八折卡.
const REWARDS: [day: number, cards: string[]][] = [
  [1, ['七五折卡']],
  [2, ['七五折卡']],
  [3, ['七五折卡', '九折卡']],
  [4, ['八折卡']],
  [5, ['八折卡']],
  [6, ['九折卡']],
  [7, ['九折卡', '八折卡']],
]

/** Days a sign-in card stays usable. */
export const SIGN_CARD_DAYS = 7

export const seedSign: Seed = (db) => {
  const insert = db.prepare('INSERT INTO sign_rewards (day, name, file, cards, card_days) VALUES (?, ?, ?, ?, ?)')
  for (const [day, cards] of REWARDS) {
    insert.run(day, cards.join('+'), PROP_PICTURES[cards.at(-1)!], cards.join(','), SIGN_CARD_DAYS)
  }
  // the first prop cards were seeded before the kinds had pictures of their own
  const picture = db.prepare("UPDATE prop_cards SET file = ? WHERE sign_name = ? AND file IN ('', '/static/daoju/card.png')")
  for (const [kind, file] of Object.entries(PROP_PICTURES)) picture.run(file, kind)
}
