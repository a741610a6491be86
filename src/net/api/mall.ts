import { request } from '@/net'
import type { AddressRecord } from './addresses'

export { getGoodsInfo, type GoodsInfo } from './box'

export interface MallCategory {
  id: number | string
  name: string
}

/** A card of the mall: the first group is priced by `price`, the second by `price_market`. */
export interface MallGoods {
  id: number | string
  cover: string
  name: string
  price?: string | number
  price_market?: string | number
  sale_num: number | string
}

export interface MallShelf {
  list: MallGoods[]
  goods: MallGoods[]
}

/** The mall goods of one category; 0 for all. */
export const getShopp = (id: number | string) => request<MallShelf>({ url: 'data/api.goods/getShopp', data: { id } })
export const getMallCategories = () => request<MallCategory[]>({ url: 'data/api.Goods/getOne', data: { pid: 0, type: 1 } })
/** Every address of the user, asked the way the purchase asks: with no fields at all. */
export const getPurchaseAddresses = () => request<{ list: AddressRecord[] }>({ url: 'data/api.auth.address/get' })
