/*
 * Mounts the whole app at the binding screen with canned server answers, then checks what is sent,
 * stored and shown. The identity comes in through the address, and the typed fields are added to
 * it in the request. start puts the mounted app in the shared h, which every step reads and
 * afterEach unmounts, so a test has to await start first.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, ok, fail, type Harness } from '@/testing/harness'
import { runtime } from '@/platform/runtime'
import { useMainStore } from '@/app/store'

let h: Harness
afterEach(() => h?.unmount())

const BIND = 'data/api.login/wechatBind'
const AT = 'pages/login/wxregister?id=wx-new-1&name=微信昵称&img=https://img.test/a.png&assertion=eyJh.eyJv.c2ln'

async function start(routes: Record<string, unknown> = {}) {
  // The test's own routes are spread last, so they can replace the default profile answer as well
  // as add to it.
  h = await mountApp({
    at: AT,
    routes: { 'data/api.auth.center/get': ok({ username: '微信昵称', balance_total: '0.00' }, '获取用户资料'), ...routes } as never,
  })
}

describe('phone binding screen', () => {
  it('sends the binding even with empty fields, and shows nothing of its own', async () => {
    await start({ [BIND]: fail('请填写正确的手机号码') })
    expect(h.text()).toContain('绑定手机')
    expect(h.text()).toContain('为了您的账户安全，请绑定手机')
    await h.tap('确认')
    // openid1, headimg and username come from id, img and name in the address; the untouched
    // inputs go out as empty strings rather than being left out.
    expect(h.sentTo(BIND)[0].fields).toEqual({
      phone: '',
      verify: '',
      openid1: 'wx-new-1',
      invite_code: '',
      headimg: 'https://img.test/a.png',
      username: '微信昵称',
      assertion: 'eyJh.eyJv.c2ln',
    })
    // The exact list shows that the server's refusal is the only message: a check made by the
    // screen itself would have added a toast or kept the request from being sent.
    expect(h.toastTexts()).toEqual(['请填写正确的手机号码'])
    expect(h.loading.shown).toBe(false)
    expect(await h.storage.get('token')).toBeNull()
  })

  it('signs in one second after a successful binding: token, login, home', async () => {
    await start({ [BIND]: ok({ token: { token: 'tok-b' } }, '绑定成功') })
    await h.type('input[placeholder="请输入手机号"]', '13600001234')
    await h.type('input[placeholder="短信验证码"]', '246810')
    await h.type('input[placeholder="请输入邀请码(选填)"]', 'XH8K2M')
    await h.tap('确认')
    expect(h.sentTo(BIND)[0].fields).toMatchObject({ phone: '13600001234', verify: '246810', invite_code: 'XH8K2M' })
    // 999 ms and then 1 ms meet at the one-second mark, so a token stored as soon as the answer
    // arrives would fail here.
    await h.advance(999)
    expect(await h.storage.get('token')).toBeNull()
    expect(h.path()).toBe('/pages/login/wxregister')
    await h.advance(1)
    expect(await h.storage.get('token')).toBe('tok-b')
    expect(await h.storage.get('login')).toBe(true)
    expect(h.path()).toBe('/pages/index/index')
    expect(runtime().state.stack).toHaveLength(0)
    // The latest profile request must carry the new token, which holds only if the token is in
    // place before home asks for the profile.
    expect(h.sentTo('data/api.auth.center/get').at(-1)?.headers['api-token']).toBe('tok-b')
  })

  it('runs the second countdown only, so the first stays free', async () => {
    await start({ 'data/api.login/sendsms': ok(null, '验证码已发送') })
    await h.tap('发送验证码')
    // The route would accept this request, so the refusal of the empty phone is the screen's own,
    // unlike the binding above.
    expect(h.toastTexts()).toEqual(['请填写正确的手机号码'])
    await h.type('input[placeholder="请输入手机号"]', '13600001234')
    await h.tap('发送验证码')
    await h.advance(1000)
    expect(h.text()).toContain('59秒后重试')
    const store = useMainStore()
    expect([store.get_code_show, store.get_code_show2, store.get_count2]).toEqual([true, false, 59])
  })
})
