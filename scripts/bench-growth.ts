// Cost as the work grows: the first page of the warehouse, the orders and the live feed on the
// demo server, on the seeded database and again after the demo user has 10,000 warehouse items
// and 5,000 orders and the feed has 100,000 more wins; then the warehouse tab in Chromium on the
// grown database, which must ask for and show its first page only. Two servers, one of each, are
// asked in turn, so that a shared host's drifting speed falls on both alike.
//
//   npm run bench:growth        (BENCH_DIST=folder to use a built client; ROUNDS=300 per request)
import { performance } from 'node:perf_hooks'
import { chromium } from '@playwright/test'
import { chromiumPath } from '../e2e/chromium'
import { DEMO_USER_ID } from '../server/db/seed/users'
import { insertOrder } from '../server/services/orders'
import { machineLoad, median, startBenchServer } from './bench-support'

const ROUNDS = Number(process.env.ROUNDS ?? 300)
const GROWTH = { items: 10_000, orders: 5_000, feed: 100_000 }
const GOAL = 1.5
const DAY = 24 * 3600 * 1000

const seededServer = await startBenchServer()
const server = await startBenchServer()
const { app, base } = server
const seededToken = await seededServer.signIn()
const token = await server.signIn()

const post = async (to: { base: string; token: string }, path: string, form: Record<string, string>): Promise<{ code: number; data: unknown }> => {
  const res = await fetch(to.base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'api-token': to.token },
    body: new URLSearchParams(form),
  })
  return (await res.json()) as { code: number; data: unknown }
}

// the last one is watched, not held to the goal: an all-time ranking grows with every prize's wins
const requests: [string, string, Record<string, string>, boolean][] = [
  ['warehouse, first page', 'data/api.auth.center/getBackPack2', { page: '1', limit: '20' }, true],
  ['orders 待发货, first page', 'data/api.auth.order/get', { page: '1', limit: '20', status: '4' }, true],
  ['live feed, first page', 'data/api.data/dataList', { page: '1', limit: '20' }, true],
  ['all-time ranking, page 1', 'data/api.data/historyList', { page: '1', limit: '20' }, false],
]

type Latency = { p50: number; p90: number }

/**
 * Median and 90th percentile latency of each request on both servers, one request at a time,
 * after a warm-up: the two take turns, each going first every other round.
 */
async function measure(seeded: { base: string; token: string }, grown: { base: string; token: string }): Promise<{ seeded: Latency; grown: Latency }[]> {
  const out: { seeded: Latency; grown: Latency }[] = []
  const timed = async (to: { base: string; token: string }, name: string, path: string, form: Record<string, string>, times: number[]) => {
    const t0 = performance.now()
    const env = await post(to, path, form)
    times.push(performance.now() - t0)
    if (env.code !== 1) throw new Error(`${name}: code ${env.code}`)
  }
  const latency = (times: number[]): Latency => {
    times.sort((a, b) => a - b)
    return { p50: median(times), p90: times[Math.floor(times.length * 0.9)] }
  }
  for (const [name, path, form] of requests) {
    for (let i = 0; i < 20; i++) await Promise.all([post(seeded, path, form), post(grown, path, form)])
    const [a, b]: number[][] = [[], []]
    for (let i = 0; i < ROUNDS; i++) {
      if (i % 2) {
        await timed(seeded, name, path, form, a)
        await timed(grown, name, path, form, b)
      } else {
        await timed(grown, name, path, form, b)
        await timed(seeded, name, path, form, a)
      }
    }
    out.push({ seeded: latency(a), grown: latency(b) })
  }
  return out
}

function grow(): void {
  const db = app.db
  const now = Date.now()
  const prizes = db.prepare('SELECT goods_id, series_id, rarity FROM series_prizes').all() as { goods_id: number; series_id: number; rarity: number }[]
  const draw = db.prepare("INSERT INTO draws (user_id, series_id, kind, boxes, cost_cents, created_at) VALUES (?, ?, 'one', 1, 990, ?)")
  const item = db.prepare(
    `INSERT INTO warehouse_items (user_id, draw_id, series_id, goods_id, rarity, num, open_price_cents, status, created_at)
     VALUES (?, ?, ?, ?, ?, 1, 990, 'held', ?)`,
  )
  const give = (userId: number, i: number, at: number) => {
    const p = prizes[i % prizes.length]
    item.run(userId, Number(draw.run(userId, p.series_id, at).lastInsertRowid), p.series_id, p.goods_id, p.rarity, at)
  }
  db.transaction(() => {
    // the feed's winners: a thousand other players
    const user = db.prepare('INSERT INTO users (phone, username, balance, invite_code, created_at) VALUES (?, ?, 0, ?, ?)')
    const others = Array.from({ length: 1000 }, (_, i) => Number(user.run(`177${String(i).padStart(8, '0')}`, `玩家${i}`, `GROW${i}`, now).lastInsertRowid))
    // kept within the days before an item is sold back on its own
    for (let i = 0; i < GROWTH.feed; i++) give(others[i % others.length], i, now - (i % (10 * 24)) * 3600_000)
    for (let i = 0; i < GROWTH.items; i++) give(DEMO_USER_ID, i, now - (i % (10 * 24)) * 3600_000 - 1000)
    const address = { id: null, name: '张三', phone: '13800138000', province: '上海市', city: '上海市', area: '浦东新区', address: '世纪大道 1 号' }
    const line = db.prepare(
      'INSERT INTO order_items (order_id, goods_id, goods_name, goods_cover, price_market_cents, num) SELECT ?, id, name, cover, 1990, 1 FROM goods WHERE id = ?',
    )
    const statuses = [2, 4, 5, 6, 0]
    for (let i = 0; i < GROWTH.orders; i++) {
      const id = insertOrder(db, { orderNo: `GROW${i}`, userId: DEMO_USER_ID, source: 'warehouse', status: statuses[i % 5], address: address as never, totalCents: 1990, at: now - (i % 30) * DAY })
      line.run(id, prizes[i % prizes.length].goods_id)
    }
  })()
}

console.log(`two demo servers on loopback, seeded and grown, asked in turn, ${ROUNDS} requests each, one at a time (Node ${process.version}); ${machineLoad()}`)
const t0 = performance.now()
grow()
const count = (sql: string) => (app.db.prepare(sql).get() as { n: number }).n
console.log(
  `grown in ${((performance.now() - t0) / 1000).toFixed(1)} s: the demo user holds ${count(`SELECT COUNT(*) AS n FROM warehouse_items WHERE user_id = ${DEMO_USER_ID} AND status = 'held'`)} items and ${count(`SELECT COUNT(*) AS n FROM orders WHERE user_id = ${DEMO_USER_ID}`)} orders; the feed has ${count('SELECT COUNT(*) AS n FROM warehouse_items')} wins`,
)
const measured = await measure({ base: seededServer.base, token: seededToken }, { base, token })
let failed = false
for (const [i, [name, , , held]] of requests.entries()) {
  const { seeded, grown } = measured[i]
  const ratio = grown.p50 / seeded.p50
  if (held) failed ||= ratio > GOAL
  console.log(
    `${name.padEnd(26)} seeded p50 ${seeded.p50.toFixed(2)} ms (p90 ${seeded.p90.toFixed(2)})   grown p50 ${grown.p50.toFixed(2)} ms (p90 ${grown.p90.toFixed(2)})   ${ratio.toFixed(2)}×  ${held ? (ratio <= GOAL ? 'ok' : 'MISSED') : '(watched)'}`,
  )
}

// the warehouse tab on the grown database
if (!process.env.SKIP_BROWSER) {
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const asked: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('getBackPack2')) asked.push(r.postData() ?? '')
  })
  await page.goto(base)
  await page.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), token)
  const t1 = performance.now()
  await page.goto(base + '#/pages/find/index')
  const tab = page.locator('.rt-page[data-page="/pages/find/index"]')
  await tab.locator('.van-checkbox, [role="checkbox"]').first().waitFor({ timeout: 20_000 })
  const shownAfter = performance.now() - t1
  await page.waitForLoadState('networkidle')
  const shown = await tab.locator('.van-checkbox, [role="checkbox"]').count()
  console.log(`warehouse tab on the grown database: first items shown ${shownAfter.toFixed(0)} ms after opening; asked ${asked.length}× (${asked.join('; ')}); ${shown} items on screen`)
  const paged = asked.length > 0 && asked.every((b) => /(^|&)page=1(&|$)/.test(b) && /(^|&)limit=\d+/.test(b))
  if (!paged || shown > 100) {
    failed = true
    console.log('MISSED: the tab loaded more than its first page')
  }
  await browser.close()
}
await server.close()
await seededServer.close()
if (failed) process.exitCode = 1
