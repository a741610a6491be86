import { join } from 'node:path'
import { DEFAULT_WX_APP_ID, type WxSettings } from '../services/wechat'
import { publicKeyFrom } from './keys'
import { DemoWxProvider } from './wx-provider'

export interface WechatOptions {
  /** keeps the demo WeChat provider's key in `<wxDir>/demo-wx-provider`; default memory */
  wxDir?: string
  /** run the demo WeChat identity provider and trust its assertions; default true */
  demoWxProvider?: boolean
  /** the real provider's public key (PEM), trusted when the demo provider is off */
  wxProviderPublicKey?: string
  /** the shop's app id at the identity provider */
  wxAppId?: string
  /** the openid the demo provider gives the demo account's WeChat */
  demoWxOpenid: string
  now: () => number
}

/**
 * DEMO_WX_PROVIDER: "off" turns the demo identity provider off, unset or "on" leaves it on.
 * Anything else is refused rather than guessed at.
 */
export function demoWxProviderSetting(value: string | undefined): boolean {
  if (value === undefined || value === '' || value === 'on') return true
  if (value === 'off') return false
  throw new Error(`DEMO_WX_PROVIDER must be "on" or "off", got "${value}"`)
}

/** Whose assertions the shop trusts, and the demo provider when it runs. */
export function setUpWechat(opts: WechatOptions): { wx: WxSettings; provider: DemoWxProvider | null } {
  const appId = opts.wxAppId || DEFAULT_WX_APP_ID
  if (opts.demoWxProvider === false) {
    // without the real provider's key nobody is trusted: WeChat sign-in answers that it is off
    const providerKey = opts.wxProviderPublicKey ? publicKeyFrom(opts.wxProviderPublicKey, 'The WeChat provider key') : null
    return { wx: { appId, providerKey }, provider: null }
  }
  const provider = new DemoWxProvider({ dir: opts.wxDir && join(opts.wxDir, 'demo-wx-provider'), now: opts.now, demoOpenid: opts.demoWxOpenid })
  return { wx: { appId, providerKey: provider.publicKey }, provider }
}
