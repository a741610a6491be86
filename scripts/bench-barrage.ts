// Frame budget of the winner barrage: the box detail screen with 30 lines on screen at once,
// measured with a Chromium performance trace. Builds the client into a temporary folder (or uses
// BENCH_DIST), starts the demo server on a loopback port, signs the demo user in, and answers the
// barrage's refresh with 30 recent wins so that 30 lines cross the screen together.
//
//   npm run bench:barrage
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { build } from 'vite'
import { buildServer } from '../server/app'
import { chromiumPath } from '../e2e/chromium'
import type { TraceEvent } from './bench-support'

/**
 * Sets the size of the faked refresh, the line waited for before tracing, and the fewest moving
 * lines the run accepts.
 */
const LINES = 30
const TRACE_MS = 9000
const LONG_TASK_MS = 50
const CODE = '135790'


/**
 * Returns normally when the measured budget is missed, setting only the exit code; a failing step
 * inside the try block still runs the clean-up and then rejects.
 */
async function main(): Promise<void> {
  // Holds the database and, unless BENCH_DIST is given, the built client, so removing this one
  // folder clears both.
  const work = mkdtempSync(join(tmpdir(), 'xhlx-barrage-'))
  let dist = process.env.BENCH_DIST
  if (!dist) {
    dist = join(work, 'dist')
    await build({ logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } })
  }
  const app = await buildServer({ dbFile: join(work, 'shop.sqlite'), smsFixedCode: CODE, staticDir: dist })
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] })
  try {
    // Port 0 lets the system choose a free port, so the base address can only be read after
    // listening.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/`
    const post = async (path: string, form: Record<string, string>) =>
      (await (
        await fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(form) })
      ).json()) as { code: number; data: { token: { token: string } } }
    await post('data/api.login/sendsms', { phone: '13800138000', secure: 'code' })
    const token = (await post('data/api.login/in', { phone: '13800138000', verify: CODE })).data.token.token

    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
    // Runs before the page's own scripts in each document, so the app finds the token at start-up,
    // stored as JSON text.
    await context.addInitScript((t) => window.localStorage.setItem('token', JSON.stringify(t)), token)
    const page = await context.newPage()

    // every refresh of the barrage brings 30 wins
    const wins = Array.from({ length: LINES }, (_, i) => ({
      phone: `13${i % 10}****${String(1000 + i * 37).slice(-4)}`,
      name: ['星舰指挥官隐藏款手办', '银河守望者手办', '星云夜灯', '真无线蓝牙耳机', '经典淡香水 100ml'][i % 5],
      cover: `static/demo/prize/p${String((i % 32) + 1).padStart(2, '0')}.png`,
    }))
    // Registered before navigation so that the first request is answered with the made-up wins
    // too.
    await page.route('**/data/api.data/dataList', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, info: '获取成功', data: wins }) }),
    )

    await page.goto(base + '#/pages/index/detailist?id=1')
    // nth counts from zero, so index 29 is the thirtieth line. Being attached is enough, as a line
    // may still be waiting off screen for its animation.
    await page.locator('.barrage__line').nth(LINES - 1).waitFor({ state: 'attached' })

    // Started only now, so loading and first rendering stay out of the figures.
    await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] })
    // frame gaps seen by the page itself, beside the trace
    // (a text, so that the bundler's helpers never end up inside the page)
    const frames = page.evaluate<{ longestGap: number; frames: number; maxOnScreen: number }>(`new Promise((resolve) => {
      const start = performance.now()
      let last = start, longestGap = 0, frames = 0, maxOnScreen = 0
      requestAnimationFrame(function tick(now) {
        longestGap = Math.max(longestGap, now - last)
        last = now
        frames++
        const moving = document.getAnimations().filter((a) => {
          const t = Number(a.currentTime ?? 0), timing = a.effect.getTiming()
          return a.playState === 'running' && t > timing.delay && t < timing.delay + timing.duration
        }).length
        maxOnScreen = Math.max(maxOnScreen, moving)
        if (now - start < ${TRACE_MS}) requestAnimationFrame(tick)
        else resolve({ longestGap, frames, maxOnScreen })
      })
    })`)
    // The page's promise settles at the first frame at or past TRACE_MS, so this wait is what sets
    // the traced length.
    const seen = await frames
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] }

    // A thread_name metadata event gives the process and thread ids of the renderer's main thread.
    // Without one, the filter below lets RunTask events of all threads through. Trace durations
    // are in microseconds: dur 62500 becomes 62.5 ms and counts as long.
    const main = trace.traceEvents.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
    const tasks = trace.traceEvents
      .filter((e) => e.name === 'RunTask' && e.ph === 'X' && (!main || (e.pid === main.pid && e.tid === main.tid)))
      .map((e) => (e.dur ?? 0) / 1000)
      .sort((a, b) => b - a)
    const long = tasks.filter((d) => d > LONG_TASK_MS)

    console.log(`winner barrage, ${LINES} lines per refresh, ${TRACE_MS} ms traced at 390×844 (Chromium, GPU off)`)
    console.log(`lines moving on screen at once (most seen): ${seen.maxOnScreen}`)
    console.log(`main-thread tasks: ${tasks.length}, longest ${tasks[0]?.toFixed(1) ?? '0'} ms, over ${LONG_TASK_MS} ms: ${long.length}`)
    console.log(`frames: ${seen.frames} (${((seen.frames * 1000) / TRACE_MS).toFixed(0)} fps), longest gap between frames ${seen.longestGap.toFixed(1)} ms`)
    // Fails on a single task over 50 ms, and also when fewer than 30 lines moved at once, since a
    // lighter load would prove nothing.
    if (long.length > 0 || seen.maxOnScreen < LINES) process.exitCode = 1
  } finally {
    await browser.close()
    await app.close()
    rmSync(work, { recursive: true, force: true })
  }
}

await main()
