/*
 * Creates the key/value table behind getMeta, setMeta and ensureSecret, the rows that rate
 * counting works from, and the ledger of balance movements.
 */
import type { Migration } from '../index'

/**
 * setMeta's upsert and ensureSecret's INSERT OR IGNORE both rely on meta.key being unique. The
 * ledger's user_id has no foreign key, so deleting a user does not cascade to it.
 */
export const coreMigrations: Migration[] = [
  {
    id: 'core-001',
    sql: `
      CREATE TABLE meta (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
      -- one row per counted action, pruned as windows pass
      CREATE TABLE rate_hits (
        id INTEGER PRIMARY KEY,
        bucket TEXT NOT NULL,
        key TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX rate_hits_lookup ON rate_hits (bucket, key, at);
    `,
  },
  {
    id: 'core-002',
    sql: `
      -- every balance movement made with a note, for the wallet logs
      CREATE TABLE balance_ledger (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL,
        delta_cents INTEGER NOT NULL,
        balance_after INTEGER NOT NULL,
        kind TEXT NOT NULL,
        title TEXT NOT NULL,
        ref TEXT,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX balance_ledger_user ON balance_ledger (user_id, kind, id);
    `,
  },
]
