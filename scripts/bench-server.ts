// Throughput and latency of opening boxes on the demo server, against reading the profile as the baseline.
// Starts the server on a loopback port with a temporary database, signs in 50 users (each with a
// large balance) and keeps 50 clients busy, one request at a time each, first on
// data/api.auth.center/get and then on data/api.auth.center/openBox.
//
//   npm run bench:server            (REQUESTS=6000 CLIENTS=50 to change the load)
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { buildServer } from '../server/app'

/**
 * Also the number of accounts and tokens: each client signs in as its own user.
 */
const CLIENTS = Number(process.env.CLIENTS ?? 50)
const REQUESTS = Number(process.env.REQUESTS ?? 6000)
/**
 * Requests per endpoint, shared by the clients, whose figures are thrown away.
 */
const WARMUP = 300
const CODE = '135790'
const SERIES = 1 // 9.90 a box

interface Phase {
  name: string
  rps: number
  p50: number
  p99: number
  failures: number
}

/**
 * Nearest rank, with no interpolation, so `sorted` must be ascending. Of 6000 samples p50 is the
 * 3000th (index 2999) and p99 the 5940th (index 5939). An empty array gives undefined.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'xhlx-bench-'))
  // Sign-ins follow one another quickly from the single loopback address, so the SMS limits are
  // set high, and the fixed code lets the bench log in without reading a message.
  const app = await buildServer({
    dbFile: join(dir, 'shop.sqlite'),
    smsFixedCode: CODE,
    smsLimits: { phone: [{ ms: 1000, max: 1000, info: '发送太频繁' }], address: [{ ms: 1000, max: 100000, info: '请求过于频繁' }] },
  })
  try {
    // Port 0 lets the system pick a free port, which can be read only once the server listens.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as { port: number }
    const base = `http://127.0.0.1:${port}/`

    // `code` in the JSON body, not the HTTP status, tells success. The token stays empty for the
    // calls made before sign-in.
    const post = async (path: string, form: Record<string, string>, token = ''): Promise<{ code: number; info: string; data: unknown }> => {
      const res = await fetch(base + path, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'api-token': token, 'Api-Type': 'android' },
        body: new URLSearchParams(form).toString(),
      })
      return (await res.json()) as { code: number; info: string; data: unknown }
    }

    // bench accounts with enough balance for every opening
    const insert = app.db.prepare(
      'INSERT INTO users (phone, username, balance, invite_code, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    // Eleven digits, distinct per client: 19910000000 for the first, 19910000049 for the fiftieth.
    const phones = Array.from({ length: CLIENTS }, (_, i) => `199${String(10000000 + i).slice(-8)}`)
    app.db.transaction(() => phones.forEach((p, i) => insert.run(p, `压测${i}`, 1_000_000_000, `BENCH${i}`, Date.now())))()

    const tokens: string[] = []
    for (const phone of phones) {
      const sent = await post('data/api.login/sendsms', { phone, secure: 'code' })
      if (sent.code !== 1) throw new Error(`sendsms failed: ${sent.info}`)
      const res = await post('data/api.login/in', { phone, verify: CODE })
      if (res.code !== 1) throw new Error(`login failed: ${res.info}`)
      tokens.push((res.data as { token: { token: string } }).token.token)
    }

    // One loop per token, each waiting for its answer before sending again, so at most CLIENTS
    // requests are in flight. The loops draw on one shared count, and a client with slow answers
    // simply sends fewer.
    async function run(name: string, path: string, form: Record<string, string>, total: number): Promise<Phase> {
      const latencies: number[] = []
      let failures = 0
      let next = 0
      const started = performance.now()
      await Promise.all(
        tokens.map(async (token) => {
          // No await stands between this check and the increment, so exactly `total` requests go
          // out whatever the interleaving.
          while (next < total) {
            next++
            const t0 = performance.now()
            const env = await post(path, form, token)
            latencies.push(performance.now() - t0)
            // A refused request still counts in the latencies and in `rps`; a thrown error instead
            // ends the whole run.
            if (env.code !== 1) failures++
          }
        }),
      )
      const seconds = (performance.now() - started) / 1000
      // The default sort compares as text and would put 10 before 9.
      latencies.sort((a, b) => a - b)
      return { name, rps: total / seconds, p50: percentile(latencies, 50), p99: percentile(latencies, 99), failures }
    }

    await run('warm-up', 'data/api.auth.center/get', {}, WARMUP)
    await run('warm-up', 'data/api.auth.center/openBox', { id: String(SERIES) }, WARMUP)
    // Counted after the warm-up, whose openings also add items.
    const heldBefore = (app.db.prepare('SELECT COUNT(*) AS n FROM warehouse_items').get() as { n: number }).n

    const baseline = await run('center/get', 'data/api.auth.center/get', {}, REQUESTS)
    const opening = await run('center/openBox', 'data/api.auth.center/openBox', { id: String(SERIES) }, REQUESTS)

    const heldAfter = (app.db.prepare('SELECT COUNT(*) AS n FROM warehouse_items').get() as { n: number }).n
    const fmt = (p: Phase) =>
      `${p.name.padEnd(16)} ${p.rps.toFixed(0).padStart(7)} req/s   p50 ${p.p50.toFixed(2).padStart(6)} ms   p99 ${p.p99.toFixed(2).padStart(6)} ms   failed ${p.failures}`
    console.log(`demo server on loopback, ${CLIENTS} signed-in clients, ${REQUESTS} requests per endpoint (Node ${process.version})`)
    console.log(fmt(baseline))
    console.log(fmt(opening))
    console.log(
      `openBox / get: throughput ${(opening.rps / baseline.rps).toFixed(2)}×, p50 ${(opening.p50 / baseline.p50).toFixed(2)}×, p99 ${(opening.p99 / baseline.p99).toFixed(2)}×`,
    )
    console.log(`prizes put into warehouses during the run: ${heldAfter - heldBefore} (expected ${REQUESTS - opening.failures})`)
    // Any failure fails the bench, even when the count matches the printed expectation. Setting
    // exitCode rather than exiting lets the clean-up below run.
    if (baseline.failures || opening.failures || heldAfter - heldBefore !== REQUESTS) process.exitCode = 1
  } finally {
    // The server stops before the folder with its database is removed.
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

await main()
