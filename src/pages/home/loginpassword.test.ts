/*
 * Runs one set of tests over two change screens, for the login and the trade password, which
 * differ in wording and in the field they submit. Each test opens the settings first and the
 * change screen above them, so a successful save has a page to go back to. The phone comes from
 * the profile and cannot be edited. The last group covers the SMS code, whose countdown lives in
 * the main store and so carries over between pages.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, ok, fail, type Harness } from '@/testing/harness'
import { useMainStore } from '@/app/store'

let h: Harness
afterEach(() => h?.unmount())

const SET = 'data/api.auth.center/set'
const PROFILE = ok({ username: '星河玩家', phone: '13800138000', headimg: '', email: '' }, '获取用户资料')

/**
 * `word` is the part of the placeholders and messages that varies; `field` is the key under which
 * the new password is sent.
 */
const screens = [
  { path: 'pages/home/loginpassword', title: '修改登录密码', word: '登录', field: 'password' },
  { path: 'pages/home/jiaoyipassword', title: '修改交易密码', word: '交易', field: 'trade_password' },
]

/** Opens the settings, then the change screen above them. */
async function start(path: string, routes: Record<string, unknown> = {}) {
  h = await mountApp({ at: 'pages/home/setting', routes: { 'data/api.auth.center/get': PROFILE, ...routes } as never, storage: { token: 't' } })
  await h.runtime.navigateTo(path)
  await h.settle()
  // Emptying the recorded toasts drops those from mounting and navigating, so a test can compare
  // the whole list with its own message.
  h.toasts.length = 0
}

/**
 * Inputs are found by their exact placeholder, so `word` must belong to the open screen.
 */
async function fill(word: string, p1: string, p2: string, code: string) {
  await h.type(`input[placeholder="请输入新的${word}密码"]`, p1)
  await h.type(`input[placeholder="请再次输入新的${word}密码"]`, p2)
  await h.type('input[placeholder="短信验证码"]', code)
}

describe.each(screens)('$title', ({ path, title, word, field }) => {
  it('shows the account’s phone, read-only, under its title', async () => {
    await start(path)
    expect(h.page().querySelector('.page-bar')?.textContent).toContain(title)
    const phone = h.page().querySelector<HTMLInputElement>('input[placeholder="请输入用户账号"]')!
    expect(phone.value).toBe('13800138000')
    expect(phone.readOnly).toBe(true)
  })

  // These rows fix the order of the checks. The first has both a mismatch and no code, yet only
  // the mismatch is reported.
  it.each([
    ['different entries, even without a code', 'abc123', 'abc124', '', '密码不一致'],
    ['equal entries without a code', 'abc123', 'abc123', '', '请填写短信验证码'],
  ])('%s: "%s"', async (_, p1, p2, code, toast) => {
    await start(path)
    await fill(word, p1, p2, code)
    await h.tap('提交')
    expect(h.toastTexts()).toEqual([toast])
    expect(h.sentTo(SET)).toHaveLength(0)
  })

  // 'abc 123' has 7 characters, within the 6-20 range, so the space alone must reject it. The
  // other value, at 65 characters, fails on length alone.
  it.each([
    ['too long', 'a'.repeat(65)],
    ['with a space', 'abc 123'],
  ])('a new password %s: the rule beside the field, and the same text on 提交', async (_, pw) => {
    await start(path)
    // The neutral hint shows before anything is typed. After filling, the error text appears
    // without a tap, and 提交 repeats it as a toast.
    expect(h.text()).toContain('密码为6-20位，不能含空格')
    await fill(word, pw, pw, '246810')
    expect(h.text()).toContain(`请输入6-20位${word}密码`)
    await h.tap('提交')
    expect(h.toastTexts()).toEqual([`请输入6-20位${word}密码`])
    expect(h.sentTo(SET)).toHaveLength(0)
  })

  it('saves through the account endpoint and goes back to the settings', async () => {
    await start(path, { [SET]: ok(null, '密码修改成功') })
    await fill(word, 'newpass1', 'newpass1', '246810')
    await h.tap('提交')
    // The computed key makes one assertion serve both screens: `password` on one, `trade_password`
    // on the other.
    expect(h.sentTo(SET)[0].fields).toEqual({ phone: '13800138000', [field]: 'newpass1', code: '246810' })
    expect(h.loading.shown).toBe(false)
    expect(h.path()).toBe('/pages/home/setting')
  })

  // Empty entries pass the local checks: they match, and the length rule does not stop them. The
  // request goes out with an empty password, and the refusal must leave the user on the screen
  // with the loading indicator ended.
  it('two empty passwords are equal: the server decides; a refusal stays', async () => {
    await start(path, { [SET]: fail('请输入新密码') })
    await fill(word, '', '', '246810')
    await h.tap('提交')
    expect(h.sentTo(SET)[0].fields[field]).toBe('')
    expect(h.loading.shown).toBe(false)
    expect(h.path()).toBe('/' + path)
  })
})

describe('the change screens’ code', () => {
  it('goes to the profile’s phone at once, with the first countdown', async () => {
    await start('pages/home/loginpassword', { 'data/api.login/sendsms': ok(null, '验证码已发送') })
    await h.tap('发送验证码')
    // The number sent is the profile's phone; nothing has been typed into the form.
    expect(h.sentTo('data/api.login/sendsms')[0].fields).toEqual({ phone: '13800138000', secure: 'code' })
    expect(useMainStore().get_code_show).toBe(false)
  })

  it('a countdown already running shows its seconds left', async () => {
    h = await mountApp({ at: 'pages/login/index', routes: { 'data/api.auth.center/get': PROFILE } as never })
    // The countdown is started before the change screen exists. After 5000 ms the screen must join
    // it at 55 instead of offering a new code, 60 less the 5 seconds gone.
    useMainStore().increment(1)
    await h.advance(5000)
    await h.runtime.navigateTo('pages/home/jiaoyipassword')
    await h.settle()
    expect(h.text()).toContain('55秒后重试')
    expect(h.text()).not.toContain('发送验证码')
  })
})
