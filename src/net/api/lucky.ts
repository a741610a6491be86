/*
 * Prize wheel calls and their answer shapes, sent through the shared request client. The types
 * describe only an envelope's `data`; a code 0 refusal resolves too, so callers must check the
 * code first.
 */
import { request } from '@/net'

/** A wheel prize; `truck_type` 3 is a losing sector. */
export interface LuckPrize {
  id: number | string
  name: string
  cover: string
  truck_type: number | string
}

export interface LuckWin {
  cover: string
  name: string
  price: string | number
  add_at: string
  /** 1 goods, anything else a fragment */
  type: number | string
}

export const getLuck = () => request<{ luck?: string } | null>({ url: 'data/api.data/getLuck' })
export const luckList = () => request<LuckPrize[]>({ url: 'data/api.auth.center/luckList' })
/**
 * The form encoder joins the array with commas, so [3, 4] goes out as "3,4".
 */
export const luckOpen = (ids: ReadonlyArray<number | string>) =>
  request<{ id: number | string } | null>({ url: 'data/api.auth.center/luckOpen', data: { ids } })
export const getLuckLog = (page: number, limit: number) =>
  request<LuckWin[]>({ url: 'data/api.auth.center/getLuckLog', data: { page, limit } })
