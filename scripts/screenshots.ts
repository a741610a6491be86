// Pictures of every route at phone sizes, taken from the running app: signed in as the demo user
// with data, as a new account that has nothing yet, the popups and failure states of the screens,
// and the screens that show names and addresses with long ones.
//
//   npm run screenshots                 all of it to $SHOTS_DIR (default: a folder under the system temp dir)
//                                       and the README gallery's selection to docs/screenshots/
//   SHOTS_DIST=/tmp/dist npx tsx scripts/screenshots.ts   the same from a build in another folder
//   SHOTS_WIDTHS=360,430 SHOTS_DPR=3    the phone widths (CSS px, default 360,390,430) and pixel density (default 3)
//   SHOTS_ONLY=lucky|popup              only the routes and extra pictures whose name matches
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type Page } from '@playwright/test'
import sharp from 'sharp'
import { buildServer } from '../server/app'
import { chromiumPath } from '../e2e/chromium'
import { ROUTE_PATHS, ROUTE_QUERY } from '../e2e/routes'
import { seedLongNames } from '../e2e/long-names'
import { journeyShopOptions } from '../e2e/own-shop'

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

const WIDTHS = (process.env.SHOTS_WIDTHS ?? '360,390,430').split(',').map(Number).filter((w) => w > 0)
const DPR = Number(process.env.SHOTS_DPR ?? 3) || 3
const ONLY = process.env.SHOTS_ONLY ? new RegExp(process.env.SHOTS_ONLY) : null
const wanted = (name: string) => !ONLY || ONLY.test(name)
/** the phone heights that go with each width (the small Android, the common iPhone, the large one) */
const HEIGHT: Record<number, number> = { 360: 740, 390: 844, 430: 932 }
const GALLERY_WIDTH = WIDTHS.includes(390) ? 390 : WIDTHS[0]


const outAll = process.env.SHOTS_DIR ?? mkdtempSync(join(tmpdir(), 'xhlx-shots-'))
const gallery = fileURLToPath(new URL('../docs/screenshots/', import.meta.url))
const dataDir = mkdtempSync(join(tmpdir(), 'xhlx-shots-db-'))
const app = await buildServer({
  // the journeys' fixed code and loose SMS limits: every width signs both accounts in again
  ...journeyShopOptions(),
  dbFile: join(dataDir, 'shop.sqlite'),
  staticDir: process.env.SHOTS_DIST ?? fileURLToPath(new URL('../dist', import.meta.url)),
  // on, with nothing failing: the failure states switch one endpoint at a time
  faults: '',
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

async function signIn(browser: Browser, phone: string, width: number): Promise<Page> {
  const page = await browser.newPage({ viewport: { width, height: HEIGHT[width] ?? Math.round(width * 2.16) }, deviceScaleFactor: DPR, isMobile: true, hasTouch: true, locale: 'zh-CN' })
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

const folder = (state: string, width: number) => join(outAll, `${state}-${width}`)
let taken = 0

async function snap(page: Page, state: string, width: number, name: string): Promise<string> {
  mkdirSync(folder(state, width), { recursive: true })
  const file = join(folder(state, width), `${name}.png`)
  await page.screenshot({ path: file })
  taken++
  return file
}

async function visit(page: Page, address: string): Promise<void> {
  // a fresh document each time, so no popup or page of the route before is left over
  await page.goto('about:blank')
  await page.goto(`${base}#/${address}`)
  const path = address.split('?')[0]
  await page.locator(`.rt-page[data-page="/${path}"]`).waitFor({ timeout: 10_000 }).catch(() => undefined)
  await page.waitForLoadState('networkidle').catch(() => undefined)
  await page.waitForTimeout(700)
  // a red envelope covers the my page on its first visit of the day; the picture shows the page
  if (path === 'pages/home/index') await page.getByRole('button', { name: '关闭红包' }).click({ timeout: 1000 }).catch(() => undefined)
}

async function shootAll(page: Page, state: State, width: number): Promise<void> {
  for (const [i, path] of PATHS.entries()) {
    if (!wanted(path)) continue
    // the web page screen shows the demo server's own self-service page, which needs no network
    const query = path === 'pages/web/iswiperweb' ? `src=${base}kefu/index.html` : QUERY[path]
    await visit(page, query ? `${path}?${query}` : path)
    const file = await snap(page, state, width, `${String(i + 1).padStart(2, '0')}-${path.replace(/^pages\//, '').replace(/\//g, '_')}`)
    if (width === GALLERY_WIDTH) shots.set(`${state} ${path}`, file)
  }
  console.log(`routes at ${width} px, ${state} state: ${folder(state, width)}`)
}

const setFaults = (faults: string) => post('/__faults', { faults })

/**
 * The popups and the states after actions or failures: the box detail's five-box result, the
 * shipping agreement over it, its prize list and a prize's details; a box and an order that do
 * not exist, a box whose load failed, and the update notice.
 */
async function shootExtras(page: Page, width: number): Promise<void> {
  const shot = async (name: string) => {
    await page.waitForTimeout(700)
    const file = await snap(page, 'data', width, `popup-${name}`)
    if (width === GALLERY_WIDTH) shots.set(`data popup: ${name}`, file)
  }
  if (wanted('popup five boxes prize list prize detail')) {
    await visit(page, 'pages/index/detailist?id=1')
    const box = page.locator('.rt-page[data-page="/pages/index/detailist"]')
    await box.getByRole('button', { name: /五连绝世/ }).click()
    const result = page.locator('.van-popup:visible').filter({ hasText: '运气爆棚 · 恭喜获得' })
    await result.waitFor({ timeout: 10_000 })
    await shot('five boxes')
    await result.getByRole('button', { name: '请先阅读《发货协议》' }).click()
    await shot('shipping agreement')
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确认' }).click()
    await result.getByRole('button', { name: '关闭' }).click()
    await box.getByRole('button', { name: '点击查看保底商品' }).click()
    await page.locator('.plist .prize').first().waitFor()
    await shot('prize list')
    await page.locator('.plist .prize').first().click()
    await page.locator('.detail').waitFor()
    await shot('prize detail')
  }
  const states: [name: string, address: string, faults?: string][] = [
    ['box missing', 'pages/index/detailist?id=99999'],
    ['box failed', 'pages/index/detailist?id=1', 'data/api.goods/getCateInfo=http500'],
    ['order missing', 'pages/home/orderdetail?id=999999&name=待发货'],
  ]
  for (const [name, address, faults] of states) {
    if (!wanted(`state ${name}`)) continue
    if (faults) await setFaults(faults)
    await visit(page, address)
    await page.waitForTimeout(1500)
    const file = await snap(page, 'data', width, `state-${name.replace(/ /g, '-')}`)
    if (width === GALLERY_WIDTH) shots.set(`data state: ${name}`, file)
    if (faults) await setFaults('')
  }
  if (wanted('popup update notice')) {
    // a newer version than the build's, for as long as the picture takes
    app.db.prepare(`INSERT INTO app_versions (versio_name, is_update, is_update_class, qiangurl, hoturl, update_des, down_url, published_at)
      VALUES (99999, 0, 1, '', '', ?, '', ?)`).run('1. 开盒动画全新升级\n2. 修复已知问题，提升稳定性', Date.now())
    await visit(page, 'pages/home/about')
    await page.locator('.about__version').click().catch(() => undefined)
    await page.locator('.update').waitFor({ timeout: 3000 }).catch(() => undefined)
    await shot('update notice')
    app.db.prepare('DELETE FROM app_versions WHERE versio_name = 99999').run()
  }
}

/** The screens that show a nickname, an address or a prize name, with long ones. */
async function shootLong(page: Page, width: number): Promise<void> {
  const { orderId, restore } = seedLongNames(app.db)
  try {
    for (const address of ['pages/index/index', 'pages/home/index', 'pages/home/setting', 'pages/home/address', 'pages/find/index', `pages/home/orderdetail?id=${orderId}&name=待发货`]) {
      if (!wanted(`long ${address}`)) continue
      await visit(page, address)
      await snap(page, 'long', width, address.split('?')[0].replace(/^pages\//, '').replace(/\//g, '_'))
    }
    if (wanted('long prize list')) {
      await visit(page, 'pages/index/detailist?id=1')
      await page.getByRole('button', { name: '点击查看保底商品' }).click()
      await page.locator('.plist .prize').first().waitFor()
      await page.waitForTimeout(700)
      await snap(page, 'long', width, 'popup-prize-list')
    }
  } finally {
    restore()
  }
}

const browser = await chromium.launch({ executablePath: chromiumPath() })
for (const width of WIDTHS) {
  const demo = await signIn(browser, DEMO_PHONE, width)
  await shootAll(demo, 'data', width)
  await shootExtras(demo, width)
  await shootLong(demo, width)
  await demo.close()
  const fresh = await signIn(browser, NEW_PHONE, width)
  await shootAll(fresh, 'empty', width)
  await fresh.close()
}
await browser.close()
await app.close()
rmSync(dataDir, { recursive: true, force: true })
console.log(`${taken} pictures at ${WIDTHS.join(', ')} px, ${DPR}x: ${outAll}`)

// a partial run leaves the README's gallery as it is
if (ONLY) process.exit(0)
mkdirSync(gallery, { recursive: true })
for (const [name, [state, path]] of Object.entries(GALLERY)) {
  const file = shots.get(`${state} ${path}`)
  if (!file) throw new Error(`no picture of ${path} (${state})`)
  // the README shows them at one CSS pixel per pixel, whatever density they were taken at
  await sharp(file).resize({ width: GALLERY_WIDTH }).png({ compressionLevel: 9 }).toFile(join(gallery, `${name}.png`))
}
console.log(`${Object.keys(GALLERY).length} pictures for the README: docs/screenshots/`)
process.exit(0)
