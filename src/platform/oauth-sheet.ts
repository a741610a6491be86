import { createApp, h } from 'vue'
import WxAuthSheet from './WxAuthSheet.vue'

/** An identity the sheet offers: which of the provider's accounts, and how it looks. */
export interface WxIdentity {
  account: 'demo' | 'guest'
  nickName: string
  avatarUrl: string
  label: string
}

/** What the provider answered for the identity the user allowed. */
export interface WxGrant {
  openid: string
  /** the provider's signed statement of who this is, for the shop to check */
  assertion: string
  nickName: string
  avatarUrl: string
}

export type AuthOutcome = { ok: true; grant: WxGrant } | { ok: false; reason: string }

export type Authorise = (identity: WxIdentity) => Promise<AuthOutcome>

/** The authorisation sheet: the user picks an identity and allows (the provider's grant), or refuses (null). */
export function askAuthorisation(appName: string, identities: WxIdentity[], authorise: Authorise): Promise<WxGrant | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp({
      render: () =>
        h(WxAuthSheet, {
          appName,
          identities,
          authorise,
          onDone: (grant: WxGrant | null) => {
            app.unmount()
            host.remove()
            resolve(grant)
          },
        }),
    })
    app.mount(host)
  })
}
