import type { Db } from '../db'

export const CARD_KIND = { tian: 1, di: 2, universal: 3 } as const
export const CARD_PAGE_SIZE = 15

/** Which card kinds each exchangeable set is made of: 1 the 36 天罡, 2 the 72 地煞, 3 all 108. */
export const SET_KINDS: Record<number, readonly number[]> = { 1: [1], 2: [2], 3: [1, 2] }

export const CARD_PICTURES: Record<number, string> = {
  1: '/static/activity/card_tian.svg',
  2: '/static/activity/card_di.svg',
  3: '/static/activity/card_wan.svg',
}

/** The name a card carries in lists: "天魁星·宋江", or just the name for a universal card. */
export const CARD_TITLE_SQL = "CASE WHEN d.star = '' THEN d.name ELSE d.star || '·' || d.name END"

const kindsSql = (kinds: readonly number[]) => kinds.map(() => '?').join(', ')

export function setSize(db: Db, setId: number): number {
  const kinds = SET_KINDS[setId]
  if (!kinds) return 0
  return (db.prepare(`SELECT COUNT(*) AS n FROM card_defs WHERE kind IN (${kindsSql(kinds)})`).get(...kinds) as { n: number }).n
}

/** How many different cards of a set the user holds. */
export function heldOfSet(db: Db, userId: number, setId: number): number {
  const kinds = SET_KINDS[setId]
  if (!kinds) return 0
  return (
    db
      .prepare(
        `SELECT COUNT(*) AS n FROM card_holdings h JOIN card_defs d ON d.id = h.card_id
         WHERE h.user_id = ? AND h.num > 0 AND d.kind IN (${kindsSql(kinds)})`,
      )
      .get(userId, ...kinds) as { n: number }
  ).n
}

/**
 * Takes one of each card of the set from the user; false (and nothing taken, once the
 * caller's transaction rolls back) when a card is missing. Run it inside a transaction.
 */
export function takeSet(db: Db, userId: number, setId: number): boolean {
  const kinds = SET_KINDS[setId]
  if (!kinds) return false
  const size = setSize(db, setId)
  const taken = db
    .prepare(
      `UPDATE card_holdings SET num = num - 1
       WHERE user_id = ? AND num >= 1 AND card_id IN (SELECT id FROM card_defs WHERE kind IN (${kindsSql(kinds)}))`,
    )
    .run(userId, ...kinds).changes
  return size > 0 && taken === size
}

/** Gives the user `n` more of a card (for rewards and universal-card changes). */
export function grantCard(db: Db, userId: number, cardId: number, n = 1): void {
  if (!Number.isSafeInteger(n) || n <= 0) throw new RangeError(`bad card count ${n}`)
  db.prepare(
    'INSERT INTO card_holdings (user_id, card_id, num) VALUES (?, ?, ?) ON CONFLICT (user_id, card_id) DO UPDATE SET num = num + excluded.num',
  ).run(userId, cardId, n)
}

export interface CardCounts {
  tian: number
  di: number
  wan: number
  zong: number
}

export function cardCountsOf(db: Db, userId: number): CardCounts {
  const rows = db
    .prepare(
      `SELECT d.kind AS kind, SUM(h.num) AS n FROM card_holdings h JOIN card_defs d ON d.id = h.card_id
       WHERE h.user_id = ? GROUP BY d.kind`,
    )
    .all(userId) as { kind: number; n: number }[]
  const of = (kind: number) => rows.find((r) => r.kind === kind)?.n ?? 0
  const tian = of(CARD_KIND.tian)
  const di = of(CARD_KIND.di)
  return { tian, di, wan: of(CARD_KIND.universal), zong: tian + di }
}
