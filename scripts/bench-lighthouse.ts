// Lighthouse (mobile preset) on the built client served by the demo server, signed in as the
// demo user: performance, LCP, TBT and CLS for the main screens, median of three runs each.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import lighthouse from 'lighthouse'
import { chromium } from '@playwright/test'
import { buildServer } from '../server/app'
import { chromiumPath } from '../e2e/chromium'

const RUNS = Number(process.env.RUNS ?? 3)
const PORT = 9300 + Math.floor(Math.random() * 500)

const dir = mkdtempSync(join(tmpdir(), 'xhlx-lh-'))
const app = await buildServer({ dbFile: join(dir, 'shop.sqlite'), smsFixedCode: '246810', staticDir: fileURLToPath(new URL('../dist', import.meta.url)) })
await app.listen({ port: 0, host: '127.0.0.1' })
const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/`

async function post<T>(path: string, form: Record<string, string>, token = ''): Promise<T> {
  const res = await fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', 'api-token': token }, body: new URLSearchParams(form) })
  return (await res.json()) as T
}
await post('data/api.login/sendsms', { phone: '13800138000', secure: 'code' })
const login = await post<{ data: { token: { token: string } } }>('data/api.login/in', { phone: '13800138000', verify: '246810' })
const token = login.data.token.token

const browser = await chromium.launch({ executablePath: chromiumPath(), args: [`--remote-debugging-port=${PORT}`, '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] })
const context = browser.contexts()[0] ?? (await browser.newContext())
const seed = await context.newPage()
await seed.goto(base)
await seed.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), token)

const pages: [string, string][] = [
  ['home tab', ''],
  ['box detail', '#/pages/index/detailist?id=1'],
  ['warehouse tab', '#/pages/find/index'],
]

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
console.log(`Lighthouse ${RUNS}× per screen, mobile preset, on ${chromiumPath()}`)
for (const [name, hash] of pages) {
  const perf: number[] = []
  const lcp: number[] = []
  const tbt: number[] = []
  const cls: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const result = await lighthouse(base + hash, { port: PORT, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true })
    const lhr = result!.lhr
    perf.push(Math.round((lhr.categories.performance.score ?? 0) * 100))
    lcp.push(lhr.audits['largest-contentful-paint'].numericValue ?? 0)
    tbt.push(lhr.audits['total-blocking-time'].numericValue ?? 0)
    cls.push(lhr.audits['cumulative-layout-shift'].numericValue ?? 0)
  }
  console.log(
    `${name.padEnd(14)} performance ${median(perf)}  LCP ${(median(lcp) / 1000).toFixed(2)} s  TBT ${Math.round(median(tbt))} ms  CLS ${median(cls).toFixed(3)}   (runs: ${perf.join('/')})`,
  )
}
await browser.close()
await app.close()
rmSync(dir, { recursive: true, force: true })
