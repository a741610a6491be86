// What the browser benches share: the built client (BENCH_DIST, or dist/), a demo server with a
// fresh database on a loopback port, and a signed-in demo user.
import { mkdtempSync, rmSync } from 'node:fs'
import { loadavg, tmpdir, cpus } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { execFileSync } from 'node:child_process'
import type { Browser } from '@playwright/test'
import type { FastifyInstance } from 'fastify'
import { pageFunctions } from 'lighthouse/core/lib/page-functions.js'
import { buildServer } from '../server/app'
import { throwawayCertificate } from '../server/throwaway-certificate'

export const SMS_CODE = '246810'
export const DEMO_PHONE = '13800138000'

export interface BenchServer {
  app: FastifyInstance
  base: string
  /** Chromium switches the server needs: with TLS, trust in its throwaway certificate. */
  chromiumFlags: string[]
  /** A fresh session token of the demo user. */
  signIn(phone?: string): Promise<string>
  close(): Promise<void>
}

export function distDir(): string {
  return process.env.BENCH_DIST ?? fileURLToPath(new URL('../dist', import.meta.url))
}

/** The demo server on a loopback port; `tls` serves it as deployed, HTTPS with HTTP/2. */
export async function startBenchServer({ tls = false } = {}): Promise<BenchServer> {
  const dir = mkdtempSync(join(tmpdir(), 'xhlx-bench-'))
  const certificate = tls ? throwawayCertificate(dir) : null
  const app = await buildServer({
    tls: certificate ?? undefined,
    dbFile: join(dir, 'shop.sqlite'),
    smsFixedCode: SMS_CODE,
    smsLimits: { phone: [{ ms: 1000, max: 1000, info: '发送太频繁' }], address: [{ ms: 1000, max: 100000, info: '请求过于频繁' }] },
    staticDir: distDir(),
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const base = `${tls ? 'https' : 'http'}://127.0.0.1:${(app.server.address() as { port: number }).port}/`
  const post = async <T>(path: string, form: Record<string, string>): Promise<T> => {
    const res = await app.inject({ method: 'POST', url: '/' + path, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(form).toString() })
    return res.json() as T
  }
  return {
    app,
    base,
    chromiumFlags: certificate ? [certificate.chromiumFlag] : [],
    async signIn(phone = DEMO_PHONE) {
      await post('data/api.login/sendsms', { phone, secure: 'code' })
      const login = await post<{ code: number; info: string; data: { token: { token: string } } }>('data/api.login/in', { phone, verify: SMS_CODE })
      if (login.code !== 1) throw new Error(`sign-in failed: ${login.info}`)
      return login.data.token.token
    },
    async close() {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** One event of a Chromium performance trace, as the benches read them. */
export interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string; data?: { url?: string; functionName?: string } }
}

export const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** How busy the machine was, printed beside every figure. */
export function machineLoad(): string {
  const [one, five] = loadavg()
  return `load average ${one.toFixed(2)} (1 min), ${five.toFixed(2)} (5 min) on ${cpus().length} cores`
}

/**
 * How fast this host's Chromium lays out Chinese text, printed beside main-thread figures: without
 * a CJK font every run of Chinese text goes through the system font fallback, and layout then
 * costs several times what the same structure in Latin letters does.
 */
export async function textLayoutProbe(browser: Browser): Promise<string> {
  const page = await browser.newPage()
  await page.setContent('<html lang="zh-CN"><body></body></html>')
  // 100 rows of three text runs each, at the sizes the screens use; best of three, unthrottled
  const ms = (await page.evaluate(`(() => {
    const rows = (text, from) => Array.from({ length: 100 }, (_, i) => '<div style="display:flex;font-size:' + (12 + (i % 3)) + 'px"><span>' + text[0] + (from + i) + '</span><b>' + text[1] + '</b><i>' + text[2] + '</i></div>').join('')
    const time = (html) => {
      const box = document.createElement('div')
      box.innerHTML = html
      document.body.appendChild(box)
      const t0 = performance.now()
      void box.offsetHeight
      const t = performance.now() - t0
      box.remove()
      return t
    }
    time(rows(['正品保障', '在线开盒', '极速发货'], 0))
    time(rows(['quality', 'online', 'fast'], 0))
    const best = (text) => Math.min(...[1, 2, 3].map((k) => time(rows(text, k * 100))))
    return [best(['正品保障', '在线开盒', '极速发货']), best(['quality', 'online', 'fast'])]
  })()`)) as [number, number]
  await page.close()
  const fonts = execFileSync('sh', ['-c', 'fc-list :lang=zh family 2>/dev/null | wc -l']).toString().trim()
  return `host text layout: 300 Chinese text runs ${ms[0].toFixed(1)} ms, the same in Latin ${ms[1].toFixed(1)} ms (unthrottled; ${fonts} CJK font families installed)`
}

/** Lighthouse's measure of the host's speed in a blank page of this browser, unthrottled: the median of three. */
export async function benchmarkIndex(browser: Browser): Promise<number> {
  const page = await browser.newPage()
  try {
    return await benchmarkIndexIn((js) => page.evaluate(js) as Promise<number>)
  } finally {
    await page.close()
  }
}

/** The same in a page the caller evaluates in. */
export async function benchmarkIndexIn(evaluate: (js: string) => Promise<number>): Promise<number> {
  const runs: number[] = []
  for (let i = 0; i < 3; i++) runs.push(await evaluate(`(${pageFunctions.computeBenchmarkIndex.toString()})()`))
  return median(runs)
}

/**
 * The CPU slow-down of the main-thread benches: 4×, or with AS_SLOW_AS=<benchmarkIndex> as much
 * more as makes this host as slow as one of that index at 4× (a faster host of the same kind
 * otherwise meets goals a slower one misses). Only the CPU scales: text layout does not follow.
 * A shared host's speed drifts within minutes, so `now()` measures it again right before a run.
 */
export async function cpuSlowdown(measureIn: Browser | (() => Promise<number>)): Promise<{ rate: number; says: string; now(): Promise<number>; used(): string }> {
  const target = Number(process.env.AS_SLOW_AS)
  const rates: number[] = []
  const rateAt = (index: number) => (target > 0 ? Math.max(1, (4 * index) / target) : 4)
  const measure = typeof measureIn === 'function' ? measureIn : () => benchmarkIndex(measureIn)
  const index = await measure()
  const rate = rateAt(index)
  return {
    rate,
    says: target > 0 ? `${rate.toFixed(1)}× CPU slow-down: host benchmarkIndex ${Math.round(index)}, made as slow as ${target} at 4×` : `4× CPU slow-down (host benchmarkIndex ${Math.round(index)})`,
    async now() {
      const r = target > 0 ? rateAt(await measure()) : 4
      rates.push(r)
      return r
    },
    used() {
      return rates.length && target > 0 ? `CPU slow-down per run ${Math.min(...rates).toFixed(1)}–${Math.max(...rates).toFixed(1)}×` : ''
    },
  }
}
