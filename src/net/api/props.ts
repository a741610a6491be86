import { request } from '@/net'

/** A prop card as the server lists it; `is_del` 0 usable, 1 used, 2 expired. */
export interface PropCard {
  id: number | string
  sign_name: string
  /** picture address */
  file: string
  is_del: number | string
  /** expiry, seconds since the epoch */
  orver: number | string
  /** expiry as display text */
  overdue_at: string
  /** added by the screens: background picture and description by kind */
  bgImg?: string
  card_xq?: string
}

export interface PropCounts {
  available: number | string
  used: number | string
  timeOut: number | string
}

export interface PropList {
  count: PropCounts
  data: PropCard[]
}

export const getUserSign = () => request<PropList>({ url: 'data/api.auth.Sign/getUserSign' })
