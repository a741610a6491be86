export const SECOND = 1000
export const MINUTE = 60 * SECOND
export const HOUR = 60 * MINUTE
export const DAY = 24 * HOUR

// The shop's users read Asia/Shanghai time; it has kept UTC+8 all year since 1991, so a fixed offset is exact
// and does not depend on the host's zone or its time-zone database.
export const SHANGHAI_OFFSET = 8 * HOUR

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** "YYYY-MM-DD HH:mm:ss" in Asia/Shanghai, the form the client shows and parses. */
export function formatDateTime(ms: number): string {
  const d = new Date(ms + SHANGHAI_OFFSET)
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  )
}

/** The instant at which the Asia/Shanghai calendar day holding `ms` began. */
export function startOfShanghaiDay(ms: number): number {
  return Math.floor((ms + SHANGHAI_OFFSET) / DAY) * DAY - SHANGHAI_OFFSET
}
