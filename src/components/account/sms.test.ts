/*
 * Mounts each screen that can send an SMS code, fires two quick inputs at its button and counts
 * the requests sent. The stubbed answer is held back until the test releases it, so the second
 * input meets a request still pending. Each case mounts its own app into the shared `h`, which is
 * unmounted after it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, ok, type Harness } from '@/testing/harness'

let h: Harness
afterEach(() => h?.unmount())

const SEND = 'data/api.login/sendsms'

// every screen with a code control, and how its phone is filled in
const SCREENS: [string, string, string | null][] = [
  ['login', 'pages/login/index', '#login-account'],
  ['registration', 'pages/login/register', 'input[placeholder="请输入手机号"]'],
  ['password reset', 'pages/login/password', 'input[placeholder="请输入用户账号"]'],
  ['phone binding', 'pages/login/wxregister?id=wx-1&name=n&img=', 'input[placeholder="请输入手机号"]'],
  // the account's own phone, from the profile
  ['login password change', 'pages/home/loginpassword', null],
  ['trade password change', 'pages/home/jiaoyipassword', null],
]

/** The visible page's 发送验证码 control. */
const control = () => [...h.page().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === '发送验证码')!

const INPUTS: [string, () => Promise<void>][] = [
  [
    'two clicks in one task',
    async () => {
      const el = control()
      el.click()
      // No await between the clicks: only a flag set synchronously by the first can refuse the
      // second.
      el.click()
      await h.settle()
    },
  ],
  [
    'a double click',
    async () => {
      const el = control()
      el.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }))
      await h.advance(120)
      el.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 2 }))
      await h.settle()
    },
  ],
]

describe('the SMS code control', () => {
  // Six screens times two inputs gives twelve cases.
  it.each(SCREENS.flatMap(([screen, at, phone]) => INPUTS.map(([input, fire]) => [screen, input, at, phone, fire] as const)))(
    '%s, %s while a slow answer is on its way: one code asked for',
    async (_screen, _input, at, phone, fire) => {
      let answer: () => void = () => undefined
      h = await mountApp({
        at,
        storage: { token: 'tok-1' },
        routes: {
          'data/api.auth.center/get': ok({ phone: '13800138000', username: 'u' }),
          // The promise stays pending until `answer()` is called, which resolves it with a
          // success.
          [SEND]: () => new Promise((resolve) => (answer = () => resolve(ok(null, '验证码已发送')))),
        },
      })
      // With a null selector nothing is typed: the phone comes from the stubbed profile.
      if (phone) await h.type(phone, '13600001234')
      await fire()
      // the second input lands while the first is still on its way
      await h.advance(2000)
      expect(h.sentTo(SEND)).toHaveLength(1)
      answer()
      await h.advance(1000)
      expect(h.text()).toContain('秒后重试')
      // Counted again after the answer, since a second input that was queued rather than refused
      // would be sent only now.
      expect(h.sentTo(SEND)).toHaveLength(1)
    },
  )
})
