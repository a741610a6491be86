/*
 * Walks through the login screen: the checks before sending, the SMS code with its countdown,
 * sign-in by code, and sign-in by WeChat. `start` mounts the screen with default answers for the
 * app name and the profile, and `agree`, `fill` and `wx` stand for the user's steps. Success is
 * read from the stored token and the path reached; refusals must leave both as they were.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, ok, fail, type Harness } from '@/testing/harness'
import { runtime } from '@/platform/runtime'

let h: Harness
afterEach(() => h?.unmount())

/**
 * The answer nests the token in an object of the same name; the inner string is what gets stored.
 */
const TOKEN = { token: { token: 'tok-9' } }

async function start(routes: Record<string, unknown> = {}) {
  h = await mountApp({
    at: 'pages/login/index',
    routes: {
      'data/api.data/about': ok({ name: '星河乐匣' }, '获取成功'),
      'data/api.auth.center/get': ok({ username: '星河玩家', balance_total: '888.00' }, '获取用户资料'),
      ...routes,
    } as never,
  })
  // Clears anything the mount has shown, so tests can compare the complete list of toasts.
  h.toasts.length = 0
}

const agree = () => h.tap('', '.login__check')
const wx = async () => {
  ;(h.page().querySelector('img[alt="微信登录"]') as HTMLElement).click()
  await h.settle()
}
const fill = async (account: string, code: string) => {
  await h.type('#login-account', account)
  await h.type('input[aria-label="短信验证码"]', code)
}

describe('login screen', () => {
  it('shows the app name in the heading once known', async () => {
    // A promise that never settles keeps the name unknown, and the heading must read well without
    // it.
    await start({ 'data/api.data/about': () => new Promise(() => undefined) })
    expect(h.page().querySelector('h1')?.textContent).toBe('登录，展示自己吧')
    // The next `start` overwrites `h`, and the hook after the test unmounts only the last one.
    h.unmount()
    await start()
    expect(h.page().querySelector('h1')?.textContent).toBe('登录星河乐匣，展示自己吧')
  })

  // Each row fulfils one more condition than the row before. The first lacks all three and must
  // still give only the message about the agreement.
  it.each([
    [false, '', '', '请先勾选用户协议和隐私政策'],
    [true, '', '', '请输入登录账号'],
    [true, '13800138000', '', '请输入验证码'],
  ])('checks in order: agreed %s, account "%s", code "%s" → %s', async (agreed, account, code, toast) => {
    await start()
    if (agreed) await agree()
    await fill(account, code)
    await h.tap('登录', 'button')
    expect(h.toastTexts()).toEqual([toast])
    expect(h.sentTo('data/api.login/in')).toHaveLength(0)
  })

  // Only digits stay, full-width ones become ASCII, and the result is capped at eleven. The
  // country code has to go before the cap: cutting first would turn the third row into
  // '86138001380'.
  it.each([
    ['13800138000', '13800138000'],
    ['138001380001234', '13800138000'],
    ['+86 138-0013-8000', '13800138000'],
    ['１３８ab', '138'],
  ])('the account field keeps %j as %j', async (typed, kept) => {
    await start({ 'data/api.login/sendsms': ok(null, '验证码已发送') })
    await h.type('#login-account', typed)
    expect(h.page().querySelector<HTMLInputElement>('#login-account')?.value).toBe(kept)
    await h.tap('发送验证码')
    // Even the short '138' is sent, so the length is left to the server to judge.
    expect(h.sentTo('data/api.login/sendsms')[0].fields.phone).toBe(kept)
  })

  it('send code needs only the account and starts the shared countdown on success', async () => {
    await start({ 'data/api.login/sendsms': fail('请60秒后再试') })
    await h.tap('发送验证码')
    expect(h.toastTexts()).toEqual(['请填写正确的手机号码'])
    expect(h.sentTo('data/api.login/sendsms')).toHaveLength(0)
    await h.type('#login-account', '13800138000')
    await h.tap('发送验证码')
    // After a refusal the label is unchanged, which means that no countdown has begun.
    expect(h.text()).toContain('发送验证码')
    h.routes['data/api.login/sendsms'] = ok(null, '验证码已发送')
    // a moment later: a second tap just after the answer is the same intent
    await h.advance(400)
    await h.tap('发送验证码')
    expect(h.sentTo('data/api.login/sendsms').at(-1)?.fields).toEqual({ phone: '13800138000', secure: 'code' })
    await h.advance(1000)
    expect(h.text()).toContain('59秒后重试')
    await h.advance(20000)
    expect(h.text()).toContain('39秒后重试')
    // 1 + 20 + 39 seconds make 60, where the label reads 0. It keeps that for one more second, so
    // the button returns after 61.
    await h.advance(39000)
    expect(h.text()).toContain('0秒后重试')
    await h.advance(1000)
    expect(h.text()).toContain('发送验证码')
  })

  it('signs in: token, then login marker, then home by relaunch with the fresh profile', async () => {
    await start({ 'data/api.login/in': ok(TOKEN, '登录成功') })
    await agree()
    await fill('13800138000', '123456')
    await h.tap('登录', 'button')
    expect(h.sentTo('data/api.login/in')[0].fields).toEqual({ phone: '13800138000', verify: '123456' })
    expect(await h.storage.get('token')).toBe('tok-9')
    expect(await h.storage.get('login')).toBe(true)
    expect(h.path()).toBe('/pages/index/index')
    // A relaunch empties the stack, so going back from home cannot lead to the login screen again.
    expect(runtime().state.stack).toHaveLength(0)
    expect(h.loading.shown).toBe(false)
    // The last profile request already carries the new token, which holds only if the token is in
    // place before home loads.
    expect(h.sentTo('data/api.auth.center/get').at(-1)?.headers['api-token']).toBe('tok-9')
  })

  it('a refused code keeps the inputs and stores nothing', async () => {
    await start({ 'data/api.login/in': fail('验证码错误或已过期') })
    await agree()
    await fill('13800138000', '000000')
    await h.tap('登录', 'button')
    expect(h.toastTexts()).toEqual(['验证码错误或已过期'])
    expect(h.page().querySelector<HTMLInputElement>('#login-account')?.value).toBe('13800138000')
    expect(await h.storage.get('token')).toBeNull()
    expect(h.path()).toBe('/pages/login/index')
  })

  it('WeChat: a known identity signs in one second after the answer', async () => {
    await start({ 'data/api.login/wechatLogin': ok(TOKEN, '登录成功') })
    await agree()
    await wx()
    expect(h.sentTo('data/api.login/wechatLogin')[0].fields).toEqual({
      openid1: 'wx-test-openid',
      headimg: 'https://img.test/a.png',
      username: '微信昵称',
      assertion: 'head.claims.sig',
    })
    // The one-second wait covers storing the token too, not just the change of page.
    await h.advance(999)
    expect(await h.storage.get('token')).toBeNull()
    await h.advance(1)
    expect(await h.storage.get('token')).toBe('tok-9')
    expect(h.path()).toBe('/pages/index/index')
  })

  // The answer may carry -2 as a number or as a string, and both mean that a phone has to be bound
  // first.
  it.each([-2, '-2'])('WeChat: data %o goes to phone binding with id, name, img and the assertion to bind with', async (data) => {
    await start({ 'data/api.login/wechatLogin': ok(data, '') })
    await agree()
    await wx()
    expect(h.path()).toBe('/pages/login/wxregister')
    // Compares the raw address: the parameters stand in this order and are not percent-encoded,
    // nickname and picture address included.
    expect(runtime().top()?.address).toBe('pages/login/wxregister?id=wx-test-openid&name=微信昵称&img=https://img.test/a.png&assertion=head.claims.sig')
    expect(await h.storage.get('token')).toBeNull()
  })

  it('WeChat: an identity the shop refuses shows its words and signs nobody in', async () => {
    await start({ 'data/api.login/wechatLogin': fail('您需要授权，才能获取您的信息！') })
    await agree()
    await wx()
    // Passes the delay a successful answer would have had, so a late sign-in would be caught here.
    await h.advance(1000)
    expect(h.toastTexts()).toEqual(['您需要授权，才能获取您的信息！'])
    expect(await h.storage.get('token')).toBeNull()
    expect(h.path()).toBe('/pages/login/index')
  })

  it('WeChat: refused authorisation toasts plain text, no ✓; no provider does nothing', async () => {
    await start()
    await agree()
    h.oauth.refuse = true
    await wx()
    expect(h.toasts).toEqual([{ title: '您需要授权，才能获取您的信息！', icon: 'none' }])
    // With no provider the second tap is silent: the list keeps its single toast, and the server
    // is asked in neither case.
    h.oauth.providers = []
    await wx()
    expect(h.toasts).toHaveLength(1)
    expect(h.sentTo('data/api.login/wechatLogin')).toHaveLength(0)
  })

  // The app is mounted directly on the login screen, so there is no page to go back to and the
  // control has to fall back to the home tab.
  it('the close control reaches the home tab even with nothing below', async () => {
    await start()
    await h.tap('', '.login__close')
    expect(h.path()).toBe('/pages/index/index')
  })
})
