// The shop server writes its times as Asia/Shanghai wall-clock text (UTC+8 all year since 1991), so they are
// read with that offset whatever zone the device is in.
const SHANGHAI = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/

/** Reads the server's "YYYY-MM-DD HH:mm:ss" (Asia/Shanghai); NaN when unreadable. */
export function parseDateTime(text: string): number {
  const m = SHANGHAI.exec(text.trim())
  if (!m) return new Date(text).getTime()
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
  return Date.UTC(+y, +mo - 1, +d, +h - 8, +mi, +s)
}

/** Seconds from `now` until the given date-time (fractional, may be negative). */
export function secondsLeft(text: string, now: number = Date.now()): number {
  return (parseDateTime(text) - now) / 1000
}
