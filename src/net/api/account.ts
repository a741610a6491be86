/*
 * Maps sign-in, registration, identity binding, password reset and account changes onto shop
 * endpoints, with two plain data reads beside them. Each function only names a URL and its fields
 * and hands back what `request` returns. No input is checked and no token is stored here, so both
 * are left to the callers.
 */
import { request } from '@/net'

export interface AboutInfo {
  name: string
  send?: string
  policy?: string
}

/**
 * The text sits one level down, at `token.token`. `wechatLogin` may answer a number or string
 * instead, so narrow its result before reading this.
 */
export interface TokenAnswer {
  token: { token: string }
}

export const getAbout = () => request<AboutInfo>({ url: 'data/api.data/about' })
export const getConf = (keys: string) => request<string>({ url: 'data/api.data/getConf', data: { keys } })
export const sendSms = (phone: string) => request<unknown>({ url: 'data/api.login/sendsms', data: { phone, secure: 'code' } })
export const loginIn = (phone: string, verify: string) => request<TokenAnswer>({ url: 'data/api.login/in', data: { phone, verify } })
/** `assertion`: the identity provider's signed word for `openid1`, without which the shop signs nobody in */
export const wechatLogin = (fields: { openid1: string; headimg: string; username: string; assertion: string }) =>
  request<TokenAnswer | number | string>({ url: 'data/api.login/wechatLogin', data: fields })

export interface Registration {
  phone: string
  password: string
  trade_password: string
  code: string
  parent_id: string
}

export interface WechatBinding {
  phone: string
  verify: string
  openid1: string
  invite_code: string
  headimg: string
  username: string
  /** the identity provider's assertion for `openid1`, handed on by the login screen */
  assertion: string
}

/** Items of "data/api.auth.center/set"; each caller sends only its own. */
export type AccountChange =
  | { headimg: string; username: string; email: string }
  | { phone: string; password: string; code: string }
  | { phone: string; trade_password: string; code: string }

/**
 * The spread passes a shallow copy, so nothing done to `data` further on can alter the caller's
 * form object.
 */
export const register = (fields: Registration) => request<unknown>({ url: 'data/api.login/register', data: { ...fields } })
export const wechatBind = (fields: WechatBinding) => request<TokenAnswer>({ url: 'data/api.login/wechatBind', data: { ...fields } })
/**
 * All three parameters are strings, so swapping `password` and `code` would still compile.
 */
export const resetPassword = (phone: string, password: string, code: string) =>
  request<unknown>({ url: 'data/api.login/change', data: { phone, password, code } })
export const setAccount = (fields: AccountChange) => request<unknown>({ url: 'data/api.auth.center/set', data: { ...fields } })
