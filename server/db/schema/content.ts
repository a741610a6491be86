import type { Migration } from '../index'

// Rich texts here are stored HTML-escaped twice: the client decodes them in several passes.
export const contentMigrations: Migration[] = [
  {
    id: 'content-001',
    sql: `
      CREATE TABLE app_about (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        name TEXT NOT NULL,
        send TEXT NOT NULL,
        policy TEXT NOT NULL
      );

      CREATE TABLE conf_texts (
        key TEXT PRIMARY KEY,
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      );

      CREATE TABLE banners (
        id INTEGER PRIMARY KEY,
        slot TEXT NOT NULL,
        img TEXT NOT NULL,
        type INTEGER NOT NULL CHECK (type IN (1, 2)), -- 1 in-app page, 2 web address
        url TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0,
        enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1))
      );
      CREATE INDEX banners_slot ON banners (slot, sort);

      CREATE TABLE page_pictures (
        key TEXT PRIMARY KEY,
        img TEXT NOT NULL,
        types INTEGER NOT NULL CHECK (types IN (1, 2)),
        url TEXT NOT NULL
      );

      -- the newest row (highest versio_name) is the published record
      CREATE TABLE app_versions (
        id INTEGER PRIMARY KEY,
        versio_name INTEGER NOT NULL UNIQUE,
        is_update INTEGER NOT NULL CHECK (is_update IN (0, 1)),
        is_update_class INTEGER NOT NULL CHECK (is_update_class IN (1, 2)),
        qiangurl TEXT NOT NULL,
        hoturl TEXT NOT NULL,
        update_des TEXT NOT NULL,
        down_url TEXT NOT NULL,
        published_at INTEGER NOT NULL
      );
    `,
  },
]
