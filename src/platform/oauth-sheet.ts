import { createApp, h, ref } from 'vue'
import { Button, Popup, Radio, RadioGroup } from 'vant'
import 'vant/es/popup/style'
import 'vant/es/button/style'
import 'vant/es/radio/style'
import 'vant/es/radio-group/style'

export interface WxIdentity {
  openid: string
  nickName: string
  avatarUrl: string
  label: string
}

/** The authorisation sheet: the user picks an identity and allows, or refuses. */
export function askAuthorisation(appName: string, identities: WxIdentity[]): Promise<WxIdentity | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    const chosen = ref(0)
    let answer: WxIdentity | null = null
    const close = (value: WxIdentity | null) => {
      answer = value
      show.value = false
    }
    const app = createApp({
      render: () =>
        h(
          Popup,
          {
            show: show.value,
            position: 'bottom',
            round: true,
            closeOnClickOverlay: false,
            onClosed: () => {
              app.unmount()
              host.remove()
              resolve(answer)
            },
          },
          () =>
            h('div', { class: 'wx-sheet', role: 'dialog', 'aria-label': '微信授权' }, [
              h('p', { class: 'wx-sheet__title' }, `${appName} 申请使用`),
              h('p', { class: 'wx-sheet__desc' }, '获得你的公开信息（昵称、头像等）'),
              h(
                RadioGroup,
                { modelValue: chosen.value, 'onUpdate:modelValue': (v: number) => (chosen.value = v) },
                () => identities.map((id, i) => h(Radio, { name: i, class: 'wx-sheet__id', checkedColor: '#07C160' }, () => id.label)),
              ),
              h('div', { class: 'wx-sheet__actions' }, [
                h(Button, { round: true, onClick: () => close(null) }, () => '拒绝'),
                h(Button, { round: true, color: '#07C160', onClick: () => close(identities[chosen.value]) }, () => '允许'),
              ]),
            ]),
        ),
    })
    app.mount(host)
  })
}
