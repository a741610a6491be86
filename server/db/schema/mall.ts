import type { Migration } from '../index'

// The mall's shelves: which goods rows (kind 'mall') are on sale, under which mall category,
// and in which of the two groups the mall screen shows one after the other.
export const mallMigrations: Migration[] = [
  {
    id: 'mall-001',
    sql: `
      CREATE TABLE mall_categories (
        id INTEGER PRIMARY KEY,
        pid INTEGER NOT NULL DEFAULT 0, -- 0 = top level
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE mall_goods (
        goods_id INTEGER PRIMARY KEY REFERENCES goods (id),
        category_id INTEGER NOT NULL REFERENCES mall_categories (id),
        grp TEXT NOT NULL CHECK (grp IN ('box', 'goods')), -- 'box' is shown first
        on_sale INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1)),
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX mall_goods_category ON mall_goods (category_id, sort);
    `,
  },
]
