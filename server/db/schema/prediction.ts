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
  // predictions stake balance and are decided in the box they name
  {
  id: 'prediction-002',
  sql: `
    ALTER TABLE predictions ADD COLUMN stake_cents INTEGER NOT NULL DEFAULT 0 CHECK (stake_cents >= 0);
    ALTER TABLE predictions ADD COLUMN series_id INTEGER REFERENCES series (id);
    -- open predictions made before stakes cost nothing and could win: they are closed unpaid
    UPDATE predictions SET status = 'lost', reward_cents = 0, settled_at = created_at WHERE status = 'open';
  `,
},
]
