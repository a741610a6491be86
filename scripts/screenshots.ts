// Pictures of every route at a phone size, taken from the running app twice: signed in as the demo
// user with data, and signed in as a new account that has nothing yet.
//
//   npm run screenshots                 all routes to $SHOTS_DIR (default: a folder under the system temp dir)
//                                       and the README gallery's selection to docs/screenshots/
//   SHOTS_DIST=/tmp/dist npx tsx scripts/screenshots.ts   the same from a build in another folder
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type Page } from '@playwright/test'
import { buildServer } from '../server/app'
import { chromiumPath } from '../e2e/chromium'
import { ROUTE_PATHS, ROUTE_QUERY } from '../e2e/routes'

const SMS_CODE = '246810'
const DEMO_PHONE = '13800138000'
const NEW_PHONE = '13600001234'

const PATHS = ROUTE_PATHS
const QUERY: Record<string, string> = { ...ROUTE_QUERY, 'pages/home/order': 'current=3' }

/** The README gallery: a few screens of each kind, in the signed-in state unless named "-empty". */
const GALLERY: Record<string, [state: State, path: string]> = {
  home: ['data', 'pages/index/index'],
  'box-detail': ['data', 'pages/index/detailist'],
  warehouse: ['data', 'pages/find/index'],
  'warehouse-empty': ['empty', 'pages/find/index'],
  mall: ['data', 'pages/shop/index'],
  'my-page': ['data', 'pages/home/index'],
  'sign-in': ['data', 'pages/signIn/signIn'],
  'lucky-wheel': ['data', 'pages/home/lucky'],
  orders: ['data', 'pages/home/order'],
  'orders-empty': ['empty', 'pages/home/order'],
  recharge: ['data', 'pages/home/yuemx/cz'],
  cards: ['data', 'pages/home/jk'],
  ranking: ['data', 'pages/index/ph'],
  login: ['empty', 'pages/login/index'],
  'result-five': ['data', 'popup: five boxes'],
  'prize-detail': ['data', 'popup: prize detail'],
}

type State = 'data' | 'empty'

const outAll = process.env.SHOTS_DIR ?? mkdtempSync(join(tmpdir(), 'xhlx-shots-'))
const gallery = fileURLToPath(new URL('../docs/screenshots/', import.meta.url))
const dataDir = mkdtempSync(join(tmpdir(), 'xhlx-shots-db-'))
const app = await buildServer({
  dbFile: join(dataDir, 'shop.sqlite'),
  smsFixedCode: SMS_CODE,
  staticDir: process.env.SHOTS_DIST ?? fileURLToPath(new URL('../dist', import.meta.url)),
})
await app.listen({ port: 0, host: '127.0.0.1' })
const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/`
// the product and order screens show the mall's first goods
const mallGoods = (app.db.prepare('SELECT goods_id FROM mall_goods ORDER BY sort, goods_id LIMIT 1').get() as { goods_id: number }).goods_id
QUERY['pages/shop/goumai'] = QUERY['pages/shop/goumai1'] = `id=${mallGoods}`

// the account of the empty state, registered as a new user would be
const post = (url: string, payload: Record<string, string>) =>
  app.inject({ method: 'POST', url, payload: new URLSearchParams(payload).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })
await post('/data/api.login/sendsms', { phone: NEW_PHONE, secure: 'code' })
const registered = (await post('/data/api.login/register', { phone: NEW_PHONE, password: 'Look12345', trade_password: 'Look12345', code: SMS_CODE })).json() as { code: number; info: string }
if (registered.code !== 1) throw new Error(`could not register the empty account: ${registered.info}`)

async function signIn(browser: Browser, phone: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await page.goto(base + '#/pages/login/index')
  const login = page.locator('.rt-page[data-page="/pages/login/index"]')
  await login.getByRole('checkbox', { name: '同意协议' }).click()
  await login.getByPlaceholder('请输入登录账号').fill(phone)
  await login.getByText('发送验证码').click()
  await login.getByText(/\d+秒后重试/).waitFor()
  await login.getByPlaceholder('短信验证码').fill(SMS_CODE)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await page.locator('.rt-page[data-page="/pages/index/index"]').waitFor()
  return page
}

const shots = new Map<string, string>()

async function shootAll(page: Page, state: State): Promise<void> {
  mkdirSync(join(outAll, state), { recursive: true })
  for (const [i, path] of PATHS.entries()) {
    // the web page screen shows the demo server's own self-service page, which needs no network
    const query = path === 'pages/web/iswiperweb' ? `src=${base}kefu/index.html` : QUERY[path]
    const address = query ? `${path}?${query}` : path
    // a fresh document each time, so no popup or page of the route before is left over
    await page.goto('about:blank')
    await page.goto(`${base}#/${address}`)
    await page.locator(`.rt-page[data-page="/${path}"]`).waitFor({ timeout: 10_000 }).catch(() => undefined)
    await page.waitForLoadState('networkidle').catch(() => undefined)
    await page.waitForTimeout(700)
    // a new account's red envelope covers the my page on its first visit; the picture shows the page
    if (path === 'pages/home/index') await page.getByRole('button', { name: '关闭红包' }).click({ timeout: 1000 }).catch(() => undefined)
    const file = join(outAll, state, `${String(i + 1).padStart(2, '0')}-${path.replace(/^pages\//, '').replace(/\//g, '_')}.png`)
    await page.screenshot({ path: file })
    shots.set(`${state} ${path}`, file)
  }
  console.log(`${PATHS.length} routes, ${state} state: ${join(outAll, state)}`)
}

/** The box detail screen's popups: a five-box result, the shipping agreement over it, a prize's details. */
async function shootPopups(page: Page): Promise<void> {
  const snap = async (name: string) => {
    await page.waitForTimeout(700)
    const file = join(outAll, 'data', `popup-${name}.png`)
    await page.screenshot({ path: file })
    shots.set(`data popup: ${name}`, file)
  }
  await page.goto('about:blank')
  await page.goto(`${base}#/pages/index/detailist?id=1`)
  const box = page.locator('.rt-page[data-page="/pages/index/detailist"]')
  await box.getByRole('button', { name: /五连绝世/ }).click()
  const result = page.locator('.van-popup:visible').filter({ hasText: '运气爆棚 · 恭喜获得' })
  await result.waitFor({ timeout: 10_000 })
  await snap('five boxes')
  await result.getByRole('button', { name: '请先阅读《发货协议》' }).click()
  await snap('shipping agreement')
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确认' }).click()
  await result.getByRole('button', { name: '关闭' }).click()
  await box.getByRole('button', { name: '点击查看保底商品' }).click()
  await page.locator('.plist .prize').first().click()
  await page.locator('.detail').waitFor()
  await snap('prize detail')
  console.log(`3 popups of the box detail screen: ${join(outAll, 'data')}`)
}

const browser = await chromium.launch({ executablePath: chromiumPath() })
const demo = await signIn(browser, DEMO_PHONE)
await shootAll(demo, 'data')
await shootPopups(demo)
await shootAll(await signIn(browser, NEW_PHONE), 'empty')
await browser.close()
await app.close()
rmSync(dataDir, { recursive: true, force: true })

mkdirSync(gallery, { recursive: true })
for (const [name, [state, path]] of Object.entries(GALLERY)) {
  const file = shots.get(`${state} ${path}`)
  if (!file) throw new Error(`no picture of ${path} (${state})`)
  copyFileSync(file, join(gallery, `${name}.png`))
}
console.log(`${Object.keys(GALLERY).length} pictures for the README: docs/screenshots/`)
