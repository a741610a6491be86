/*
 * Creates the table of discount and recovery cards that users hold, one row per card.
 */
import type { Migration } from '../index'

/**
 * An expired card that was not used keeps status 0, so a search for usable cards must compare
 * expires_at as well.
 */
export const propsMigrations: Migration[] = [
  {
    id: 'props-001',
    sql: `
      CREATE TABLE prop_cards (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        sign_name TEXT NOT NULL, -- 八折卡 九折卡 七五折卡 回收卡
        file TEXT NOT NULL DEFAULT '',
        status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)), -- 0 unused, 1 used; expiry comes from expires_at
        expires_at INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        used_at INTEGER
      );
      CREATE INDEX prop_cards_user ON prop_cards (user_id, status);
    `,
  },
]
