import type { Migration } from '../index'

// Openings and the prizes they put into users' warehouses. Openings write both tables; the
// warehouse domain (sell-back, shipping, synthesis) changes an item's status afterwards.
export const drawsMigrations: Migration[] = [
  {
    id: 'draws-001',
    sql: `
      CREATE TABLE draws (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id),
        series_id INTEGER NOT NULL REFERENCES series (id),
        kind TEXT NOT NULL CHECK (kind IN ('one', 'five', 'trial')),
        boxes INTEGER NOT NULL CHECK (boxes > 0),
        cost_cents INTEGER NOT NULL CHECK (cost_cents >= 0), -- 0 for a trial
        created_at INTEGER NOT NULL
      );
      CREATE INDEX draws_user ON draws (user_id, id);
      CREATE INDEX draws_time ON draws (created_at);

      -- one row per prize won (trials put nothing here)
      CREATE TABLE warehouse_items (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id),
        draw_id INTEGER NOT NULL REFERENCES draws (id),
        series_id INTEGER NOT NULL REFERENCES series (id),
        goods_id INTEGER NOT NULL REFERENCES goods (id),
        rarity INTEGER NOT NULL CHECK (rarity BETWEEN 1 AND 4),
        num INTEGER NOT NULL DEFAULT 1 CHECK (num > 0),
        open_price_cents INTEGER NOT NULL CHECK (open_price_cents >= 0), -- what one box cost
        -- held: in the warehouse; sold: sold back; shipping: in an order
        status TEXT NOT NULL DEFAULT 'held' CHECK (status IN ('held', 'sold', 'shipping')),
        sold_cents INTEGER, -- credited by the sell-back
        sold_at INTEGER,
        order_id INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX warehouse_user_status ON warehouse_items (user_id, status, id);
      CREATE INDEX warehouse_recent ON warehouse_items (created_at);
    `,
  },
]
