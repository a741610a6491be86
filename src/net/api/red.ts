import { request } from '@/net'

export interface OpenedRed {
  /** the amount just opened, shown after "￥" */
  price?: string | number
}

export const openRed = () => request<OpenedRed | null>({ url: 'data/api.auth.v1/openRed' })
