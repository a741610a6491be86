import { request } from '@/net'

export interface Notice {
  id: number | string
  /** the title; may be empty */
  name: string
  create_at: string
  /** 1 once the user has opened it */
  is_read?: number | string
}

export const getUserNews = (page: number, limit: number) =>
  request<Notice[] | ''>({ url: 'data/api.auth.news/getUserNews', data: { page, limit } })

/** Marks the notice read and answers its content (rich text, escaped several times). */
export const addRead = (id: number | string) => request<string>({ url: 'data/api.auth.news/addRead', data: { id } })
