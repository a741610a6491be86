/*
 * Gives WeChat identity assertions single use: the primary key refuses a second insert of the same
 * nonce, and the expiry index finds outdated rows without a full scan.
 */
import type { Migration } from '../index'

export const wechatMigrations: Migration[] = [
  {
    id: 'wechat-001',
    sql: `
      -- the nonce of every WeChat identity assertion spent on a sign-in or a binding, kept until
      -- the assertion has expired: a replay finds its nonce here
      CREATE TABLE wx_assertion_nonces (
        nonce TEXT PRIMARY KEY,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX wx_assertion_nonces_expiry ON wx_assertion_nonces (expires_at);
    `,
  },
]
