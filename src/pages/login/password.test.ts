/*
 * Exercises the password reset screen: local checks first, then the change request, then the way
 * back to the login screen. start mounts it and empties the toast list, fill types into the three
 * inputs found by placeholder, and the tests compare requests, toasts and route. A failed check
 * has to stop before the change request goes out.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, ok, fail, type Harness } from '@/testing/harness'
import { runtime } from '@/platform/runtime'

let h: Harness
afterEach(() => h?.unmount())

const CHANGE = 'data/api.login/change'
/**
 * Placeholders serve as selectors, so a placeholder reworded on the screen has to be reworded here
 * too.
 */
const fields = { phone: '请输入用户账号', code: '短信验证码', password: '请输入登录密码' }

async function start(routes: Record<string, unknown> = {}) {
  h = await mountApp({ at: 'pages/login/password', routes: { 'data/api.data/about': ok({ name: '星河乐匣' }, '获取成功'), ...routes } as never })
  h.toasts.length = 0
}

async function fill(values: Record<keyof typeof fields, string>) {
  for (const key of Object.keys(fields) as (keyof typeof fields)[]) await h.type(`input[placeholder="${fields[key]}"]`, values[key])
}

const full = { phone: '13800138000', code: '246810', password: 'newpass1' }

describe('password reset screen', () => {
  it.each(['phone', 'code', 'password'] as const)('with %s empty shows "请填写完整信息" and sends nothing', async (key) => {
    await start()
    await fill({ ...full, [key]: '' })
    await h.tap('提交')
    expect(h.toastTexts()).toEqual(['请填写完整信息'])
    expect(h.sentTo(CHANGE)).toHaveLength(0)
  })

  it('a new password over 20 characters: the rule beside it and on 提交, nothing sent', async () => {
    await start()
    // One character over the limit. The rule has to show once the field is filled, before the
    // submit tap repeats it as a toast.
    await fill({ ...full, password: 'x'.repeat(21) })
    expect(h.text()).toContain('请输入6-20位登录密码')
    await h.tap('提交')
    expect(h.toastTexts()).toEqual(['请输入6-20位登录密码'])
    expect(h.sentTo(CHANGE)).toHaveLength(0)
  })

  it('resets with phone, password and code, then relaunches the login screen', async () => {
    await start({ [CHANGE]: ok(null, '密码已重置，请登录') })
    expect(h.page().querySelector('.page-bar')?.textContent).toContain('忘记密码')
    expect(h.text()).toContain('星河乐匣')
    await fill(full)
    await h.tap('提交')
    expect(h.sentTo(CHANGE)[0].fields).toEqual({ phone: '13800138000', password: 'newpass1', code: '246810' })
    expect(h.loading.shown).toBe(false)
    expect(h.path()).toBe('/pages/login/index')
    // One page on the stack means the reset screen is gone; a push would leave two, as the link to
    // the login screen does in the last test.
    expect(runtime().state.stack).toHaveLength(1)
  })

  it('a refusal hides the indicator and keeps the inputs', async () => {
    await start({ [CHANGE]: fail('验证码错误或已过期') })
    await fill(full)
    await h.tap('提交')
    expect(h.loading.shown).toBe(false)
    expect(h.path()).toBe('/pages/login/password')
    expect(h.page().querySelector<HTMLInputElement>('input[placeholder="请输入登录密码"]')?.value).toBe('newpass1')
  })

  it('"去登录" pushes the login screen; a code needs the phone', async () => {
    await start()
    await h.tap('发送验证码')
    expect(h.toastTexts()).toEqual(['请填写正确的手机号码'])
    await h.tap('去登录')
    expect(h.path()).toBe('/pages/login/index')
    expect(runtime().state.stack).toHaveLength(2)
  })
})
