/*
 * Creates the tables for series sold by the box, the categories they are listed under and the
 * goods they can yield. Goods stand apart from series: series_prizes links the two and holds the
 * rarity, so one item can be common in one series and rare in another. Deleting a series or
 * category removes its links, while goods still linked as a prize cannot be deleted.
 */
import type { Migration } from '../index'

/**
 * migrate() skips an id it has recorded, so a later change needs a new entry; editing this sql
 * reaches new databases only. The four rates must total 10000, e.g. 100 + 900 + 3000 + 6000, where
 * 100 means 1%, so change them in one UPDATE. The discount must leave both prices above zero, even
 * with no offer running: with 5900 for one box and 27500 for five, 5000 passes (25000 < 27500) but
 * 5500 fails.
 */
export const catalogMigrations: Migration[] = [
  {
    id: 'catalog-001',
    sql: `
      CREATE TABLE categories (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );

      -- Every item the client can look up by id: prizes now, mall goods later (kind 'mall').
      CREATE TABLE goods (
        id INTEGER PRIMARY KEY,
        kind TEXT NOT NULL CHECK (kind IN ('prize', 'mall')),
        name TEXT NOT NULL,
        cover TEXT NOT NULL,
        cover2 TEXT NOT NULL DEFAULT '',
        cover3 TEXT NOT NULL DEFAULT '',
        price_cents INTEGER NOT NULL CHECK (price_cents >= 0), -- sell-back reference
        price_market_cents INTEGER NOT NULL CHECK (price_market_cents >= 0),
        content TEXT NOT NULL DEFAULT '', -- HTML
        sale_num INTEGER NOT NULL DEFAULT 0 CHECK (sale_num >= 0),
        created_at INTEGER NOT NULL
      );

      CREATE TABLE series (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        cover TEXT NOT NULL,
        remark TEXT NOT NULL DEFAULT '',
        price_cents INTEGER NOT NULL CHECK (price_cents > 0), -- undiscounted, one box
        all_price_cents INTEGER NOT NULL CHECK (all_price_cents > 0), -- undiscounted, five boxes
        limit_desc_cents INTEGER NOT NULL DEFAULT 0 CHECK (limit_desc_cents >= 0), -- off each box while the offer runs
        limit_end_at INTEGER, -- epoch ms; NULL = no time-limited offer
        open_count INTEGER NOT NULL DEFAULT 0 CHECK (open_count >= 0),
        -- rarity rates in hundredths of a percent
        rate_legend INTEGER NOT NULL CHECK (rate_legend >= 0),
        rate_epic INTEGER NOT NULL CHECK (rate_epic >= 0),
        rate_rare INTEGER NOT NULL CHECK (rate_rare >= 0),
        rate_common INTEGER NOT NULL CHECK (rate_common >= 0),
        sort INTEGER NOT NULL DEFAULT 0,
        CHECK (rate_legend + rate_epic + rate_rare + rate_common = 10000),
        CHECK (limit_desc_cents < price_cents AND limit_desc_cents * 5 < all_price_cents)
      );

      CREATE TABLE series_categories (
        series_id INTEGER NOT NULL REFERENCES series (id) ON DELETE CASCADE,
        category_id INTEGER NOT NULL REFERENCES categories (id) ON DELETE CASCADE,
        PRIMARY KEY (series_id, category_id)
      );
      CREATE INDEX series_categories_category ON series_categories (category_id);

      CREATE TABLE series_prizes (
        series_id INTEGER NOT NULL REFERENCES series (id) ON DELETE CASCADE,
        goods_id INTEGER NOT NULL REFERENCES goods (id),
        rarity INTEGER NOT NULL CHECK (rarity BETWEEN 1 AND 4), -- 1 普通 2 稀有 3 史诗 4 传说
        sort INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (series_id, goods_id)
      );
      CREATE INDEX series_prizes_goods ON series_prizes (goods_id);
    `,
  },
]
