import { request } from '@/net'
import type { FeedPage } from './box'

/** A replayed win, as getBackLog answers it. */
export interface ReplayedPrize {
  cover2: string
  name: string
  price_market: string
  desc: string
  num: number | string
  /** 0 "边角碎片", 1 "商品", 2 "幸运值", 3 no label */
  truck_type: number | string
}

/** A page of the opening history; an empty list (or text, on a refusal) past the end. */
export const getHistoryPage = (page: number, limit = 20) =>
  request<FeedPage | [] | ''>({ url: 'data/api.data/historyList', data: { page, limit } })

/** The prize a podium winner won, from the (masked) phone and the prize the feed lists. */
export const getBackLog = (phone: string, goods_id: number | string) =>
  request<ReplayedPrize>({ url: 'data/api.data/getBackLog', data: { phone, goods_id } })
