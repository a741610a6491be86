import { request, type Envelope } from '@/net'

/** An exchangeable set: 1 the 36 天罡, 2 the 72 地煞, 3 all 108. */
export interface CardSet {
  id: number | string
  name: string
  count: number | string
}

export interface ExchangeGoods {
  id: number | string
  name: string
  cover: string
  price_market: string | number
}

export interface BagCard {
  /** the user's holding of this card */
  lid: number | string
  title: string
  file: string
  num: number | string
}

export interface CardCounts {
  tian: number | string
  di: number | string
  wan: number | string
  zong: number | string
}

export interface TargetCard {
  id: number | string
  title: string
}

export interface StatRow {
  id: number | string
  title: string
  num: number | string
}

export interface StatGroup {
  /** "天罡", "地煞", "108星" */
  name?: string
  list: StatRow[]
}

/** The card-bag answer carries the kind counts beside `data`. */
export type BagAnswer = Envelope<{ total: number | string; data: BagCard[] } | null> & { num?: CardCounts }

/** The tab's kind: 1 天罡, 2 地煞, 3 universal cards, "" every card. */
export type BagKind = 1 | 2 | 3 | ''

/** The set list carries, beside `data`, the line that says how cards are won and the boxes the next card takes. */
export type SetsAnswer = Envelope<CardSet[]> & { rule?: string; next?: number | string }

export const cardList = () => request<CardSet[]>({ url: 'data/api.auth.v1/cardList' }) as Promise<SetsAnswer>
export const goodsList = (type: number | string) =>
  request<{ data: ExchangeGoods[] } | null>({ url: 'data/api.auth.v1/GoodsList', data: { type } })
export const exchange = (type: number | string, goods_id: number | string) =>
  request<unknown>({ url: 'data/api.auth.v1/exchange', data: { type, goods_id } })
export const cardLogList = (type: BagKind, page: number) =>
  request({ url: 'data/api.auth.v1/cardLogList', data: { type, page } }) as Promise<BagAnswer>
export const cardAll = () => request<TargetCard[]>({ url: 'data/api.auth.v1/cardAll' })
export const cardChange = (id: number | string, card_id: number | string) =>
  request<unknown>({ url: 'data/api.auth.v1/cardChange', data: { id, card_id } })
// the leading "/" is the server's spelling
export const cardNumList = () => request<StatGroup[]>({ url: '/data/api.auth.v1/cardNumList' })
