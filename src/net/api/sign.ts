import { request } from '@/net'

export interface SignReward {
  file: string
  name: string
}

/** One day of the seven-day cycle; `is_sign` 1 = signed. */
export interface SignDay {
  is_sign: number | string
}

export interface SignResult {
  /** the reward just won, when there is one */
  name?: string
}

// the leading "/" is the server's spelling: the address gets two slashes before "data"
export const signSet = () => request<SignReward[]>({ url: '/data/api.auth.Sign/signSet' })
export const getUserIsSign = () => request<SignDay[]>({ url: 'data/api.auth.sign/getUserIsSign' })
export const userSign = () => request<SignResult | null>({ url: 'data/api.auth.Sign/userSign' })
