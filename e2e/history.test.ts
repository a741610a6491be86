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

test('expired token on 我的 then 我的集卡: one dialog each, 取消 goes back exactly one page', async ({ page, shop }) => {
  await openFrom(page, shop, 'pages/home/index', EXPIRED)
  await answerOnce(page, '取消')
  await showing(page, shop, 'pages/home/index')
  await at(page, 'pages/home/index').getByText('我的集卡').click()
  await expect(at(page, 'pages/home/jk')).toBeVisible()
  await expect(dialog(page)).toHaveCount(1)
  await dialog(page).getByRole('button', { name: '取消' }).click()
  await showing(page, shop, 'pages/home/index')
  await expect(at(page, 'pages/home/jk')).toHaveCount(0)
  // shown again, the my page asks for the profile again: a dialog of its own, and 取消 stays
  await answerOnce(page, '取消')
  await showing(page, shop, 'pages/home/index')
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
