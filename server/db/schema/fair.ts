import type { Migration } from '../index'

// Commit–reveal seed pairs for verifiable draws. A pair's server seed stays secret until it is
// revealed (rotation or a new client seed); only its SHA-256 is shown before.
export const fairMigrations: Migration[] = [
  {
    id: 'fair-001',
    sql: `
      CREATE TABLE fair_seeds (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id),
        kind TEXT NOT NULL CHECK (kind IN ('draw', 'trial')),
        server_seed TEXT NOT NULL,
        server_seed_hash TEXT NOT NULL,
        client_seed TEXT NOT NULL,
        next_nonce INTEGER NOT NULL DEFAULT 0 CHECK (next_nonce >= 0),
        created_at INTEGER NOT NULL,
        revealed_at INTEGER
      );
      -- one active pair per user and kind
      CREATE UNIQUE INDEX fair_seeds_active ON fair_seeds (user_id, kind) WHERE revealed_at IS NULL;
      CREATE INDEX fair_seeds_revealed ON fair_seeds (user_id, kind, revealed_at);

      -- the odds table a draw used, so that each of its boxes can be checked later
      ALTER TABLE draws ADD COLUMN fair_table TEXT;
      ALTER TABLE warehouse_items ADD COLUMN fair_seed_id INTEGER REFERENCES fair_seeds (id);
      ALTER TABLE warehouse_items ADD COLUMN fair_nonce INTEGER;
      -- a nonce is never used twice with one pair
      CREATE UNIQUE INDEX warehouse_fair_box ON warehouse_items (fair_seed_id, fair_nonce) WHERE fair_seed_id IS NOT NULL;
    `,
  },
]
