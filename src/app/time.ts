/** Reads the server's "YYYY-MM-DD HH:mm:ss" (device time zone); NaN when unreadable. */
export function parseDateTime(text: string): number {
  const t = new Date(text.trim().replace(/-/g, '/').replace('T', ' ')).getTime()
  return Number.isNaN(t) ? new Date(text).getTime() : t
}

/** Seconds from `now` until the given date-time (fractional, may be negative). */
export function secondsLeft(text: string, now: number = Date.now()): number {
  return (parseDateTime(text) - now) / 1000
}
