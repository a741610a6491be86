import type { Migration } from '../db'

// The demo provider's own database: its trades, and the notifications it still owes shops.
export const providerMigrations: Migration[] = [
  {
    // first written without a migration record: IF NOT EXISTS keeps older folders working
    id: 'provider-001',
    sql: `
      CREATE TABLE IF NOT EXISTS trades (
        trade_no TEXT PRIMARY KEY,
        app_id TEXT NOT NULL,
        out_trade_no TEXT NOT NULL,
        total_amount TEXT NOT NULL,
        subject TEXT NOT NULL,
        notify_url TEXT NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('TRADE_SUCCESS', 'TRADE_CLOSED')),
        notification TEXT NOT NULL,
        notified INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      -- one successful trade per order of a merchant; a closed one may be paid again
      CREATE UNIQUE INDEX IF NOT EXISTS trades_order ON trades (app_id, out_trade_no) WHERE status = 'TRADE_SUCCESS';
    `,
  },
  {
    // a notification still to deliver: written with its trade, removed once the shop answered;
    // `attempts` deliveries so far, the next one due at `next_at`
    id: 'provider-002',
    sql: `
      CREATE TABLE outbox (
        trade_no TEXT PRIMARY KEY REFERENCES trades (trade_no),
        attempts INTEGER NOT NULL DEFAULT 0,
        next_at INTEGER NOT NULL
      );
      INSERT INTO outbox (trade_no, next_at)
        SELECT trade_no, created_at FROM trades WHERE status = 'TRADE_SUCCESS' AND notified = 0;
    `,
  },
]
