import type { Db } from '../db'

export interface Window {
  ms: number
  max: number
  /** The envelope's info when this window is full. */
  info: string
}

/**
 * Sliding-window counters kept in the database, so they hold across restarts
 * and follow the server's clock option in tests.
 */
export class RateLimiter {
  private readonly longest: number

  constructor(
    private readonly db: Db,
    private readonly bucket: string,
    private readonly windows: readonly Window[],
  ) {
    this.longest = Math.max(...windows.map((w) => w.ms))
  }

  /** The info of the first full window, or null when `key` may act now. Counts nothing. */
  check(key: string, now: number): string | null {
    const count = this.db.prepare('SELECT COUNT(*) AS n FROM rate_hits WHERE bucket = ? AND key = ? AND at > ?')
    for (const w of this.windows) {
      const { n } = count.get(this.bucket, key, now - w.ms) as { n: number }
      if (n >= w.max) return w.info
    }
    return null
  }

  /** Counts one action for `key` and forgets the ones no window can see any more. */
  record(key: string, now: number): void {
    this.db.prepare('DELETE FROM rate_hits WHERE bucket = ? AND key = ? AND at <= ?').run(this.bucket, key, now - this.longest)
    this.db.prepare('INSERT INTO rate_hits (bucket, key, at) VALUES (?, ?, ?)').run(this.bucket, key, now)
  }
}
