import type { Db } from '../db'
import { randomCode } from '../lib/random'
import { commitNextPairs } from './fair'
import { publishedTablesHash } from './fair-tables'
import { openidHash } from './users'

export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 20
export const USERNAME_MAX = 20
export const EMAIL_MAX = 64

export const TEXTS = {
  loginPassword: `请输入${PASSWORD_MIN}-${PASSWORD_MAX}位登录密码`,
  tradePassword: `请输入${PASSWORD_MIN}-${PASSWORD_MAX}位交易密码`,
  phoneTaken: '该手机号已注册，请直接登录',
  inviterUnknown: '邀请码不存在，请核对后再填写',
  wechatTaken: '该微信已绑定其他手机号',
  phoneHasWechat: '该手机号已绑定其他微信',
}

/** A password's own rule, or null when it passes. */
export function passwordProblem(password: string, kind: 'login' | 'trade'): string | null {
  const n = [...password].length
  if (n >= PASSWORD_MIN && n <= PASSWORD_MAX && !/\s/.test(password)) return null
  return kind === 'login' ? TEXTS.loginPassword : TEXTS.tradePassword
}

export function isEmail(value: string): boolean {
  return value.length <= EMAIL_MAX && /^[^\s@]+@[^\s@]+\.[^\s@.]+$/.test(value)
}

/** The inviter's id by invitation code (letter case ignored), or null. */
export function userIdByInviteCode(db: Db, code: string): number | null {
  const row = db.prepare('SELECT id FROM users WHERE invite_code = ?').get(code.trim().toUpperCase()) as
    | { id: number }
    | undefined
  return row?.id ?? null
}

function freshInviteCode(db: Db): string {
  const taken = db.prepare('SELECT 1 FROM users WHERE invite_code = ?')
  for (;;) {
    const code = 'XH' + randomCode(4)
    if (!taken.get(code)) return code
  }
}

/**
 * A new account starts without a profile picture: one from elsewhere (a WeChat profile) would
 * make every viewer's browser call that address; the user uploads one here instead.
 */
export interface NewAccount {
  phone: string
  username?: string
  parentId: number | null
  loginPasswordHash?: string | null
  tradePasswordHash?: string | null
  openid?: string
  now: number
}

/** Inserts an account; run inside the caller's transaction. */
export function createAccount(db: Db, a: NewAccount): number {
  const username = a.username?.trim().slice(0, USERNAME_MAX) || `星河用户${a.phone.slice(-4)}`
  const result = db
    .prepare(
      `INSERT INTO users (phone, username, headimg, email, balance, invite_code, parent_id, wx_openid_hash,
         login_password_hash, trade_password_hash, created_at)
       VALUES (?, ?, '', '', 0, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      a.phone,
      username,
      freshInviteCode(db),
      a.parentId,
      a.openid ? openidHash(a.openid) : null,
      a.loginPasswordHash ?? null,
      a.tradePasswordHash ?? null,
      a.now,
    )
  const id = Number(result.lastInsertRowid)
  // seed hashes are published before the account can send any client seed
  commitNextPairs(db, id, publishedTablesHash(db, a.now), a.now)
  return id
}
