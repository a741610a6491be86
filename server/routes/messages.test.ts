// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DEMO_USER_ID } from '../db/seed/users'
import { NOTICES, QUESTIONS } from '../db/seed/messages'
import { decodeOnce, testServer } from '../testing'
import { FEEDBACK_MISSING, NOTICE_MISSING } from './messages'

interface Notice {
  id: number
  name: string
  create_at: string
  is_read: number
}

interface Feedback {
  id: number
  content: string
  add_time: string
  status: number
  re_prep: string | null
  re_at: string | null
}

const TIME = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/

/**
 * `as` sends the token of the user signed in here, while the server's own `post` goes out without
 * one. Leaving out the phone signs in the default user of testServer, which these tests treat as
 * the demo user.
 */
async function signedIn(phone?: string) {
  const server = await testServer()
  const token = await server.login(phone)
  const as = <T>(url: string, form: Record<string, string> = {}) => server.post<T>(url, form, { headers: { 'api-token': token } })
  return { ...server, as }
}

/**
 * A seed notice whose user is null is meant for everyone, so the demo user sees those and their
 * own.
 */
const visibleToDemo = NOTICES.filter(([user]) => user === null || user === DEMO_USER_ID)

describe('notices', () => {
  it('lists the user’s own and everyone’s notices, newest first, page by page until an empty page', async () => {
    const { as } = await signedIn()
    const first = await as<Notice[]>('/data/api.auth.news/getUserNews', { page: '1', limit: '4' })
    expect(first.code).toBe(1)
    expect(first.data).toHaveLength(4)
    const second = await as<Notice[]>('/data/api.auth.news/getUserNews', { page: '2', limit: '4' })
    // Two pages of 4 must hold the whole list and page 3 must be empty, so this test works only
    // while the seed gives the demo user 4 to 8 visible notices.
    const all = [...first.data, ...second.data]
    // The second seed field sorts ascending to give newest first, so a smaller number there means
    // a more recent notice. The copy keeps `sort` from reordering the shared array.
    expect(all.map((n) => n.name)).toEqual([...visibleToDemo].sort((a, b) => a[1] - b[1]).map(([, , name]) => name))
    for (const n of all) expect(n).toMatchObject({ create_at: expect.stringMatching(TIME), is_read: 0 })
    expect((await as<Notice[]>('/data/api.auth.news/getUserNews', { page: '3', limit: '4' })).data).toEqual([])
  })

  it('reading answers the content, escaped twice, and marks it read once however often it is read', async () => {
    const { as, app } = await signedIn()
    const [notice] = (await as<Notice[]>('/data/api.auth.news/getUserNews', { page: '1', limit: '20' })).data
    const res = await as<string>('/data/api.auth.news/addRead', { id: String(notice.id) })
    expect(res.code).toBe(1)
    // One decoding still leaves escaped text; the opening tag appears only after the second.
    expect(decodeOnce(decodeOnce(res.data))).toMatch(/^<(h3|p)>/)
    await as('/data/api.auth.news/addRead', { id: String(notice.id) })
    // Counts the whole table, so it also relies on the seed holding no read marks.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM news_reads').get()).toEqual({ n: 1 })
    const again = (await as<Notice[]>('/data/api.auth.news/getUserNews', { page: '1', limit: '20' })).data
    expect(again.find((n) => n.id === notice.id)?.is_read).toBe(1)
  })

  it('another user’s notice answers code 0, reveals nothing and marks nothing', async () => {
    const { as, app } = await signedIn('13912345678')
    const own = app.db.prepare('SELECT id FROM news WHERE user_id = ? LIMIT 1').get(DEMO_USER_ID) as { id: number }
    // Someone else's notice and an id that does not exist must get the very same answer, or the
    // difference would tell a user which ids are in use.
    expect(await as('/data/api.auth.news/addRead', { id: String(own.id) })).toEqual({ code: 0, info: NOTICE_MISSING, data: null })
    expect(await as('/data/api.auth.news/addRead', { id: '99999' })).toEqual({ code: 0, info: NOTICE_MISSING, data: null })
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM news_reads').get()).toEqual({ n: 0 })
    const names = (await as<Notice[]>('/data/api.auth.news/getUserNews', { page: '1', limit: '20' })).data.map((n) => n.name)
    // Holds only while the seed has no personal notice for this second user.
    expect(names).toHaveLength(NOTICES.filter(([user]) => user === null).length)
  })

  // The second column only chooses the caller: null posts without a token, any text posts through
  // `as` with the real one. The text itself is never sent.
  it.each([
    ['no token', null, { page: '1', limit: '20' }, '登录认证TOKEN不能为空！'],
    ['a page of 0', 'token', { page: '0', limit: '20' }, '参数错误：页码超出范围'],
    ['no limit', 'token', { page: '1' }, '参数错误：缺少每页条数'],
  ])('refuses a list request with %s', async (_, withToken, form, info) => {
    const { post, as } = await signedIn()
    const res = withToken ? await as('/data/api.auth.news/getUserNews', form) : await post('/data/api.auth.news/getUserNews', form)
    expect(res).toEqual({ code: 0, info, data: null })
  })
})

describe('feedback', () => {
  it('lists only the user’s own records, newest first, with replies and their times', async () => {
    const { as } = await signedIn()
    const res = await as<Feedback[]>('/data/api.auth.center/msgList', { page: '1', limit: '20' })
    // `filter` has already made a new array, so sorting it leaves the seed as it is.
    const mine = QUESTIONS.filter(([user]) => user === DEMO_USER_ID).sort((a, b) => a[1] - b[1])
    expect(res.data.map((f) => f.content)).toEqual(mine.map(([, , content]) => content))
    const waiting = res.data.find((f) => f.re_prep === null)
    expect(waiting).toMatchObject({ status: 0, re_at: null, add_time: expect.stringMatching(TIME) })
    const answered = res.data.filter((f) => f.re_prep !== null)
    // Three answered records are expected, two with status 1 and one with status 2. Sorting makes
    // the check independent of their place in the list.
    expect(answered.map((f) => f.status).sort()).toEqual([1, 1, 2])
    for (const f of answered) expect(f.re_at).toMatch(TIME)
    expect((await as<Feedback[]>('/data/api.auth.center/msgList', { page: '2', limit: '20' })).data).toEqual([])
  })

  it('answers one own record; another user’s or an unknown one answers code 0 and reveals nothing', async () => {
    const { as, app } = await signedIn()
    const [first] = (await as<Feedback[]>('/data/api.auth.center/msgList', { page: '1', limit: '1' })).data
    // The single record must equal the list entry field for field, so both routes have to format a
    // row in the same way.
    expect(await as('/data/api.auth.center/reMsg', { id: String(first.id) })).toEqual({ code: 1, info: '获取成功', data: first })
    const theirs = app.db.prepare('SELECT id FROM feedbacks WHERE user_id <> ?').get(DEMO_USER_ID) as { id: number }
    // Covers a record that exists but belongs to another user, then an id no record has.
    for (const id of [theirs.id, 99999]) {
      expect(await as('/data/api.auth.center/reMsg', { id: String(id) })).toEqual({ code: 0, info: FEEDBACK_MISSING, data: null })
    }
  })
})
