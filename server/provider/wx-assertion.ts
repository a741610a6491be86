import { sign, verify, type KeyObject } from 'node:crypto'

// The identity provider's signed statement of who the user is, in the compact JWS form:
// base64url(header).base64url(claims).base64url(signature), signed with the provider's key.

export interface WxClaims {
  /** the user at this provider, as the app named in `aud` knows them */
  openid: string
  nickname: string
  avatar: string
  /** the app it was issued to */
  aud: string
  /** issued and expiry, epoch seconds */
  iat: number
  exp: number
  /** once only: the shop records it when the assertion is spent */
  nonce: string
}

const B64URL = /^[A-Za-z0-9_-]+$/
const NONCE = /^[A-Za-z0-9_-]{16,128}$/

const algOf = (key: KeyObject): 'EdDSA' | 'RS256' => {
  if (key.asymmetricKeyType === 'ed25519') return 'EdDSA'
  if (key.asymmetricKeyType === 'rsa') return 'RS256'
  throw new Error(`unsupported identity key type ${key.asymmetricKeyType}`)
}
const digestOf = (alg: 'EdDSA' | 'RS256') => (alg === 'RS256' ? 'sha256' : null)
const encode = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url')

export function signAssertion(privateKey: KeyObject, claims: WxClaims): string {
  const alg = algOf(privateKey)
  const body = `${encode({ alg, typ: 'JWT' })}.${encode(claims)}`
  return `${body}.${sign(digestOf(alg), Buffer.from(body), privateKey).toString('base64url')}`
}

function parse(part: string): unknown {
  try {
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'))
  } catch {
    return null
  }
}

const text = (v: unknown, max: number, min = 0): v is string => typeof v === 'string' && v.length >= min && v.length <= max
const seconds = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) > 0

function claimsOf(value: unknown): WxClaims | null {
  if (!value || typeof value !== 'object') return null
  const c = value as Record<string, unknown>
  if (!text(c.openid, 128, 1) || !text(c.nickname, 64) || !text(c.avatar, 1024) || !text(c.aud, 64, 1)) return null
  if (!seconds(c.iat) || !seconds(c.exp) || typeof c.nonce !== 'string' || !NONCE.test(c.nonce)) return null
  return { openid: c.openid, nickname: c.nickname, avatar: c.avatar, aud: c.aud, iat: c.iat, exp: c.exp, nonce: c.nonce }
}

/**
 * The claims of an assertion whose signature this key made, or null. Only the signature and the
 * claims' shape are checked here; audience, expiry and reuse are the reader's to judge.
 */
export function readAssertion(publicKey: KeyObject, assertion: string): WxClaims | null {
  const parts = assertion.split('.')
  if (parts.length !== 3 || !parts.every((p) => B64URL.test(p))) return null
  const header = parse(parts[0]) as { alg?: unknown } | null
  // the verifier's key decides the algorithm, never the sender ("none" included)
  const alg = algOf(publicKey)
  if (!header || header.alg !== alg) return null
  let good: boolean
  try {
    good = verify(digestOf(alg), Buffer.from(`${parts[0]}.${parts[1]}`), publicKey, Buffer.from(parts[2], 'base64url'))
  } catch {
    good = false
  }
  return good ? claimsOf(parse(parts[1])) : null
}
