import type { Seed } from './index'
import { escapeHtmlTwice } from '../../lib/text'
import { publishedTablesHash } from '../../services/fair-tables'
import { commitNextPairs } from '../../services/fair'
import { CONF_TEXTS } from './texts'

// Databases seeded before draws were verifiable still carry the old explanation.
export const seedFair: Seed = (db, { now }) => {
  const { title, html } = CONF_TEXTS.yanDesc
  db.prepare('UPDATE conf_texts SET title = ?, content = ?, updated_at = ? WHERE key = ?').run(title, escapeHtmlTwice(html), now, 'yanDesc')
}

/** Publishes the tables and commits every account's next pairs, before anyone opens a box. */
export const seedFairCommitments: Seed = (db, ctx) => {
  seedFair(db, ctx)
  const tablesHash = publishedTablesHash(db, ctx.now)
  for (const id of db.prepare('SELECT id FROM users').pluck().all() as number[]) commitNextPairs(db, id, tablesHash, ctx.now)
}
