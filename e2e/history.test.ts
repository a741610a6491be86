import { expect, type Page } from '@playwright/test'
import { DEMO_PHONE, SMS_CODE } from './fixtures'
import { test, type Shop } from './shop'

// Every journey starts in a tab that showed another page before the app, as when the app
// is opened from a link: whatever the app does, it must never step back onto that page,
// and the address bar must name the page shown.

test.describe.configure({ mode: 'parallel' })

const BEFORE = 'data:text/html,<title>before</title><p>an earlier page</p>'
const EXPIRED = 'expired-token-0000'
const at = (page: Page, path: string) => page.locator(`.rt-page[data-page="/${path}"]`)
const dialog = (page: Page) => page.locator('.van-dialog:visible')

/** Opens the app at `address` in a tab that had another page; `token` is stored first. */
async function openFrom(page: Page, shop: Shop, address: string, token?: string): Promise<void> {
  if (token) {
    await page.addInitScript((t) => {
      if (!location.protocol.startsWith('http') || sessionStorage.getItem('seeded')) return
      localStorage.setItem('token', JSON.stringify(t))
      sessionStorage.setItem('seeded', '1')
    }, token)
  }
  await page.goto(BEFORE)
  await page.goto(`${shop.origin}#/${address}`)
}

/** The app is still in the tab, and the address bar names the page shown. */
async function showing(page: Page, shop: Shop, path: string): Promise<void> {
  await expect(at(page, path)).toBeVisible()
  expect(page.url().startsWith(shop.origin)).toBe(true)
  // a relaunch steps back through the app's entries first: the bar follows within moments
  await expect.poll(() => decodeURI(new URL(page.url()).hash).replace(/^#\//, '').split('?')[0], { timeout: 2000 }).toBe(path)
  expect(page.url().startsWith(shop.origin)).toBe(true)
}

/** Signs in on the login screen shown; the code is asked by the API when the button is counting down. */
async function logIn(page: Page, shop: Shop): Promise<void> {
  const login = at(page, 'pages/login/index')
  await expect(login).toBeVisible()
  await login.getByRole('checkbox', { name: '同意协议' }).click()
  await login.getByPlaceholder('请输入登录账号').fill(DEMO_PHONE)
  const send = login.getByText('发送验证码')
  if (await send.isVisible()) {
    await send.click()
    await expect(login.getByText(/\d+秒后重试/)).toBeVisible()
  } else {
    await shop.api('data/api.login/sendsms', { phone: DEMO_PHONE, secure: 'code' })
  }
  await login.getByPlaceholder('短信验证码').fill(SMS_CODE)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(at(page, 'pages/index/index')).toBeVisible()
}

const tabBar = (page: Page, name: string) => page.getByRole('navigation', { name: 'tab bar' }).getByRole('button', { name })

async function signOut(page: Page): Promise<void> {
  await tabBar(page, '我的').click()
  const me = at(page, 'pages/home/index')
  // the demo account has red envelopes waiting: their popup comes first
  const red = me.getByRole('button', { name: '关闭红包' })
  if (await red.waitFor({ timeout: 3000 }).then(() => true, () => false)) await red.click()
  await me.locator('.me__set').click()
  await at(page, 'pages/home/setting').getByText('退出登录').click()
}

/** Answers the one sign-in dialog; no second one follows. */
async function answerOnce(page: Page, button: '确定' | '取消'): Promise<void> {
  await expect(dialog(page)).toHaveCount(1)
  await dialog(page).getByRole('button', { name: button }).click()
  await page.waitForTimeout(1500)
  await expect(dialog(page)).toHaveCount(0)
}

test('signed out, sign in, sign out, sign in again: ends on 首页 in the app', async ({ page, shop }) => {
  await openFrom(page, shop, 'pages/login/index')
  await logIn(page, shop)
  await showing(page, shop, 'pages/index/index')
  await signOut(page)
  await showing(page, shop, 'pages/login/index')
  await logIn(page, shop)
  await showing(page, shop, 'pages/index/index')
  // a tab page has nothing of the app below it: the browser's back is the user's own way out
  await tabBar(page, '仓库').click()
  await showing(page, shop, 'pages/find/index')
})

test('signed in, sign out, the close control of the login screen: ends on 首页 in the app', async ({ page, shop }) => {
  await openFrom(page, shop, 'pages/index/index', await shop.token())
  await showing(page, shop, 'pages/index/index')
  await signOut(page)
  await showing(page, shop, 'pages/login/index')
  await at(page, 'pages/login/index').getByRole('button', { name: '关闭' }).click()
  await showing(page, shop, 'pages/index/index')
  // signed out now: the home tab's dialog; 取消 has no page to go back to and stays
  await answerOnce(page, '取消')
  await showing(page, shop, 'pages/index/index')
})

test('expired token on 我的: one dialog, 确定 opens the login screen once; its close control leads to 首页', async ({ page, shop }) => {
  await openFrom(page, shop, 'pages/home/index', EXPIRED)
  await answerOnce(page, '确定')
  await showing(page, shop, 'pages/login/index')
  await at(page, 'pages/login/index').getByRole('button', { name: '关闭' }).click()
  await showing(page, shop, 'pages/index/index')
})

test('expired token on 我的, 取消: 我的集卡 asks no more, its 重新加载 asks again, and 取消 goes back exactly one page', async ({ page, shop }) => {
  await openFrom(page, shop, 'pages/home/index', EXPIRED)
  await answerOnce(page, '取消')
  await showing(page, shop, 'pages/home/index')
  await at(page, 'pages/home/index').getByText('我的集卡').click()
  const sets = at(page, 'pages/home/jk')
  await expect(sets).toBeVisible()
  // the same token, refused again: the screen says so, and no second question comes
  await expect(sets.getByRole('button', { name: '重新加载' })).toBeVisible()
  await expect(dialog(page)).toHaveCount(0)
  // trying again is the user's own doing: asked once more
  await sets.getByRole('button', { name: '重新加载' }).click()
  await expect(dialog(page)).toHaveCount(1)
  await dialog(page).getByRole('button', { name: '取消' }).click()
  await showing(page, shop, 'pages/home/index')
  await expect(at(page, 'pages/home/jk')).toHaveCount(0)
  // shown again, the my page reads the profile again: refused, and nothing asks
  await page.waitForTimeout(1500)
  await expect(dialog(page)).toHaveCount(0)
})

test('expired token on 订单: 取消, then 首页 and 我的 ask no more; 确定 later, the login screen\'s close control leads to 首页 without a question', async ({ page, shop }) => {
  await openFrom(page, shop, 'pages/home/index', EXPIRED)
  await answerOnce(page, '取消')
  await at(page, 'pages/home/index').getByText('待发货').click()
  const orders = at(page, 'pages/home/order')
  await expect(orders).toBeVisible()
  await expect(orders.getByRole('button', { name: '重新加载' })).toBeVisible()
  await expect(dialog(page)).toHaveCount(0)
  await orders.getByRole('button', { name: '重新加载' }).click()
  await answerOnce(page, '确定')
  await showing(page, shop, 'pages/login/index')
  await at(page, 'pages/login/index').getByRole('button', { name: '关闭' }).click()
  await showing(page, shop, 'pages/index/index')
  await page.waitForTimeout(1500)
  await expect(dialog(page)).toHaveCount(0)
  await tabBar(page, '我的').click()
  await showing(page, shop, 'pages/home/index')
  await page.waitForTimeout(1500)
  await expect(dialog(page)).toHaveCount(0)
})

// every way onto the login screen: the browser's back from it leads to the home tab, never out
const TO_LOGIN: [string, (page: Page, shop: Shop) => Promise<void>][] = [
  [
    'signed out, 我的 › the sign-in dialog\'s 确定',
    async (page, shop) => {
      await openFrom(page, shop, 'pages/home/index')
      await answerOnce(page, '确定')
    },
  ],
  [
    '设置 › 退出登录',
    async (page, shop) => {
      await openFrom(page, shop, 'pages/index/index', await shop.token())
      await signOut(page)
    },
  ],
  [
    'a corrupt token on 订单 › 确定',
    async (page, shop) => {
      await openFrom(page, shop, 'pages/home/order?current=1', 'corrupt')
      await answerOnce(page, '确定')
    },
  ],
]

for (const [way, toLogin] of TO_LOGIN) {
  test(`${way}, then the browser's back on the login screen: 首页, in the app`, async ({ page, shop }) => {
    await toLogin(page, shop)
    await showing(page, shop, 'pages/login/index')
    await page.goBack()
    await showing(page, shop, 'pages/index/index')
    await expect(at(page, 'pages/login/index')).toHaveCount(0)
  })
}

test('a reload on a pushed page keeps the entries below and above: back and forward reach the same pages', async ({ page, shop }) => {
  await openFrom(page, shop, 'pages/index/index', await shop.token())
  await tabBar(page, '我的').click()
  await showing(page, shop, 'pages/home/index')
  // the demo account has red envelopes waiting: their popup comes first
  const red = at(page, 'pages/home/index').getByRole('button', { name: '关闭红包' })
  if (await red.waitFor({ timeout: 3000 }).then(() => true, () => false)) await red.click()
  await at(page, 'pages/home/index').locator('.me__set').click()
  await showing(page, shop, 'pages/home/setting')
  await at(page, 'pages/home/setting').getByText('收货地址').click()
  await showing(page, shop, 'pages/home/address')
  await page.goBack()
  await showing(page, shop, 'pages/home/setting')
  await page.reload()
  await showing(page, shop, 'pages/home/setting')
  // above: the page gone back from
  await page.goForward()
  await showing(page, shop, 'pages/home/address')
  await page.reload()
  await showing(page, shop, 'pages/home/address')
  // below: each page as it was, in the app's own back and the browser's
  await at(page, 'pages/home/address').locator('.van-nav-bar__left').click()
  await showing(page, shop, 'pages/home/setting')
  await page.goBack()
  await showing(page, shop, 'pages/home/index')
  await expect(at(page, 'pages/index/index')).toHaveCount(0)
})

test('expired token on 仓库 (four requests): one dialog, 确定 opens the login screen; signing in leads to 首页', async ({ page, shop }) => {
  await openFrom(page, shop, 'pages/find/index', EXPIRED)
  await answerOnce(page, '确定')
  await showing(page, shop, 'pages/login/index')
  await logIn(page, shop)
  await showing(page, shop, 'pages/index/index')
})

test('expired token on 仓库: 取消 stays on the warehouse, which offers 重新加载 instead of spinning', async ({ page, shop }) => {
  await openFrom(page, shop, 'pages/find/index', EXPIRED)
  await answerOnce(page, '取消')
  await showing(page, shop, 'pages/find/index')
  const warehouse = at(page, 'pages/find/index')
  await expect(warehouse.getByRole('button', { name: '重新加载' }).first()).toBeVisible()
  // the network is fine: it says what is missing
  await expect(warehouse.getByText('如需下一步操作，请先登录').first()).toBeVisible()
  await expect(warehouse.getByText('加载失败，请检查网络后重试')).toHaveCount(0)
  await expect(warehouse.getByText('加载中')).toHaveCount(0)
})

test('browser back, browser forward, then the in-app back and a reload: ends on 首页', async ({ page, shop }) => {
  await openFrom(page, shop, 'pages/index/index', await shop.token())
  const home = at(page, 'pages/index/index')
  await home.locator('.card').first().click()
  await showing(page, shop, 'pages/index/detailist')
  await page.goBack()
  await showing(page, shop, 'pages/index/index')
  await page.goForward()
  await showing(page, shop, 'pages/index/detailist')
  await at(page, 'pages/index/detailist').locator('.van-nav-bar__left').click()
  await showing(page, shop, 'pages/index/index')
  await page.reload()
  await showing(page, shop, 'pages/index/index')
  await expect(at(page, 'pages/index/detailist')).toHaveCount(0)
})

test('a deep address opened from a link: in-app back twice and a relaunch stay in the app', async ({ page, shop }) => {
  await openFrom(page, shop, 'pages/index/detailist?id=1', await shop.token())
  await showing(page, shop, 'pages/index/detailist')
  await page.reload()
  await showing(page, shop, 'pages/index/detailist')
  await at(page, 'pages/index/detailist').locator('.van-nav-bar__left').click()
  await showing(page, shop, 'pages/index/index')
  await signOut(page)
  await showing(page, shop, 'pages/login/index')
  await logIn(page, shop)
  await showing(page, shop, 'pages/index/index')
})

test('browser back with the payment sheet open: the sheet goes with its page, and nothing is paid', async ({ page, shop }) => {
  await openFrom(page, shop, 'pages/home/yuemx/cz', await shop.token())
  const recharge = at(page, 'pages/home/yuemx/cz')
  await recharge.getByRole('radio', { name: '选择支付宝支付-线路1' }).click()
  const paid: string[] = []
  page.on('request', (r) => void (new URL(r.url()).pathname.endsWith('demo-provider/pay') && paid.push(r.url())))
  await recharge.locator('.recharge__pay').click()
  const sheet = page.getByRole('dialog', { name: '支付宝支付' })
  await expect(sheet).toBeVisible()
  await page.goBack()
  await showing(page, shop, 'pages/index/index')
  await expect(sheet).toBeHidden()
  expect(paid).toEqual([])
})
