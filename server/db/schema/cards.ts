import type { Migration } from '../index'

// Character cards (108, in two sets), universal cards, and what complete sets exchange for.
export const cardsMigrations: Migration[] = [
  {
    id: 'cards-001',
    sql: `
      -- ids 1-36 are the 天罡 stars, 37-108 the 地煞 stars; universal cards come after them
      CREATE TABLE card_defs (
        id INTEGER PRIMARY KEY,
        kind INTEGER NOT NULL CHECK (kind IN (1, 2, 3)), -- 1 天罡, 2 地煞, 3 universal
        star TEXT NOT NULL DEFAULT '',
        name TEXT NOT NULL,
        file TEXT NOT NULL
      );
      CREATE INDEX card_defs_kind ON card_defs (kind, id);

      CREATE TABLE card_holdings (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        card_id INTEGER NOT NULL REFERENCES card_defs (id),
        num INTEGER NOT NULL DEFAULT 0 CHECK (num >= 0),
        UNIQUE (user_id, card_id)
      );

      -- 1 = the 36 天罡, 2 = the 72 地煞, 3 = all 108
      CREATE TABLE card_sets (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE card_set_goods (
        set_id INTEGER NOT NULL REFERENCES card_sets (id) ON DELETE CASCADE,
        goods_id INTEGER NOT NULL REFERENCES goods (id),
        sort INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (set_id, goods_id)
      );

      CREATE TABLE card_exchanges (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        set_id INTEGER NOT NULL REFERENCES card_sets (id),
        goods_id INTEGER NOT NULL REFERENCES goods (id),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX card_exchanges_user ON card_exchanges (user_id, id);

      CREATE TABLE card_changes (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        from_card_id INTEGER NOT NULL REFERENCES card_defs (id),
        to_card_id INTEGER NOT NULL REFERENCES card_defs (id),
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
    id: 'cards-002',
    sql: `
      -- the order that delivers an exchange's goods
      ALTER TABLE card_exchanges ADD COLUMN order_id INTEGER REFERENCES orders (id);

      -- how cards come to a user: one random card for every so many paid boxes
      CREATE TABLE card_settings (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        boxes_per_card INTEGER NOT NULL CHECK (boxes_per_card > 0)
      );
      INSERT INTO card_settings (id, boxes_per_card) VALUES (1, 50);

      CREATE TABLE card_grants (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        card_id INTEGER NOT NULL REFERENCES card_defs (id),
        draw_id INTEGER NOT NULL REFERENCES draws (id),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX card_grants_user ON card_grants (user_id, id);

      -- each card shows its own face
      UPDATE card_defs SET file = printf('/static/jk/cards/%03d.svg', id);
    `,
  },
  {
    id: 'cards-003',
    sql: `
      -- at most 0.18 of cards a box: even a round that a full-refund card makes break even stays a loss with its prediction and luck
      UPDATE card_settings SET boxes_per_card = 100 WHERE boxes_per_card = 50;
    `,
  },
  {
    id: 'cards-004',
    sql: `
      -- paid boxes opened so far, counted as they are opened: the next card is due at each multiple
      CREATE TABLE card_progress (
        user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
        paid_boxes INTEGER NOT NULL DEFAULT 0 CHECK (paid_boxes >= 0)
      );
      INSERT INTO card_progress (user_id, paid_boxes)
        SELECT user_id, SUM(boxes) FROM draws WHERE kind IN ('one', 'five') AND cost_cents > 0 GROUP BY user_id;
    `,
  },
]
