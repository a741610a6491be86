// What the demo server costs per request, against a bare route as the floor. The server and the
// floor each run in a process of their own and the load comes from this one (autocannon), so the
// load generator is not what is measured. 50 signed-in accounts, one connection each, keep the
// floor, the profile read, a warehouse page, the live feed and openBox busy in turn.
//
//   npm run bench:server            (DURATION=10 seconds a phase, CONNECTIONS=50, ENCODING=br to ask for compressed
//                                    answers, PROFILE=<folder> for the shop's CPU profile, ONLY=<phase,…>)
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { cpus, tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import autocannon from 'autocannon'
import Database from 'better-sqlite3'

const CONNECTIONS = Number(process.env.CONNECTIONS ?? 50)
const DURATION = Number(process.env.DURATION ?? 10)
const ENCODING = process.env.ENCODING ?? ''
const CODE = '135790'
const SERIES = '1'

/** Each phase's goal as a share of the floor's throughput, and the latency every phase must keep. */
const GOALS: Record<string, number> = { 'center/get': 0.6, 'getBackPack2 page': 0.4, 'dataList (feed)': 0, 'openBox': 0.25 }
const P99_GOAL_MS = 10

function start(script: string, args: string[], nodeFlags: string[] = []): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, [...nodeFlags, '--import', 'tsx', script, ...args], { stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code}`)))
    createInterface({ input: child.stdout! }).once('line', (line) => resolve({ child, port: (JSON.parse(line) as { port: number }).port }))
  })
}

async function post(base: string, path: string, form: Record<string, string>, token = ''): Promise<{ code: number; info: string; data: unknown }> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'api-token': token },
    body: new URLSearchParams(form).toString(),
  })
  return (await res.json()) as { code: number; info: string; data: unknown }
}

interface Phase {
  name: string
  rps: number
  p50: number
  p99: number
  failed: number
}

async function load(name: string, url: string, form: Record<string, string>, tokens: string[], seconds = DURATION): Promise<Phase> {
  let next = 0
  let failed = 0
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: seconds,
    requests: [
      {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(ENCODING ? { 'accept-encoding': ENCODING } : {}) },
        body: new URLSearchParams(form).toString(),
        // one account per connection, as 50 phones would be
        setupRequest: (req, context) => {
          const own = context as { token?: string }
          own.token ??= tokens[next++ % tokens.length]
          return { ...req, headers: { ...req.headers, 'api-token': own.token } }
        },
        onResponse: (status, body) => {
          if (status !== 200 || (!ENCODING && !body.startsWith('{"code":1'))) failed++
        },
      },
    ],
  })
  failed += result.errors + result.timeouts + result.non2xx
  return { name, rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99, failed }
}

const dir = mkdtempSync(join(tmpdir(), 'xhlx-bench-server-'))
const dbFile = join(dir, 'shop.sqlite')
const children: ChildProcess[] = []
try {
  // PROFILE=<folder> writes the shop process's CPU profile there, to see where a request's time goes
  const profile = process.env.PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.PROFILE}`] : []
  const shop = await start('scripts/bench-server/shop.ts', [dbFile, CODE], profile)
  children.push(shop.child)
  const base = `http://127.0.0.1:${shop.port}/`

  // bench accounts with enough balance for every opening
  const db = new Database(dbFile)
  const insert = db.prepare('INSERT INTO users (phone, username, balance, invite_code, created_at) VALUES (?, ?, ?, ?, ?)')
  const phones = Array.from({ length: CONNECTIONS }, (_, i) => `199${String(10000000 + i).slice(-8)}`)
  db.transaction(() => phones.forEach((p, i) => insert.run(p, `压测${i}`, 1_000_000_000, `BENCH${i}`, Date.now())))()
  db.close()
  const tokens: string[] = []
  for (const phone of phones) {
    if ((await post(base, 'data/api.login/sendsms', { phone, secure: 'code' })).code !== 1) throw new Error('sendsms failed')
    const res = await post(base, 'data/api.login/in', { phone, verify: CODE })
    if (res.code !== 1) throw new Error(`login failed: ${res.info}`)
    tokens.push((res.data as { token: { token: string } }).token.token)
  }
  const floor = await start('scripts/bench-server/floor.ts', [dbFile])
  children.push(floor.child)

  // warm both up, and give every account a warehouse to page through
  await load('warm-up', `http://127.0.0.1:${floor.port}/floor`, {}, tokens, 2)
  await load('warm-up', base + 'data/api.auth.center/openBox', { id: SERIES }, tokens, 3)

  const plan: [string, string, Record<string, string>][] = [
    ['floor', `http://127.0.0.1:${floor.port}/floor`, {}],
    ['center/get', base + 'data/api.auth.center/get', {}],
    ['getBackPack2 page', base + 'data/api.auth.center/getBackPack2', { page: '1', limit: '20' }],
    ['dataList (feed)', base + 'data/api.data/dataList', { page: '1', limit: '20' }],
    ['openBox', base + 'data/api.auth.center/openBox', { id: SERIES }],
  ]
  // ONLY=openBox (a comma list) measures the floor and those phases alone, e.g. for a profile
  const only = process.env.ONLY?.split(',')
  const phases: Phase[] = []
  for (const [name, url, form] of plan) if (name === 'floor' || !only || only.includes(name)) phases.push(await load(name, url, form, tokens))
  const floorRps = phases[0].rps
  console.log(
    `demo server, ${CONNECTIONS} connections × ${DURATION} s a phase, autocannon from a separate process` +
      `${ENCODING ? `, accept-encoding ${ENCODING}` : ''} (Node ${process.version}, ${cpus().length} cores, ${cpus()[0]?.model ?? ''})`,
  )
  let met = true
  for (const p of phases) {
    const ratio = p.rps / floorRps
    const goal = GOALS[p.name]
    const ok = p.failed === 0 && (goal === undefined || (ratio >= goal && p.p99 <= P99_GOAL_MS))
    if (!ok) met = false
    console.log(
      `${p.name.padEnd(18)} ${p.rps.toFixed(0).padStart(7)} req/s  ${ratio.toFixed(2)}× floor${goal ? ` (goal ≥ ${goal})` : '           '}` +
        `   p50 ${String(p.p50).padStart(3)} ms   p99 ${String(p.p99).padStart(3)} ms   failed ${p.failed}${ok ? '' : '   ← missed'}`,
    )
  }
  console.log(met ? 'every goal met' : 'some goals missed')
  if (phases.some((p) => p.failed)) process.exitCode = 1
} finally {
  for (const c of children) c.kill('SIGTERM')
  await new Promise((r) => setTimeout(r, 300))
  rmSync(dir, { recursive: true, force: true })
}
