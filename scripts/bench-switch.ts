// Main-thread work of two page switches in a Chromium trace at 4× CPU slow-down (AS_SLOW_AS, see
// bench-support):
// pushing the box detail screen from the home tab, and going back.
import { chromium } from '@playwright/test'
import { chromiumPath } from '../e2e/chromium'
import { cpuSlowdown, machineLoad, median, startBenchServer, textLayoutProbe, type TraceEvent } from './bench-support'


const server = await startBenchServer()
const base = server.base
const token = await server.signIn()

const RUNS = Number(process.env.RUNS ?? 5)
const browser = await chromium.launch({ executablePath: chromiumPath() })
const slowdown = await cpuSlowdown(browser)
let page = await browser.newPage()

/** A fresh tab on the home screen, signed in, settled, slowed down. */
async function freshHome(): Promise<void> {
  await page.close()
  page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  await page.goto(base)
  await page.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), token)
  // a visit after the first, as most are: the service worker serves the page from its start
  // (taking it over mid-run would make the browser fetch again what it has, in a measured switch)
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 30_000 })
  await page.reload()
  await page.locator('.rt-page[data-page="/pages/index/index"] .card').first().waitFor()
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(1500)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: await slowdown.now() })
}

/** Main-thread task time (ms) between the action and the frame after the target page shows its content. */
async function measure(label: string, action: 'tap-card' | 'back', shown: string, ready: string): Promise<number> {
  await browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel', 'blink.user_timing'] })
  // act and wait inside the page, so no test-driver polling lands in the trace (a string, so the
  // bundler adds no helpers the page lacks)
  const selector = JSON.stringify(`.rt-page[data-page="${shown}"] ${ready}`)
  await page.evaluate(`new Promise((resolve) => {
    performance.mark('switch-start')
    if (${JSON.stringify(action)} === 'back') history.back()
    else document.querySelector('.rt-page[data-page="/pages/index/index"] .card').click()
    const check = () => {
      const el = document.querySelector(${selector})
      if (el && el.offsetParent !== null) requestAnimationFrame(() => requestAnimationFrame(() => (performance.mark('switch-end'), resolve())))
      else requestAnimationFrame(check)
    }
    check()
  })`)
  const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }
  const events = trace.traceEvents
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  if (!main) throw new Error('no renderer main thread in the trace')
  const at = (name: string) => events.find((e) => e.name === name && e.pid === main.pid)?.ts
  const from = at('switch-start')
  const to = at('switch-end')
  if (from === undefined || to === undefined) throw new Error('switch marks missing from the trace')
  const tasks = events.filter(
    (e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && e.ts + (e.dur ?? 0) >= from && e.ts <= to,
  )
  // only the part of each task inside the window counts
  const busy = tasks.reduce((n, t) => n + Math.min(to, t.ts + (t.dur ?? 0)) - Math.max(from, t.ts), 0) / 1000
  const longest = Math.max(0, ...tasks.map((t) => (t.dur ?? 0) / 1000))
  if (process.env.DETAIL) {
    const by = new Map<string, number>()
    for (const e of events) {
      if (e.pid !== main.pid || e.tid !== main.tid || e.ph !== 'X' || e.ts < from || e.ts > to || e.name === 'RunTask') continue
      by.set(e.name, (by.get(e.name) ?? 0) + (e.dur ?? 0) / 1000)
    }
    console.log([...by].sort((a, b) => b[1] - a[1]).slice(0, 12).map(([n, d]) => `  ${n} ${d.toFixed(1)}`).join('\n'))
  }
  void longest
  void label
  return busy
}

// the prize strip is drawn from the first answer: the screen is complete, not just shown
const DETAIL_READY = '.strip-tile'
console.log(`${slowdown.says}, 390×844, signed in as the demo user; median of ${RUNS} fresh runs; ${machineLoad()}`)
const steps: [string, 'tap-card' | 'back', string, string][] = [
  ['home → box detail (first visit)', 'tap-card', '/pages/index/detailist', DETAIL_READY],
  ['box detail → back to home', 'back', '/pages/index/index', '.card'],
  ['home → box detail (again)', 'tap-card', '/pages/index/detailist', DETAIL_READY],
  ['box detail → back to home (again)', 'back', '/pages/index/index', '.card'],
]
const results = steps.map(() => [] as number[])
for (let run = 0; run < RUNS; run++) {
  await freshHome()
  for (const [i, [label, action, shown, ready]] of steps.entries()) results[i].push(await measure(label, action, shown, ready))
}
for (const [i, [label]] of steps.entries()) {
  console.log(`${label.padEnd(34)} main-thread work ${median(results[i]).toFixed(1)} ms (runs: ${results[i].map((x) => x.toFixed(0)).join('/')})`)
}

if (slowdown.used()) console.log(slowdown.used())
console.log(await textLayoutProbe(browser))
await browser.close()
await server.close()
