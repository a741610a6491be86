import type { Db } from '../db'
import { ApiError } from '../lib/envelope'
import { DAY, HOUR } from '../lib/time'
import { grantPropCard, PROP_PICTURES, type PropKind } from './props'

export const CYCLE_DAYS = 7
export const ALREADY_SIGNED = '今日已签到，明天再来吧'

// Asia/Shanghai has kept UTC+8 all year since 1991: a fixed offset gives its calendar day.
const SHANGHAI_OFFSET = 8 * HOUR

/** The calendar day in Asia/Shanghai of an instant, counted from 1970-01-01. */
export function shanghaiDay(ms: number): number {
  return Math.floor((ms + SHANGHAI_OFFSET) / DAY)
}

export interface SignReward {
  day: number
  name: string
  file: string
  cards: string
  card_days: number
}

export function signRewards(db: Db): SignReward[] {
  return db.prepare('SELECT day, name, file, cards, card_days FROM sign_rewards ORDER BY day').all() as SignReward[]
}

/** How many days of the running cycle are signed, and whether today is one of them. */
export function cycleOf(db: Db, userId: number, now: number): { signed: number; today: boolean } {
  const today = shanghaiDay(now)
  const last = db.prepare('SELECT day_no, cycle_day FROM sign_ins WHERE user_id = ? ORDER BY day_no DESC LIMIT 1').get(userId) as
    | { day_no: number; cycle_day: number }
    | undefined
  if (!last) return { signed: 0, today: false }
  if (last.day_no >= today) return { signed: last.cycle_day, today: true }
  // yesterday's sign-in carries the cycle on, unless it closed the cycle
  if (last.day_no === today - 1 && last.cycle_day < CYCLE_DAYS) return { signed: last.cycle_day, today: false }
  return { signed: 0, today: false }
}

/** Signs the user in for today and grants the day's prop cards; throws ApiError when already signed. */
export function signIn(db: Db, userId: number, now: number): { day: number; name: string } {
  return db
    .transaction(() => {
      const cycle = cycleOf(db, userId, now)
      if (cycle.today) throw new ApiError(ALREADY_SIGNED)
      const day = cycle.signed + 1
      const reward = db.prepare('SELECT name, cards, card_days FROM sign_rewards WHERE day = ?').get(day) as
        | Pick<SignReward, 'name' | 'cards' | 'card_days'>
        | undefined
      db.prepare('INSERT INTO sign_ins (user_id, day_no, cycle_day, reward_name, created_at) VALUES (?, ?, ?, ?, ?)').run(
        userId,
        shanghaiDay(now),
        day,
        reward?.name ?? '',
        now,
      )
      for (const kind of (reward?.cards ?? '').split(',').filter(Boolean)) {
        if (!(kind in PROP_PICTURES)) throw new Error(`sign reward of day ${day} names an unknown card ${kind}`)
        grantPropCard(db, userId, kind as PropKind, reward!.card_days, now)
      }
      return { day, name: reward?.name ?? '' }
    })
    .immediate()
}
