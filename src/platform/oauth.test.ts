/*
 * Runs the web login against a fake provider and a user who picks one account, with no sheet drawn
 * and no network used. The helper records what goes out (the posts) and what comes back to the
 * sheet (the outcomes), so a test can follow one login from the form sent to the grant or refusal.
 * Only a test that logs in twice on the same service sees the kept guest key at work, since each
 * call of the helper makes a fresh storage.
 */
import { describe, expect, it } from 'vitest'
import { createWebOauth, WX_AUTH_FAILED, WX_NETWORK } from './oauth'
import { createMemoryStorage } from './storage'
import type { AuthOutcome, WxIdentity } from './oauth-sheet'
import type { HttpService, PostRequest } from './types'

const PROVIDER = 'http://127.0.0.1:8080/demo-wx-provider/authorize'

/** The web service with a provider answering `reply`, and a user who picks `pick` in the sheet. */
function service(reply: (req: PostRequest) => Promise<{ status: number; body: string }>, pick: WxIdentity['account'] = 'guest') {
  const posts: PostRequest[] = []
  const outcomes: AuthOutcome[] = []
  // The request is noted before the reply runs, so a reply that rejects still leaves its post on
  // record.
  const http = { post: (req: PostRequest) => (posts.push(req), reply(req)) } as unknown as HttpService
  const storage = createMemoryStorage()
  const oauth = createWebOauth({
    appName: '星河乐匣',
    appId: 'xhlx-demo',
    http,
    storage,
    providerUrl: PROVIDER,
    // Plays the sheet: a refusal becomes null, which login turns into a throw, so the reason can
    // only be seen in the outcomes.
    ask: async (_, identities, authorise) => {
      const outcome = await authorise(identities.find((i) => i.account === pick)!)
      outcomes.push(outcome)
      return outcome.ok ? outcome.grant : null
    },
  })
  return { oauth, posts, outcomes, storage, form: (i: number) => Object.fromEntries(new URLSearchParams(posts[i].body)) }
}

const granted = { errcode: 0, openid: 'wx-abc', nickname: '微信用户', avatar: '/static/images/home/avatar_default.png', assertion: 'h.c.s' }

describe('web WeChat login', () => {
  it('asks the provider for the browser\'s own identity, with one key kept for the browser, and yields its assertion', async () => {
    const { oauth, posts, form, storage } = service(async () => ({ status: 200, body: JSON.stringify(granted) }))
    expect(await oauth.login({ provider: 'weixin' })).toEqual({ authResult: { openid: 'wx-abc', assertion: 'h.c.s' } })
    expect(await oauth.getUserInfo({ provider: 'weixin' })).toEqual({ userInfo: { nickName: '微信用户', avatarUrl: '/static/images/home/avatar_default.png' } })
    await oauth.login({ provider: 'weixin' })
    expect(posts[0].url).toBe(PROVIDER)
    // Sixteen random bytes at two hex digits each make the 32 characters; the digits are padded,
    // so a byte of 5 gives "05" and the length never varies.
    expect(form(0)).toEqual({ appid: 'xhlx-demo', account: 'guest', guest_key: expect.stringMatching(/^[0-9a-f]{32}$/) })
    expect(form(1).guest_key).toBe(form(0).guest_key)
    expect(await storage.get('wx_guest_key')).toBe(form(0).guest_key)
  })

  it('asks for the demo account\'s identity without any key', async () => {
    const { oauth, form } = service(async () => ({ status: 200, body: JSON.stringify({ ...granted, openid: 'wx-demo' }) }), 'demo')
    expect((await oauth.login({ provider: 'weixin' })).authResult.openid).toBe('wx-demo')
    expect(form(0)).toEqual({ appid: 'xhlx-demo', account: 'demo' })
  })

  it.each<[string, () => Promise<{ status: number; body: string }>, string]>([
    ['a refusal', async () => ({ status: 200, body: JSON.stringify({ errcode: 1, errmsg: '应用标识无效' }) }), '应用标识无效'],
    ['an answer without an assertion', async () => ({ status: 200, body: JSON.stringify({ ...granted, assertion: '' }) }), WX_AUTH_FAILED],
    ['rubbish', async () => ({ status: 502, body: '<html>502</html>' }), WX_AUTH_FAILED],
    ['no network', () => Promise.reject(new Error('offline')), WX_NETWORK],
  ])('a provider answering %s grants nothing and says why', async (_, reply, reason) => {
    const { oauth, outcomes } = service(reply)
    await expect(oauth.login({ provider: 'weixin' })).rejects.toThrow()
    // The thrown error does not carry the provider's reason; the sheet is the one that gets to
    // show it.
    expect(outcomes).toEqual([{ ok: false, reason }])
    // A failed login stores no grant, so there is no user to tell about afterwards.
    await expect(oauth.getUserInfo({ provider: 'weixin' })).rejects.toThrow()
  })
})
