/*
 * Creates the table that records who stored which picture and its size.
 */
import type { Migration } from '../index'

/**
 * Deleting a user cascades to these rows only; the picture files themselves are not touched by it.
 */
export const uploadsMigrations: Migration[] = [
  {
    id: 'uploads-001',
    sql: `
      -- one row per stored picture: whose it is and how big, for the quota and the clean-up
      CREATE TABLE uploads (
        name TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        bytes INTEGER NOT NULL CHECK (bytes > 0),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX uploads_user ON uploads (user_id, created_at);
      CREATE INDEX uploads_age ON uploads (created_at);
    `,
  },
]
