import type { Db } from '../db'
import { DAY, formatDateTime } from '../lib/time'

/** Prop-card kinds and the picture each is drawn with. */
export const PROP_PICTURES: Record<string, string> = {
  回收卡: '/static/activity/prop_huishou.svg',
  八折卡: '/static/activity/prop_80.svg',
  九折卡: '/static/activity/prop_90.svg',
  七五折卡: '/static/activity/prop_75.svg',
}

export type PropKind = keyof typeof PROP_PICTURES

/** 0 usable, 1 used, 2 expired: the marks the client reads as `is_del`. */
export type PropState = 0 | 1 | 2

export interface PropCard {
  id: number
  sign_name: string
  file: string
  is_del: PropState
  /** expiry, whole seconds since the epoch */
  orver: number
  overdue_at: string
}

export interface PropCounts {
  available: number
  used: number
  timeOut: number
}

interface Row {
  id: number
  sign_name: string
  file: string
  status: 0 | 1
  expires_at: number
}

function stateOf(row: Row, now: number): PropState {
  if (row.status === 1) return 1
  return row.expires_at > now ? 0 : 2
}

/** The user's prop cards: usable ones first (soonest to expire first), then used, then expired. */
export function propCardsOf(db: Db, userId: number, now: number): { count: PropCounts; data: PropCard[] } {
  const rows = db
    .prepare(
      `SELECT id, sign_name, file, status, expires_at FROM prop_cards WHERE user_id = ?
       ORDER BY CASE WHEN status = 1 THEN 1 WHEN expires_at > ? THEN 0 ELSE 2 END,
         CASE WHEN status = 0 AND expires_at > ? THEN expires_at ELSE -expires_at END, id`,
    )
    .all(userId, now, now) as Row[]
  const count: PropCounts = { available: 0, used: 0, timeOut: 0 }
  const data = rows.map((row): PropCard => {
    const is_del = stateOf(row, now)
    if (is_del === 0) count.available++
    else if (is_del === 1) count.used++
    else count.timeOut++
    return {
      id: row.id,
      sign_name: row.sign_name,
      file: row.file,
      is_del,
      orver: Math.floor(row.expires_at / 1000),
      overdue_at: formatDateTime(row.expires_at),
    }
  })
  return { count, data }
}

/** Gives the user one card of a kind, valid for `days` days from now; returns its id. */
export function grantPropCard(db: Db, userId: number, kind: PropKind, days: number, now: number): number {
  const info = db
    .prepare('INSERT INTO prop_cards (user_id, sign_name, file, status, expires_at, created_at) VALUES (?, ?, ?, 0, ?, ?)')
    .run(userId, kind, PROP_PICTURES[kind], now + days * DAY, now)
  return Number(info.lastInsertRowid)
}
