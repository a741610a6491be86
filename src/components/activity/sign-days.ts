import type { SignDay } from '@/net/api/sign'

export const OPENED_CHEST = 'static/new/baoqiangkai.png'
export const CLOSED_CHEST = 'static/new/baoxiang.png'
export const DAY_LABELS = ['第一天', '第二天', '第三天', '第四天', '第五天', '第六天', '第七天'] as const

export interface ShownDay {
  is_sign: number | string
  /** the chest picture; empty until the server has answered */
  img: string
}

/** Seven unsigned days without pictures: what shows before (or without) an answer. */
export function blankDays(): ShownDay[] {
  return DAY_LABELS.map(() => ({ is_sign: 0, img: '' }))
}

export const isSigned = (day: Pick<SignDay, 'is_sign'>) => Number(day.is_sign) === 1

/**
 * Pictures the server's days and counts the signed ones (not a streak). The page is drawn
 * for seven days: a shorter answer is filled up with unsigned days, a longer one cut.
 */
export function markDays(list: readonly SignDay[]): { days: ShownDay[]; num: number } {
  const days = DAY_LABELS.map((_, i) => {
    const day = list[i] ?? { is_sign: 0 }
    return { ...day, is_sign: day.is_sign, img: isSigned(day) ? OPENED_CHEST : CLOSED_CHEST }
  })
  return { days, num: days.filter(isSigned).length }
}
