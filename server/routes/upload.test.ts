// @vitest-environment node
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { pictureType, UPLOAD_MAX_BYTES } from '../services/uploads'
import { testServer } from '../testing'

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(32)])
const GIF = Buffer.from('GIF89a' + 'x'.repeat(20))
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(16)])

let dirs: string[] = []
afterEach(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true })
  dirs = []
})

function multipart(file: Buffer, filename: string, fields: Record<string, string> = { user: 'test', name: filename, uptype: 'local' }) {
  const boundary = '----xhlxBoundary7MA4YWxk'
  const parts: Buffer[] = Object.entries(fields).map(
    ([k, v]) => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`),
  )
  parts.push(
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  )
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

async function setup() {
  const dir = mkdtempSync(join(tmpdir(), 'xhlx-upload-test-'))
  dirs.push(dir)
  const s = await testServer({ uploadDir: dir })
  const token = await s.login()
  const upload = async (file: Buffer, filename = 'a.png', token_ = token) => {
    const { payload, headers } = multipart(file, filename)
    const res = await s.app.inject({ method: 'POST', url: '/data/api.upl/file', payload, headers: { ...headers, 'api-token': token_ } })
    expect(res.statusCode).toBe(200)
    return res.json() as { code: number; msg?: string; data: { url: string } | null }
  }
  return { ...s, dir, token, upload }
}

describe('picture upload', () => {
  it('stores a picture under a random name, whatever the client calls it, and serves it', async () => {
    const { app, dir, upload } = await setup()
    const res = await upload(PNG, '../../etc/passwd.png')
    expect(res).toMatchObject({ code: 1, msg: '上传成功' })
    expect(res.data?.url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    expect(readdirSync(dir)).toEqual([res.data!.url.split('/').pop()])

    const got = await app.inject({ method: 'GET', url: res.data!.url })
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toBe('image/png')
    expect(got.headers['x-content-type-options']).toBe('nosniff')
    expect(got.rawPayload.equals(PNG)).toBe(true)
  })

  it.each([
    ['a text file named .png', Buffer.from('<svg onload=alert(1)>'), '仅支持上传 JPG、PNG、GIF 或 WebP 格式的图片'],
    ['an empty file', Buffer.alloc(0), '请选择要上传的图片'],
    ['a picture over 5 MB', Buffer.concat([PNG, Buffer.alloc(UPLOAD_MAX_BYTES)]), '图片不能超过5MB'],
  ])('refuses %s with a message and stores nothing', async (_, file, msg) => {
    const { dir, upload } = await setup()
    expect(await upload(file)).toEqual({ code: 0, info: msg, msg, data: null })
    expect(readdirSync(dir)).toEqual([])
  })

  it('takes a picture of exactly 5 MB', async () => {
    const { upload } = await setup()
    expect((await upload(Buffer.concat([PNG, Buffer.alloc(UPLOAD_MAX_BYTES - PNG.length)]))).code).toBe(1)
  })

  it.each([
    ['no token', ''],
    ['an unknown token', 'x'.repeat(43)],
  ])('refuses an upload with %s', async (_, token) => {
    const { dir, upload } = await setup()
    expect(await upload(PNG, 'a.png', token)).toMatchObject({ code: 0, msg: '请先登录后再上传图片' })
    expect(readdirSync(dir)).toEqual([])
  })

  it('refuses a form without a file', async () => {
    const { post, token } = await setup()
    expect(await post('/data/api.upl/file', { user: 'test' }, { headers: { 'api-token': token } })).toMatchObject({
      code: 0,
      msg: '请选择要上传的图片',
    })
  })

  it.each(['/uploads/0123456789abcdef0123456789abcdef.png', '/uploads/..%2Fshop.sqlite', '/uploads/a.png'])(
    'answers 404 for %s',
    async (url) => {
      const { app } = await setup()
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
    },
  )

  it.each([
    [PNG, 'png'],
    [JPEG, 'jpg'],
    [GIF, 'gif'],
    [WEBP, 'webp'],
    [Buffer.from('RIFF0000WAVEfmt '), null],
    [Buffer.from([0xff, 0xd8]), null],
  ])('reads the picture type from the bytes (%#)', (buf, type) => {
    expect(pictureType(buf)).toBe(type)
  })
})
