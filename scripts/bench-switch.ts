// Main-thread work of two page switches in a Chromium trace at 4× CPU slow-down:
// pushing the box detail screen from the home tab, and going back.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Page } from '@playwright/test'
import { buildServer } from '../server/app'
import { chromiumPath } from '../e2e/chromium'

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string }
}

const dir = mkdtempSync(join(tmpdir(), 'xhlx-switch-'))
const app = await buildServer({ dbFile: join(dir, 'shop.sqlite'), smsFixedCode: '246810', staticDir: fileURLToPath(new URL('../dist', import.meta.url)) })
await app.listen({ port: 0, host: '127.0.0.1' })
const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/`

async function post<T>(path: string, form: Record<string, string>): Promise<T> {
  const res = await fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(form) })
  return (await res.json()) as T
}
await post('data/api.login/sendsms', { phone: '13800138000', secure: 'code' })
const token = (await post<{ data: { token: { token: string } } }>('data/api.login/in', { phone: '13800138000', verify: '246810' })).data.token.token

const browser = await chromium.launch({ executablePath: chromiumPath() })
const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
await page.goto(base)
await page.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), token)
await page.reload()
await page.locator('.rt-page[data-page="/pages/index/index"] .card').first().waitFor()
await page.waitForLoadState('networkidle')
const cdp = await page.context().newCDPSession(page)
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

/** Main-thread task time (ms) between the action and the moment the target page is shown and settled. */
async function measure(label: string, act: (p: Page) => Promise<void>, shown: string, ready: string): Promise<void> {
  await browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel', 'blink.user_timing'] })
  await page.evaluate(() => performance.mark('switch-start'))
  await act(page)
  // done: the page is shown with its content, and the frame after that has been drawn
  await page.locator(`.rt-page[data-page="${shown}"] ${ready}`).first().waitFor({ state: 'visible' })
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => (performance.mark('switch-end'), r())))))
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
  console.log(`${label.padEnd(34)} main-thread work ${busy.toFixed(1)} ms in ${tasks.length} tasks over ${((to - from) / 1000).toFixed(0)} ms (longest task ${longest.toFixed(1)} ms)`)
}

console.log('4× CPU slow-down, 390×844, signed in as the demo user')
const card = (p: Page) => p.locator('.rt-page[data-page="/pages/index/index"] .card').first().click()
const DETAIL_READY = '.box__notice'
await measure('home → box detail (first visit)', card, '/pages/index/detailist', DETAIL_READY)
await measure('box detail → back to home', async (p) => void (await p.goBack()), '/pages/index/index', '.card')
await measure('home → box detail (again)', card, '/pages/index/detailist', DETAIL_READY)
await measure('box detail → back to home (again)', async (p) => void (await p.goBack()), '/pages/index/index', '.card')

await browser.close()
await app.close()
rmSync(dir, { recursive: true, force: true })
