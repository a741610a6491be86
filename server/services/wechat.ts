import type { KeyObject } from 'node:crypto'
import type { Db } from '../db'
import { readAssertion, type WxClaims } from '../provider/wx-assertion'

/** What the shop trusts of WeChat identities. */
export interface WxSettings {
  /** our app id at the identity provider: an assertion's audience */
  appId: string
  /** the key that signs assertions; null: WeChat sign-in is off */
  providerKey: KeyObject | null
}

export const DEFAULT_WX_APP_ID = 'xhlx-demo'

export const WX_TEXTS = {
  /** the client's own words for a WeChat login that did not go through */
  refused: '您需要授权，才能获取您的信息！',
  unavailable: '微信登录暂不可用',
}

/** Longest an assertion may still run: the provider's lifetime and some clock difference. */
export const ASSERTION_MAX_AHEAD_MS = 11 * 60_000

/**
 * The claims of an assertion the provider signed, for this app, not yet expired, naming
 * `openid` and not spent before; or the refusal. One refusal for every fault, so a prober
 * learns nothing of which. Read inside the transaction that spends it.
 */
export function checkAssertion(db: Db, settings: WxSettings, assertion: string | undefined, openid: string, now: number): WxClaims | { refused: string } {
  if (!settings.providerKey) return { refused: WX_TEXTS.unavailable }
  const claims = assertion ? readAssertion(settings.providerKey, assertion) : null
  const expiresAt = (claims?.exp ?? 0) * 1000
  if (!claims || claims.aud !== settings.appId || claims.openid !== openid || expiresAt <= now || expiresAt > now + ASSERTION_MAX_AHEAD_MS) {
    return { refused: WX_TEXTS.refused }
  }
  if (db.prepare('SELECT 1 FROM wx_assertion_nonces WHERE nonce = ?').get(claims.nonce)) return { refused: WX_TEXTS.refused }
  return claims
}

/**
 * Records the assertion's nonce; false when it was spent before. Runs inside the caller's
 * transaction, with the sign-in or binding it pays for: one that fails spends nothing.
 */
export function spendAssertion(db: Db, claims: WxClaims, now: number): boolean {
  db.prepare('DELETE FROM wx_assertion_nonces WHERE expires_at <= ?').run(now)
  return db.prepare('INSERT OR IGNORE INTO wx_assertion_nonces (nonce, expires_at) VALUES (?, ?)').run(claims.nonce, claims.exp * 1000).changes === 1
}
