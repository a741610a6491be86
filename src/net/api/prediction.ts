import { request } from '@/net'

export interface PredictionGoods {
  id: number | string
  name: string
  cover: string
  /** what a prediction stakes, charged when it is made */
  stake?: string
  /** what the stake returns if one box draws the goods */
  reward?: string
  /** what it returns if a five-box opening draws them */
  reward_five?: string
}

export interface PredictionOutcome {
  name: string
  /** the earning; negative for a loss */
  price: string | number
  create_at: string
  /** 0 while the prediction waits for its opening */
  status?: number
  /** the box whose opening decides it */
  box?: string
}

/** Lists come wrapped one level deeper: `data.data`. */
export interface Wrapped<T> {
  data?: T[]
}

// the box the overlay stands on names where the prediction is decided; without one, each goods' own box
const onBox = (seriesId?: number | string) => (seriesId === undefined || seriesId === '' ? {} : { id: seriesId })

export const getPredictionGoods = (page: number, seriesId?: number | string) =>
  request<Wrapped<PredictionGoods> | null>({ url: 'data/api.auth.v1/yulist', data: { page, ...onBox(seriesId) } })
export const submitPrediction = (goods_id: number | string, seriesId?: number | string) =>
  request<Wrapped<PredictionGoods> | null>({ url: 'data/api.auth.v1/yu', data: { goods_id, ...onBox(seriesId) } })
export const getPredictionOutcomes = (page: number, limit: number) =>
  request<Wrapped<PredictionOutcome> | null>({ url: 'data/api.auth.v1/earn', data: { page, limit } })
