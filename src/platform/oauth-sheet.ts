/*
 * Shows the sheet as a small Vue app of its own on a temporary element and turns its single `done`
 * event into the promise's result. The promise never rejects on a refusal; it stays open until the
 * sheet answers.
 */
import { createApp, h } from 'vue'
import WxAuthSheet from './WxAuthSheet.vue'

export interface WxIdentity {
  openid: string
  nickName: string
  avatarUrl: string
  label: string
}

/** The authorisation sheet: the user picks an identity and allows, or refuses (null). */
export function askAuthorisation(appName: string, identities: WxIdentity[]): Promise<WxIdentity | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp({
      render: () =>
        h(WxAuthSheet, {
          appName,
          identities,
          onDone: (identity: WxIdentity | null) => {
            // The sheet is taken down before the promise resolves, so the caller goes on with
            // nothing of it left in the page.
            app.unmount()
            host.remove()
            resolve(identity)
          },
        }),
    })
    app.mount(host)
  })
}
