import { request } from '@/net'

export interface FeedbackRecord {
  id: number | string
  /** the question */
  content: string
  add_time: string
  /** the shop's state number; 1 shows the reply line in green */
  status: number | string
  /** the reply; null while there is none */
  re_prep: string | null
  re_at: string | null
}

export const msgList = (page: number, limit: number) =>
  request<FeedbackRecord[] | ''>({ url: 'data/api.auth.center/msgList', data: { page, limit } })

export const reMsg = (id: number | string) => request<FeedbackRecord | null>({ url: 'data/api.auth.center/reMsg', data: { id } })
