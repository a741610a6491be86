import { request } from '@/net'

export interface AboutInfo {
  name: string
  send?: string
  policy?: string
}

export interface TokenAnswer {
  token: { token: string }
}

export const getAbout = () => request<AboutInfo>({ url: 'data/api.data/about' })
export const getConf = (keys: string) => request<string>({ url: 'data/api.data/getConf', data: { keys } })
export const sendSms = (phone: string) => request<unknown>({ url: 'data/api.login/sendsms', data: { phone, secure: 'code' } })
export const loginIn = (phone: string, verify: string) => request<TokenAnswer>({ url: 'data/api.login/in', data: { phone, verify } })
export const wechatLogin = (fields: { openid1: string; headimg: string; username: string }) =>
  request<TokenAnswer | number | string>({ url: 'data/api.login/wechatLogin', data: fields })
