import type { OauthService, StorageService } from './types'
import type { askAuthorisation, WxIdentity } from './oauth-sheet'
import { copyText } from './media'

export interface WebOauthOptions {
  appName: string
  storage: StorageService
  /** the identity the demo shop already knows */
  demoOpenid: string
  ask?: typeof askAuthorisation
}

function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12))
  return 'wx-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** WeChat login and share for the browser, standing in for the phone's SDK. */
export function createWebOauth(opts: WebOauthOptions): OauthService {
  let granted: WxIdentity | null = null
  // the sheet is loaded when first asked for: no first screen draws it
  const ask: typeof askAuthorisation = opts.ask ?? ((appName, identities) => import('./oauth-sheet').then((m) => m.askAuthorisation(appName, identities)))

  async function newcomer(): Promise<WxIdentity> {
    // the same browser keeps the same new identity until it is bound
    let openid = await opts.storage.get<string>('wx_guest_openid')
    if (!openid) {
      openid = randomId()
      await opts.storage.set('wx_guest_openid', openid)
    }
    return { openid, nickName: '微信用户', avatarUrl: '/static/images/home/avatar_default.png', label: '新的微信账号' }
  }

  return {
    async getProvider() {
      // sharing falls back to the clipboard where the browser has no share sheet
      return ['weixin']
    },
    async login() {
      const demo: WxIdentity = {
        openid: opts.demoOpenid,
        nickName: '星河玩家',
        avatarUrl: '/static/demo/avatar/a01.png',
        label: '演示微信账号（已绑定）',
      }
      const picked = await ask(opts.appName, [demo, await newcomer()])
      if (!picked) throw new Error('authorisation refused')
      granted = picked
      return { authResult: { openid: picked.openid } }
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
