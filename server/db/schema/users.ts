/*
 * Sets up accounts, their login sessions and SMS codes, then adds two optional password hashes to
 * the accounts. Sessions are tied to a user and go when that row is deleted, while SMS codes are
 * tied only to a phone number, so one can exist before an account does.
 */
import type { Migration } from '../index'

/**
 * The second migration alters the table the first creates, so their order matters. Many users can
 * have a NULL wx_openid_hash, as SQLite's UNIQUE treats NULLs as distinct. An update that would
 * take balance below 0 fails.
 */
export const usersMigrations: Migration[] = [
  {
    id: 'users-001',
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL UNIQUE,
        username TEXT NOT NULL,
        headimg TEXT NOT NULL DEFAULT '',
        email TEXT NOT NULL DEFAULT '',
        balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0), -- cents
        invite_code TEXT NOT NULL UNIQUE,
        parent_id INTEGER REFERENCES users (id),
        wx_openid_hash TEXT UNIQUE, -- SHA-256 of the WeChat openid
        created_at INTEGER NOT NULL
      );

      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY, -- SHA-256 of the token; the token itself is never stored
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions (user_id);

      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL,
        code_hash TEXT NOT NULL, -- HMAC of phone and code
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        used_at INTEGER
      );
      CREATE INDEX sms_codes_phone ON sms_codes (phone, id);
    `,
  },
  {
    id: 'users-002',
    sql: `
      -- salted scrypt hashes (server/lib/passwords.ts); NULL until the user sets one
      ALTER TABLE users ADD COLUMN login_password_hash TEXT;
      ALTER TABLE users ADD COLUMN trade_password_hash TEXT;
    `,
  },
]
