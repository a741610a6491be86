// The longest main-thread task while something moves on screen, at the CPU slow-down of the
// other main-thread benches (AS_SLOW_AS, see bench-support), median of RUNS fresh tabs:
// - the winner barrage on the box detail, its refresh answered with 30 wins so that 30 lines
//   cross the screen together;
// - the lucky wheel, from the tap on 开始 until it has stopped and its result dialog is up
//   (the draw's answer names the wheel's first prize, so no luck points are needed), and apart
//   from it the task that brings up its result dialog when it stops.
//
//   npm run bench:barrage          (BENCH_DIST=folder for a build of your own, else dist/)
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Page } from '@playwright/test'
import { chromiumPath } from '../e2e/chromium'
import { cpuSlowdown, machineLoad, median, startBenchServer, type TraceEvent } from './bench-support'
import { SPIN_MS } from '../src/components/activity/wheel'

const LINES = 30
const BARRAGE_MS = 9000
/** after the wheel stops: its result dialog comes up */
const AFTER_SPIN_MS = 1500
const GOAL_MS = 50
const RUNS = Number(process.env.RUNS ?? 5)

const server = await startBenchServer()
const token = await server.signIn()
const browser = await chromium.launch({ executablePath: chromiumPath() })
const slowdown = await cpuSlowdown(browser)

// every refresh of the barrage brings 30 wins
const wins = Array.from({ length: LINES }, (_, i) => ({
  phone: `13${i % 10}****${String(1000 + i * 37).slice(-4)}`,
  name: ['星舰指挥官隐藏款手办', '银河守望者手办', '星云夜灯', '真无线蓝牙耳机', '经典淡香水 100ml'][i % 5],
  cover: `static/demo/prize/p${String((i % 32) + 1).padStart(2, '0')}.png`,
}))
const wheel = (await server.app.inject({ method: 'POST', url: '/data/api.auth.center/luckList', headers: { 'content-type': 'application/x-www-form-urlencoded', 'api-token': token }, payload: '' })).json() as {
  data: { id: number }[]
}
if (!wheel.data?.length) throw new Error('the demo wheel has no prizes')

async function freshPage(hash: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  await context.addInitScript((t) => window.localStorage.setItem('token', JSON.stringify(t)), token)
  const page = await context.newPage()
  await page.route('**/data/api.data/dataList', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, info: '获取成功', data: wins }) }))
  await page.route('**/data/api.auth.center/luckOpen', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, info: '', data: { id: wheel.data[0].id } }) }),
  )
  await page.goto(server.base + hash)
  return page
}

async function slowDown(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(1000)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: await slowdown.now() })
}

/**
 * The main thread's tasks (ms, longest first) while `during` runs, and what `during` returns;
 * `split`: those that start before and after the page's performance mark of that name.
 */
async function tasksWhile<T>(label: string, page: Page, during: () => Promise<T>, split = ''): Promise<{ tasks: number[]; before: number[]; after: number[]; seen: T }> {
  const more = process.env.TRACE_DIR ? ['toplevel', 'v8.execute', 'blink', 'loading'] : []
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', ...more] })
  const seen = await during()
  const raw = await browser.stopTracing()
  // TRACE_DIR=folder keeps each trace, to see what a long task does
  if (process.env.TRACE_DIR) writeFileSync(join(process.env.TRACE_DIR, `${label}-${Date.now()}.json`), raw)
  const trace = JSON.parse(raw.toString('utf8')) as { traceEvents: TraceEvent[] }
  const main = trace.traceEvents.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  if (!main) throw new Error('no renderer main thread in the trace')
  const all = trace.traceEvents.filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.pid === main.pid && e.tid === main.tid)
  const at = split ? trace.traceEvents.find((e) => e.name === split && e.pid === main.pid)?.ts : undefined
  if (split && at === undefined) throw new Error(`no mark ${split} in the trace`)
  const ms = (es: TraceEvent[]) => es.map((e) => (e.dur ?? 0) / 1000).sort((a, b) => b - a)
  return { tasks: ms(all), before: ms(all.filter((e) => at !== undefined && e.ts < at)), after: ms(all.filter((e) => at !== undefined && e.ts >= at)), seen }
}

async function barrageRun(): Promise<{ longest: number; over: number; onScreen: number; fps: number }> {
  const page = await freshPage('#/pages/index/detailist?id=1')
  await page.locator('.barrage__line').nth(LINES - 1).waitFor({ state: 'attached' })
  await slowDown(page)
  // lines on screen at once, counted by the page itself (a text, so that the bundler's helpers
  // never end up inside the page)
  const { tasks, seen } = await tasksWhile('barrage', page, () =>
    page.evaluate<{ frames: number; maxOnScreen: number }>(`new Promise((resolve) => {
      const start = performance.now()
      let frames = 0, maxOnScreen = 0
      requestAnimationFrame(function tick(now) {
        frames++
        const moving = document.getAnimations().filter((a) => {
          const t = Number(a.currentTime ?? 0), timing = a.effect.getTiming()
          return a.playState === 'running' && t > timing.delay && t < timing.delay + timing.duration
        }).length
        maxOnScreen = Math.max(maxOnScreen, moving)
        if (now - start < ${BARRAGE_MS}) requestAnimationFrame(tick)
        else resolve({ frames, maxOnScreen })
      })
    })`),
  )
  await page.context().close()
  return { longest: tasks[0] ?? 0, over: tasks.filter((d) => d > GOAL_MS).length, onScreen: seen.maxOnScreen, fps: (seen.frames * 1000) / BARRAGE_MS }
}

async function wheelRun(): Promise<{ longest: number; over: number; result: number; turned: boolean }> {
  const page = await freshPage('#/pages/home/lucky')
  await page.locator('.wheel__item').first().waitFor()
  await slowDown(page)
  // tapped from inside the page: the driver's own pointer events would all land in one task,
  // where a finger's come apart in time
  const { before, after } = await tasksWhile(
    'wheel',
    page,
    () =>
      page.evaluate(`new Promise((resolve) => {
        document.querySelector('.wheel__start').click()
        setTimeout(() => performance.mark('wheel-stops'), ${SPIN_MS - 50})
        setTimeout(resolve, ${SPIN_MS + AFTER_SPIN_MS})
      })`),
    'wheel-stops',
  )
  // the disc has turned to its prize and the result is shown (checked after the trace: the
  // driver's checks run scripts of their own in the page)
  const turned =
    (await page.locator('.wheel__disc').evaluate((el) => getComputedStyle(el).transform !== 'none')) &&
    (await page.getByText('恭喜').or(page.getByText('很遗憾')).first().isVisible())
  await page.context().close()
  return { longest: before[0] ?? 0, over: before.filter((d) => d > GOAL_MS).length, result: after[0] ?? 0, turned }
}

console.log(`${slowdown.says}, 390×844, median of ${RUNS} fresh tabs; ${machineLoad()}`)
const barrage = []
const wheelRuns = []
for (let run = 0; run < RUNS; run++) {
  barrage.push(await barrageRun())
  wheelRuns.push(await wheelRun())
}
const ms = (xs: number[]) => `${median(xs).toFixed(1)} ms (runs: ${xs.map((x) => x.toFixed(0)).join('/')})`
console.log(`winner barrage, ${LINES} lines, ${BARRAGE_MS} ms: longest task ${ms(barrage.map((r) => r.longest))}; tasks over ${GOAL_MS} ms per run ${barrage.map((r) => r.over).join('/')}`)
console.log(`  lines moving at once (fewest of the runs): ${Math.min(...barrage.map((r) => r.onScreen))}; frames ${median(barrage.map((r) => r.fps)).toFixed(0)} fps`)
console.log(`lucky wheel, from the tap while it turns (${SPIN_MS} ms): longest task ${ms(wheelRuns.map((r) => r.longest))}; tasks over ${GOAL_MS} ms per run ${wheelRuns.map((r) => r.over).join('/')}`)
console.log(`  then its result dialog: longest task ${ms(wheelRuns.map((r) => r.result))}`)
if (slowdown.used()) console.log(slowdown.used())
console.log(`goal: longest task ≤ ${GOAL_MS} ms; ${machineLoad()}`)
await browser.close()
await server.close()
const missed = median(barrage.map((r) => r.longest)) > GOAL_MS || median(wheelRuns.map((r) => r.longest)) > GOAL_MS
if (missed || barrage.some((r) => r.onScreen < LINES) || wheelRuns.some((r) => !r.turned)) process.exitCode = 1
