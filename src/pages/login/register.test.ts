/*
 * Covers the registration screen from the address that opens it to the request it sends and the
 * login screen that follows. An invitation address fills in the inviter and hides the bar and the
 * login link. On submit the agreement is checked before the fields, and a failed check sends
 * nothing. start mounts the screen and clears startup toasts, and agree and fill then prepare the
 * form through the shared h.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, ok, fail, type Harness } from '@/testing/harness'
import { runtime } from '@/platform/runtime'

let h: Harness
afterEach(() => h?.unmount())

const REGISTER = 'data/api.login/register'
const input = (placeholder: string) => `input[placeholder="${placeholder}"]`

/**
 * The address comes first because the invitation tests vary it; the others can rely on the plain
 * one.
 */
async function start(at = 'pages/login/register', routes: Record<string, unknown> = {}) {
  h = await mountApp({
    at,
    routes: { 'data/api.data/about': ok({ name: '星河乐匣' }, '获取成功'), ...routes } as never,
  })
  h.toasts.length = 0
}

async function fill(values: Partial<Record<'phone' | 'password' | 'trade' | 'code' | 'parent', string>>) {
  const map = { phone: '请输入手机号', password: '请输入登录密码', trade: '请输入交易密码', code: '短信验证码', parent: '填写上级ID(选填)' }
  // Only the keys passed in are typed, so a field left out keeps what the screen put there, such
  // as the inviter taken from the address.
  for (const [key, value] of Object.entries(values)) await h.type(input(map[key as keyof typeof map]), value)
}

const agree = () => h.tap('', '.reg__check')
const full = { phone: '13600001234', password: 'abc12345', trade: '246135', code: '246810' }

describe('registration screen', () => {
  it('opened by an invitation: inviter filled and editable, no bar and no way to the login screen', async () => {
    await start('pages/login/register?parent_id=XH8K2M')
    const field = h.page().querySelector<HTMLInputElement>(input('填写上级ID(选填)'))!
    expect(field.value).toBe('XH8K2M')
    expect(h.page().querySelector('.page-bar')).toBeNull()
    expect(h.text()).not.toContain('立即注册')
    expect(h.text()).not.toContain('已有账号,')
    expect(h.text()).not.toContain('去登录')
    // The prefilled inviter is a starting value only: typing replaces it, and the same input
    // element shows the new one.
    await h.type(input('填写上级ID(选填)'), 'XH1111')
    expect(field.value).toBe('XH1111')
  })

  it('opened by its address: bar titled "立即注册", the app name, and "去登录" pushes the login screen', async () => {
    await start()
    expect(h.page().querySelector('.page-bar')?.textContent).toContain('立即注册')
    expect(h.page().querySelector('.account-card__name')?.textContent).toBe('星河乐匣')
    expect(h.text()).toContain('已有账号,去登录')
    await h.tap('去登录')
    expect(h.path()).toBe('/pages/login/index')
    expect(runtime().state.stack).toHaveLength(2)
  })

  it('asks for the agreement first, whatever the fields hold', async () => {
    await start()
    // All required fields are valid, so the toast can only come from the missing agreement.
    await fill(full)
    await h.tap('提交')
    expect(h.toasts).toEqual([{ title: '请选勾选用户协议和隐私政策', icon: 'error' }])
    expect(h.sentTo(REGISTER)).toHaveLength(0)
  })

  // The inviter is not among these keys, because it may stay empty; each of the other four blocks
  // the request on its own.
  it.each(['phone', 'password', 'trade', 'code'] as const)('with %s left empty shows "请填写完整信息" and sends nothing', async (key) => {
    await start()
    await agree()
    await fill({ ...full, [key]: '' })
    await h.tap('提交')
    expect(h.toastTexts()).toEqual(['请填写完整信息'])
    expect(h.sentTo(REGISTER)).toHaveLength(0)
  })

  it('registers with an empty inviter and relaunches the login screen without a session', async () => {
    await start('pages/login/register', { [REGISTER]: ok(null, '注册成功，请登录') })
    await agree()
    await fill(full)
    await h.tap('提交')
    // The inviter was not typed, yet parent_id is still sent, as an empty string. The comparison
    // is exact, so an added or dropped field breaks this test.
    expect(h.sentTo(REGISTER)[0].fields).toEqual({
      phone: '13600001234',
      password: 'abc12345',
      trade_password: '246135',
      code: '246810',
      parent_id: '',
    })
    expect(h.loading.shown).toBe(false)
    expect(h.path()).toBe('/pages/login/index')
    // A single page shows that the registration screen was replaced, not covered.
    expect(runtime().state.stack).toHaveLength(1)
    // Registering does not sign the user in; the token comes only from a later login.
    expect(await h.storage.get('token')).toBeNull()
  })

  it('a refusal keeps the inputs, hides the indicator and stays', async () => {
    await start('pages/login/register?parent_id=XH8K2M', { [REGISTER]: fail('该手机号已注册，请直接登录') })
    await agree()
    await fill(full)
    await h.tap('提交')
    // fill did not touch the inviter, so this value travelled from the page address into the
    // request.
    expect(h.sentTo(REGISTER)[0].fields.parent_id).toBe('XH8K2M')
    expect(h.toastTexts()).toEqual(['该手机号已注册，请直接登录'])
    expect(h.loading.shown).toBe(false)
    expect(h.path()).toBe('/pages/login/register')
    expect(h.page().querySelector<HTMLInputElement>(input('请输入手机号'))?.value).toBe('13600001234')
  })

  it('sends a code only with a phone, and starts the first countdown on success', async () => {
    await start('pages/login/register', { 'data/api.login/sendsms': ok(null, '验证码已发送') })
    // With no phone typed the tap must end in a toast before any request, and the agreement plays
    // no part in sending a code.
    await h.tap('发送验证码')
    expect(h.toastTexts()).toEqual(['请填写正确的手机号码'])
    expect(h.sentTo('data/api.login/sendsms')).toHaveLength(0)
    await fill({ phone: '13600001234' })
    await h.tap('发送验证码')
    expect(h.sentTo('data/api.login/sendsms')[0].fields).toEqual({ phone: '13600001234', secure: 'code' })
    await h.advance(1000)
    expect(h.text()).toContain('59秒后重试')
    // the login screen shares the first countdown
    await h.tap('去登录')
    expect(h.text()).toContain('59秒后重试')
  })

  // The rows break the rule in three ways: 5 characters is one too few, 65 is far too many, and
  // "246 135" has a permitted length of 7 but contains a space.
  it.each([
    ['password', 'abc12', '请输入6-20位登录密码'],
    ['password', 'a'.repeat(65), '请输入6-20位登录密码'],
    ['trade', '246 135', '请输入6-20位交易密码'],
  ] as const)('a %s of %j shows "%s" beside it and on 提交, and sends nothing', async (key, value, text) => {
    await start()
    // The neutral hint stands once under each of the two password fields before anything is typed.
    expect(h.text().match(/密码为6-20位，不能含空格/g)).toHaveLength(2)
    await agree()
    await fill({ ...full, [key]: value })
    // Checked before the submit tap, so this text is the one beside the field and not the toast.
    expect(h.text()).toContain(text)
    await h.tap('提交')
    expect(h.toastTexts()).toEqual([text])
    expect(h.sentTo(REGISTER)).toHaveLength(0)
  })

  it('the phone field keeps digits only, at most 11', async () => {
    await start()
    // The input holds 14 digits. Dropping the 86 leaves 136000012345, which is 12 long, and the
    // cut to 11 removes the final 5.
    await fill({ phone: '+86 136 0000 12345' })
    expect(h.page().querySelector<HTMLInputElement>(input('请输入手机号'))?.value).toBe('13600001234')
  })

  it('the password fields are masked until the eye is tapped', async () => {
    await start()
    // Kept in a variable so that the check after the tap reads the same element: the type has to
    // change in place, without the input being replaced.
    const pw = h.page().querySelector<HTMLInputElement>(input('请输入登录密码'))!
    expect(pw.type).toBe('password')
    ;(h.page().querySelector('button[aria-label="显示密码"]') as HTMLElement).click()
    await h.settle()
    expect(pw.type).toBe('text')
  })
})
