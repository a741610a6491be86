import type { Migration } from '../index'

// Postal addresses and orders. Orders come from shipping warehouse prizes and from mall
// purchases; both write these tables, so their shape is shared.
export const ordersMigrations: Migration[] = [
  {
    id: 'orders-001',
    sql: `
      CREATE TABLE addresses (
        id INTEGER PRIMARY KEY,
        code TEXT NOT NULL UNIQUE, -- random key the address screens edit and remove by
        user_id INTEGER NOT NULL REFERENCES users (id),
        name TEXT NOT NULL,
        phone TEXT NOT NULL,
        province TEXT NOT NULL,
        city TEXT NOT NULL,
        area TEXT NOT NULL,
        address TEXT NOT NULL,
        type INTEGER NOT NULL DEFAULT 0 CHECK (type IN (0, 1)), -- 1 = default
        created_at INTEGER NOT NULL,
        removed_at INTEGER
      );
      CREATE INDEX addresses_user ON addresses (user_id, removed_at, id);

      CREATE TABLE orders (
        id INTEGER PRIMARY KEY,
        order_no TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users (id),
        source TEXT NOT NULL CHECK (source IN ('warehouse', 'mall')),
        -- the statuses the client asks by: 2 待付款, 4 待发货, 5 已发货, 6 已收货, 0 已取消
        status INTEGER NOT NULL CHECK (status IN (0, 2, 4, 5, 6)),
        address_id INTEGER REFERENCES addresses (id),
        -- the receiver as it was when ordered (or last changed)
        name TEXT NOT NULL,
        phone TEXT NOT NULL,
        province TEXT NOT NULL,
        city TEXT NOT NULL,
        area TEXT NOT NULL,
        address TEXT NOT NULL,
        total_cents INTEGER NOT NULL DEFAULT 0 CHECK (total_cents >= 0),
        created_at INTEGER NOT NULL,
        paid_at INTEGER
      );
      CREATE INDEX orders_user_status ON orders (user_id, status, id);

      CREATE TABLE order_items (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
        goods_id INTEGER NOT NULL REFERENCES goods (id),
        goods_name TEXT NOT NULL,
        goods_cover TEXT NOT NULL,
        goods_spec TEXT NOT NULL DEFAULT '',
        price_market_cents INTEGER NOT NULL CHECK (price_market_cents >= 0),
        num INTEGER NOT NULL DEFAULT 1 CHECK (num > 0),
        warehouse_item_id INTEGER REFERENCES warehouse_items (id)
      );
      CREATE INDEX order_items_order ON order_items (order_id);
    `,
  },
  {
    id: 'orders-002',
    sql: `
      -- when the demo fulfilment moved an order on (orders seeded or made before stay as they were)
      ALTER TABLE orders ADD COLUMN shipped_at INTEGER;
      ALTER TABLE orders ADD COLUMN received_at INTEGER;
      ALTER TABLE orders ADD COLUMN cancelled_at INTEGER;
    `,
  },
]
