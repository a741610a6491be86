import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer } from '../server/app'

export const SMS_CODE = '246810'

/** One demo server with a fresh database for the whole run, on a free loopback port. */
export default async function globalSetup() {
  const dir = mkdtempSync(join(tmpdir(), 'xhlx-e2e-'))
  const app = await buildServer({
    dbFile: join(dir, 'shop.sqlite'),
    smsFixedCode: SMS_CODE,
    smsLimits: { phone: [{ ms: 1000, max: 100, info: '发送太频繁' }], address: [{ ms: 1000, max: 100, info: '请求过于频繁' }] },
    // E2E_DIST lets several builds run side by side
    staticDir: process.env.E2E_DIST ?? fileURLToPath(new URL('../dist', import.meta.url)),
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as { port: number }
  process.env.E2E_BASE_URL = `http://127.0.0.1:${port}/`
  return async () => {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}
