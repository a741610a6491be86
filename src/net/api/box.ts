import { request, type Envelope } from '@/net'
import { browserClientSeed } from '@/fair/client-seed'

/** Rarity names as the server spells them. */
export type RarityName = '传说款' | '史诗款' | '稀有款' | '普通款'

/** A prize of a series (the prize strip and the prize list). */
export interface BoxPrize {
  id: number | string
  name: string
  cover: string
  price_market: string
  cate_name: RarityName | string
}

/** Percentages of the four rarities. */
export interface RarityRates {
  legend_rate: string | number
  epic_rate: string | number
  rare_rate: string | number
  common_rate: string | number
}

/** getCateInfo answers the series picture and the rates beside `data`. */
export type CateInfoEnvelope = Envelope<BoxPrize[]> & { rate?: Partial<RarityRates>; cover?: string; table_hash?: string }

/** A prize as an opening answers it. */
export interface WonPrize {
  id: number | string
  name: string
  cover2: string
  price_market: string
  /** 1 goods "商品", 2 bonus card "赠送集卡" */
  goods_type: number | string
  /** 3: shown without a reference price */
  truck_type: number | string
  /** batch results: how many of this prize */
  num?: number | string
  /** a replayed win's description */
  desc?: string
  /** the prize's rarity, when the answer names it */
  cate_name?: string
}

export interface BatchResult {
  list1: WonPrize[]
  list2: WonPrize[]
}

/** One line of the winner barrage. */
export interface RecentWin {
  phone: string
  name: string
  cover: string
}

/** A win as the live feed lists it. */
export interface FeedWin {
  headimg: string | null
  username: string
  phone: string
  goods_id: number | string
  goods_name?: string
  goods_cover: string
  goods_price: string
  add_at?: string
}

export interface FeedPage {
  list1: { one: FeedWin; two: FeedWin; three: FeedWin }
  list2: FeedWin[]
}

export interface RankEntry {
  phone: string
  headimg: string
  total: string | number
}

/** One prize or mall item. */
export interface GoodsInfo {
  id?: number | string
  name: string
  cover: string
  cover2?: string
  cover3?: string
  price_market: string
  content?: string
  sale_num?: number | string
}

export const getCateInfo = (id: number | string) =>
  request<BoxPrize[]>({ url: 'data/api.goods/getCateInfo', data: { id } }) as Promise<CateInfoEnvelope>
export const getGoodsInfo = (id: number | string) => request<GoodsInfo>({ url: 'data/api.goods/getGoodsInfo', data: { id } })

// Each opening brings a client seed made here: the shop uses it only when the opening starts the
// user's next seed pair (published before this seed existed), so no box draws with one of its own.
export const openBox = (id: number | string) =>
  request<WonPrize[]>({ url: 'data/api.auth.center/openBox', data: { id, client_seed: browserClientSeed() } })
export const openBoxAll = (id: number | string, num: number | string) =>
  request<BatchResult>({ url: 'data/api.auth.center/openBoxAll', data: { id, num, client_seed: browserClientSeed() } })
export const openBoxFree = (id: number | string) =>
  request<WonPrize>({ url: 'data/api.auth.center/openBoxFree', data: { id, client_seed: browserClientSeed() } })

/** The barrage's few latest wins (the server answers a list for small pages). */
export const getRecentWins = () => request<RecentWin[]>({ url: 'data/api.data/dataList', data: { page: 1, limit: 3 } })
/** A page of the live feed; an empty list past the end. */
export const getFeedPage = (page: number, limit = 20) =>
  request<FeedPage | []>({ url: 'data/api.data/dataList', data: { page, limit } })

export const getRanking = () => request<RankEntry[]>({ url: 'data/api.auth.v1/ranking' })
