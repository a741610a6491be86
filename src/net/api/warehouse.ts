import { request } from '@/net'

/** One entry of the warehouse list. */
export interface WarehouseItem {
  id: number | string
  goods_id: number | string
  /** time of the opening */
  create_at: string
  cover: string
  name: string
  num: number | string
  price_market: string
  /** what was paid to open the box: the basis of the sell-back quote */
  price: string
  /** 0 a fragment, 1 a goods prize */
  truck_type: number | string
  /** a fragment's goods picture */
  phyimg: string
  /** fragments one exchange takes */
  phyAll: number | string
  phy_name: string
  /** for goods: 0 shows `phy_name`, anything else `name` */
  yuan_truck_type: number | string
  /** what a sell-back of the entry brings */
  price_repo: string
}

/** One entry of the sold-back list. */
export interface SoldItem {
  add_at: string
  cover: string
  name: string
  num: number | string
  price_market: string
  open_price: string
  /** amount credited */
  price: string
}

export interface Page {
  page: number
  limit: number
}

/** A page of the warehouse list; with no page the whole list. */
export const getBackPack2 = (page?: Page) =>
  request<WarehouseItem[]>({ url: 'data/api.auth.center/getBackPack2', data: page ? { limit: page.limit, page: page.page } : {} })
export const getoneKeyRepo = (page: Page) =>
  request<SoldItem[]>({ url: 'data/api.auth.center/getoneKeyRepo', data: { limit: page.limit, page: page.page } })

/** Sells the entries back; `sign_id` is a discount card's id, the empty text for none, left out by the delivery list. */
export const oneKeyRepo = (ids: string, sign_id?: number | '') =>
  request<unknown>({ url: 'data/api.auth.center/oneKeyRepo', data: sign_id === undefined ? { id: ids } : { id: ids, sign_id } })

/** Ships the entries (ids joined by ",") to one of the user's addresses. */
export const addOrder = (ids: string, address_id: number | string) =>
  request<unknown>({ url: 'data/api.auth.order/add', data: { id: ids, address_id } })

/** The synthesis introduction above the delivery list, a plain text. */
export const syctext = () => request<string>({ url: 'data/api.data/syctext' })
