import type { Migration } from '../index'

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
]
