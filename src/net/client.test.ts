/*
 * Drives the request client through a mounted app with scripted server routes and checks what the
 * user sees (toasts, dialogs, loading, current page) along with what the caller gets. Several
 * outcomes leave the promise unsettled on purpose, so most tests fire a request, let the harness
 * settle and then inspect the result instead of awaiting it. Each test mounts its own harness into
 * the shared `h`, which `send` and the unmount hook rely on.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, ok, fail, type Harness } from '@/testing/harness'
import { askSignInAgain, get_user_info, request, upload_img } from '@/net'
import type { FakeRoute } from '@/testing/fake-platform'
import { onRequestFailure, withFailureScope, type RequestFailure } from './client'

let h: Harness
afterEach(() => h?.unmount())

/** Sends one request and reports whether it settled, with what. */
async function send(answer: FakeRoute, data?: Record<string, unknown>) {
  h.routes['data/x'] = answer
  // Shown up front so that a test can tell whether the client hid the indicator or left it alone.
  h.platform.ui.showLoading({ title: '加载中' })
  let result: unknown = 'pending'
  // Not awaited: for a refused or failed request the promise never settles and an await would hang
  // the test. `result` then keeps its "pending" marker.
  void request({ url: 'data/x', data: data as never }).then((env) => (result = env))
  await h.settle()
  return result
}

describe('request', () => {
  it('sends the form with the stored token and the fixed headers', async () => {
    h = await mountApp({ at: 'pages/login/index', storage: { token: 'tok-1' } })
    await send(ok(null), { a: 1, list: [3, 4], empty: null, skip: undefined })
    const [req] = h.sentTo('data/x')
    // `skip` is undefined and leaves no field, while null is sent as empty text and the array as
    // one comma-joined value.
    expect(req.fields).toEqual({ a: '1', list: '3,4', empty: '' })
    expect(req.headers).toMatchObject({ 'api-token': 'tok-1', 'Api-Type': 'android', 'Content-Type': 'application/x-www-form-urlencoded' })
  })

  it('sends an empty token when none is stored', async () => {
    h = await mountApp({ at: 'pages/login/index' })
    await send(ok(null))
    expect(h.sentTo('data/x')[0].headers['api-token']).toBe('')
  })

  it.each([
    ['获取成功', []],
    ['获取成功！', []],
    ['开奖获取', []],
    ['获取用户资料', []],
    ['', []],
    ['操作成功', ['操作成功']],
  ])('success "%s" toasts %o and resolves', async (info, toasts) => {
    h = await mountApp({ at: 'pages/login/index' })
    h.toasts.length = 0
    // The code is the text "1" here: the client converts it with `Number` before comparing, so
    // text and number codes count alike.
    const env = await send({ code: '1', info, data: 5 })
    expect(env).toMatchObject({ data: 5 })
    expect(h.toastTexts()).toEqual(toasts)
    expect(h.toasts.every((t) => t.icon === 'none')).toBe(true)
    // On success the client leaves the indicator to its caller; just the failure paths hide it.
    expect(h.loading.shown).toBe(true)
  })

  it('a failure hides the loading, toasts and resolves', async () => {
    h = await mountApp({ at: 'pages/login/index' })
    h.modals.length = 0
    expect(await send(fail('余额不足'))).toMatchObject({ code: 0 })
    expect(h.loading.shown).toBe(false)
    expect(h.toastTexts()).toContain('余额不足')
    expect(h.modals).toHaveLength(0)
  })

  it.each([
    ['a stored token the server calls missing', { token: 'tok-1' }, ['登录认证TOKEN不能为空！']],
    // a visitor who is simply signed out is asked, not told about a token
    ['no token stored', {}, []],
  ])('the missing-token text resolves and adds dialog A; %s toasts %o', async (_, storage, toasts) => {
    h = await mountApp({ at: 'pages/login/index', storage })
    h.modals.length = 0
    h.toasts.length = 0
    // With no token stored the sent token is "", which still differs from the initial null of
    // `askedAbout`, so the visitor gets the dialog too.
    expect(await send(fail('登录认证TOKEN不能为空！'))).toMatchObject({ code: 0 })
    expect(h.toastTexts()).toEqual(toasts)
    expect(h.modals.map((m) => m.opts)).toEqual([{ title: '提示', content: '操作失败，如需下一步操作，请先登录' }])
  })

  it('another code shows dialog B and never settles; confirm relaunches the login screen, cancel goes back', async () => {
    h = await mountApp()
    await h.runtime.navigateTo('pages/home/about')
    expect(await send({ code: -1, info: '登录状态已失效', data: null })).toBe('pending')
    // Dialog B is the server's info followed by a fixed text that itself begins with two spaces.
    expect(h.modals[0].opts.content).toBe('登录状态已失效  如需下一步操作，请先登录')
    h.modals[0].answer(false)
    await h.settle()
    expect(h.path()).toBe('/pages/index/index')
    // another token refused: asked again
    await h.platform.storage.set('token', 'tok-2')
    // Code 2 takes the same path as -1: whatever is neither 1 nor 0 counts as a refused token.
    await send({ code: 2, info: 'x', data: null })
    h.modals[1].answer(true)
    await h.settle()
    expect(h.path()).toBe('/pages/login/index')
    expect(h.runtime.state.stack).toHaveLength(1)
  })

  it.each([
    ['确定', true, '/pages/login/index', 1],
    ['取消', false, '/pages/home/about', 2],
  ])('refusals of requests sent together share one dialog: %s acts once', async (_name, confirm, ends, stack) => {
    h = await mountApp()
    await h.runtime.navigateTo('pages/home/setting')
    await h.runtime.navigateTo('pages/home/about')
    await h.runtime.navigateTo('pages/home/feedback')
    h.modals.length = 0
    // four sent at once; the last refusal arrives only after the dialog was answered
    let late: () => void = () => undefined
    // The mix covers both dialogs: r1, r3 and r4 lead to dialog B, r2 with code 0 to dialog A, and
    // whichever refusal comes first opens the one that is shown.
    h.routes['data/r1'] = { code: -1, info: '登录过期', data: null }
    h.routes['data/r2'] = fail('登录认证TOKEN不能为空！')
    h.routes['data/r3'] = { code: 2, info: '登录过期', data: null }
    h.routes['data/r4'] = () => new Promise((r) => (late = () => r({ code: -1, info: '登录过期', data: null })))
    for (const url of ['data/r1', 'data/r2', 'data/r3', 'data/r4']) void request({ url })
    await h.settle()
    expect(h.modals).toHaveLength(1)
    h.modals[0].answer(confirm)
    await h.settle()
    // r4 was sent before the answer, so its sequence number is within `answeredUpTo` and its late
    // refusal opens nothing.
    late()
    await h.settle()
    expect(h.modals).toHaveLength(1)
    // Cancel must land on the page directly under feedback; a second step back would reach
    // setting.
    expect(h.path()).toBe(ends)
    expect(h.runtime.state.stack).toHaveLength(stack)
    // the same token refused again (the page below, the home tab): no second question
    void request({ url: 'data/r1' })
    void request({ url: 'data/r2' })
    // These two were sent after the answer, so the sequence check lets them through; the unchanged
    // token in `askedAbout` is what keeps the dialog away.
    await h.settle()
    expect(h.modals).toHaveLength(1)
  })

  it.each([
    ['another token (a sign-in)', () => h.platform.storage.set('token', 'tok-2')],
    ['the token removed (a sign-out)', () => h.platform.storage.remove('token')],
    ['a deliberate action', () => askSignInAgain()],
  ])('one refusal, one question, until %s', async (_, change) => {
    h = await mountApp({ at: 'pages/login/index', storage: { token: 'tok-1' } })
    h.modals.length = 0
    h.routes['data/r'] = { code: -1, info: '登录过期', data: null }
    void request({ url: 'data/r' })
    await h.settle()
    h.modals[0].answer(false)
    await h.settle()
    for (let i = 0; i < 3; i++) void request({ url: 'data/r' })
    await h.settle()
    expect(h.modals).toHaveLength(1)
    // The dialog was about "tok-1". A refusal sent with "tok-2" or "" differs from it and asks
    // again; the third case keeps the token and depends on the remembered one being cleared.
    await change()
    void request({ url: 'data/r' })
    await h.settle()
    expect(h.modals).toHaveLength(2)
  })

  it('a failure scope hears the failures of the requests sent inside it, and only those', async () => {
    h = await mountApp({ at: 'pages/login/index' })
    h.routes['data/bad'] = { status: 500, body: '' }
    h.routes['data/gone'] = { code: -1, info: 'x', data: null }
    h.routes['data/fine'] = ok(1)
    const heard: RequestFailure[] = []
    // The scope is in force just while this callback runs; each request picks it up before its
    // first await, so answers arriving later still reach it.
    withFailureScope((f) => heard.push(f), () => {
      void request({ url: 'data/bad' })
      void request({ url: 'data/gone' })
      void request({ url: 'data/fine' })
    })
    void request({ url: 'data/bad' })
    await h.settle()
    // Two entries, not three: the second `data/bad` went out after the scope ended. Sorting keeps
    // the check independent of the order of the answers.
    expect(heard.sort()).toEqual(['refused', 'status'])
  })

  it.each([
    ['HTTP 500 with info', { status: 500, body: '{"info":"服务异常"}' }, '服务异常', 'status'],
    ['HTTP 502 without body', { status: 502, body: 'Bad Gateway' }, '服务器繁忙，请稍后再试', 'status'],
    ['a body that is not JSON', { status: 200, body: '<html>' }, '服务器返回异常，请稍后再试', 'badAnswer'],
    ['a dropped connection', 'drop' as const, '网络异常，请检查网络后重试', 'network'],
  ])('%s: loading hidden, short toast, no answer, the failure reported once', async (_name, answer, toast, failure) => {
    h = await mountApp({ at: 'pages/login/index' })
    h.toasts.length = 0
    const heard: [string, RequestFailure][] = []
    const stop = onRequestFailure((url, kind) => void heard.push([url, kind]))
    // The 500 row toasts the info found in its body; "Bad Gateway" cannot be parsed as JSON, so
    // the 502 row falls back to the general server text.
    expect(await send(answer)).toBe('pending')
    expect(h.loading.shown).toBe(false)
    expect(h.toastTexts()).toEqual([toast])
    stop()
    // Sent again after unsubscribing: the single entry expected below shows that the listener is
    // really gone. The toasts are checked earlier because this send adds another.
    await send(answer)
    expect(heard).toEqual([['data/x', failure]])
  })

  it('reports no failure for answers the caller gets, refusals included', async () => {
    h = await mountApp({ at: 'pages/login/index' })
    const heard: string[] = []
    const stop = onRequestFailure((url) => void heard.push(url))
    await send(ok(null, ''))
    // Code 0 resolves with its envelope, so the caller can react itself and no listener is called.
    await send(fail('不行'))
    stop()
    expect(heard).toEqual([])
  })
})

describe('get_user_info and upload_img', () => {
  it('caches the profile before resolving, and never settles on failure', async () => {
    h = await mountApp({ at: 'pages/login/index' })
    h.routes['data/api.auth.center/get'] = ok({ username: 'u1' }, '获取用户资料')
    expect(await get_user_info()).toEqual({ username: 'u1' })
    // The profile is stored before the promise resolves, so a caller may read the cache right
    // after awaiting.
    expect(await h.storage.get('user_info')).toEqual({ username: 'u1' })
    h.routes['data/api.auth.center/get'] = fail('no')
    let settled = false
    const heard: RequestFailure[] = []
    // `request` resolves on code 0 without reporting, so `get_user_info` reports "declined"
    // itself, to the scope it captured before awaiting.
    withFailureScope((f) => heard.push(f), () => void get_user_info().then(() => (settled = true)))
    await h.settle()
    expect(settled).toBe(false)
    // a load waiting on it hears the refusal
    expect(heard).toEqual(['declined'])
  })

  it('uploads the picked picture with the fixed fields and resolves with data', async () => {
    h = await mountApp({ at: 'pages/login/index' })
    const data = await upload_img()
    expect(data).toEqual({ url: 'https://img.test/up.png' })
    // `name` repeats the picked file's name; the other two fields are constants in the client.
    expect(h.sentTo('data/api.upl/file')[0].fields).toEqual({ user: 'test', name: 'a.png', uptype: 'local' })
    expect(h.loading.shown).toBe(false)
  })
})
