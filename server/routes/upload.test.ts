// @vitest-environment node
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { crc32, deflateSync } from 'node:zlib'
import sharp from 'sharp'
import { afterEach, describe, expect, it } from 'vitest'
import { createSession } from '../lib/auth'
import { DAY, HOUR } from '../lib/time'
import { pictureType, removeOrphanUploads, UPLOAD_MAX_BYTES, UPLOAD_QUOTA } from '../services/uploads'
import { testServer } from '../testing'

/**
 * Each call starts a new one-colour picture, so the samples below are real files made by the
 * encoder and differ only in format.
 */
const pixels = (width = 8, height = 8) => sharp({ create: { width, height, channels: 3, background: { r: 200, g: 40, b: 90 } } })
const PNG = await pixels().png().toBuffer()
const JPEG = await pixels().jpeg().toBuffer()
const GIF = await pixels().gif().toBuffer()
const WEBP = await pixels().webp().toBuffer()
const HTML = Buffer.from('<html><script>alert(document.cookie)</script></html>')

/** A PNG whose header claims a size its few bytes never fill: what a decompression bomb looks like at first. */
function pngClaiming(width: number, height: number): Buffer {
  // A PNG chunk is a 4-byte data length, a 4-byte type, the data and a 4-byte CRC, hence 8 +
  // data.length + 4 bytes.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const out = Buffer.alloc(8 + data.length + 4)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    // The CRC covers type and data but not the length, which is why body is joined before it is
    // copied into the chunk.
    out.writeUInt32BE(crc32(body), 8 + data.length)
    return out
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  // The other header bytes stay 0 from the alloc, which are valid values for compression, filter
  // and interlace.
  ihdr[8] = 8 // bit depth; colour type 0 (grey)
  // The first 8 bytes of a real PNG are its signature. The image data unpacks to just 64 bytes,
  // however large the size in the header.
  return Buffer.concat([PNG.subarray(0, 8), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(Buffer.alloc(64))), chunk('IEND', Buffer.alloc(0))])
}

/**
 * Folders made by setup during a test. They are removed after it and the list is emptied, so a
 * later test does not delete them again.
 */
let dirs: string[] = []
afterEach(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true })
  dirs = []
})

/**
 * Builds the form body by hand, so that the tests control the file name and the bytes exactly. The
 * text fields come before the file, and the part is labelled image/png whatever it holds, so the
 * label cannot tell the server the real type.
 */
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

/**
 * Refusals carry the same text in info and msg and have null data.
 */
type UploadAnswer = { code: number; info?: string; msg?: string; data: { url: string } | null }

/**
 * Starts a server on an upload folder of its own and signs in the demo user. The folder is
 * registered for removal before anything else can fail, and stored() lists it, so tests can
 * compare the disk with the answers.
 */
async function setup() {
  const dir = mkdtempSync(join(tmpdir(), 'xhlx-upload-test-'))
  dirs.push(dir)
  const s = await testServer({ uploadDir: dir })
  const token = await s.login()
  // The default token applies only when the argument is left out: an empty string is sent as it
  // is, which the test without a token relies on.
  const upload = async (file: Buffer, filename = 'a.png', token_ = token) => {
    const { payload, headers } = multipart(file, filename)
    const res = await s.app.inject({ method: 'POST', url: '/data/api.upl/file', payload, headers: { ...headers, 'api-token': token_ } })
    // Refusals also arrive with status 200; the code field tells success from failure.
    expect(res.statusCode).toBe(200)
    return res.json() as UploadAnswer
  }
  const stored = () => readdirSync(dir).sort()
  // Meant for accepted uploads: a refused one has null data and would throw here.
  const nameOf = (answer: UploadAnswer) => answer.data!.url.split('/').pop()!
  return { ...s, dir, token, upload, stored, nameOf }
}

describe('picture upload', () => {
  it.each([
    [PNG, 'png', 'image/png'],
    [JPEG, 'jpg', 'image/jpeg'],
    [GIF, 'gif', 'image/gif'],
    [WEBP, 'webp', 'image/webp'],
  ])('stores a picture (%#) encoded afresh under a random name, whatever the client calls it, and serves it', async (file, ext, type) => {
    const { app, upload, stored, nameOf } = await setup()
    // The client's name tries to climb out of the folder; the checks below show that neither its
    // path nor its ending reaches the stored name.
    const res = await upload(file, '../../etc/passwd.png')
    expect(res).toMatchObject({ code: 1, msg: '上传成功' })
    expect(res.data?.url).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}$`))
    expect(stored()).toEqual([nameOf(res)])

    const got = await app.inject({ method: 'GET', url: res.data!.url })
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toBe(type)
    expect(got.headers['x-content-type-options']).toBe('nosniff')
    // Decoding the served bytes proves that the stored file is still a whole picture after being
    // encoded again.
    expect(await sharp(got.rawPayload).metadata()).toMatchObject({ width: 8, height: 8 })
  })

  it('keeps only the picture of a file with more after it', async () => {
    const { app, upload } = await setup()
    // The PNG decodes despite the extra bytes, so the upload is accepted; encoding afresh writes
    // the pixels alone and the HTML is lost.
    const res = await upload(Buffer.concat([PNG, HTML]))
    expect(res.code).toBe(1)
    const got = await app.inject({ method: 'GET', url: res.data!.url })
    expect(got.rawPayload.includes('<script>')).toBe(false)
  })

  it('fits a large picture into the stored size', async () => {
    const { app, upload } = await setup()
    // The longer side shrinks from 3000 to 1080, a factor of 0.36, and 1500 × 0.36 = 540 keeps the
    // proportions.
    const res = await upload(await pixels(3000, 1500).jpeg().toBuffer())
    const got = await app.inject({ method: 'GET', url: res.data!.url })
    expect(await sharp(got.rawPayload).metadata()).toMatchObject({ width: 1080, height: 540 })
  })

  const BAD_TYPE = '仅支持上传 JPG、PNG、GIF 或 WebP 格式的图片'
  // The over-size case is a valid PNG padded with UPLOAD_MAX_BYTES zeros, so it passes the limit
  // by the length of the PNG and is refused for its size before its type is looked at.
  it.each([
    ['a text file named .png', Buffer.from('<svg onload=alert(1)>'), BAD_TYPE],
    ['a PNG signature followed by HTML', Buffer.concat([PNG.subarray(0, 8), HTML]), BAD_TYPE],
    ['a cut-off PNG', PNG.subarray(0, PNG.length - 30), BAD_TYPE],
    ['a JPEG signature on a PNG', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), PNG]), BAD_TYPE],
    ['an empty file', Buffer.alloc(0), '请选择要上传的图片'],
    ['a picture over 5 MB', Buffer.concat([PNG, Buffer.alloc(UPLOAD_MAX_BYTES)]), '图片不能超过5MB'],
  ])('refuses %s with a message and stores nothing', async (_, file, msg) => {
    const { upload, stored, app } = await setup()
    expect(await upload(file)).toEqual({ code: 0, info: msg, msg, data: null })
    expect(stored()).toEqual([])
    // The table is checked as well as the folder, since a leftover row would count against the
    // user's quota.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 })
  })

  it('refuses a small file that holds a huge picture before decoding it', async () => {
    const { upload, stored } = await setup()
    const bomb = pngClaiming(20_000, 20_000)
    expect(bomb.length).toBeLessThan(1000)
    // Confirms that the test file is well formed. 20,000 × 20,000 is 400 million pixels, above
    // sharp's default input limit, so the limit is lifted for this check, which reads only the
    // header.
    expect(await sharp(bomb, { limitInputPixels: false }).metadata()).toMatchObject({ format: 'png', width: 20_000, height: 20_000 })
    // The user gets the same message as for an unreadable picture.
    expect((await upload(bomb)).msg).toBe(BAD_TYPE)
    expect(stored()).toEqual([])
  })

  it.each([
    ['no token', ''],
    ['an unknown token', 'x'.repeat(43)],
  ])('refuses an upload with %s', async (_, token) => {
    const { upload, stored } = await setup()
    expect(await upload(PNG, 'a.png', token)).toMatchObject({ code: 0, msg: '请先登录后再上传图片' })
    expect(stored()).toEqual([])
  })

  it('refuses a form without a file', async () => {
    const { post, token } = await setup()
    expect(await post('/data/api.upl/file', { user: 'test' }, { headers: { 'api-token': token } })).toMatchObject({
      code: 0,
      msg: '请选择要上传的图片',
    })
  })

  // These fail in the route at the stored-name pattern or, for a well-formed name, at reading a
  // file that does not exist; both give the same 404.
  it.each(['/uploads/0123456789abcdef0123456789abcdef.png', '/uploads/..%2Fshop.sqlite', '/uploads/a.png'])(
    'answers 404 for %s',
    async (url) => {
      const { app } = await setup()
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
    },
  )

  // The last two cases come close: a RIFF container that holds WAVE instead of WEBP, and a JPEG
  // start cut to two bytes.
  it.each([
    [PNG, 'png'],
    [JPEG, 'jpg'],
    [GIF, 'gif'],
    [WEBP, 'webp'],
    [Buffer.from('RIFF0000WAVEfmt '), null],
    [Buffer.from([0xff, 0xd8]), null],
  ])('reads the claimed picture type from the bytes (%#)', (buf, type) => {
    expect(pictureType(buf)).toBe(type)
  })
})

describe('upload quota', () => {
  it(`takes at most ${UPLOAD_QUOTA.perDay} pictures a day from one account, even sent at once`, async () => {
    const { upload, stored, clock, app } = await setup()
    // Requests sent together can all pass the early quota check before any picture is stored, so
    // the count made again at storing has to hold the limit.
    const answers = await Promise.all(Array.from({ length: UPLOAD_QUOTA.perDay + 10 }, () => upload(PNG)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(UPLOAD_QUOTA.perDay)
    expect(answers.filter((a) => a.code === 0).map((a) => a.msg)).toEqual(Array(10).fill(`每天最多上传${UPLOAD_QUOTA.perDay}张图片，请明天再试`))
    expect(stored()).toHaveLength(UPLOAD_QUOTA.perDay)
    // another account is not held back
    const other = createSession(app.db, 2, clock.now())
    expect((await upload(PNG, 'b.png', other)).code).toBe(1)
    // With the clock a day on, the earlier pictures no longer count against the account.
    clock.advance(DAY)
    expect((await upload(PNG)).code).toBe(1)
  })

  it('refuses a picture that would take the account past its stored bytes', async () => {
    const { upload, app, clock } = await setup()
    // A row without a file, 10 bytes short of the quota. It is dated two days back so that it
    // stays out of the daily count and only the byte limit can refuse.
    app.db
      .prepare('INSERT INTO uploads (name, user_id, bytes, created_at) VALUES (?, 1, ?, ?)')
      .run('f'.repeat(32) + '.png', UPLOAD_QUOTA.bytes - 10, clock.now() - 2 * DAY)
    // Shown as the profile picture, the old row survives the sweep that runs before each upload;
    // otherwise it would be removed and its space freed.
    app.db.prepare("UPDATE users SET headimg = ? WHERE id = 1").run(`/uploads/${'f'.repeat(32)}.png`)
    expect((await upload(PNG)).msg).toBe('图片存储空间已满（20MB），请稍后再试')
  })
})

describe('uploads no profile shows', () => {
  // Hours on the clock: shown and dropped arrive at 0, young at 23, next at 25. At 25 dropped is
  // past a day and goes, young is 2 hours old and stays, and shown stays because the profile uses
  // it.
  it('are removed after a day; the profile picture and younger uploads stay', async () => {
    const { upload, post, token, stored, nameOf, clock, app, dir } = await setup()
    const shown = await upload(PNG)
    const dropped = await upload(JPEG)
    expect(await post('/data/api.auth.center/set', { headimg: shown.data!.url, username: '', email: '' }, { headers: { 'api-token': token } })).toMatchObject({ code: 1 })
    clock.advance(DAY - HOUR)
    // At 23 hours nothing is old enough; the return value is the number of pictures removed.
    expect(removeOrphanUploads(app.db, dir, clock.now())).toBe(0)
    const young = await upload(GIF)
    clock.advance(2 * HOUR)
    // the next upload sweeps
    const next = await upload(WEBP)
    expect(stored()).toEqual([nameOf(shown), nameOf(young), nameOf(next)].sort())
    expect(stored()).not.toContain(nameOf(dropped))
    expect((await app.inject({ method: 'GET', url: dropped.data!.url })).statusCode).toBe(404)
    // Rows and files must go together: a row without its file would still use up quota.
    const names = (app.db.prepare('SELECT name FROM uploads ORDER BY name').all() as { name: string }[]).map((r) => r.name)
    expect(names).toEqual(stored())
  })
})

describe('profile picture address', () => {
  it.each([
    ['an outside address', () => 'https://tracker.example.com/p.png'],
    ['a picture of the shop', () => '/static/demo/avatar/a01.png'],
    ['an upload name never stored', () => '/uploads/0123456789abcdef0123456789abcdef.png'],
    ['a path out of the folder', () => '/uploads/../server.ts'],
  ])('refuses %s', async (_, address) => {
    const { post, token, app } = await setup()
    // Read before the request, so the test does not depend on which picture the seed gives the
    // user.
    const before = app.db.prepare('SELECT headimg FROM users WHERE id = 1').get()
    expect(await post('/data/api.auth.center/set', { headimg: address(), username: '', email: '' }, { headers: { 'api-token': token } })).toEqual({
      code: 0,
      info: '头像地址无效，请重新上传',
      data: null,
    })
    expect(app.db.prepare('SELECT headimg FROM users WHERE id = 1').get()).toEqual(before)
  })

  it("refuses another account's upload and takes the account's own", async () => {
    const { post, token, upload, app, clock } = await setup()
    // A session for user 2 makes this a real stored upload, so ownership is the one thing wrong
    // with its address.
    const theirs = await upload(PNG, 'x.png', createSession(app.db, 2, clock.now()))
    const mine = await upload(PNG)
    const set = (headimg: string) => post('/data/api.auth.center/set', { headimg, username: '', email: '' }, { headers: { 'api-token': token } })
    expect((await set(theirs.data!.url)).code).toBe(0)
    expect((await set(mine.data!.url)).code).toBe(1)
    // The refused address came first, so this also shows that it left nothing behind.
    expect(app.db.prepare('SELECT headimg FROM users WHERE id = 1').get()).toEqual({ headimg: mine.data!.url })
  })
})
