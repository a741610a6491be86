/*
 * Brings in luck points and the wheel in three steps that build on each other: first the balance,
 * log, sectors and spin history, then delivery of prizes, then a sector that pays points. The two
 * later steps pair SQL with a run function that relaxes table constraints and updates rows. They
 * touch fragment_kinds and the origin column of warehouse_items, so the warehouse migrations have
 * to be applied earlier. Rules text and sector values come from the luck service as it stands when
 * a migration runs.
 */
import { loosenTable, type Migration } from '../index'
import { escapeHtmlTwice } from '../../lib/text'
import { LUCK_POINTS_SECTOR, LUCK_RULES_KEY, wheelRulesHtml } from '../../services/luck'

// Luck points (a balance of their own, in whole points) and the lucky wheel.
export const luckMigrations: Migration[] = [
  {
    id: 'luck-001',
    sql: `
      ALTER TABLE users ADD COLUMN luck INTEGER NOT NULL DEFAULT 0 CHECK (luck >= 0);

      -- every movement of luck points, for the luck-point log
      CREATE TABLE luck_ledger (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        delta INTEGER NOT NULL CHECK (delta <> 0),
        balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
        content TEXT NOT NULL,
        ref TEXT,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX luck_ledger_user ON luck_ledger (user_id, id);

      CREATE TABLE luck_prizes (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        cover TEXT NOT NULL,
        truck_type INTEGER NOT NULL CHECK (truck_type IN (1, 2, 3)), -- 1 goods, 2 fragment, 3 nothing
        goods_id INTEGER REFERENCES goods (id),
        price_cents INTEGER NOT NULL DEFAULT 0 CHECK (price_cents >= 0),
        weight INTEGER NOT NULL CHECK (weight >= 0), -- chance = weight / sum of the wheel's weights
        sort INTEGER NOT NULL DEFAULT 0,
        enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1))
      );

      CREATE TABLE luck_spins (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        prize_id INTEGER NOT NULL REFERENCES luck_prizes (id),
        -- the prize as it was when drawn
        name TEXT NOT NULL,
        cover TEXT NOT NULL,
        truck_type INTEGER NOT NULL,
        price_cents INTEGER NOT NULL,
        cost INTEGER NOT NULL CHECK (cost >= 0), -- luck points paid
        created_at INTEGER NOT NULL
      );
      CREATE INDEX luck_spins_user ON luck_spins (user_id, id);
    `,
  },
  // wheel prizes are delivered: goods into the warehouse, fragments onto the player's stack
  {
    id: 'luck-002',
    sql: `
      ALTER TABLE luck_prizes ADD COLUMN fragment_kind_id INTEGER REFERENCES fragment_kinds (id);
      ALTER TABLE luck_prizes ADD COLUMN pieces INTEGER NOT NULL DEFAULT 1 CHECK (pieces > 0);
      -- where the prize went; no foreign key: a synthesis may use up the fragment stack it joined
      ALTER TABLE luck_spins ADD COLUMN warehouse_item_id INTEGER;
      -- fragment sectors named no kind to stack onto, so they could not be delivered
      UPDATE luck_prizes SET enabled = 0 WHERE truck_type = 2 AND fragment_kind_id IS NULL;
    `,
    // a wheel prize comes from no opening: its warehouse item has no draw
    run: (db) => {
      // Each pair holds a definition as the draws and warehouse migrations wrote it, then its
      // replacement. The foreign key stays, so a draw_id that is set must still name a draw.
      loosenTable(db, 'warehouse_items', [
        ['draw_id INTEGER NOT NULL REFERENCES draws (id)', 'draw_id INTEGER REFERENCES draws (id)'],
        ["CHECK (origin IN ('draw', 'synthesis'))", "CHECK (origin IN ('draw', 'synthesis', 'wheel'))"],
      ])
      // the rules now say how openings earn points and where prizes go
      db.prepare('UPDATE conf_texts SET content = ? WHERE key = ?').run(escapeHtmlTwice(wheelRulesHtml()), LUCK_RULES_KEY)
    },
  },
  // a sector can pay luck points, which go to the luck-point log
  {
    id: 'luck-003',
    sql: `
      ALTER TABLE luck_prizes ADD COLUMN luck_points INTEGER NOT NULL DEFAULT 0 CHECK (luck_points >= 0);
    `,
    // The insert below fills luck_points, so the column from this migration's SQL has to exist
    // before this runs.
    run: (db) => {
      // Type 4 is the sector that pays points; until the CHECK admits it, the insert below would
      // fail.
      loosenTable(db, 'luck_prizes', [['CHECK (truck_type IN (1, 2, 3))', 'CHECK (truck_type IN (1, 2, 3, 4))']])
      // a wheel seeded before gets the sector too, in place of part of "谢谢参与"
      const seeded = db.prepare("SELECT id, weight FROM luck_prizes WHERE name = '谢谢参与' AND weight >= ?").get(LUCK_POINTS_SECTOR.weight) as
        | { id: number; weight: number }
        | undefined
      // Without a matching row, because the wheel is still empty or that sector weighs too little,
      // no points sector is added here.
      if (!seeded) return
      // The weight taken here is what the new sector gets, so the wheel's sum and the chances of
      // the other sectors stay the same. With a sector weight of 50, a row of 300 becomes 250 plus
      // 50. The query's minimum weight keeps the result from going below 0.
      db.prepare('UPDATE luck_prizes SET weight = weight - ? WHERE id = ?').run(LUCK_POINTS_SECTOR.weight, seeded.id)
      // The new sector sorts last; MAX(sort) cannot be NULL because the row just reduced is still
      // in the table.
      db.prepare(
        "INSERT INTO luck_prizes (name, cover, truck_type, price_cents, weight, sort, luck_points) VALUES (?, ?, 4, 0, ?, (SELECT MAX(sort) + 1 FROM luck_prizes), ?)",
      ).run(LUCK_POINTS_SECTOR.name, LUCK_POINTS_SECTOR.cover, LUCK_POINTS_SECTOR.weight, LUCK_POINTS_SECTOR.points)
    },
  },
]
