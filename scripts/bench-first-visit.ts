// A signed-out first visit to the home tab at a phone size and 4× CPU slow-down: requests and bytes
// moved until the network is idle, main-thread tasks over 50 ms in the first 10 s, and what a
// repeat visit still fetches from the network.
//
//   npm run bench:first-visit        (BENCH_DIST=folder to skip the build; AS_SLOW_AS, see bench-support)
import { chromium, type CDPSession, type Page } from '@playwright/test'
import { chromiumPath } from '../e2e/chromium'
import { cpuSlowdown, machineLoad, startBenchServer, textLayoutProbe, type TraceEvent } from './bench-support'

const WINDOW_MS = 10_000
const LONG_TASK_MS = 50
const GOAL = { kb: 350, requests: 40 }


interface Fetched {
  url: string
  type: string
  bytes: number
  fromCache: boolean
}

/** Every request of the page with the bytes it moved over the wire (headers included). */
async function watchNetwork(cdp: CDPSession): Promise<Map<string, Fetched>> {
  const seen = new Map<string, Fetched>()
  await cdp.send('Network.enable')
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!e.request.url.startsWith('data:')) seen.set(e.requestId, { url: e.request.url, type: e.type ?? 'Other', bytes: 0, fromCache: false })
  })
  cdp.on('Network.responseReceived', (e) => {
    const f = seen.get(e.requestId)
    if (f) f.fromCache = !!(e.response.fromDiskCache || e.response.fromServiceWorker || e.response.fromPrefetchCache)
  })
  cdp.on('Network.requestServedFromCache', (e) => {
    const f = seen.get(e.requestId)
    if (f) f.fromCache = true
  })
  cdp.on('Network.loadingFinished', (e) => {
    const f = seen.get(e.requestId)
    if (f) f.bytes = e.encodedDataLength
  })
  return seen
}

async function settle(page: Page): Promise<void> {
  // polled inside the page: a locator would evaluate the test driver's own script on the main
  // thread, a long task that is not the app's
  await page.evaluate(`new Promise((resolve) => {
    const check = () => (document.querySelector('.rt-page[data-page="/pages/index/index"]') ? resolve() : setTimeout(check, 50))
    check()
  })`)
  await page.waitForLoadState('networkidle')
}

const server = await startBenchServer()
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
const slowdown = await cpuSlowdown(browser)
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
const page = await context.newPage()
const cdp = await context.newCDPSession(page)
await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown.rate })
let network = await watchNetwork(cdp)
// what the service worker fetches while it installs counts too (its precache: HTTP cache hits
// for what the page already loaded, the network for the rest)
const byWorker: { url: string; bytes: number }[] = []
context.on('requestfinished', (req) => {
  if (!req.serviceWorker()) return
  void req.sizes().then((s) => byWorker.push({ url: req.url(), bytes: s.responseBodySize + s.responseHeadersSize }), () => undefined)
})

// the browser's own long-task records, kept from the start of the document
await context.addInitScript(`{
  window.__longTasks = []
  new PerformanceObserver((list) => window.__longTasks.push(...list.getEntries().map((e) => [e.startTime, e.duration]))).observe({ type: 'longtask', buffered: true })
}`)
// TRACE=1 also records a trace to tell what each long task did; its detailed categories record so
// much per script call that they about double script-heavy tasks, so the count comes from the page
const tracing = !!process.env.TRACE
if (tracing) await browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel', 'disabled-by-default-devtools.timeline'] })
await page.goto(server.base)
await settle(page)
const firstVisit = [...network.values()]
const workerFirstVisit = [...byWorker]
const loadMs = await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd)
await page.waitForTimeout(WINDOW_MS)
const events = tracing ? (JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }).traceEvents : []
const reported = (await page.evaluate('window.__longTasks')) as [number, number][]
const marks = (await page.evaluate('performance.getEntriesByType("mark").map((m) => [m.name, m.startTime])')) as [string, number][]
// what starts once the first screen is done (prefetched screens, the worker's install): outside the
// budget, shown beside it
const afterIdle = [...network.values()].slice(firstVisit.length)
const workerAfterIdle = byWorker.slice(workerFirstVisit.length)

const reportedLong = reported.filter(([at, d]) => at <= WINDOW_MS && d > LONG_TASK_MS)
const longAfterLoad = reportedLong.filter(([at]) => at >= loadMs)

const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
if (tracing && !main) throw new Error('no renderer main thread in the trace')
const onMain = main ? events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X') : []
// the app's document, not the blank one the tab starts with
const start = events.find((e) => e.name === 'navigationStart' && e.pid === main?.pid && (e.args?.data as { documentLoaderURL?: string } | undefined)?.documentLoaderURL?.startsWith('http'))?.ts ?? onMain[0]?.ts ?? 0
const isTask = (e: TraceEvent) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask'
// top-level tasks only: the two task event names nest inside each other
const tasks = onMain
  .filter((e) => isTask(e) && e.ts >= start && e.ts <= start + WINDOW_MS * 1000)
  .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))
  .filter((e, i, all) => !all.slice(Math.max(0, i - 100), i).some((o) => o.ts <= e.ts && o.ts + (o.dur ?? 0) >= e.ts + (e.dur ?? 0)))
/** What a long task spent most of its time on, for the reader. */
function blame(task: TraceEvent): string {
  const inside = onMain.filter((e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= task.ts + (task.dur ?? 0) && !isTask(e) && e.name !== 'Receive mojo message')
  const name = (e: TraceEvent) => {
    const d = e.args?.data
    const what = d?.url ? ' ' + d.url.replace(server.base, '').slice(0, 60) : d?.functionName ? ' ' + d.functionName : ''
    return `${e.name}${what} ${((e.dur ?? 0) / 1000).toFixed(0)} ms`
  }
  // the longest step, or with DETAIL the five longest
  return inside.sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0)).slice(0, process.env.DETAIL ? 5 : 1).map(name).join('; ')
}

// repeat visit in the same browser, a new tab: what still comes over the network
const again = await context.newPage()
network = await watchNetwork(await context.newCDPSession(again))
await again.goto(server.base)
await settle(again)
const repeat = [...network.values()]

const kb = (n: number) => (n / 1024).toFixed(0) + ' KB'
const total = firstVisit.reduce((n, f) => n + f.bytes, 0)
const byType = new Map<string, { n: number; bytes: number }>()
for (const f of firstVisit) {
  const t = byType.get(f.type) ?? { n: 0, bytes: 0 }
  byType.set(f.type, { n: t.n + 1, bytes: t.bytes + f.bytes })
}
const repeatCode = repeat.filter((f) => !f.fromCache && (f.type === 'Script' || f.type === 'Stylesheet'))

console.log(`signed-out first visit to the home tab, 390×844 @2×, ${slowdown.says}; ${machineLoad()}`)
console.log(`  until network idle: ${firstVisit.length} requests, ${kb(total)} transferred   (goal ≤ ${GOAL.requests}, ≤ ${GOAL.kb} KB)`)
console.log(`  and by the service worker meanwhile: ${workerFirstVisit.length} requests, ${kb(workerFirstVisit.reduce((n, f) => n + f.bytes, 0))} (an HTTP cache hit counts its full size)`)
console.log(`  later in the ${WINDOW_MS / 1000} s after that: ${afterIdle.length} requests, ${kb(afterIdle.reduce((n, f) => n + f.bytes, 0))}; by the service worker: ${workerAfterIdle.length} requests, ${kb(workerAfterIdle.reduce((n, f) => n + f.bytes, 0))}`)
console.log(`    ${[...byType].sort((a, b) => b[1].bytes - a[1].bytes).map(([t, v]) => `${t} ${v.n} / ${kb(v.bytes)}`).join(', ')}`)
const longest = (ts: [number, number][]) => (ts.length ? ` (longest ${Math.max(...ts.map(([, d]) => d)).toFixed(0)} ms)` : '')
console.log(`  main-thread tasks over ${LONG_TASK_MS} ms in the first ${WINDOW_MS / 1000} s (the page's Long Tasks API): ${reportedLong.length}${longest(reportedLong)}; after the load event (at ${(loadMs / 1000).toFixed(2)} s): ${longAfterLoad.length}${longest(longAfterLoad)}`)
for (const [at, d] of reportedLong) {
  // the trace's task that overlaps the reported one most (the two clocks differ by a few ms)
  const overlap = (t: TraceEvent) => Math.min(at + d, (t.ts - start + (t.dur ?? 0)) / 1000) - Math.max(at, (t.ts - start) / 1000)
  const t = tasks.filter((t) => overlap(t) > d / 2).sort((a, b) => overlap(b) - overlap(a))[0]
  const named = marks.filter(([, m]) => m >= at && m <= at + d).map(([n, m]) => `${n} +${(m - at).toFixed(0)}`)
  console.log(`    at ${(at / 1000).toFixed(2)} s: ${d.toFixed(0)} ms${t ? ' — ' + blame(t) : ''}${named.length ? ` (marks: ${named.join(', ')})` : ''}`)
}
console.log(`  repeat visit: ${repeat.length} requests, ${repeatCode.length} JavaScript/CSS files from the network, ${kb(repeat.filter((f) => !f.fromCache).reduce((n, f) => n + f.bytes, 0))} transferred`)
if (process.env.DETAIL) for (const f of firstVisit.sort((a, b) => b.bytes - a.bytes)) console.log(`    ${kb(f.bytes).padStart(7)} ${f.type.padEnd(10)} ${f.url.replace(server.base, '')}`)

console.log('  ' + (await textLayoutProbe(browser)))
await browser.close()
await server.close()
if (firstVisit.length > GOAL.requests || total > GOAL.kb * 1024 || longAfterLoad.length || repeatCode.length) process.exitCode = 1
