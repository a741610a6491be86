/*
 * Signs in, sets a server fault on the endpoint of a screen's first load, reloads the page and
 * checks that the screen recovers through its own retry control. Crossing SCREENS with MODES makes
 * most of the tests; two single ones follow, for leaving a screen during a slow load and for the
 * signed-out warehouse. The generated tests fake the page's clock, except in one slow case, while
 * durations are measured in the test process, so skipped page time is added back by hand. Their
 * order matters: token, fault, reload, and the fault cleared before the retry.
 */
import { expect, type Locator, type Page } from '@playwright/test'
import type { FaultMode } from '../server/lib/faults'
import { test, type Shop } from './shop'

// First loads under server faults: every screen ends its indicators within the request
// client's time-out and offers 重新加载, which loads it once the fault is gone. Each case
// prints one row of the fault table: screen, fault, time until the screen is usable again.

test.describe.configure({ mode: 'parallel' })

/** The request client's own time-out: a slow answer is given up after it. */
const CLIENT_TIMEOUT_MS = 15_000

interface Screen {
  name: string
  address: string
  /** the endpoint of its first load */
  path: string
  /** what shows once the load went through */
  loaded: string
  signedOut?: boolean
  /** 重新加载 shows where the failed content would be, within the first screenful */
  retryInView?: boolean
}

/**
 * `path` is compared with the end of the request's URL, case included, so `api.Goods` and
 * `api.goods` must stay as the app sends them. Where `loaded` names two selectors, either one
 * counts, so a list that comes back empty can still pass as loaded.
 */
const SCREENS: Screen[] = [
  { name: '首页 series list', address: 'pages/index/index', path: 'data/api.Goods/getCateGoods', loaded: '.card' },
  { name: '盒子详情', address: 'pages/index/detailist?id=1', path: 'data/api.goods/getCateInfo', loaded: '.strip-tile' },
  { name: '仓库', address: 'pages/find/index', path: 'data/api.auth.center/getBackPack2', loaded: '.wcard' },
  { name: '幸运转盘', address: 'pages/home/lucky', path: 'data/api.auth.center/luckList', loaded: '.wheel__item' },
  { name: '商城', address: 'pages/shop/index', path: 'data/api.goods/getShopp', loaded: '.goods-card' },
  { name: '我的订单', address: 'pages/home/order?current=1', path: 'data/api.auth.order/get', loaded: '.ocard, .empty-state' },
  { name: '我的卡包', address: 'pages/home/my_jk', path: 'data/api.auth.v1/cardLogList', loaded: '.bcard, .bag__state' },
  { name: '道具', address: 'pages/prop/prop', path: 'data/api.auth.Sign/getUserSign', loaded: '.pcard, .prop__end' },
  { name: '消息', address: 'pages/home/message', path: 'data/api.auth.news/getUserNews', loaded: '.notice, .empty-state' },
  { name: '排行', address: 'pages/index/ph', path: 'data/api.auth.v1/ranking', loaded: '.ph__table' },
  { name: '集卡', address: 'pages/home/jk', path: 'data/api.auth.v1/cardList', loaded: '.set' },
  { name: '收货地址', address: 'pages/home/address', path: 'data/api.auth.address/get', loaded: '.address-card, .empty-state' },
  { name: '实时开盒', address: 'pages/index/realtime', path: 'data/api.data/dataList', loaded: '.row, .rank__end' },
  { name: '关于', address: 'pages/home/about', path: 'data/api.data/about', loaded: '.about__version' },
  { name: '碎片合成 records', address: 'pages/home/compoundlist', path: 'data/api.auth.center/synLog', loaded: '.compose__ticker', retryInView: true },
]

/**
 * Each mode runs on each screen: 15 screens times 4 modes give 60 tests.
 */
const MODES: FaultMode[] = ['http500', 'badjson', 'drop', 'slow']
/** One slow case waits for real: the client's own time-out must end it. */
const REAL_SLOW = '盒子详情'

/**
 * The query is cut off because `data-page` holds the bare path: `pages/index/detailist?id=1` is
 * looked up as `/pages/index/detailist`.
 */
const at = (page: Page, address: string) => page.locator(`.rt-page[data-page="/${address.split('?')[0]}"]`)

async function openSignedIn(page: Page, shop: Shop, screen: Screen): Promise<void> {
  // Local storage belongs to an origin, so the app must be open before the token can be written.
  await page.goto(shop.origin + '#/pages/login/index')
  if (!screen.signedOut) {
    const token = await shop.token()
    await page.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), token)
  }
  // Only the hash differs from the address above, so the document is not loaded anew; callers
  // reload to get a true first load with the token in place.
  await page.goto(`${shop.origin}#/${screen.address}`)
}

/** Nothing spins or masks the screen any more, and its retry control is there. */
async function usable(page: Page, view: Locator, timeout: number): Promise<void> {
  await expect(view.getByRole('button', { name: '重新加载' }).first()).toBeVisible({ timeout })
  // Searched on the whole page rather than in `view`, so that a toast drawn outside the screen's
  // own element is caught too.
  await expect(page.locator('.van-toast--loading:visible, [aria-label="加载中"]:visible, .van-loading:visible')).toHaveCount(0)
}

for (const screen of SCREENS) {
  for (const mode of MODES) {
    test(`${screen.name} after ${mode} on its first load: usable again, and 重新加载 loads it`, async ({ page, shop }) => {
      const real = mode === 'slow' && screen.name === REAL_SLOW
      // Installed before the first navigation, so the page's timers are under test control from
      // the start. Time still runs by itself until it is fast-forwarded.
      if (!real) await page.clock.install()
      await openSignedIn(page, shop, screen)
      // Set only after signing in, so that the opening visit is not hit and the reload below is
      // the load that fails.
      await shop.faults(`${screen.path}=${mode}`)
      const view = at(page, screen.address)

      // The wait is armed before the reload; started afterwards, it could miss a request that had
      // already gone out.
      const sent = page.waitForRequest((r) => r.url().endsWith(screen.path))
      const started = Date.now()
      await page.reload()
      await sent
      let skipped = 0
      if (mode === 'slow' && !real) {
        await expect(view).toBeVisible()
        // The request is out by now, so its time-out timer is running and the jump makes it fire.
        // Jumping earlier would leave the full wait still ahead.
        await page.clock.fastForward(CLIENT_TIMEOUT_MS)
        skipped = CLIENT_TIMEOUT_MS
      }
      await usable(page, view, real ? CLIENT_TIMEOUT_MS + 5000 : 5000)
      if (screen.retryInView) await expect(view.getByRole('button', { name: '重新加载' }).first()).toBeInViewport()
      // `Date.now()` here is the test process's clock, which the jump does not move. A slow case
      // that took 1.2 s for real is reported as 1.2 + 15 = 16.2 s.
      const ms = Date.now() - started + skipped
      console.log(`fault table | ${screen.name} | ${mode} | usable after ${(ms / 1000).toFixed(1)} s${real ? ' (real time)' : ''}`)
      // Stricter than the waits above: they allow a slow case 5 s past the time-out, this allows 3
      // s, so 18 s in total fails.
      expect(ms).toBeLessThan(CLIENT_TIMEOUT_MS + 3000)

      await shop.faults('')
      await view.getByRole('button', { name: '重新加载' }).first().click()
      await expect(view.locator(screen.loaded).first()).toBeVisible()
      // No retry control may be left, not even a second one further down the screen.
      await expect(view.getByRole('button', { name: '重新加载' })).toHaveCount(0)
    })
  }
}

test('a slow first load of 订单 masks nothing: its back arrow works while the spinner turns', async ({ page, shop }) => {
  await page.clock.install()
  // This visit serves to store the token. The reload further down starts a new document, so orders
  // fetched here cannot stand in for the slow answer.
  await openSignedIn(page, shop, SCREENS.find((s) => s.name === '我的订单')!)
  await shop.faults('data/api.auth.order/get=slow')
  await page.goto(`${shop.origin}#/pages/home/index`)
  await page.reload()
  await expect(at(page, 'pages/home/index')).toBeVisible()
  const red = at(page, 'pages/home/index').getByRole('button', { name: '关闭红包' })
  // The popup may or may not come. `waitFor` gives it up to 3 s, and its rejection is turned into
  // false, so a missing popup does not fail the test.
  if (await red.waitFor({ timeout: 3000 }).then(() => true, () => false)) await red.click()
  await at(page, 'pages/home/index').getByText('待发货').click()
  const orders = at(page, 'pages/home/order')
  await expect(orders).toBeVisible()
  // Shows that the load is still pending; without it the tap below could land after the spinner
  // had gone and prove nothing.
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(1)
  // a tap goes through at once: no layer holds it (Playwright would wait on one)
  await orders.locator('.van-nav-bar__left').click({ timeout: 2000 })
  await expect(at(page, 'pages/home/index')).toBeVisible()
  await expect(orders).toHaveCount(0)
})

test('仓库 signed out: 取消 on the sign-in dialog leaves a usable warehouse, and signing in loads it', async ({ page, shop }) => {
  await page.goto(`${shop.origin}#/pages/find/index`)
  const view = at(page, 'pages/find/index')
  const dialog = page.locator('.van-dialog:visible')
  // Exactly one dialog, however many requests of the screen are refused.
  await expect(dialog).toHaveCount(1)
  const started = Date.now()
  await dialog.getByRole('button', { name: '取消' }).click()
  await usable(page, view, 5000)
  console.log(`fault table | 仓库 signed out | 取消 | usable after ${((Date.now() - started) / 1000).toFixed(1)} s`)
  await expect(dialog).toHaveCount(0)

  const token = await shop.token()
  // The token is written while the app is running and nothing is reloaded, so the retry itself has
  // to pick it up.
  await page.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), token)
  await view.getByRole('button', { name: '重新加载' }).first().click()
  await expect(view.locator('.wcard').first()).toBeVisible()
})
