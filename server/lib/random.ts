import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'

/** A session token: 32 random bytes, base64url (43 characters). */
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url')
}

/** Decimal digits from a cryptographic source, leading zeros kept. */
export function randomDigits(length: number): string {
  let out = ''
  for (let i = 0; i < length; i++) out += String(randomInt(10))
  return out
}

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789' // no 0/O, 1/I

export function randomCode(length: number, alphabet = CODE_ALPHABET): string {
  let out = ''
  for (let i = 0; i < length; i++) out += alphabet[randomInt(alphabet.length)]
  return out
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

export function hmac(secret: string, text: string): string {
  return createHmac('sha256', secret).update(text).digest('hex')
}

export function sameHex(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  return x.length === y.length && timingSafeEqual(x, y)
}

/**
 * Picks one item with probability weight/total, from a cryptographic source.
 * Weights are whole numbers (e.g. rates in hundredths of a percent).
 */
export function pickWeighted<T>(items: readonly T[], weightOf: (item: T) => number, roll = randomInt): T {
  let total = 0
  for (const item of items) {
    const w = weightOf(item)
    if (!Number.isSafeInteger(w) || w < 0) throw new RangeError(`bad weight ${w}`)
    total += w
  }
  if (total <= 0) throw new RangeError('nothing to pick from')
  let r = roll(total)
  for (const item of items) {
    r -= weightOf(item)
    if (r < 0) return item
  }
  throw new Error('unreachable: roll out of range')
}
