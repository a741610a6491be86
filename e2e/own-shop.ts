import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../server/app'
import { SMS_CODE } from './fixtures'

/** How every journey's shop runs: the fixed SMS code, loose SMS limits, the build under test (E2E_DIST or dist/). */
export function journeyShopOptions() {
  return {
    smsFixedCode: SMS_CODE,
    smsLimits: { phone: [{ ms: 1000, max: 100, info: '发送太频繁' }], address: [{ ms: 1000, max: 100, info: '请求过于频繁' }] },
    staticDir: process.env.E2E_DIST ?? fileURLToPath(new URL('../dist', import.meta.url)),
  }
}

export interface OwnShop {
  app: FastifyInstance
  /** its address, ending in "/" */
  origin: string
  close: () => Promise<void>
}

/**
 * A demo server of a journey file's own, on a fresh database and a free loopback port:
 * for journeys that spend what the seeded demo player holds, beside others that count on it.
 */
export async function startOwnShop(name: string): Promise<OwnShop> {
  const dir = mkdtempSync(join(tmpdir(), `xhlx-e2e-${name}-`))
  const app = await buildServer({ ...journeyShopOptions(), dbFile: join(dir, 'shop.sqlite') })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const origin = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/`
  return {
    app,
    origin,
    close: async () => {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
