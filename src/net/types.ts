/** The answer of every shop endpoint. */
export interface Envelope<T = unknown> {
  code: number | string
  info: string
  data: T
  [extra: string]: unknown
}

export type FormValue = string | number | boolean | null | undefined | ReadonlyArray<string | number>
export type FormFields = Record<string, FormValue>

export interface RequestOptions {
  url: string
  data?: FormFields
}

/** The signed-in user's profile, cached under "user_info". */
export interface UserInfo {
  id?: number | string
  username: string
  headimg: string
  balance_total: string
  phone: string
  email: string
  is_open: number | string
  red_num: number | string
  ka: number | string
  invite_code: string
}

export function isSuccess(env: Envelope): boolean {
  return Number(env.code) === 1
}

/** The answer's list, or none when the shop sent something else in its place. */
export function listIn<T>(env: Envelope<T[] | null | undefined | ''>): T[] {
  return Array.isArray(env.data) ? env.data : []
}
