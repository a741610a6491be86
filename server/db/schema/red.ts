/*
 * Creates the table of money envelopes granted to users, each waiting until it is opened.
 */
import type { Migration } from '../index'

/**
 * opened_at can stay NULL while an envelope waits; an amount of zero is refused.
 */
export const redMigrations: Migration[] = [
  {
    id: 'red-001',
    sql: `
      CREATE TABLE red_envelopes (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
        status TEXT NOT NULL DEFAULT 'waiting' CHECK (status IN ('waiting', 'opened')),
        granted_at INTEGER NOT NULL,
        opened_at INTEGER
      );
      CREATE INDEX red_envelopes_user ON red_envelopes (user_id, status);
    `,
  },
]
