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

  /** When `key` may act again: the end of the wait for the first full window, or null when it may act now. */
  freeAt(key: string, now: number): number | null {
    for (const w of this.windows) {
      const hits = this.db
        .prepare('SELECT at FROM rate_hits WHERE bucket = ? AND key = ? AND at > ? ORDER BY at')
        .pluck()
        .all(this.bucket, key, now - w.ms) as number[]
      if (hits.length >= w.max) return hits[hits.length - w.max] + w.ms
    }
    return null
  }

  /**
   * Checks and counts one try in a single transaction, before the try is judged: of any burst,
   * however concurrent, at most a window's `max` get through. Answers the full window's info,
   * or the try's id for `release()`.
   */
  take(key: string, now: number): { refused: string } | { id: number } {
    return this.db
      .transaction((): { refused: string } | { id: number } => {
        const refused = this.check(key, now)
        if (refused) return { refused }
        return { id: this.record(key, now) }
      })
      .immediate()
  }

  /** Uncounts a try taken with `take()` that turned out not to count (a right password). */
  release(id: number): void {
    this.db.prepare('DELETE FROM rate_hits WHERE id = ? AND bucket = ?').run(id, this.bucket)
  }

  /** Counts one action for `key` and forgets the ones no window can see any more. */
  record(key: string, now: number): number {
    this.db.prepare('DELETE FROM rate_hits WHERE bucket = ? AND key = ? AND at <= ?').run(this.bucket, key, now - this.longest)
    return Number(this.db.prepare('INSERT INTO rate_hits (bucket, key, at) VALUES (?, ?, ?)').run(this.bucket, key, now).lastInsertRowid)
  }
}
