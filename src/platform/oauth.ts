import type { HttpService, OauthService, StorageService } from './types'
import type { askAuthorisation, AuthOutcome, WxGrant, WxIdentity } from './oauth-sheet'
import { copyText } from './media'

export interface WebOauthOptions {
  appName: string
  /** our app id at the identity provider: the audience of its assertions */
  appId: string
  http: HttpService
  storage: StorageService
  /** the demo identity provider's authorisation endpoint */
  providerUrl: string
  ask?: typeof askAuthorisation
}

export const WX_AUTH_FAILED = '授权失败，请稍后再试'
export const WX_NETWORK = '网络异常，授权未完成'
const PROVIDER_TIMEOUT_MS = 15000

/** Where the browser keeps its own identity's key at the provider (the phone's WeChat app would). */
const GUEST_KEY = 'wx_guest_key'

function randomKey(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('')
}

const IDENTITIES: WxIdentity[] = [
  { account: 'demo', nickName: '星河玩家', avatarUrl: '/static/demo/avatar/a01.png', label: '演示微信账号（已绑定）' },
  { account: 'guest', nickName: '微信用户', avatarUrl: '/static/images/home/avatar_default.png', label: '新的微信账号' },
]

/** The provider's answer as a grant, or why there is none. */
function grantOf(status: number, text: string): AuthOutcome {
  try {
    const a = JSON.parse(text) as Record<string, unknown>
    if (status === 200 && a.errcode === 0 && typeof a.openid === 'string' && a.openid && typeof a.assertion === 'string' && a.assertion) {
      const str = (v: unknown) => (typeof v === 'string' ? v : '')
      return { ok: true, grant: { openid: a.openid, assertion: a.assertion, nickName: str(a.nickname), avatarUrl: str(a.avatar) } }
    }
    return { ok: false, reason: typeof a.errmsg === 'string' && a.errmsg ? a.errmsg : WX_AUTH_FAILED }
  } catch {
    return { ok: false, reason: WX_AUTH_FAILED }
  }
}

/**
 * WeChat login and share for the browser, standing in for the phone's SDK: our sheet asks the
 * user, and on 允许 the identity provider answers who they are with a signed assertion, which
 * the shop checks. Nothing here can vouch for an identity by itself.
 */
export function createWebOauth(opts: WebOauthOptions): OauthService {
  let granted: WxGrant | null = null
  // the sheet is loaded when first asked for: no first screen draws it
  const ask: typeof askAuthorisation = opts.ask ?? ((...args) => import('./oauth-sheet').then((m) => m.askAuthorisation(...args)))

  async function guestKey(): Promise<string> {
    // the same browser keeps the same new identity
    let key = await opts.storage.get<string>(GUEST_KEY)
    if (!key) {
      key = randomKey()
      await opts.storage.set(GUEST_KEY, key)
    }
    return key
  }

  async function authorise(identity: WxIdentity): Promise<AuthOutcome> {
    const form = new URLSearchParams({ appid: opts.appId, account: identity.account })
    if (identity.account === 'guest') form.set('guest_key', await guestKey())
    try {
      const res = await opts.http.post({
        url: opts.providerUrl,
        body: form.toString(),
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        timeoutMs: PROVIDER_TIMEOUT_MS,
      })
      return grantOf(res.status, res.body)
    } catch {
      return { ok: false, reason: WX_NETWORK }
    }
  }

  return {
    async getProvider() {
      // sharing falls back to the clipboard where the browser has no share sheet
      return ['weixin']
    },
    async login() {
      const grant = await ask(opts.appName, IDENTITIES, authorise)
      if (!grant) throw new Error('authorisation refused')
      granted = grant
      return { authResult: { openid: grant.openid, assertion: grant.assertion } }
    },
    async getUserInfo() {
      if (!granted) throw new Error('not authorised')
      return { userInfo: { nickName: granted.nickName, avatarUrl: granted.avatarUrl } }
    },
    async share({ title, summary, href }) {
      if (typeof navigator.share === 'function') {
        await navigator.share({ title, text: summary, url: href })
        return
      }
      // no share sheet in this browser: hand the card's link over by the clipboard
      await copyText([title, summary, href].filter(Boolean).join('\n'))
    },
  }
}
