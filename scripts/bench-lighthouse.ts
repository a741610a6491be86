// Lighthouse (mobile preset, simulated throttling) on the built client served by the demo server:
// performance, LCP, TBT and CLS for the main screens, median of five cold runs each (HTTP cache,
// service worker and its caches cleared before every run), with the host's benchmarkIndex beside.
//
//   npm run bench:lighthouse          (RUNS=3 for a quicker look; BENCH_DIST=folder to skip the build;
//                                      ONLY=detail for the screens whose name has it; DETAIL=1 for long
//                                      tasks, layout shifts and LCP candidates, DETAIL=2 also the requests;
//                                      AS_SLOW_AS=<benchmarkIndex> simulates a host that slow, see bench-support;
//                                      PLAIN_HTTP=1 for HTTP/1.1 without TLS, as npm start serves it)
//
// The shop is served as a phone reaches it when deployed: over HTTPS, so HTTP/2 (one connection
// for every file and answer of the first screen), with a throwaway certificate that only this
// bench's Chromium trusts. The simulated network (Lighthouse's) prices the TLS handshake in.
import lighthouse from 'lighthouse'
import { launch } from 'chrome-launcher'
import puppeteer, { type Page } from 'puppeteer-core'
import { chromiumPath } from '../e2e/chromium'
import { throttling } from 'lighthouse/core/config/constants.js'
import { benchmarkIndexIn, cpuSlowdown, machineLoad, median, startBenchServer } from './bench-support'

const RUNS = Number(process.env.RUNS ?? 5)
const GOAL = { performance: 95, tbt: 100, lcp: 2000, cls: 0.05 }

const plainHttp = process.env.PLAIN_HTTP === '1'
const server = await startBenchServer({ tls: !plainHttp })
const { base } = server
const token = await server.signIn()

// Chromium started as Lighthouse's own command line starts it. Lighthouse opens its page in the
// browser's default profile, so that is where each run's cache, service worker and token are set,
// from a page of the origin that does not run the app; nothing else stays attached to the page it
// measures.
const chrome = await launch({ chromePath: chromiumPath(), chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...server.chromiumFlags] })
const PORT = chrome.port
const origin = new URL(base).origin

async function inOrigin<T>(use: (page: Page) => Promise<T>): Promise<T> {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${PORT}`, defaultViewport: null })
  try {
    const page = await browser.newPage()
    await page.goto(base + 'manifest.webmanifest')
    try {
      return await use(page)
    } finally {
      await page.close()
    }
  } finally {
    await browser.disconnect()
  }
}

// the simulated phone is 4× this host, or as much slower as AS_SLOW_AS asks
const slowdown = await cpuSlowdown(() => inOrigin((page) => benchmarkIndexIn((js) => page.evaluate(js) as Promise<number>)))

async function coldStart(signedIn: boolean): Promise<void> {
  await inOrigin(async (page) => {
    const cdp = await page.createCDPSession()
    await cdp.send('Network.clearBrowserCache')
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' })
    await page.evaluate((t) => (t ? localStorage.setItem('token', JSON.stringify(t)) : localStorage.removeItem('token')), signedIn ? token : '')
    const workers = await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))
    if (workers) throw new Error('a service worker outlived the clean-up: the run would not be cold')
  })
}

const screens: [string, string, boolean][] = [
  ['home, signed out', '', false],
  ['home, signed in', '', true],
  ['box detail', '#/pages/index/detailist?id=1', true],
  ['warehouse tab', '#/pages/find/index', true],
]

console.log(`Lighthouse ${RUNS}× per screen, mobile preset, ${slowdown.says}, ${plainHttp ? 'plain HTTP/1.1' : 'HTTPS with HTTP/2'}, on ${chromiumPath()}; ${machineLoad()}`)
let failed = false
const benchmarkIndex: number[] = []
for (const [name, hash, signedIn] of screens.filter(([n]) => !process.env.ONLY || n.includes(process.env.ONLY))) {
  const perf: number[] = []
  const lcp: number[] = []
  const tbt: number[] = []
  const cls: number[] = []
  for (let i = 0; i < RUNS; i++) {
    await coldStart(signedIn)
    const rate = await slowdown.now()
    const result = await lighthouse(base + hash, { port: PORT, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true, throttling: { ...throttling.mobileSlow4G, cpuSlowdownMultiplier: rate } })
    const lhr = result!.lhr
    perf.push(Math.round((lhr.categories.performance.score ?? 0) * 100))
    lcp.push(lhr.audits['largest-contentful-paint'].numericValue ?? 0)
    tbt.push(lhr.audits['total-blocking-time'].numericValue ?? 0)
    cls.push(lhr.audits['cumulative-layout-shift'].numericValue ?? 0)
    benchmarkIndex.push(lhr.environment.benchmarkIndex)
    if (process.env.DETAIL) {
      // read from the trace: Lighthouse's own layout-shift and LCP-element audits fail on this
      // Chromium ("frame_sequence")
      const trace = (result as unknown as { artifacts?: { Trace?: { traceEvents: { name: string; ts: number; args?: { data?: { score?: number; impacted_nodes?: { old_rect: number[]; new_rect: number[] }[]; had_recent_input?: boolean } } }[] } } }).artifacts?.Trace
      const nav = trace?.traceEvents.find((e) => e.name === 'navigationStart' && (e.args?.data as { isLoadingMainFrame?: boolean } | undefined)?.isLoadingMainFrame)?.ts ?? 0
      for (const e of trace?.traceEvents.filter((e) => e.name === 'largestContentfulPaint::Candidate') ?? []) console.log(`    LCP candidate at ${Math.round((e.ts - nav) / 1000)} ms (observed): ${JSON.stringify(e.args?.data).slice(0, 200)}`)
      const reqs = (lhr.audits['network-requests']?.details as { items?: { url: string; networkRequestTime?: number; networkEndTime?: number; transferSize?: number; resourceType?: string }[] } | undefined)?.items ?? []
      if (process.env.DETAIL === '2') for (const r of reqs) console.log(`    req ${Math.round(r.networkRequestTime ?? 0)}–${Math.round(r.networkEndTime ?? 0)} ms ${Math.round((r.transferSize ?? 0) / 1024)} KB ${r.resourceType} ${r.url.replace(base, '').slice(0, 70)}`)
      for (const e of trace?.traceEvents.filter((e) => e.name === 'LayoutShift') ?? []) {
        const d = e.args?.data
        console.log(`    shift ${d?.score?.toFixed(4)}${d?.had_recent_input ? ' (input)' : ''}: ${(d?.impacted_nodes ?? []).map((n) => `[${n.old_rect.map(Math.round)}]→[${n.new_rect.map(Math.round)}]`).join(' ')}`)
      }
      const long = (lhr.audits['long-tasks']?.details as { items?: { url?: string; startTime?: number; duration?: number }[] } | undefined)?.items ?? []
      for (const t of long) console.log(`    long task ${Math.round(t.duration ?? 0)} ms at ${Math.round(t.startTime ?? 0)} ms ${t.url?.replace(base, '') ?? ''}`)
    }
  }
  const m = { performance: median(perf), lcp: median(lcp), tbt: median(tbt), cls: median(cls) }
  const ok = m.performance >= GOAL.performance && m.tbt <= GOAL.tbt && m.lcp <= GOAL.lcp && m.cls <= GOAL.cls
  failed ||= !ok
  console.log(
    `${name.padEnd(17)} performance ${m.performance}  LCP ${(m.lcp / 1000).toFixed(2)} s  TBT ${Math.round(m.tbt)} ms  CLS ${m.cls.toFixed(3)}  ${ok ? 'ok' : 'MISSED'}   (runs: ${perf.join('/')}; TBT ${tbt.map(Math.round).join('/')})`,
  )
}
console.log(`benchmarkIndex median ${Math.round(median(benchmarkIndex))} (range ${Math.round(Math.min(...benchmarkIndex))}–${Math.round(Math.max(...benchmarkIndex))}); ${[slowdown.used(), machineLoad()].filter(Boolean).join('; ')}`)
console.log(`goals: performance ≥ ${GOAL.performance}, TBT ≤ ${GOAL.tbt} ms, LCP ≤ ${GOAL.lcp / 1000} s, CLS ≤ ${GOAL.cls}`)
chrome.kill()
await server.close()
if (failed) process.exitCode = 1
