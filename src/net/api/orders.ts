/*
 * Order list, detail and address change, sent through the shared request client. A list row and a
 * detail differ in shape: the row nests its goods fields, while the detail is flat, with the
 * postal fields beside a goods array.
 */
import { request } from '@/net'
import type { PostalFields } from './addresses'

/** One card of the order list. */
export interface OrderRecord {
  id: number | string
  create_at: string
  /**
   * One object despite the plural, so read `items.order_no` directly instead of looping.
   */
  items: {
    order_no: string
    goods_cover: string
    goods_name: string
    goods_spec: string
    price_market: string
    truck_number: number | string
  }
}

export interface OrderGoods {
  goods_cover: string
  goods_name: string
  price_market: string
}

export interface OrderDetail extends PostalFields {
  order_no: string
  create_at: string
  goods: OrderGoods[]
}

export const getOrders = (page: number, limit: number, status: number) =>
  request<{ list: OrderRecord[] }>({ url: 'data/api.auth.order/get', data: { page, limit, status } })
export const getOrderInfo = (id: number | string) => request<OrderDetail>({ url: 'data/api.auth.order/info', data: { id } })
export const changAddre = (id: number | string, address_id: number | string) =>
  request<null>({ url: 'data/api.auth.order/changAddre', data: { id, address_id } })
