import { request } from '@/net'

export interface PredictionGoods {
  id: number | string
  name: string
  cover: string
}

export interface PredictionOutcome {
  name: string
  /** the earning; negative for a loss */
  price: string | number
  create_at: string
}

/** Lists come wrapped one level deeper: `data.data`. */
export interface Wrapped<T> {
  data?: T[]
}

export const getPredictionGoods = (page: number) =>
  request<Wrapped<PredictionGoods> | null>({ url: 'data/api.auth.v1/yulist', data: { page } })
export const submitPrediction = (goods_id: number | string) =>
  request<Wrapped<PredictionGoods> | null>({ url: 'data/api.auth.v1/yu', data: { goods_id } })
export const getPredictionOutcomes = (page: number, limit: number) =>
  request<Wrapped<PredictionOutcome> | null>({ url: 'data/api.auth.v1/earn', data: { page, limit } })
