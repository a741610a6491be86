// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect, constants } from 'node:http2'
import { request } from 'node:https'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app'
import { throwawayCertificate } from './throwaway-certificate'

// a certificate for 127.0.0.1 made for this file, trusted only by its own requests
let dir: string
/**
 * The certificate is self-signed, so the same PEM is what the server presents and what the clients
 * pass as `ca` to verify it.
 */
let cert: string
let key: string
let app: FastifyInstance
let origin: string

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'xhlx-tls-'))
  ;({ cert, key } = throwawayCertificate(dir, 1))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>t</title>')
  app = await buildServer({ tls: { cert, key }, staticDir: dir, smsFixedCode: '246810' })
  // Port 0 lets the system pick a free port, so the origin can only be put together once listening
  // has begun.
  await app.listen({ port: 0, host: '127.0.0.1' })
  origin = `https://127.0.0.1:${(app.server.address() as { port: number }).port}`
})

afterAll(async () => {
  // `app` is still undefined if the set-up failed before the server was built. The server closes
  // before its static folder is removed.
  await app?.close()
  rmSync(dir, { recursive: true, force: true })
})

/** One request over HTTP/2: status, headers and body. */
function overHttp2(path: string, init: { method?: string; body?: string; headers?: Record<string, string> } = {}): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // A session of its own for each call, so no request depends on a connection left over from an
    // earlier one.
    const session = connect(origin, { ca: cert })
    session.on('error', reject)
    const req = session.request({ ':method': init.method ?? 'GET', ':path': path, ...init.headers })
    const chunks: Buffer[] = []
    let headers: Record<string, unknown> = {}
    req.on('response', (h) => (headers = h))
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      // Closed once the answer is complete; an idle HTTP/2 session would otherwise stay connected
      // after the promise resolves.
      session.close()
      // HTTP/2 has no status line: the status arrives among the headers as `:status`, which the
      // constant names.
      resolve({ status: Number(headers[constants.HTTP2_HEADER_STATUS]), headers, body: Buffer.concat(chunks) })
    })
    req.on('error', reject)
    req.end(init.body)
  })
}

describe('served over TLS', () => {
  it('answers the page and the API over HTTP/2, compressed as over HTTP/1.1', async () => {
    const page = await overHttp2('/')
    expect(page.status).toBe(200)
    expect(page.body.toString()).toContain('<title>t</title>')
    expect(page.headers['content-security-policy']).toContain("script-src 'self'")

    const sent = await overHttp2('/data/api.login/sendsms', { method: 'POST', body: 'phone=13800138000&secure=code', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(JSON.parse(sent.body.toString())).toMatchObject({ code: 1 })

    const series = await overHttp2('/data/api.Goods/getCateGoods', { method: 'POST', body: 'id=0', headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'br' } })
    // Node's HTTP/2 client does not decompress, so the body is still brotli here and has to be
    // unpacked before parsing. The request above sent no accept-encoding and is parsed as it came.
    expect(series.headers['content-encoding']).toBe('br')
    expect(JSON.parse(brotliDecompressSync(series.body).toString())).toMatchObject({ code: 1 })
  })

  it('ends the sessions of its clients when it closes, so a stop does not wait on them', async () => {
    const own = await buildServer({ tls: { cert, key } })
    await own.listen({ port: 0, host: '127.0.0.1' })
    const session = connect(`https://127.0.0.1:${(own.server.address() as { port: number }).port}`, { ca: cert })
    await new Promise<void>((resolve, reject) => {
      const req = session.request({ ':method': 'POST', ':path': '/data/api.Goods/getCate', 'content-type': 'application/x-www-form-urlencoded' })
      // `resume()` discards the body. Without a reader the stream would stay paused and `end`
      // would never fire.
      req.on('error', reject).on('end', resolve).resume().end('')
    })
    // Listened for before the server closes, so the event cannot slip by while `own.close()` is
    // awaited.
    const ended = new Promise<void>((resolve) => session.once('close', () => resolve()))
    // the session stays open and idle, as a browser's does
    await own.close()
    // A session left open by the server would hang the test here or on the line above until the
    // ten-second limit fails it.
    await ended
    expect(session.closed).toBe(true)
  }, 10_000)

  // Node's HTTPS client offers no HTTP/2
  it('still answers a client that speaks only HTTP/1.1', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      request(origin + '/', { ca: cert }, (res) => {
        // The body is not needed, but an unread response would hold its socket.
        res.resume()
        resolve(res.statusCode ?? 0)
      })
        .on('error', reject)
        .end()
    })
    expect(status).toBe(200)
  })
})
