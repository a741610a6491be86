// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DEMO_PHONE } from '../db/seed/users'
import { SMS_TTL_MS } from '../services/sms'
import { HOUR, SECOND } from '../lib/time'
import { GUEST_KEY, TEST_CODE, testServer, wxGrant } from '../testing'

const SEND = '/data/api.login/sendsms'
const IN = '/data/api.login/in'
const WECHAT = '/data/api.login/wechatLogin'
/**
 * A body the route's schema accepts: `code` is the one value it allows for `secure`.
 */
const send = { phone: DEMO_PHONE, secure: 'code' }

// Several tests replace `console.log` with a silent spy; without the restore, its mock and
// recorded calls would carry over into the next test.
afterEach(() => {
  vi.restoreAllMocks()
})

describe('sendsms', () => {
  it('delivers a fresh 6-digit code on the console, which signs the user in', async () => {
    const printed = vi.spyOn(console, 'log').mockImplementation(() => {})
    // Clearing the fixed code makes the server generate a real one, so the printed line is the one
    // place this test can learn it from.
    const { post } = await testServer({ smsFixedCode: undefined })
    expect(await post(SEND, send)).toEqual({ code: 1, info: '验证码已发送', data: null })

    expect(printed).toHaveBeenCalledTimes(1)
    const line = String(printed.mock.calls[0]?.[0])
    // The phone is printed masked, first three and last four digits only, and the anchors allow
    // nothing else on the line.
    expect(line).toMatch(/^\[短信\] 138\*\*\*\*8000 验证码 \d{6}（5分钟内有效）$/)
    // If the pattern does not match, the empty string makes the sign-in below fail as an assertion
    // instead of crashing here.
    const code = line.match(/验证码 (\d{6})/)?.[1] ?? ''
    expect((await post(IN, { phone: DEMO_PHONE, verify: code })).code).toBe(1)
  })

  it('prints nothing when the code is fixed', async () => {
    const printed = vi.spyOn(console, 'log').mockImplementation(() => {})
    const { post } = await testServer()
    expect((await post(SEND, send)).code).toBe(1)
    expect(printed).not.toHaveBeenCalled()
  })

  // The cases are an empty value, ten digits, twelve digits, a second digit of 2, and eleven
  // characters ending in a letter.
  it.each(['', '1380013800', '138001380001', '12800138000', '1380013800a'])('refuses the phone "%s"', async (phone) => {
    const { post } = await testServer()
    expect(await post(SEND, { phone, secure: 'code' })).toMatchObject({ code: 0, info: '请填写正确的手机号码' })
  })

  it('allows one code per phone a minute', async () => {
    const { post, clock } = await testServer()
    expect((await post(SEND, send)).code).toBe(1)
    // At 59 seconds the send is refused, and one second later, exactly 60 after the first, it
    // passes. The refused attempt therefore must not restart the minute.
    clock.advance(59 * SECOND)
    expect(await post(SEND, send)).toMatchObject({ code: 0, info: '发送太频繁，请60秒后再试' })
    clock.advance(SECOND)
    expect((await post(SEND, send)).code).toBe(1)
  })

  it('allows ten codes per phone an hour', async () => {
    const { post, clock } = await testServer()
    for (let i = 0; i < 10; i++) {
      expect((await post(SEND, send)).code).toBe(1)
      // A step of 61 seconds clears the one-a-minute limit, so the refusal after the loop can come
      // from the hourly limit alone.
      clock.advance(61 * SECOND)
    }
    expect(await post(SEND, send)).toMatchObject({ code: 0, info: '该手机号发送次数过多，请1小时后再试' })
    // The loop has used 10 × 61 = 610 seconds, so this advances the remaining 2990. The clock then
    // stands exactly one hour after the first send, which drops out of the window and frees one
    // place.
    clock.advance(HOUR - 10 * 61 * SECOND)
    expect((await post(SEND, send)).code).toBe(1)
  })

  it('allows thirty codes per client address an hour', async () => {
    const { post } = await testServer()
    // Each index gives a different valid number, for example 7 becomes 13900000007, so the
    // per-phone limits never interfere with the per-address one.
    const phone = (i: number) => `1390000${String(i).padStart(4, '0')}`
    for (let i = 0; i < 30; i++) {
      expect((await post(SEND, { phone: phone(i), secure: 'code' }, { remoteAddress: '10.0.0.7' })).code).toBe(1)
    }
    expect(await post(SEND, { phone: phone(30), secure: 'code' }, { remoteAddress: '10.0.0.7' })).toMatchObject({
      code: 0,
      info: '请求过于频繁，请稍后再试',
    })
    // The phone just refused succeeds at once from another address, so the refusal counted nothing
    // against the phone itself.
    expect((await post(SEND, { phone: phone(30), secure: 'code' }, { remoteAddress: '10.0.0.8' })).code).toBe(1)
  })
})

describe('login/in', () => {
  it('answers a token that opens the account', async () => {
    const { post } = await testServer()
    await post(SEND, send)
    const res = await post<{ token: { token: string } }>(IN, { phone: DEMO_PHONE, verify: TEST_CODE })
    expect(res).toMatchObject({ code: 1, info: '登录成功' })
    // Reading the profile with the returned token shows that it belongs to a working session and
    // to the right account.
    const profile = await post(
      '/data/api.auth.center/get',
      {},
      { headers: { 'api-token': res.data.token.token } },
    )
    expect(profile).toMatchObject({ code: 1, data: { phone: DEMO_PHONE } })
  })

  it('accepts a code once', async () => {
    const { post } = await testServer()
    await post(SEND, send)
    expect((await post(IN, { phone: DEMO_PHONE, verify: TEST_CODE })).code).toBe(1)
    // The first sign-in consumed the code, and a used code gets the same text as a wrong one.
    expect(await post(IN, { phone: DEMO_PHONE, verify: TEST_CODE })).toMatchObject({ code: 0, info: '验证码错误或已过期' })
  })

  // The second column is the envelope's `code`, 1 for success and 0 for refusal. A code works
  // until one millisecond before its lifetime ends and is dead at exactly `SMS_TTL_MS`.
  it.each([
    [SMS_TTL_MS - 1, 1],
    [SMS_TTL_MS, 0],
  ])('a code %i ms old answers code %i', async (age, code) => {
    const { post, clock } = await testServer()
    await post(SEND, send)
    clock.advance(age)
    expect((await post(IN, { phone: DEMO_PHONE, verify: TEST_CODE })).code).toBe(code)
  })

  // Four wrong guesses leave the code usable, the fifth kills it even for the right value. This
  // depends on the route returning its refusal from the transaction: a throw would roll the guess
  // count back.
  it.each([
    [4, 1],
    [5, 0],
  ])('after %i wrong guesses the right code answers code %i', async (wrong, code) => {
    const { post } = await testServer()
    await post(SEND, send)
    for (let i = 0; i < wrong; i++) {
      expect(await post(IN, { phone: DEMO_PHONE, verify: '000000' })).toMatchObject({ code: 0, info: '验证码错误或已过期' })
    }
    expect((await post(IN, { phone: DEMO_PHONE, verify: TEST_CODE })).code).toBe(code)
  })

  // A null `sentTo` skips the send. For the unregistered phone the code is right, so the refusal
  // comes from the account lookup after the check. The missing code is stopped by the schema,
  // before the handler runs.
  it.each([
    ['no code was sent', null, { phone: DEMO_PHONE, verify: TEST_CODE }, '验证码错误或已过期'],
    ['the code was sent to another phone', '13912345678', { phone: DEMO_PHONE, verify: TEST_CODE }, '验证码错误或已过期'],
    ['the phone has no account', '13700000000', { phone: '13700000000', verify: TEST_CODE }, '该手机号未注册'],
    ['the code is empty', DEMO_PHONE, { phone: DEMO_PHONE, verify: '' }, '验证码错误或已过期'],
    ['the code is missing', DEMO_PHONE, { phone: DEMO_PHONE }, '参数错误：缺少验证码'],
  ])('refuses when %s', async (_, sentTo, form, info) => {
    const { post } = await testServer()
    if (sentTo) await post(SEND, { phone: sentTo, secure: 'code' })
    expect(await post(IN, form)).toEqual({ code: 0, info, data: null })
  })
})

describe('wechatLogin', () => {
  it('signs in the account bound to the openid the provider vouches for', async () => {
    const { post, app } = await testServer({ demoWxOpenid: 'wx-test-openid' })
    const grant = await wxGrant(app)
    expect(grant.openid).toBe('wx-test-openid')
    const res = await post<{ token: { token: string } }>(WECHAT, { openid1: grant.openid, headimg: '', username: '微信用户', assertion: grant.assertion })
    expect(res).toMatchObject({ code: 1, info: '登录成功' })
    const profile = await post('/data/api.auth.center/get', {}, { headers: { 'api-token': res.data.token.token } })
    expect(profile).toMatchObject({ code: 1, data: { phone: DEMO_PHONE } })
  })

  it('asks an unknown openid to bind a phone, keeping no session and leaving the assertion for the binding', async () => {
    const { post, app } = await testServer()
    const grant = await wxGrant(app, GUEST_KEY)
    // The envelope reports success although nobody is signed in; the client has to tell this case
    // by the -2 in `data`.
    const unbound = { code: 1, info: '请绑定手机号', data: -2 }
    const form = { openid1: grant.openid, headimg: 'https://x/y.png', username: '路人', assertion: grant.assertion }
    expect(await post(WECHAT, form)).toEqual(unbound)
    // The same assertion is presented again and gets the same answer, which would fail if the
    // first call had spent it. The row counts below confirm that neither a session nor a spent
    // nonce was stored.
    expect(await post(WECHAT, form)).toEqual(unbound)
    expect(app.db.prepare('SELECT (SELECT COUNT(*) FROM sessions) AS sessions, (SELECT COUNT(*) FROM wx_assertion_nonces) AS spent').get()).toEqual({ sessions: 0, spent: 0 })
  })

  it('needs the openid', async () => {
    const { post } = await testServer()
    // `openid1` is not among the schema's optional fields, so the request is refused before any
    // assertion is checked.
    expect(await post(WECHAT, { username: '路人' })).toMatchObject({ code: 0, info: '参数错误：缺少微信标识' })
  })
})
