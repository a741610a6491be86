// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { userIdOf, SESSION_TTL_MS } from '../lib/auth'
import { ok } from '../lib/envelope'
import { sha256, randomToken } from '../lib/random'
import { DAY } from '../lib/time'
import { DEMO_PHONE, DEMO_USER_ID } from '../db/seed/users'
import { testServer } from '../testing'

const PROFILE = '/data/api.auth.center/get'

describe('auth routes', () => {
  // A missing, empty or blank token all count as not signed in and give code 0; a token that is
  // present but matches no session gives -1 in the next test.
  it.each([
    ['no header', undefined],
    ['an empty header', ''],
    ['blanks', '   '],
  ])('with %s answer code 0 and the client’s text', async (_, token) => {
    const { post } = await testServer()
    // Leaves the header out altogether in the undefined case, which is not the same request as
    // sending it empty.
    const headers = token === undefined ? {} : { 'api-token': token }
    expect(await post(PROFILE, {}, { headers })).toEqual({ code: 0, info: '登录认证TOKEN不能为空！', data: null })
  })

  it.each([
    ['an unknown token', randomToken()],
    ['a malformed token', 'not a token'],
  ])('with %s answer code -1', async (_, token) => {
    const { post } = await testServer()
    expect(await post(PROFILE, {}, { headers: { 'api-token': token } })).toEqual({
      code: -1,
      info: '登录状态已失效',
      data: null,
    })
  })

  it('end a session when it expires', async () => {
    const { post, login, clock } = await testServer()
    const token = await login()
    // One millisecond before the limit the session still works, and at the limit it is over. The
    // request in between must not prolong it, or the last check would still get code 1.
    clock.advance(SESSION_TTL_MS - 1)
    expect((await post(PROFILE, {}, { headers: { 'api-token': token } })).code).toBe(1)
    clock.advance(1)
    expect((await post(PROFILE, {}, { headers: { 'api-token': token } })).code).toBe(-1)
  })

  it('cover every api.auth path and hand the route its user', async () => {
    const { app, post, login } = await testServer()
    // A route made up on the spot, with no check of its own, shows that the path prefix alone
    // brings the sign-in check. Fastify takes no new routes once it is ready, so it is added
    // before any request is posted.
    app.post('/data/api.auth.test/whoami', async (request) => ok('', userIdOf(request)))
    const token = await login()
    expect((await post('/data/api.auth.test/whoami', {}, { headers: { 'api-token': token } })).data).toBe(DEMO_USER_ID)
    expect((await post('/data/api.auth.test/whoami')).info).toBe('登录认证TOKEN不能为空！')
  })

  it('keep only a hash of the token', async () => {
    const { app, login } = await testServer()
    const token = await login()
    // Matching the full table also shows that one login leaves exactly one session row.
    expect(app.db.prepare('SELECT token_hash FROM sessions').all()).toEqual([{ token_hash: sha256(token) }])
  })
})

describe('center/get', () => {
  it('answers the demo profile', async () => {
    const { post, login } = await testServer()
    const res = await post(PROFILE, {}, { headers: { 'api-token': await login() } })
    // An exact match, so a field added to the profile by accident fails here. The counts are the
    // starting point for the next test: two envelopes, three cards.
    expect(res).toEqual({
      code: 1,
      info: '获取用户资料',
      data: {
        id: DEMO_USER_ID,
        username: '星河玩家',
        headimg: '/static/demo/avatar/a01.png',
        balance_total: '888.00',
        phone: DEMO_PHONE,
        email: 'player@xinghe-demo.cn',
        is_open: 1,
        red_num: 2,
        ka: 3,
        invite_code: 'XH8K2M',
      },
    })
  })

  it('counts only waiting envelopes and usable, unexpired recycle cards', async () => {
    const { app, post, login, clock } = await testServer()
    const token = await login()
    // Opens the envelopes directly in the table, so red_num must fall from 2 to 0 and is_open with
    // it.
    app.db.prepare("UPDATE red_envelopes SET status = 'opened' WHERE user_id = ?").run(DEMO_USER_ID)
    // Day 16 is past that card's end, which leaves 3 - 1 = 2. The session has to outlive the jump
    // too, or the profile would answer -1 without data.
    clock.advance(16 * DAY) // one of the three recycle cards lasts 15 days
    expect((await post(PROFILE, {}, { headers: { 'api-token': token } })).data).toMatchObject({
      is_open: 0,
      red_num: 0,
      ka: 2,
    })
  })
})
