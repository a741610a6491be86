// @vitest-environment node
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { testServer } from './testing'

/**
 * Requests the page, the worker and pictures from a test server and checks which stored copy comes
 * back and with which headers. Each test case builds its own client directory with distFixture and
 * passes it to testServer, so cases share no files. Picture bodies are short distinct strings that
 * show by themselves which copy was picked, while the page's copies are really compressed and must
 * be unpacked before comparing.
 */
const PAGE = '<!doctype html><title>星河乐匣</title>' + '<p>壳</p>'.repeat(200)

/** A built client with compressed copies and WebP copies of one picture, as the build writes them. */
function distFixture(): string {
  const dir = mkdtempSync(join(tmpdir(), 'dist-'))
  mkdirSync(join(dir, 'assets'))
  mkdirSync(join(dir, 'static', 'demo'), { recursive: true })
  writeFileSync(join(dir, 'index.html'), PAGE)
  writeFileSync(join(dir, 'index.html.br'), brotliCompressSync(PAGE))
  writeFileSync(join(dir, 'index.html.gz'), gzipSync(PAGE))
  writeFileSync(join(dir, 'sw.js'), 'self.x = 1')
  // The bytes are not real pictures; the expected content type follows from the last extension, so
  // top_bg.jpg.webp counts as image/webp.
  writeFileSync(join(dir, 'static', 'demo', 'top_bg.jpg'), 'jpeg-bytes')
  writeFileSync(join(dir, 'static', 'demo', 'top_bg.jpg.webp'), 'webp-2x')
  writeFileSync(join(dir, 'static', 'demo', 'top_bg.jpg.1x.webp'), 'webp-1x')
  writeFileSync(join(dir, 'static', 'demo', 'plain.png'), 'png-bytes')
  // pictureChooser offers only copies listed here, whatever lies on disk; plain.png has no entry
  // and so is not negotiated.
  writeFileSync(join(dir, 'pictures.json'), JSON.stringify([{ file: 'static/demo/top_bg.jpg.1x.webp', width: 375 }, { file: 'static/demo/top_bg.jpg.webp', width: 750 }]))
  return dir
}

describe('built client, compressed', () => {
  // The first row also accepts gzip, so it shows that brotli wins when both are possible.
  it.each([
    ['br', 'gzip, deflate, br', 'br'],
    ['gzip', 'gzip', 'gzip'],
    ['nothing', '', undefined],
  ])('the page asked with %s', async (_, acceptEncoding, encoding) => {
    const { app } = await testServer({ staticDir: distFixture() })
    for (const url of ['/', '/manghe/']) {
      const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': acceptEncoding } })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(res.headers['content-type']).toMatch(/^text\/html/)
      expect(res.headers.vary).toMatch(/accept-encoding/i)
      // the compressed copy is still the page: it keeps its policy and is never cached stale
      expect(res.headers['content-security-policy']).toMatch(/script-src 'self'/)
      expect(res.headers['cache-control']).toBe('no-cache')
      // rawPayload holds the bytes as sent; reading a compressed body as text would corrupt it.
      const body = encoding === 'br' ? brotliDecompressSync(res.rawPayload) : encoding === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload
      expect(body.toString()).toBe(PAGE)
    }
  })

  it('has the worker checked on every start', async () => {
    const { app } = await testServer({ staticDir: distFixture() })
    const res = await app.inject({ method: 'GET', url: '/sw.js' })
    // Without its own rule, sw.js would get the one-hour cache of files outside assets and static.
    expect([res.statusCode, res.headers['cache-control']]).toEqual([200, 'no-cache'])
  })
})

describe('built client, pictures', () => {
  const WEBP = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8'
  // A density of 1 is below 1.5 and tries the 1x copy first; a missing header counts as 2, and
  // Infinity fails the finite check, so both get the 2x copy.
  it.each([
    ['a 2× screen that takes WebP', WEBP, '2', 'image/webp', 'webp-2x'],
    ['a 1× screen that takes WebP', WEBP, '1', 'image/webp', 'webp-1x'],
    ['no density given', WEBP, undefined, 'image/webp', 'webp-2x'],
    ['a density that is no number', WEBP, 'Infinity', 'image/webp', 'webp-2x'],
    ['a browser without WebP', 'image/png,image/*;q=0.8', '1', 'image/jpeg', 'jpeg-bytes'],
  ])('%s gets the right copy, under / and /manghe/', async (_, accept, dpr, type, body) => {
    const { app } = await testServer({ staticDir: distFixture() })
    // The query is cut off for the lookup and put back afterwards, so ?v=2 must not hide the
    // copies.
    for (const url of ['/static/demo/top_bg.jpg', '/manghe/static/demo/top_bg.jpg?v=2']) {
      const res = await app.inject({ method: 'GET', url, headers: { accept, ...(dpr ? { 'sec-ch-dpr': dpr } : {}) } })
      expect([res.statusCode, res.headers['content-type'], res.body]).toEqual([200, type, body])
      // The JPEG answer needs this too, or a cache could reuse it for a browser that takes WebP.
      expect(res.headers.vary).toMatch(/Accept, Sec-CH-DPR/)
      expect(res.headers['cache-control']).toBe('public, max-age=2592000')
    }
  })

  it('serves a picture without copies as it is, and the page asks for the density', async () => {
    const { app } = await testServer({ staticDir: distFixture() })
    const res = await app.inject({ method: 'GET', url: '/static/demo/plain.png', headers: { accept: WEBP } })
    expect([res.headers['content-type'], res.body]).toEqual(['image/png', 'png-bytes'])
    // The comma keeps the pattern from matching Accept-Encoding, which may still be listed.
    expect(res.headers.vary).not.toMatch(/Accept,/)
    expect((await app.inject({ method: 'GET', url: '/' })).headers['accept-ch']).toBe('Sec-CH-DPR')
  })
})
