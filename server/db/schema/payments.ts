import type { Migration } from '../index'

// Payment orders handed to the payment provider: a recharge or a mall order. The provider's
// notification settles a row once (pending → paid) in the same transaction as its effect.
export const paymentsMigrations: Migration[] = [
  {
    id: 'payments-001',
    sql: `
      CREATE TABLE payments (
        id INTEGER PRIMARY KEY,
        trade_no TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users (id),
        kind TEXT NOT NULL CHECK (kind IN ('recharge', 'mall')),
        amount_cents INTEGER NOT NULL CHECK (amount_cents > 0), -- what the provider collects
        gift_cents INTEGER NOT NULL DEFAULT 0 CHECK (gift_cents >= 0), -- extra 元气石 of a recharge
        subject TEXT NOT NULL,
        order_id INTEGER REFERENCES orders (id), -- the mall order it pays for
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid')),
        created_at INTEGER NOT NULL,
        paid_at INTEGER,
        CHECK ((kind = 'mall') = (order_id IS NOT NULL))
      );
      CREATE INDEX payments_user ON payments (user_id, kind, status, paid_at);
    `,
  },
  {
    // the provider's own trade number: one trade settles one order
    id: 'payments-002',
    sql: `
      ALTER TABLE payments ADD COLUMN provider_trade_no TEXT;
      CREATE UNIQUE INDEX payments_provider_trade ON payments (provider_trade_no);
    `,
  },
  {
    // when the shop last asked the provider about a pending payment (services/payment-checks.ts)
    id: 'payments-003',
    sql: `
      ALTER TABLE payments ADD COLUMN checked_at INTEGER;
      CREATE INDEX payments_pending ON payments (status, created_at);
    `,
  },
]
