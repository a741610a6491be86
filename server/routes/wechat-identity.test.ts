// @vitest-environment node
import { generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { buildServer } from '../app'
import { DEFAULT_DEMO_WX_OPENID } from '../db/seed/users'
import { pemOf } from '../provider/keys'
import { signAssertion, type WxClaims } from '../provider/wx-assertion'
import { demoWxProviderSetting } from '../provider/wx-install'
import { ASSERTION_LIFETIME_MS } from '../provider/wx-provider'
import { WX_AUTHORIZE_PATH } from '../provider/wx-routes'
import { DEFAULT_WX_APP_ID, WX_TEXTS } from '../services/wechat'
import { GUEST_KEY, START, TEST_CODE, testServer, wxGrant, type TestServer } from '../testing'

const LOGIN = '/data/api.login/wechatLogin'
const BIND = '/data/api.login/wechatBind'
const NEW_PHONE = '13600001234'
/**
 * The clock and START count milliseconds while the iat and exp claims count seconds, so this
 * constant both converts between them and spells out clock steps.
 */
const SECOND = 1000

// A server that trusts only `provider`'s key (the demo provider off), so that each case can
// sign exactly the claims it needs.
const provider = generateKeyPairSync('ed25519')
/**
 * No server in these tests is given this public key, so a signature made with it is well formed
 * but does not verify.
 */
const stranger = generateKeyPairSync('ed25519')

/**
 * Builds claims that pass unless a case overrides one: exp lies exactly one assertion lifetime
 * after iat, and each call draws a fresh nonce, so two assertions for the same openid still count
 * as different ones. The overrides are spread last and so win over the defaults.
 */
const claims = (openid: string, over: Partial<WxClaims> = {}): WxClaims => ({
  openid,
  nickname: '微信用户',
  avatar: '',
  aud: DEFAULT_WX_APP_ID,
  iat: START / SECOND,
  exp: START / SECOND + ASSERTION_LIFETIME_MS / SECOND,
  nonce: randomBytes(18).toString('base64url'),
  ...over,
})
const signedBy = (key: KeyObject, c: WxClaims) => signAssertion(key, c)
/**
 * Encodes one dot-separated segment of an assertion, which lets a case assemble a token that
 * signAssertion would not produce.
 */
const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url')

interface Endpoint {
  url: string
  /** the openid a valid assertion signs in: bound for a sign-in, new for a binding */
  openid: string
  /**
   * An undefined assertion leaves the field out of the form, while an empty string sends it empty;
   * the first two refusals depend on that difference.
   */
  form: (openid1: string, assertion: string | undefined) => Record<string, string>
}

const endpoints: [string, Endpoint][] = [
  ['wechatLogin', { url: LOGIN, openid: DEFAULT_DEMO_WX_OPENID, form: (openid1, assertion) => ({ openid1, headimg: '', username: '', ...(assertion === undefined ? {} : { assertion }) }) }],
  [
    'wechatBind',
    {
      url: BIND,
      openid: 'wx-new-one',
      form: (openid1, assertion) => ({ phone: NEW_PHONE, verify: TEST_CODE, openid1, invite_code: '', headimg: '', username: '', ...(assertion === undefined ? {} : { assertion }) }),
    },
  ],
]

/**
 * A case prepares the server and returns the fields to send but leaves the final request to the
 * test, which can then count rows just before it.
 */
type Case = (e: Endpoint, s: TestServer) => Promise<{ openid1: string; assertion?: string }>

const refusals: [string, Case][] = [
  ['a bare openid', async (e) => ({ openid1: e.openid })],
  ['an empty assertion', async (e) => ({ openid1: e.openid, assertion: '' })],
  ['an assertion signed by another key', async (e) => ({ openid1: e.openid, assertion: signedBy(stranger.privateKey, claims(e.openid)) })],
  [
    'an assertion whose claims were changed after signing',
    async (e) => {
      // Header and signature come from a genuine assertion for another openid. The swapped-in
      // payload names the same openid as the form, so the openids agree and only the signature is
      // wrong.
      const [head, , sig] = signedBy(provider.privateKey, claims('wx-someone-else')).split('.')
      return { openid1: e.openid, assertion: `${head}.${part(claims(e.openid))}.${sig}` }
    },
  ],
  ['an assertion that names no algorithm', async (e) => ({ openid1: e.openid, assertion: `${part({ alg: 'none' })}.${part(claims(e.openid))}.AA` })],
  [
    'an expired assertion',
    async (e, s) => {
      const assertion = signedBy(provider.privateKey, claims(e.openid))
      // With the clock starting at START, this step lands on exp itself and not beyond it, so the
      // case also pins the boundary: an assertion is already dead at its exp second.
      s.clock.advance(ASSERTION_LIFETIME_MS)
      return { openid1: e.openid, assertion }
    },
  ],
  ['an assertion that runs for hours', async (e) => ({ openid1: e.openid, assertion: signedBy(provider.privateKey, claims(e.openid, { exp: START / SECOND + 3 * 3600 })) })],
  [
    'a replayed assertion',
    async (e, s) => {
      const assertion = signedBy(provider.privateKey, claims(e.openid))
      // The first use has to succeed, otherwise the later refusal would say nothing about replay.
      expect((await s.post(e.url, e.form(e.openid, assertion))).code).toBe(1)
      // a fresh code, so that only the spent assertion stands in the way
      s.clock.advance(61 * SECOND)
      await s.post('/data/api.login/sendsms', { phone: NEW_PHONE, secure: 'code' })
      return { openid1: e.openid, assertion }
    },
  ],
  ['an assertion for another app', async (e) => ({ openid1: e.openid, assertion: signedBy(provider.privateKey, claims(e.openid, { aud: 'another-app' })) })],
  ['an assertion naming another openid', async (e) => ({ openid1: e.openid, assertion: signedBy(provider.privateKey, claims('wx-someone-else')) })],
]

/**
 * Reads both totals in one row, so a single comparison shows a new session or a new account.
 */
const counts = (s: TestServer) =>
  s.app.db.prepare('SELECT (SELECT COUNT(*) FROM sessions) AS sessions, (SELECT COUNT(*) FROM users) AS users').get() as { sessions: number; users: number }

async function trustingServer(): Promise<TestServer> {
  const s = await testServer({ demoWxProvider: false, wxProviderPublicKey: pemOf(provider.publicKey) })
  // The binding form needs a code sent to this same phone; requesting it up front keeps a missing
  // code from being the reason a binding fails.
  await s.post('/data/api.login/sendsms', { phone: NEW_PHONE, secure: 'code' })
  return s
}

describe.each(endpoints)('%s', (_, e) => {
  it('takes a valid assertion of the provider for that openid', async () => {
    const s = await trustingServer()
    const res = await s.post<{ token: { token: string } }>(e.url, e.form(e.openid, signedBy(provider.privateKey, claims(e.openid))))
    expect(res.code).toBe(1)
    expect(res.data.token.token).toMatch(/\S{20,}/)
  })

  it.each(refusals)('refuses %s, signing nobody in and making no account', async (_, make) => {
    const s = await trustingServer()
    const { openid1, assertion } = await make(e, s)
    // Counted after the case has run, because the replay case signs in successfully once and those
    // rows belong to the baseline.
    const before = counts(s)
    // The whole envelope is compared, so every kind of bad assertion must get the same text, with
    // no hint of which check failed.
    expect(await s.post(e.url, e.form(openid1, assertion))).toEqual({ code: 0, info: WX_TEXTS.refused, data: null })
    expect(counts(s)).toEqual(before)
  })

  it('refuses every assertion when the demo provider is off and no key is set', async () => {
    const s = await testServer({ demoWxProvider: false })
    // With no key to check against, the answer is the unavailable text and not the refused one,
    // even though this assertion is correctly signed and in date.
    expect(await s.post(e.url, e.form(e.openid, signedBy(provider.privateKey, claims(e.openid))))).toEqual({ code: 0, info: WX_TEXTS.unavailable, data: null })
  })
})

it('a binding names the new account with the provider\'s nickname, less any control characters', async () => {
  const s = await trustingServer()
  // U+202E is an invisible direction override and U+0000 a NUL, so the stripping has to cover
  // format characters as well as plain controls; the four visible characters remain.
  const assertion = signedBy(provider.privateKey, claims('wx-new-one', { nickname: '\u202e橘子\u0000汽水' }))
  // The form sends a different username, so the stored name shows that the signed nickname takes
  // precedence.
  const res = await s.post<{ token: { token: string } }>(BIND, { phone: NEW_PHONE, verify: TEST_CODE, openid1: 'wx-new-one', username: '表单昵称', assertion })
  expect(res.code).toBe(1)
  expect(s.app.db.prepare('SELECT username FROM users WHERE phone = ?').get(NEW_PHONE)).toEqual({ username: '橘子汽水' })
})

describe('the demo WeChat provider', () => {
  it('gives each browser key its own openid per app, and refuses a short key or an app id that is none', async () => {
    const { app } = await testServer()
    const mine = await wxGrant(app, GUEST_KEY)
    expect((await wxGrant(app, GUEST_KEY)).openid).toBe(mine.openid)
    // Replaces only the first 0, so GUEST_KEY must contain one; without it both keys would be
    // equal and the check would fail.
    expect((await wxGrant(app, GUEST_KEY.replace('0', '1'))).openid).not.toBe(mine.openid)
    expect((await wxGrant(app, GUEST_KEY, 'another-app')).openid).not.toBe(mine.openid)
    expect(mine.openid).not.toContain(GUEST_KEY)
    await expect(wxGrant(app, 'abc123')).rejects.toThrow('微信账号无效')
    await expect(wxGrant(app, GUEST_KEY, 'a b')).rejects.toThrow('应用标识无效')
  })

  it('is not there when off, and its assertions are then worth nothing', async () => {
    const on = await testServer()
    const grant = await wxGrant(on.app)
    // A key is configured here, just not the one that signed the grant, which is why the login
    // below answers refused and not unavailable.
    const off = await testServer({ demoWxProvider: false, wxProviderPublicKey: pemOf(provider.publicKey) })
    const res = await off.app.inject({ method: 'POST', url: WX_AUTHORIZE_PATH, payload: 'appid=xhlx-demo&account=demo', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(res.statusCode).toBe(404)
    expect(await off.post(LOGIN, { openid1: grant.openid, assertion: grant.assertion })).toMatchObject({ code: 0, info: WX_TEXTS.refused })
  })

  it('signs in once per assertion, across a restart, and once of two at the same moment', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'xhlx-wx-'))
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
    // Both servers share the database file and key directory, and their clock stands still at
    // START, so no grant can expire between them and a refusal after the restart comes from the
    // spent record.
    const start = () => buildServer({ dbFile: join(dir, 'shop.sqlite'), wxDir: dir, smsFixedCode: TEST_CODE, now: () => START })
    const signIn = (app: Awaited<ReturnType<typeof start>>, grant: { openid: string; assertion: string }) =>
      app
        .inject({ method: 'POST', url: LOGIN, payload: new URLSearchParams({ openid1: grant.openid, assertion: grant.assertion }).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })
        .then((r) => r.json() as { code: number; info: string })
    const first = await start()
    // The kept grant stays unused until after the restart. Its success there proves the signing
    // key survived; without it, the spent one could be refused merely because the key had changed.
    const [spent, kept] = [await wxGrant(first), await wxGrant(first)]
    const both = await Promise.all([signIn(first, spent), signIn(first, spent)])
    // Either request may win, so the codes are sorted before comparing: exactly one 1 and one 0.
    expect(both.map((r) => r.code).sort()).toEqual([0, 1])
    await first.close()

    // the provider's key and the record of spent assertions outlive the process
    const second = await start()
    // Registered after the directory's removal and therefore run before it, as these callbacks run
    // in reverse order; the database is closed before its files are deleted.
    onTestFinished(() => second.close())
    expect(await signIn(second, spent)).toMatchObject({ code: 0, info: WX_TEXTS.refused })
    expect(await signIn(second, kept)).toMatchObject({ code: 1 })
  })

  it.each([
    [undefined, true],
    ['', true],
    ['on', true],
    ['off', false],
  ])('DEMO_WX_PROVIDER=%j runs it: %s', (value, on) => {
    expect(demoWxProviderSetting(value)).toBe(on)
  })

  // Matching is exact and case-sensitive, so OFF throws instead of quietly leaving the provider
  // running or switching it off.
  it.each(['false', '0', 'OFF', 'no'])('DEMO_WX_PROVIDER=%j stops the server at start', (value) => {
    expect(() => demoWxProviderSetting(value)).toThrow('DEMO_WX_PROVIDER must be "on" or "off"')
  })
})
