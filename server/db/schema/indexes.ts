import type { Migration } from '../index'

// Indexes for lists that must stay quick however much a user holds or the shop has sold.
export const indexMigrations: Migration[] = [
  {
    id: 'indexes-001',
    sql: `
      -- a user's warehouse, newest first (the rowid breaks ties), and the overdue sell-back's range
      CREATE INDEX warehouse_user_status_recent ON warehouse_items (user_id, status, created_at);
      -- a user's sold-back items, latest sell-back first
      CREATE INDEX warehouse_user_status_sold ON warehouse_items (user_id, status, sold_at);
      -- the wins of one prize, for the all-time ranking that goes from the dearest prize down
      CREATE INDEX warehouse_goods_origin ON warehouse_items (goods_id, origin, created_at);
      CREATE INDEX goods_price ON goods (price_market_cents);
    `,
  },
]
