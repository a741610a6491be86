// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createSession } from '../lib/auth'
import { verifyPassword } from '../lib/passwords'
import { DEMO_PHONE, DEMO_USER_ID } from '../db/seed/users'
import { GUEST_KEY, TEST_CODE, testServer, wxGrant, type TestServer } from '../testing'
import type { Grant } from '../provider/wx-provider'

const SEND = '/data/api.login/sendsms'
const REGISTER = '/data/api.login/register'
const BIND = '/data/api.login/wechatBind'
const CHANGE = '/data/api.login/change'
const SET = '/data/api.auth.center/set'
const PROFILE = '/data/api.auth.center/get'
/**
 * No account starts out with this phone, so tests can create one. Its last four digits return in
 * the default nickname: 13600001234 gives 星河用户1234.
 */
const NEW_PHONE = '13600001234'
/**
 * The demo user's own invitation code: an account made with it gets DEMO_USER_ID as its parent_id.
 */
const DEMO_INVITE = 'XH8K2M'

/**
 * A test must call this for a phone before it presents TEST_CODE for that phone, because a code is
 * tied to the phone it was sent to. The answer is not checked here, so a failed send shows up
 * later as a rejected code.
 */
const sendCode = (s: TestServer, phone: string) => s.post(SEND, { phone, secure: 'code' })
/**
 * `where` becomes part of the SQL text, so pass a literal condition with one placeholder; `arg` is
 * bound to it. The result is undefined when no row matches, hence the `!` at the places that
 * expect one.
 */
const userRow = (s: TestServer, where: string, arg: unknown) =>
  s.app.db
    .prepare(`SELECT id, username, headimg, email, parent_id, login_password_hash, trade_password_hash, wx_openid_hash FROM users WHERE ${where}`)
    .get(arg) as Record<string, string | number | null> | undefined
const userCount = (s: TestServer) => (s.app.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n
const auth = (token: string) => ({ headers: { 'api-token': token } })
/** Signs the demo user in; a further code for the same phone may be sent a minute later. */
async function signIn(s: TestServer): Promise<string> {
  const token = await s.login()
  s.clock.advance(61_000)
  return token
}

/**
 * A form that registers successfully once a code was sent to NEW_PHONE. `over` is spread last, so
 * a case replaces just the field it wants to break and the refusal can be put down to that field.
 */
const registration = (over: Record<string, string> = {}) => ({
  phone: NEW_PHONE,
  password: 'login-pass1',
  trade_password: '246135',
  code: TEST_CODE,
  parent_id: '',
  ...over,
})

describe('register', () => {
  it('creates the account with hashed passwords and the inviter; it then signs in by SMS', async () => {
    const s = await testServer()
    await sendCode(s, NEW_PHONE)
    // The invitation code is sent in lower case, xh8k2m, to show that the lookup ignores case.
    // Comparing the whole answer also pins `data` to null: registering hands out no token.
    expect(await s.post(REGISTER, registration({ parent_id: DEMO_INVITE.toLowerCase() }))).toEqual({
      code: 1,
      info: '注册成功，请登录',
      data: null,
    })
    const row = userRow(s, 'phone = ?', NEW_PHONE)!
    expect(row).toMatchObject({ username: '星河用户1234', parent_id: DEMO_USER_ID, wx_openid_hash: null })
    // The hashes are salted or otherwise opaque to the test, so it looks for the plain text and
    // then verifies each password against its own column. The crossed check, login password
    // against trade hash, would catch the two being stored the wrong way round.
    expect(String(row.login_password_hash)).not.toContain('login-pass1')
    expect(await verifyPassword('login-pass1', String(row.login_password_hash))).toBe(true)
    expect(await verifyPassword('246135', String(row.trade_password_hash))).toBe(true)
    expect(await verifyPassword('login-pass1', String(row.trade_password_hash))).toBe(false)

    // the code was used up; a new one signs in
    expect(await s.post(REGISTER, registration())).toMatchObject({ code: 0, info: '验证码错误或已过期' })
    // Moves past the one-minute wait between two codes for the same phone, which signing in by SMS
    // needs here.
    s.clock.advance(61_000)
    const token = await s.login(NEW_PHONE)
    const profile = await s.post<{ invite_code: string }>(PROFILE, {}, auth(token))
    // XH and four characters from A-Z or 2-9, so 0 and 1 do not occur; XH8K2M is of this form.
    expect(profile.data.invite_code).toMatch(/^XH[A-Z2-9]{4}$/)
  })

  // Both password limits are covered twice on purpose: 21 characters pass the schema's bound of 64
  // and are refused by the password rule, while 65 are stopped by the schema. The user must read
  // the same words either way.
  it.each([
    ['a wrong code', { code: '000000' }, '验证码错误或已过期'],
    ['a registered phone', { phone: DEMO_PHONE }, '该手机号已注册，请直接登录'],
    ['an unknown inviter', { parent_id: 'NOPE42' }, '邀请码不存在，请核对后再填写'],
    ['a short login password', { password: '12345' }, '请输入6-20位登录密码'],
    ['a login password with blanks', { password: 'abc 1234' }, '请输入6-20位登录密码'],
    ['a long trade password', { trade_password: '1'.repeat(21) }, '请输入6-20位交易密码'],
    ['a login password past any bound', { password: 'a'.repeat(65) }, '请输入6-20位登录密码'],
    ['a trade password past any bound', { trade_password: '1'.repeat(65) }, '请输入6-20位交易密码'],
    ['an empty phone', { phone: '' }, '请填写正确的手机号码'],
  ] as [string, Record<string, string>, string][])('refuses %s and stores nothing', async (_, over, info) => {
    const s = await testServer()
    // `||` rather than `??`, because the empty-phone case overrides the phone with an empty string
    // and the code still has to go to a real number.
    await sendCode(s, over.phone || NEW_PHONE)
    const before = userCount(s)
    expect(await s.post(REGISTER, registration(over))).toEqual({ code: 0, info, data: null })
    expect(userCount(s)).toBe(before)
  })

  // Registration checks the code, finds the phone taken and returns before consuming it. The
  // second request proves that by signing in with the very same code.
  it('leaves the code usable for signing in when the phone is already registered', async () => {
    const s = await testServer()
    await sendCode(s, DEMO_PHONE)
    expect((await s.post(REGISTER, registration({ phone: DEMO_PHONE }))).code).toBe(0)
    expect((await s.post('/data/api.login/in', { phone: DEMO_PHONE, verify: TEST_CODE })).code).toBe(1)
  })
})

describe('wechatBind', () => {
  // A complete binding form around one grant. The openid and the assertion have to come from the
  // same grant, as the server compares them. The picture and nickname differ from the provider's,
  // so a test can tell which source the account was filled from.
  const bind = (grant: Grant, over: Record<string, string> = {}) => ({
    phone: NEW_PHONE,
    verify: TEST_CODE,
    openid1: grant.openid,
    invite_code: '',
    headimg: 'https://thirdwx.example.com/avatar.png',
    username: '表单里的昵称',
    assertion: grant.assertion,
    ...over,
  })

  it('creates an account for a new phone, signs it in and binds the openid', async () => {
    const s = await testServer()
    const grant = await wxGrant(s.app, GUEST_KEY)
    await sendCode(s, NEW_PHONE)
    const res = await s.post<{ token: { token: string } }>(BIND, bind(grant, { invite_code: DEMO_INVITE }))
    expect(res).toMatchObject({ code: 1, info: '绑定成功' })
    const profile = await s.post(PROFILE, {}, auth(res.data.token.token))
    // the provider's nickname, not the form's; the WeChat picture is an outside address: the account starts without one
    expect(profile.data).toMatchObject({ phone: NEW_PHONE, username: '微信用户', headimg: '' })
    // An account born from a binding has an inviter like any other but no login password, since
    // the form carries none.
    expect(userRow(s, 'phone = ?', NEW_PHONE)).toMatchObject({ parent_id: DEMO_USER_ID, login_password_hash: null })
    expect(userRow(s, 'phone = ?', NEW_PHONE)!.wx_openid_hash).not.toContain(grant.openid)
    // The guest openid is derived from the app id and the browser's key, so the same key gives the
    // same openid again. A second grant is still needed: the binding spent the first assertion,
    // and each one carries its own random nonce.
    const again = await wxGrant(s.app, GUEST_KEY)
    expect(again.openid).toBe(grant.openid)
    expect(await s.post<unknown>('/data/api.login/wechatLogin', { openid1: again.openid, headimg: '', username: '', assertion: again.assertion })).toMatchObject({
      code: 1,
      info: '登录成功',
    })
  })

  it('binds the openid to an existing account without a WeChat, keeping its profile', async () => {
    const s = await testServer()
    // A seeded account that has a nickname but no WeChat yet. The binding must attach the openid
    // and leave 橘子汽水 in place instead of the provider's 微信用户.
    const phone = '13912345678'
    await sendCode(s, phone)
    const res = await s.post<{ token: { token: string } }>(BIND, bind(await wxGrant(s.app, GUEST_KEY), { phone }))
    expect(res.code).toBe(1)
    expect((await s.post(PROFILE, {}, auth(res.data.token.token))).data).toMatchObject({ phone, username: '橘子汽水' })
  })

  // The two conflict cases take different branches. With the demo grant and NEW_PHONE, the openid
  // has an owner and the phone has none, so the WeChat is taken. With a guest grant and
  // DEMO_PHONE, the openid is unknown but the phone's account already holds another one.
  it.each([
    ['a wrong code', GUEST_KEY, { verify: '999999' }, '验证码错误或已过期'],
    ['an empty phone and code', GUEST_KEY, { phone: '', verify: '' }, '请填写正确的手机号码'],
    ['an openid bound to another phone', 'demo', {}, '该微信已绑定其他手机号'],
    ['a phone bound to another WeChat', GUEST_KEY, { phone: DEMO_PHONE }, '该手机号已绑定其他微信'],
    ['an unknown invitation code', GUEST_KEY, { invite_code: 'ZZZZ99' }, '邀请码不存在，请核对后再填写'],
  ] as [string, string, Record<string, string>, string][])('refuses %s, with no session and no account, and the assertion kept for another try', async (_, who, over, info) => {
    const s = await testServer()
    const grant = await wxGrant(s.app, who)
    await sendCode(s, over.phone || NEW_PHONE)
    const before = userCount(s)
    expect(await s.post(BIND, bind(grant, over))).toEqual({ code: 0, info, data: null })
    expect(userCount(s)).toBe(before)
    // Counts can be compared with zero because each case starts its own server and nothing before
    // the binding signs in. Zero spent nonces shows that these refusals come before the assertion
    // is used up.
    expect(s.app.db.prepare('SELECT (SELECT COUNT(*) FROM sessions) AS sessions, (SELECT COUNT(*) FROM wx_assertion_nonces) AS spent').get()).toEqual({ sessions: 0, spent: 0 })
  })
})

describe('login/change', () => {
  it('sets a new login password with the code of that phone, once', async () => {
    const s = await testServer()
    await sendCode(s, DEMO_PHONE)
    expect(await s.post(CHANGE, { phone: DEMO_PHONE, password: 'brand-new-1', code: TEST_CODE })).toEqual({
      code: 1,
      info: '密码已重置，请登录',
      data: null,
    })
    expect(await verifyPassword('brand-new-1', String(userRow(s, 'id = ?', DEMO_USER_ID)!.login_password_hash))).toBe(true)
    // Same code, different password: the first reset consumed the code, so this one has to fail at
    // the code check.
    expect(await s.post(CHANGE, { phone: DEMO_PHONE, password: 'other-pass-2', code: TEST_CODE })).toMatchObject({
      code: 0,
      info: '验证码错误或已过期',
    })
  })

  // The code is right in both cases, so the refusal comes from the rule under test. The short
  // password is stopped before the database is touched, the unknown phone after its code was
  // accepted.
  it.each([
    ['an unregistered phone', '13700000000', 'abcdef1', '该手机号未注册'],
    ['a short password', DEMO_PHONE, 'abc', '请输入6-20位登录密码'],
  ])('refuses %s', async (_, phone, password, info) => {
    const s = await testServer()
    await sendCode(s, phone)
    const before = userRow(s, 'id = ?', DEMO_USER_ID)
    expect(await s.post(CHANGE, { phone, password, code: TEST_CODE })).toEqual({ code: 0, info, data: null })
    expect(userRow(s, 'id = ?', DEMO_USER_ID)).toEqual(before)
  })
})

describe('center/set', () => {
  it('changes only the fields sent non-empty, for the signed-in user only', async () => {
    const s = await testServer()
    const token = await signIn(s)
    // Snapshot of a bystander, compared at the end of the test to show that both updates stayed
    // within the demo user's row.
    const other = userRow(s, 'id = ?', 2)
    expect(await s.post(SET, { headimg: '', username: '', email: 'new@xinghe.cn' }, auth(token))).toEqual({
      code: 1,
      info: '保存成功',
      data: null,
    })
    expect(userRow(s, 'id = ?', DEMO_USER_ID)).toMatchObject({
      username: '星河玩家',
      headimg: '/static/demo/avatar/a01.png',
      email: 'new@xinghe.cn',
    })
    // A picture is accepted only if it is recorded as this account's upload. Inserting the row
    // directly stands for an upload without writing a file.
    s.app.db.prepare("INSERT INTO uploads (name, user_id, bytes, created_at) VALUES ('0123456789abcdef0123456789abcdef.png', ?, 100, 0)").run(DEMO_USER_ID)
    // Shows two rules at once: the nickname is trimmed before it is stored, and the empty email
    // leaves the address saved by the previous request.
    await s.post(SET, { headimg: '/uploads/0123456789abcdef0123456789abcdef.png', username: ' 新昵称 ', email: '' }, auth(token))
    expect(userRow(s, 'id = ?', DEMO_USER_ID)).toMatchObject({
      username: '新昵称',
      headimg: '/uploads/0123456789abcdef0123456789abcdef.png',
      email: 'new@xinghe.cn',
    })
    expect(userRow(s, 'id = ?', 2)).toEqual(other)
  })

  it.each([
    [{ email: 'not-an-email' }, '请输入正确的邮箱地址（不超过64个字符）'],
    [{ username: '名'.repeat(21) }, '昵称不能超过20个字'],
    [{ username: '名'.repeat(65) }, '昵称不能超过20个字'],
    [{ password: 'a'.repeat(65), code: '246810' }, '请输入6-20位登录密码'],
    [{ headimg: 'javascript:alert(1)' }, '头像地址无效，请重新上传'],
    [{ headimg: '/uploads/../server.ts' }, '头像地址无效，请重新上传'],
  ])('refuses %o and changes nothing', async (form, info) => {
    const s = await testServer()
    const token = await signIn(s)
    const before = userRow(s, 'id = ?', DEMO_USER_ID)
    // Each form also carries a valid nickname, unless the case brings its own. One bad field must
    // hold back the good ones too, so the row has to stay exactly as it was.
    expect(await s.post(SET, { username: '会被丢弃', ...form }, auth(token))).toEqual({ code: 0, info, data: null })
    expect(userRow(s, 'id = ?', DEMO_USER_ID)).toEqual(before)
  })

  it.each([
    ['password', 'login_password_hash'],
    ['trade_password', 'trade_password_hash'],
  ])('changes %s with the code of the account’s own phone, once', async (field, column) => {
    const s = await testServer()
    const token = await signIn(s)
    await sendCode(s, DEMO_PHONE)
    // The computed key makes one body serve both passwords: `field` names the form field, and
    // `column` the hash it must end up in.
    const form = { phone: DEMO_PHONE, [field]: 'fresh-pass-9', code: TEST_CODE }
    expect(await s.post(SET, form, auth(token))).toEqual({ code: 1, info: '密码修改成功', data: null })
    expect(await verifyPassword('fresh-pass-9', String(userRow(s, 'id = ?', DEMO_USER_ID)![column]))).toBe(true)
    expect(await s.post(SET, { ...form, [field]: 'second-try-1' }, auth(token))).toMatchObject({ code: 0, info: '验证码错误或已过期' })
  })

  // In the first case the form looks right, but the server checks the code against the account's
  // own phone, which was sent none. In the second the code does match the phone in the form, and
  // the request is refused because that phone is not the account's.
  it.each([
    ['the code went to another phone', '13912345678', { phone: DEMO_PHONE, password: 'fresh-pass-9', code: TEST_CODE }, '验证码错误或已过期'],
    ['the form names another phone', '13912345678', { phone: '13912345678', password: 'fresh-pass-9', code: TEST_CODE }, '手机号与当前账号不一致'],
    ['the code is empty', DEMO_PHONE, { phone: DEMO_PHONE, trade_password: 'fresh-pass-9', code: '' }, '请填写短信验证码'],
    ['both new passwords are empty', DEMO_PHONE, { phone: DEMO_PHONE, password: '', code: TEST_CODE }, '请输入新密码'],
    ['the new password is short', DEMO_PHONE, { phone: DEMO_PHONE, password: '123', code: TEST_CODE }, '请输入6-20位登录密码'],
  ])('refuses a password change when %s', async (_, codeTo, form, info) => {
    const s = await testServer()
    const token = await signIn(s)
    await sendCode(s, codeTo)
    const before = userRow(s, 'id = ?', DEMO_USER_ID)
    expect(await s.post(SET, form, auth(token))).toEqual({ code: 0, info, data: null })
    expect(userRow(s, 'id = ?', DEMO_USER_ID)).toEqual(before)
  })

  it('needs a signed-in user', async () => {
    const s = await testServer()
    expect(await s.post(SET, { username: 'x' })).toMatchObject({ code: 0, info: '登录认证TOKEN不能为空！' })
  })
})

describe('sessions', () => {
  /** Three sessions: two of the demo user, one of user 2. */
  async function sessions() {
    const s = await testServer()
    const now = s.clock.now()
    // Sessions are created directly, without SMS, so a test can request a code at once without
    // moving the clock. By convention `mine[0]` makes the request and `mine[1]` is the account's
    // other device.
    const mine = [createSession(s.app.db, DEMO_USER_ID, now), createSession(s.app.db, DEMO_USER_ID, now)]
    const theirs = createSession(s.app.db, 2, now)
    const live = async (token: string) => (await s.post(PROFILE, {}, auth(token))).code === 1
    return { s, mine, theirs, live }
  }

  it('a reset of the login password ends every session of that account only', async () => {
    const { s, mine, theirs, live } = await sessions()
    await sendCode(s, DEMO_PHONE)
    expect((await s.post(CHANGE, { phone: DEMO_PHONE, password: 'brand-new-1', code: TEST_CODE })).code).toBe(1)
    // The order is mine[0], mine[1], theirs. A reset is made without a session, so there is none
    // to keep and both of the demo user's end.
    expect(await Promise.all([...mine, theirs].map(live))).toEqual([false, false, true])
    // A token whose session has ended answers -1, unlike a request with no token at all, which
    // answers 0.
    expect(await s.post(PROFILE, {}, auth(mine[0]))).toMatchObject({ code: -1, info: '登录状态已失效' })
  })

  // Read each row as mine[0], mine[1], theirs. Changing the login password ends mine[1] alone;
  // changing the trade password ends nothing.
  it.each([
    ['password', [true, false, true]],
    ['trade_password', [true, true, true]],
  ])('a change of %s keeps the session that made it; a new login password ends the others', async (field, after) => {
    const { s, mine, theirs, live } = await sessions()
    await sendCode(s, DEMO_PHONE)
    expect((await s.post(SET, { phone: DEMO_PHONE, [field]: 'fresh-pass-9', code: TEST_CODE }, auth(mine[0]))).code).toBe(1)
    expect(await Promise.all([...mine, theirs].map(live))).toEqual(after)
  })

  it('sign-out ends the session of its token, and answers alike for one that has none', async () => {
    const { s, mine, theirs, live } = await sessions()
    const OUT = '/data/api.login/out'
    expect(await s.post(OUT, {}, auth(mine[0]))).toEqual({ code: 1, info: '已退出登录', data: null })
    expect(await Promise.all([...mine, theirs].map(live))).toEqual([false, true, true])
    // Signing out again with the ended token, and then with no token, must succeed as well, and
    // neither may touch the account's other session.
    expect((await s.post(OUT, {}, auth(mine[0]))).code).toBe(1)
    expect((await s.post(OUT, {})).code).toBe(1)
    expect(await live(mine[1])).toBe(true)
  })
})
