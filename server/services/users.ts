/*
 * Finds user ids by phone or hashed WeChat openid, and builds one user's profile from a single
 * query. The lookups and the profile all answer null when no row matches.
 */
import type { Db } from '../db'
import { formatCents } from '../lib/money'
import { sha256 } from '../lib/random'

export interface Profile {
  id: number
  username: string
  headimg: string
  balance_total: string
  phone: string
  email: string
  is_open: 0 | 1
  red_num: number
  ka: number
  invite_code: string
}

/**
 * Must equal the key in PROP_PICTURES: grantPropCard stores that key as sign_name, and profileOf
 * counts cards by it.
 */
export const RECYCLE_CARD = '回收卡'

/** WeChat openids are looked up by hash so that none is kept in the clear. */
export function openidHash(openid: string): string {
  // The prefix is part of the hashed text; changing it would stop stored hashes from matching.
  return sha256(`wx:${openid}`)
}

export function userIdByPhone(db: Db, phone: string): number | null {
  const row = db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number } | undefined
  return row?.id ?? null
}

export function userIdByOpenid(db: Db, openid: string): number | null {
  const row = db.prepare('SELECT id FROM users WHERE wx_openid_hash = ?').get(openidHash(openid)) as
    | { id: number }
    | undefined
  return row?.id ?? null
}

export function profileOf(db: Db, userId: number, now: number): Profile | null {
  // Separate subqueries keep the counts independent: joining both tables would turn 2 waiting
  // envelopes and 3 cards into 6 rows. Placeholders bind in text order, so the user id comes last.
  const row = db
    .prepare(
      `SELECT u.id, u.username, u.headimg, u.balance, u.phone, u.email, u.invite_code,
         (SELECT COUNT(*) FROM red_envelopes r WHERE r.user_id = u.id AND r.status = 'waiting') AS red_num,
         (SELECT COUNT(*) FROM prop_cards c
            WHERE c.user_id = u.id AND c.sign_name = ? AND c.status = 0 AND c.expires_at > ?) AS ka
       FROM users u WHERE u.id = ?`,
    )
    .get(RECYCLE_CARD, now, userId) as
    | {
        id: number
        username: string
        headimg: string
        /**
         * In cents; formatCents turns it into balance_total.
         */
        balance: number
        phone: string
        email: string
        invite_code: string
        red_num: number
        ka: number
      }
    | undefined
  if (!row) return null
  return {
    username: row.username,
    headimg: row.headimg,
    balance_total: formatCents(row.balance),
    phone: row.phone,
    email: row.email,
    is_open: row.red_num > 0 ? 1 : 0,
    red_num: row.red_num,
    ka: row.ka,
    invite_code: row.invite_code,
    id: row.id,
  }
}
