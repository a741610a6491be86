import type { Db } from '../db'
import { ensureSecret } from '../db'
import { RateLimiter } from '../lib/rate-limit'
import { hmac, randomDigits, randomToken, sameHex } from '../lib/random'
import { maskPhone } from '../lib/text'
import { HOUR, MINUTE } from '../lib/time'

export const SMS_TTL_MS = 5 * MINUTE
export const SMS_MAX_ATTEMPTS = 5
export const SMS_CODE_LENGTH = 6

export interface SmsLimits {
  phone: { ms: number; max: number; info: string }[]
  address: { ms: number; max: number; info: string }[]
}

export const SMS_LIMITS: SmsLimits = {
  phone: [
    { ms: MINUTE, max: 1, info: '发送太频繁，请60秒后再试' },
    { ms: HOUR, max: 10, info: '该手机号发送次数过多，请1小时后再试' },
  ],
  address: [{ ms: HOUR, max: 30, info: '请求过于频繁，请稍后再试' }],
}

/** The demo has no SMS provider: the console line is the delivery. */
export type SmsDelivery = (phone: string, code: string) => void

export const consoleDelivery: SmsDelivery = (phone, code) => {
  console.log(`[短信] ${maskPhone(phone)} 验证码 ${code}（${SMS_TTL_MS / MINUTE}分钟内有效）`)
}

export class SmsCodes {
  private readonly secret: string
  private readonly perPhone: RateLimiter
  private readonly perAddress: RateLimiter

  constructor(
    private readonly db: Db,
    private readonly opts: { fixedCode?: string; deliver: SmsDelivery; limits?: SmsLimits },
  ) {
    this.secret = ensureSecret(db, 'sms_secret', () => randomToken())
    const limits = opts.limits ?? SMS_LIMITS
    this.perPhone = new RateLimiter(db, 'sms-phone', limits.phone)
    this.perAddress = new RateLimiter(db, 'sms-address', limits.address)
  }

  private hash(phone: string, code: string): string {
    return hmac(this.secret, `${phone}:${code}`)
  }

  /** Issues a fresh code (earlier ones stop working), or returns the rate-limit message. */
  send(phone: string, address: string, now: number): { sent: true } | { sent: false; info: string } {
    const code = this.opts.fixedCode ?? randomDigits(SMS_CODE_LENGTH)
    const refused = this.db
      .transaction(() => {
        const info = this.perPhone.check(phone, now) ?? this.perAddress.check(address, now)
        if (info) return info
        this.db.prepare('UPDATE sms_codes SET used_at = ? WHERE phone = ? AND used_at IS NULL').run(now, phone)
        this.db
          .prepare('INSERT INTO sms_codes (phone, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)')
          .run(phone, this.hash(phone, code), now, now + SMS_TTL_MS)
        this.perPhone.record(phone, now)
        this.perAddress.record(address, now)
        return null
      })
      .immediate()
    if (refused) return { sent: false, info: refused }
    if (this.opts.fixedCode === undefined) this.opts.deliver(phone, code)
    return { sent: true }
  }

  /**
   * Checks `code` against the phone's live code and counts a wrong guess; returns the
   * code's row id to hand to consume() once the action it guards has succeeded.
   * Call it inside the caller's immediate transaction and do not throw after a wrong
   * guess, or the counted attempt is rolled back with it.
   */
  check(phone: string, code: string, now: number): number | null {
    const row = this.db
      .prepare('SELECT id, code_hash, attempts, expires_at FROM sms_codes WHERE phone = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1')
      .get(phone) as { id: number; code_hash: string; attempts: number; expires_at: number } | undefined
    if (!row || row.expires_at <= now || row.attempts >= SMS_MAX_ATTEMPTS) return null
    if (sameHex(row.code_hash, this.hash(phone, code))) return row.id
    this.db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id)
    return null
  }

  /** Marks the code used; false if something else used it first. */
  consume(id: number, now: number): boolean {
    return this.db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, id).changes === 1
  }
}
