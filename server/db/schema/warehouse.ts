import type { Migration } from '../index'

// Fragments and synthesis on top of the draws' warehouse items. A fragment is a warehouse item
// with truck_type 0 that stacks: `num` counts the pieces held and `open_price_cents` is what all
// of them cost, so a sell-back of the stack credits 70 % of what was paid, like any prize.
export const warehouseMigrations: Migration[] = [
  {
    id: 'warehouse-001',
    sql: `
      -- A fragment is a goods row of its own (name, picture, value of one piece); a kind says
      -- which goods a number of them combine into.
      CREATE TABLE fragment_kinds (
        id INTEGER PRIMARY KEY,
        fragment_goods_id INTEGER NOT NULL UNIQUE REFERENCES goods (id),
        goods_id INTEGER NOT NULL REFERENCES goods (id), -- what a synthesis makes
        phy_all INTEGER NOT NULL CHECK (phy_all > 0) -- pieces one synthesis consumes
      );

      ALTER TABLE warehouse_items ADD COLUMN truck_type INTEGER NOT NULL DEFAULT 1 CHECK (truck_type IN (0, 1));
      ALTER TABLE warehouse_items ADD COLUMN fragment_kind_id INTEGER REFERENCES fragment_kinds (id);
      -- draw: won in an opening; synthesis: made from fragments
      ALTER TABLE warehouse_items ADD COLUMN origin TEXT NOT NULL DEFAULT 'draw' CHECK (origin IN ('draw', 'synthesis'));
      CREATE INDEX warehouse_fragment ON warehouse_items (user_id, truck_type, status);

      CREATE TABLE synthesis_logs (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id),
        fragment_kind_id INTEGER NOT NULL REFERENCES fragment_kinds (id),
        used INTEGER NOT NULL CHECK (used > 0),
        goods_id INTEGER NOT NULL REFERENCES goods (id),
        warehouse_item_id INTEGER REFERENCES warehouse_items (id), -- the goods it made
        created_at INTEGER NOT NULL
      );
      CREATE INDEX synthesis_logs_user ON synthesis_logs (user_id, id);
    `,
  },
]
