// @vitest-environment node
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { buildServer, FORM_BODY_LIMIT } from './app'
import { DEMO_PHONE } from './db/seed/users'
import { GUEST_KEY, TEST_CODE, testServer, wxGrant } from './testing'

/**
 * Requests built directly with app.inject have to name the form type themselves.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

describe('envelope and request checks', () => {
  // Each row holds a label, the request's method, URL, body and headers, and the expected message.
  // The letter-case row differs from a working URL only in "goods". In the oversized row id=0 is
  // valid, so only the size can be refused: its body is seven characters longer than the limit.
  it.each([
    ['an unknown endpoint', 'POST', '/data/api.nothing/here', 'x=1', FORM, '接口不存在'],
    ['a path in another letter case', 'POST', '/data/api.goods/getCate', '', FORM, '接口不存在'],
    ['GET on a POST endpoint', 'GET', '/data/api.Goods/getCate', undefined, {}, '接口不存在'],
    ['a missing field', 'POST', '/data/api.Goods/getCateGoods', '', FORM, '参数错误：缺少分类编号'],
    ['a field that is not a number', 'POST', '/data/api.Goods/getCateGoods', 'id=abc', FORM, '参数错误：分类编号格式不正确'],
    ['a number out of range', 'POST', '/data/api.Goods/getCateGoods', 'id=-1', FORM, '参数错误：分类编号超出范围'],
    ['a field sent twice', 'POST', '/data/api.Goods/getCateGoods', 'id=1&id=2', FORM, '参数错误：分类编号格式不正确'],
    ['a JSON body', 'POST', '/data/api.Goods/getCateGoods', '{"id":0}', { 'content-type': 'application/json' }, '请求格式错误：请以表单方式提交'],
    ['a body over the limit', 'POST', '/data/api.Goods/getCateGoods', `id=0&x=${'a'.repeat(FORM_BODY_LIMIT)}`, FORM, '请求内容过大'],
  ] as const)('%s answers HTTP 200 with code 0', async (_, method, url, payload, headers, info) => {
    const { app } = await testServer()
    const res = await app.inject({ method, url, payload, headers })
    // The HTTP status stays 200 even for an unknown endpoint; clients learn of a failure from the
    // code field in the body. toEqual also requires data to be null and allows no further fields.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, info, data: null })
  })

  it('refuses a bad form before it changes anything', async () => {
    const { app, post } = await testServer()
    // Adding up both tables catches either trace: a stored code or a request counted towards the
    // rate limit.
    const count = () => app.db.prepare('SELECT (SELECT COUNT(*) FROM sms_codes) + (SELECT COUNT(*) FROM rate_hits) AS n').get()
    // This number has the usual 11 digits but is still refused; the next request has a good number
    // and lacks the purpose field. Neither may leave a row behind.
    expect(await post('/data/api.login/sendsms', { phone: '12345678901', secure: 'code' })).toMatchObject({
      code: 0,
      info: '请填写正确的手机号码',
    })
    expect(await post('/data/api.login/sendsms', { phone: DEMO_PHONE })).toMatchObject({ code: 0, info: '参数错误：缺少验证码用途' })
    expect(count()).toEqual({ n: 0 })
  })

  it.each(['//data/api.Goods/getCate', '/data//api.Goods/getCate'])('accepts doubled slashes in %s', async (url) => {
    const { post } = await testServer()
    const plain = await post('/data/api.Goods/getCate')
    // Without this check, two identical error answers would satisfy the comparison below.
    expect(plain.code).toBe(1)
    expect(await post(url)).toEqual(plain)
  })

  it('takes a POST without any body as an empty form', async () => {
    const { app } = await testServer()
    // No payload means no content type either, so the form-only rule must not apply to an empty
    // request.
    const res = await app.inject({ method: 'POST', url: '/data/api.Goods/getCate' })
    expect(res.json()).toMatchObject({ code: 1, info: '获取成功' })
  })

  it('answers an unexpected fault as busy and logs it without secrets', async () => {
    let log = ''
    // Collects the log in memory. Calling done after each chunk is required, or the stream would
    // hold back everything that follows.
    const stream = new Writable({
      write(chunk, _enc, done) {
        log += String(chunk)
        done()
      },
    })
    const { app, post, login } = await testServer({ logger: true, logStream: stream })
    // The route is added before login sends the first request, because Fastify accepts no new
    // routes once it has started.
    app.post('/data/test.fault', async () => {
      throw new Error('disk on fire')
    })
    // These requests put secrets through the server in different places: the token in a header,
    // the sign-in code, and the openid and assertion of two separate grants in form bodies.
    const token = await login()
    await post('/data/api.auth.center/get', {}, { headers: { 'api-token': token } })
    const grant = await wxGrant(app, GUEST_KEY)
    await post('/data/api.login/wechatLogin', { openid1: grant.openid, assertion: grant.assertion })
    const demo = await wxGrant(app)
    await post('/data/api.login/wechatLogin', { openid1: demo.openid, assertion: demo.assertion })
    // The marker travels in the very request that fails, where an error log would be most tempted
    // to include the body.
    const res = await post('/data/test.fault', { secret: 'marker-in-body' })

    expect(res).toEqual({ code: 0, info: '服务器繁忙，请稍后再试', data: null })
    // Finding the error's text proves that logging works; with an empty log the checks below would
    // pass without testing anything.
    expect(log).toContain('disk on fire')
    for (const secret of [token, TEST_CODE, 'marker-in-body', 'wx-demo-openid-0001', 'api-token', grant.openid, grant.assertion, demo.assertion, GUEST_KEY]) {
      expect(log).not.toContain(secret)
    }
  })
})

describe('compressed answers', () => {
  // Each encoding is paired with the function that undoes it, so the unpacked bytes can be
  // compared with the plain answer.
  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ] as const)('sends a long answer in %s when the client takes it, the same answer unpacked', async (encoding, unpack) => {
    const { app } = await testServer()
    const ask = (headers: Record<string, string>) => app.inject({ method: 'POST', url: '/data/api.Goods/getCateGoods', payload: 'id=0', headers: { ...FORM, ...headers } })
    // Asking for identity gives the uncompressed answer that serves as the reference for both size
    // and content.
    const plain = await ask({ 'accept-encoding': 'identity' })
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Guards the test's premise: the answer has to be long, in contrast to the one under 1,024
    // bytes that is sent unpacked below.
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    const packed = await ask({ 'accept-encoding': `${encoding}, deflate` })
    expect(packed.headers['content-encoding']).toBe(encoding)
    // Vary tells caches to keep the packed and plain forms apart, so a client is not handed an
    // encoding it did not ask for.
    expect(packed.headers.vary).toMatch(/accept-encoding/i)
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
    expect(JSON.parse(unpack(packed.rawPayload).toString())).toEqual(plain.json())
  })

  it('takes no packed request body', async () => {
    const { app } = await testServer()
    // Unpacked, this body would be a valid id=0, so the refusal comes from the packing and not
    // from the form's content.
    const res = await app.inject({ method: 'POST', url: '/data/api.Goods/getCateGoods', payload: gzipSync('id=0'), headers: { ...FORM, 'content-encoding': 'gzip' } })
    expect(res.json()).toMatchObject({ code: 0 })
  })

  it('sends a short answer as it is', async () => {
    const { app } = await testServer()
    // The client offers both encodings here, so the missing header can only be the server's
    // choice.
    const res = await app.inject({ method: 'POST', url: '/data/api.Goods/getCate', payload: '', headers: { ...FORM, 'accept-encoding': 'br, gzip' } })
    expect(res.rawPayload.length).toBeLessThan(1024)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json()).toMatchObject({ code: 1 })
  })
})

describe('database file', () => {
  it('seeds a new file once and keeps what changed across restarts', async () => {
    const dbFile = join(mkdtempSync(join(tmpdir(), 'shop-')), 'shop.sqlite')
    const first = await buildServer({ dbFile })
    // The balance is set to a value that would be lost if the second start seeded again. The
    // withdrawable part is lowered too, so it does not exceed the new balance of 100.
    first.db.prepare('UPDATE users SET balance = 100, withdrawable = 0 WHERE phone = ?').run(DEMO_PHONE)
    const users = first.db.prepare('SELECT COUNT(*) AS n FROM users').get()
    // Closing first releases the file, so the second server works from what was really stored on
    // disk.
    await first.close()

    const second = await buildServer({ dbFile })
    try {
      expect(second.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual(users)
      expect(second.db.prepare('SELECT balance FROM users WHERE phone = ?').get(DEMO_PHONE)).toEqual({ balance: 100 })
      expect(second.db.pragma('journal_mode', { simple: true })).toBe('wal')
      // The foreign_keys setting belongs to a connection and is not stored in the file, unlike WAL
      // mode, so it has to be on again after reopening.
      expect(second.db.pragma('foreign_keys', { simple: true })).toBe(1)
    } finally {
      await second.close()
    }
  })
})

describe('built client', () => {
  // Builds the smallest client that covers the three caching cases: the page itself, a script with
  // a hash in its name and a picture without one. Each call makes a new directory.
  function distFixture(): string {
    const dir = mkdtempSync(join(tmpdir(), 'dist-'))
    mkdirSync(join(dir, 'assets'))
    mkdirSync(join(dir, 'static', 'demo'), { recursive: true })
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>星河乐匣</title>')
    writeFileSync(join(dir, 'assets', 'index-3f2a.js'), 'console.log(1)')
    writeFileSync(join(dir, 'static', 'demo', 'top_bg.jpg'), 'jpg')
    return dir
  }

  // The page must be revalidated each time, as it names the current scripts. A hashed file can be
  // kept for 31,536,000 s, or 365 days, because new content gets a new name; plain static files
  // get 2,592,000 s, or 30 days. The /manghe/ rows expect the same rules under the prefix.
  it.each([
    ['/', 'no-cache'],
    ['/manghe/', 'no-cache'],
    ['/assets/index-3f2a.js', 'public, max-age=31536000, immutable'],
    ['/manghe/assets/index-3f2a.js', 'public, max-age=31536000, immutable'],
    ['/static/demo/top_bg.jpg', 'public, max-age=2592000'],
  ])('serves %s with cache-control %s', async (url, cacheControl) => {
    const { app } = await testServer({ staticDir: distFixture() })
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cacheControl)
  })

  it('keeps the API beside the client, sends /manghe to /manghe/ and answers missing files with 404', async () => {
    const { app, post } = await testServer({ staticDir: distFixture() })
    // inject does not follow redirects, so the 301 itself can be checked. The final slash matters
    // because browsers resolve relative addresses against it.
    const bare = await app.inject({ method: 'GET', url: '/manghe' })
    expect([bare.statusCode, bare.headers.location]).toEqual([301, '/manghe/'])
    expect((await post('/data/api.Goods/getCate')).code).toBe(1)
    // A missing file gets a real 404, neither the API's HTTP 200 envelope nor the client's index
    // page.
    expect((await app.inject({ method: 'GET', url: '/nothing.js' })).statusCode).toBe(404)
  })
})
