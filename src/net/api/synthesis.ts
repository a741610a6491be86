import { request } from '@/net'

/** One fragment kind the user holds. */
export interface Fragment {
  id: number | string
  cover: string
  name: string
  num: number | string
  price_market: string
  /** 1 "商品", 0 "边角碎片", other "积分" */
  truck_type: number | string
}

/** What one synthesis of a fragment kind takes. */
export interface SynthesisQuote {
  /** fragments one synthesis consumes */
  total: number | string
  [field: string]: unknown
}

export interface SynthesisRecord {
  /** who synthesized; may be empty */
  name: string
  phyAll: number | string
  phy_name: string
  phyimg: string
  price_market: string
  add_at: string
}

export const getBackPack1 = () => request<Fragment[]>({ url: 'data/api.auth.center/getBackPack1' })
export const getSuiInfo = (id: number | string) => request<SynthesisQuote>({ url: 'data/api.auth.center/getSuiInfo', data: { id } })
export const synthetic = (ids: number | string) => request<null>({ url: 'data/api.auth.center/synthetic', data: { ids } })
/** Without a page: the recent records for the synthesis screen; with one: a page of the record screen. */
export const synLog = (page?: { page: number; limit: number }) =>
  request<SynthesisRecord[]>({ url: 'data/api.auth.center/synLog', data: page ? { page: page.page, limit: page.limit } : {} })
