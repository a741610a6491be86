import { createHash, randomBytes, type KeyObject } from 'node:crypto'
import { keyPairIn } from './keys'
import { signAssertion } from './wx-assertion'

// The demo WeChat identity provider: it stands in for WeChat's app and servers. From the
// browser's authorisation sheet it issues a short-lived signed assertion of who the user is,
// for the app that asked. Its users are play identities: the demo account's WeChat, which
// anyone who reaches it may pick (and so sign in to the demo account), and one new identity
// per browser, which only the browser holding its key can be. A real shop turns it off and
// trusts the real provider's key instead.

/** How long an assertion may be presented: enough to fetch an SMS code and bind a phone. */
export const ASSERTION_LIFETIME_MS = 10 * 60_000

export const WX_PROVIDER_TEXTS = {
  badApp: '应用标识无效',
  badAccount: '微信账号无效',
}

export const DEMO_WX_PROFILE = { nickname: '星河玩家', avatar: '/static/demo/avatar/a01.png' }
export const GUEST_WX_PROFILE = { nickname: '微信用户', avatar: '/static/images/home/avatar_default.png' }

const APP_ID = /^[A-Za-z0-9_-]{1,64}$/
/** a browser's own identity key: at least 128 random bits, hex */
const GUEST_KEY = /^[0-9a-f]{32,128}$/

export interface Authorisation {
  appid?: string
  /** "demo": the demo account's WeChat; "guest": the browser's own, named by `guest_key` */
  account?: string
  guest_key?: string
}

export type Grant = { openid: string; nickname: string; avatar: string; assertion: string }

export interface DemoWxProviderOptions {
  /** folder of its key pair; default in memory */
  dir?: string
  now: () => number
  /** the openid of the demo account's WeChat */
  demoOpenid: string
}

export class DemoWxProvider {
  readonly publicKey: KeyObject
  private readonly privateKey: KeyObject

  constructor(private readonly opts: DemoWxProviderOptions) {
    const keys = keyPairIn(opts.dir, 'provider')
    this.publicKey = keys.publicKey
    this.privateKey = keys.privateKey
  }

  /** The user allowed `appid` to know them: their identity with its assertion, or why not. */
  authorise(req: Authorisation): Grant | { refused: string } {
    const appid = req.appid ?? ''
    if (!APP_ID.test(appid)) return { refused: WX_PROVIDER_TEXTS.badApp }
    let openid: string
    let profile: { nickname: string; avatar: string }
    if (req.account === 'demo') {
      openid = this.opts.demoOpenid
      profile = DEMO_WX_PROFILE
    } else if (req.account === 'guest' && GUEST_KEY.test(req.guest_key ?? '')) {
      // one openid per app, as WeChat gives; the key behind it never leaves the browser
      openid = 'wx-' + createHash('sha256').update(`${appid}\n${req.guest_key}`).digest('hex').slice(0, 32)
      profile = GUEST_WX_PROFILE
    } else {
      return { refused: WX_PROVIDER_TEXTS.badAccount }
    }
    const iat = Math.floor(this.opts.now() / 1000)
    const assertion = signAssertion(this.privateKey, {
      openid,
      nickname: profile.nickname,
      avatar: profile.avatar,
      aud: appid,
      iat,
      exp: iat + ASSERTION_LIFETIME_MS / 1000,
      nonce: randomBytes(18).toString('base64url'),
    })
    return { openid, ...profile, assertion }
  }
}
