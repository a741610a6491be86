import type { Migration } from '../index'

// The prediction game: a user names one prize; their next paid opening decides it.
export const predictionMigrations: Migration[] = [
  {
    id: 'prediction-001',
    sql: `
      CREATE TABLE predictions (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        goods_id INTEGER NOT NULL REFERENCES goods (id),
        status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'won', 'lost')),
        reward_cents INTEGER NOT NULL DEFAULT 0 CHECK (reward_cents >= 0),
        created_at INTEGER NOT NULL,
        settled_at INTEGER
      );
      -- at most one open prediction per user
      CREATE UNIQUE INDEX predictions_open ON predictions (user_id) WHERE status = 'open';
      CREATE INDEX predictions_user ON predictions (user_id, id);
    `,
  },
]
