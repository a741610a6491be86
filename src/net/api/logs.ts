import type { FairInfo } from '@/fair/outcome'
import { request } from '@/net'

export interface OpenRecord {
  cover: string
  name: string
  price_market: string
  price: string
  add_at: string
  /** 1 draws the tag red, anything else yellow */
  type: number | string
  /** the prize's goods id and what is needed to check its box (absent on older records) */
  goods_id?: number | string
  fair?: FairInfo
}

export interface RepoRecord {
  /** may be the empty text */
  cover: string
  name: string
  num: number | string
  price: string
  add_at: string
}

export const getOpenLog = (page: number, limit: number) =>
  request<OpenRecord[]>({ url: 'data/api.auth.center/getOpenLog', data: { page, limit } })
export const repoLog = (page: number, limit: number) => request<RepoRecord[]>({ url: 'data/api.auth.center/repoLog', data: { page, limit } })
