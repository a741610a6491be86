// Main-thread budget of the box opening: one box and five, for each rarity, on the box detail
// screen under the CPU slow-down of the phone profile (AS_SLOW_AS, see bench-support), measured
// with a Chromium performance trace from the tap to the last result tile. The openings' answers
// are the demo series' own prizes with the rarity set per run, so every rarity's show is played;
// the profile answers a balance that covers them all.
//
//   npm run bench:opening            (AS_SLOW_AS=1750 for the mid-tier phone)
import { chromium, type Page, type Route } from '@playwright/test'
import { chromiumPath } from '../e2e/chromium'
import { cpuSlowdown, machineLoad, startBenchServer, textLayoutProbe, type TraceEvent } from './bench-support'

const LONG_TASK_MS = 50
/** after the result shows: the five tiles' entrances, one after another */
const REVEAL_MS = 2000
const SERIES = 1
const RARITIES = (process.env.RARITIES?.split(',') ?? ['传说款', '史诗款', '稀有款', '普通款']) as readonly string[]

const server = await startBenchServer()
const token = await server.signIn()
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run'] })
const slowdown = await cpuSlowdown(browser)

interface Prize {
  id: number
  name: string
  cover: string
  price_market: string
}
const won = (p: Prize, cate_name: string, num?: number) => ({ id: p.id, name: p.name, cover: p.cover, cover2: p.cover, price_market: p.price_market, goods_type: 1, truck_type: 1, cate_name, ...(num ? { num } : {}) })

async function fulfil(route: Route, data: unknown): Promise<void> {
  await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, info: '开奖获取', data }) })
}

/** A fresh tab on the box detail screen, its answers arranged for one rarity, slowed down. */
async function freshDetail(rarity: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true })
  await page.addInitScript((t) => {
    localStorage.setItem('token', JSON.stringify(t))
    // the stage picture's load starts the show: mark it for the trace
    document.addEventListener('load', (e) => (e.target as Element).classList?.contains('opening__art') && performance.mark('opening-art'), true)
  }, token)
  // Chromium asks for a new tab's favicon late, here in the middle of the first opening, and
  // draws the vector icon on the main thread: no work of the opening's
  await page.route('**/icons/icon.svg', (route) => route.abort())
  let prizes: Prize[] = []
  await page.route('**/data/api.goods/getCateInfo', async (route) => {
    const res = await route.fetch()
    const body = (await res.json()) as { data: Prize[] }
    prizes = body.data
    await route.fulfill({ response: res, json: body })
  })
  await page.route('**/data/api.auth.center/get', async (route) => {
    const res = await route.fetch()
    const body = (await res.json()) as { data: Record<string, unknown> }
    body.data.balance_total = '99999.00'
    await route.fulfill({ response: res, json: body })
  })
  // the drawn box shows the run's rarity; among five it is the third, the others common and rare
  await page.route('**/data/api.auth.center/openBox', (route) => fulfil(route, [won(prizes[0], rarity)]))
  await page.route('**/data/api.auth.center/openBoxAll', (route) => {
    const five = ['普通款', '稀有款', rarity, '普通款', '稀有款'].map((r, i) => won(prizes[i % prizes.length], r))
    return fulfil(route, { list1: five, list2: five.map((p) => ({ ...p, num: 1 })) })
  })
  await page.goto(`${server.base}#/pages/index/detailist?id=${SERIES}`)
  await page.locator('.strip-tile').first().waitFor()
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(1000)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: await slowdown.now() })
  return page
}

interface Run {
  /** longest main-thread task from the tap to the last tile */
  longest: number
  /** longest from the stage's load on: while the show plays */
  longestPlaying: number
  over: number
  /** longest gap between two frames while it plays */
  gap: number
}

async function play(page: Page, button: '一发入魂' | '五连绝世'): Promise<Run> {
  await browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel', 'blink.user_timing', ...(process.env.DETAIL ? ['v8', 'disabled-by-default-devtools.timeline', 'blink', 'cc'] : [])] })
  // tap and wait inside the page, so no driver polling lands in the trace (a text, so that the
  // bundler's helpers never end up inside the page)
  const gap = (await page.evaluate(`new Promise((resolve) => {
    performance.mark('opening-tap')
    const btn = [...document.querySelectorAll('.open-btn__label')].find((e) => e.textContent === ${JSON.stringify(button)})
    btn.click()
    let last = 0, gap = 0, shownAt = 0
    requestAnimationFrame(function tick(now) {
      if (performance.getEntriesByName('opening-art').length) {
        if (last) gap = Math.max(gap, now - last)
        last = now
      }
      // the popup's own inline display: reading it costs no style or layout work
      const result = [...document.querySelectorAll('.result')].find((el) => el.style.display !== 'none')
      if (result && !shownAt) shownAt = now
      if (shownAt && now - shownAt > ${REVEAL_MS}) {
        performance.mark('opening-end')
        resolve(gap)
      } else requestAnimationFrame(tick)
    })
  })`)) as number
  const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }
  const events = trace.traceEvents
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  if (!main) throw new Error('no renderer main thread in the trace')
  const at = (name: string) => events.find((e) => e.name === name && e.pid === main.pid)?.ts
  const [tap, art, end] = [at('opening-tap'), at('opening-art'), at('opening-end')]
  if (tap === undefined || art === undefined || end === undefined) throw new Error('opening marks missing from the trace')
  const tasks = events.filter(
    (e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && e.ts + (e.dur ?? 0) >= tap && e.ts <= end,
  )
  const ms = (e: TraceEvent) => (e.dur ?? 0) / 1000
  const playing = tasks.filter((e) => e.ts + (e.dur ?? 0) >= art)
  if (process.env.DETAIL) {
    // what the long tasks were made of, and when they ran after the stage's load
    for (const t of tasks.filter((e) => ms(e) > LONG_TASK_MS)) {
      const inside = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e !== t && e.ts >= t.ts && e.ts < t.ts + (t.dur ?? 0) && ms(e) > 0.5)
      const layout = inside.find((e) => e.name === 'Layout')
      if (layout) console.log('  layout:', JSON.stringify((layout as unknown as { args: unknown }).args))
      console.log(`  ${ms(t).toFixed(1)} ms at +${((t.ts - art) / 1000).toFixed(0)} ms: ${inside.map((e) => `${e.name}${e.args?.data?.functionName ? '(' + e.args.data.functionName + ')' : ''} ${ms(e).toFixed(1)}`).join(', ')}`)
    }
  }
  return {
    longest: Math.max(0, ...tasks.map(ms)),
    longestPlaying: Math.max(0, ...playing.map(ms)),
    over: playing.filter((e) => ms(e) > LONG_TASK_MS).length,
    gap,
  }
}

const rows: string[] = []
let failed = false
try {
  for (const button of (process.env.BUTTONS?.split(',') ?? ['一发入魂', '五连绝世']) as ('一发入魂' | '五连绝世')[]) {
    for (const rarity of RARITIES) {
      const page = await freshDetail(rarity)
      // a first opening loads the layer's code: played and measured, then once more as every later one
      const first = await play(page, button)
      await page.locator('.result:visible .result__close').click()
      await page.waitForTimeout(800)
      const again = await play(page, button)
      await page.close()
      for (const [label, r] of [['first', first], ['again', again]] as const) {
        failed ||= r.over > 0
        rows.push(
          `${button} ${rarity} (${label.padEnd(5)})  longest task while it plays ${r.longestPlaying.toFixed(1).padStart(5)} ms, over ${LONG_TASK_MS} ms: ${r.over}; ` +
            `from the tap ${r.longest.toFixed(1).padStart(5)} ms; longest frame gap ${r.gap.toFixed(1)} ms`,
        )
      }
    }
  }
} finally {
  console.log(`box opening at 390×844 (3×), ${slowdown.says}; ${machineLoad()}`)
  for (const r of rows) console.log(r)
  if (slowdown.used()) console.log(slowdown.used())
  console.log(await textLayoutProbe(browser))
  await browser.close()
  await server.close()
}
if (failed) process.exitCode = 1
