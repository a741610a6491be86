/*
 * Typed reads for categories, the series within one, and the linked pictures. `getCate` supplies
 * the ids that `getCateGoods` takes; the two picture calls stand alone, one answering a list and
 * the other a single record.
 */
import { request } from '@/net'

export interface Category {
  id: number | string
  name: string
}

export interface SeriesPrize {
  id?: number | string
  cover: string
  name?: string
}

export interface Series {
  id: number | string
  name: string
  cover: string
  remark: string
  /**
   * May arrive as text, so convert before adding: "9" + 1 gives "91".
   */
  price: string | number
  all_price: string | number
  /** "" without a time limit; a date-time text on the wire */
  end_at: string
  limit_desc: string | number
  count: number | string
  scope: string
  list: SeriesPrize[]
}

export interface LinkRecord {
  img: string
  url: string
}

export interface Banner extends LinkRecord {
  type: number | string
}

export interface TopPicture extends LinkRecord {
  types: number | string
}

export const getCate = () => request<Category[]>({ url: 'data/api.Goods/getCate' })
export const getCateGoods = (id: number | string) => request<Series[]>({ url: 'data/api.Goods/getCateGoods', data: { id } })
export const getSlider = () => request<Banner[]>({ url: 'data/api.data/getSlider', data: { keys: 'SliderHome' } })
export const getAbc = () => request<TopPicture>({ url: 'data/api.data/getAbc' })
