import type { Seed } from './index'
import { escapeHtmlTwice } from '../../lib/text'
import { CONF_TEXTS } from './texts'

// Databases seeded before draws were verifiable still carry the old explanation.
export const seedFair: Seed = (db, { now }) => {
  const { title, html } = CONF_TEXTS.yanDesc
  db.prepare('UPDATE conf_texts SET title = ?, content = ?, updated_at = ? WHERE key = ?').run(title, escapeHtmlTwice(html), now, 'yanDesc')
}
