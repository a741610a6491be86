import { loosenTable, type Migration } from '../index'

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
  // Seed pairs commit ahead: each user has a next pair (seed hash and catalogue published) before
  // any client seed exists for it. Catalogue versions are kept so any record can be checked.
  {
    id: 'fair-002',
    sql: `
      ALTER TABLE fair_seeds ADD COLUMN activated_at INTEGER;
      ALTER TABLE fair_seeds ADD COLUMN tables_hash TEXT;
      ALTER TABLE fair_seeds ADD COLUMN client_seed_by TEXT CHECK (client_seed_by IN ('client', 'server'));
      -- every earlier pair was made active at once; who made its client seed is not known
      UPDATE fair_seeds SET activated_at = created_at;
      DROP INDEX fair_seeds_active;
      CREATE UNIQUE INDEX fair_seeds_active ON fair_seeds (user_id, kind) WHERE revealed_at IS NULL AND activated_at IS NOT NULL;
      CREATE UNIQUE INDEX fair_seeds_next ON fair_seeds (user_id, kind) WHERE revealed_at IS NULL AND activated_at IS NULL;

      CREATE TABLE fair_catalogues (
        tables_hash TEXT PRIMARY KEY,
        tables TEXT NOT NULL, -- JSON: each series' table as the box detail published it
        created_at INTEGER NOT NULL
      );
    `,
    run: (db) => {
      // a next pair has no client seed yet
      loosenTable(db, 'fair_seeds', [['client_seed TEXT NOT NULL', 'client_seed TEXT']])
      // pairs that drew without committed tables are revealed: their boxes stay checkable, and no
      // box is drawn with them again
      db.prepare('UPDATE fair_seeds SET revealed_at = ? WHERE revealed_at IS NULL').run(Date.now())
    },
  },
]
