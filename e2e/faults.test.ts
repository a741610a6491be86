import { expect, type Locator, type Page } from '@playwright/test'
import { SLOW_MS, type FaultMode } from '../server/lib/faults'
import { DEMO_PHONE, SMS_CODE } from './fixtures'
import { test, type Shop } from './shop'

test.describe.configure({ mode: 'parallel' })

const at = (page: Page, path: string) => page.locator(`.rt-page[data-page="/${path.split('?')[0]}"]`)
const cents = (text: string) => Math.round(Number(text) * 100)
const NETWORK = '网络异常，请检查网络后重试'

/** What the user is told for each fault, unless the screen says otherwise. */
const TOLD: Record<FaultMode, string> = {
  slow: NETWORK,
  http500: '服务器内部错误',
  badjson: '服务器返回异常，请稍后再试',
  drop: NETWORK,
}

interface Journey {
  /** the endpoint that fails */
  path: string
  /** opens the screen; `after` is the figure one success leaves (a balance in cents, a count) */
  start(page: Page, shop: Shop): Promise<{ screen: Locator; token: string; after: number }>
  /** the tap that sends the request (again, on the retry) */
  act(page: Page, screen: Locator): Promise<void>
  /** the message is seen: deals with what the screen shows besides it */
  failed?(page: Page, screen: Locator, mode: FaultMode): Promise<void>
  /** the retry went through; checks the shop did it once */
  done(page: Page, shop: Shop, token: string, after: number): Promise<void>
  told?: Partial<Record<FaultMode, string>>
  /** the screen's own popup stays open for the retry */
  keepsPopup?: boolean
  /** how long the client waits before giving up on a slow answer */
  giveUpMs?: number
}

async function signedIn(page: Page, shop: Shop, address: string): Promise<string> {
  const token = await shop.token()
  await page.goto(shop.origin)
  await page.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), token)
  await page.goto(`${shop.origin}#/${address}`)
  await page.reload()
  await expect(at(page, address)).toBeVisible()
  return token
}

const balanceOf = async (shop: Shop, token: string) =>
  cents((await shop.api<{ balance_total: string }>('data/api.auth.center/get', {}, token)).balance_total)
/** orders waiting for delivery (status 4) */
const waitingOrders = async (shop: Shop, token: string) =>
  (await shop.api<{ list: unknown[] }>('data/api.auth.order/get', { page: '1', limit: '100', status: '4' }, token)).list.length

async function toLoginForm(page: Page, shop: Shop): Promise<Locator> {
  await page.goto(`${shop.origin}#/pages/login/index`)
  const login = at(page, 'pages/login/index')
  await login.getByRole('checkbox', { name: '同意协议' }).click()
  await login.getByPlaceholder('请输入登录账号').fill(DEMO_PHONE)
  return login
}

const signedInNow = async (page: Page, shop: Shop) => {
  await expect(at(page, 'pages/index/index')).toBeVisible()
  const token = JSON.parse((await page.evaluate(() => localStorage.getItem('token'))) ?? '""') as string
  expect((await shop.api<{ phone: string }>('data/api.auth.center/get', {}, token)).phone).toContain(DEMO_PHONE.slice(-4))
}

/** The warehouse tab with its first paid-for item ticked (gifts sell back for nothing). */
async function warehouseWithTick(page: Page, shop: Shop) {
  const token = await signedIn(page, shop, 'pages/find/index')
  const screen = at(page, 'pages/find/index')
  const held = await shop.api<{ price: string }[]>('data/api.auth.center/getBackPack2', { page: '1', limit: '20' }, token)
  const paid = held.findIndex((item) => Number(item.price) > 0)
  expect(paid).toBeGreaterThanOrEqual(0)
  await screen.locator('.wcard').nth(paid).locator('.van-checkbox').click()
  return { screen, token }
}

const JOURNEYS: Record<string, Journey> = {
  login: {
    path: 'data/api.login/in',
    start: async (page, shop) => {
      const screen = await toLoginForm(page, shop)
      await screen.getByText('发送验证码').click()
      await expect(screen.getByText(/\d+秒后重试/)).toBeVisible()
      await screen.getByPlaceholder('短信验证码').fill(SMS_CODE)
      return { screen, token: '', after: 0 }
    },
    act: (_page, screen) => screen.getByRole('button', { name: '登录', exact: true }).click(),
    done: (page, shop) => signedInNow(page, shop),
  },
  'sms code': {
    path: 'data/api.login/sendsms',
    start: async (page, shop) => ({ screen: await toLoginForm(page, shop), token: '', after: 0 }),
    act: (_page, screen) => screen.getByText('发送验证码').click(),
    failed: async (_page, screen) => {
      // no countdown for a code that was never sent
      await expect(screen.getByText('发送验证码')).toBeVisible()
    },
    done: async (page, shop) => {
      const screen = at(page, 'pages/login/index')
      await expect(screen.getByText(/\d+秒后重试/)).toBeVisible()
      await screen.getByPlaceholder('短信验证码').fill(SMS_CODE)
      await screen.getByRole('button', { name: '登录', exact: true }).click()
      await signedInNow(page, shop)
    },
  },
  'open a box': {
    path: 'data/api.auth.center/openBox',
    start: async (page, shop) => {
      const token = await signedIn(page, shop, 'pages/index/detailist?id=1')
      const screen = at(page, 'pages/index/detailist')
      await expect(screen.locator('.box__name')).not.toBeEmpty()
      const series = await shop.api<{ id: number; price: string }[]>('data/api.Goods/getCateGoods', { id: '0' })
      return { screen, token, after: (await balanceOf(shop, token)) - cents(series.find((s) => s.id === 1)!.price) }
    },
    act: (_page, screen) => screen.getByRole('button', { name: /一发入魂/ }).click(),
    failed: async (page, _screen, mode) => {
      if (mode !== 'slow' && mode !== 'drop') return
      // no answer: the box may have been drawn, so the user is pointed to the warehouse
      const hint = page.locator('.van-dialog:visible')
      await expect(hint).toContainText('请到仓库查看')
      await hint.getByRole('button', { name: '知道了' }).click()
      await expect(hint).toHaveCount(0)
    },
    done: async (page, shop, token, after) => {
      await expect(page.locator('.result:visible')).toBeVisible({ timeout: 15_000 })
      expect(await balanceOf(shop, token)).toBe(after)
    },
  },
  'sell back': {
    path: 'data/api.auth.center/oneKeyRepo',
    start: async (page, shop) => {
      const w = await warehouseWithTick(page, shop)
      await w.screen.getByRole('button', { name: '立即回收' }).click()
      const quoted = cents((await page.locator('.quote__amount').textContent()) ?? '')
      expect(quoted).toBeGreaterThan(0)
      return { ...w, after: (await balanceOf(shop, w.token)) + quoted }
    },
    keepsPopup: true,
    act: (page) => page.locator('.quote').getByRole('button', { name: '确认回收' }).click(),
    failed: async (page) => {
      // the quote stays, to be confirmed again
      await expect(page.locator('.quote').getByRole('button', { name: '确认回收' })).toBeVisible()
    },
    done: async (page, shop, token, after) => {
      await expect(page.locator('.van-toast')).toContainText('回收成功')
      await expect(page.locator('.quote')).toBeHidden()
      expect(await balanceOf(shop, token)).toBe(after)
    },
  },
  ship: {
    path: 'data/api.auth.order/add',
    start: async (page, shop) => {
      const w = await warehouseWithTick(page, shop)
      const after = (await waitingOrders(shop, w.token)) + 1
      await w.screen.getByRole('button', { name: '立即发货' }).click()
      await page.locator('.address-choice:visible .address-choice__item').first().click()
      return { ...w, after }
    },
    keepsPopup: true,
    act: (page) => page.locator('.address-choice:visible').getByRole('button', { name: '确认' }).click(),
    failed: async (page) => {
      await expect(page.locator('.address-choice:visible').getByRole('button', { name: '确认' })).toBeVisible()
    },
    done: async (page, shop, token, after) => {
      await expect(at(page, 'pages/home/order')).toBeVisible({ timeout: 5000 })
      expect(await waitingOrders(shop, token)).toBe(after)
    },
  },
  recharge: {
    path: 'data/api.auth.Transfer/recharge',
    // the payment order waits for the platform's own time-out
    giveUpMs: 60_000,
    told: { http500: '服务器内部错误', badjson: '订单信息无效，无法支付' },
    start: async (page, shop) => {
      const token = await signedIn(page, shop, 'pages/home/yuemx/cz')
      const screen = at(page, 'pages/home/yuemx/cz')
      await screen.getByRole('radio', { name: /售价50元/ }).click()
      await screen.getByRole('radio', { name: '选择支付宝支付-线路1' }).click()
      // 50 with its gift of 1
      return { screen, token, after: (await balanceOf(shop, token)) + 5100 }
    },
    act: (_page, screen) => screen.getByRole('button', { name: '去支付 ¥50' }).click(),
    failed: async (page, _screen, mode) => {
      if (mode !== 'http500' && mode !== 'badjson') return
      // an answer that is no order is refused in the payment sheet, before money moves
      const sheet = page.getByRole('dialog', { name: '支付宝支付' })
      await sheet.getByRole('button', { name: '关闭' }).click()
      await expect(sheet).toHaveCount(0)
    },
    done: async (page, shop, token, after) => {
      const sheet = page.getByRole('dialog', { name: '支付宝支付' })
      await sheet.getByRole('button', { name: '确认' }).click()
      await expect(at(page, 'pages/shop/zhifuchenggong').getByText('订单支付成功')).toBeVisible()
      expect(await balanceOf(shop, token)).toBe(after)
    },
  },
}

const MODES: FaultMode[] = ['http500', 'badjson', 'drop', 'slow']
const CASES = Object.entries(JOURNEYS).flatMap(([name, journey]) => MODES.map((mode) => ({ name, journey, mode })))

/** The slow fault, waited out for real once: the client's own time-out must end it. */
const REAL_SLOW = 'open a box'

for (const { name, journey, mode } of CASES) {
  test(`${name} survives ${mode} on ${journey.path}`, async ({ page, shop }) => {
    const real = mode === 'slow' && name === REAL_SLOW
    await page.clock.install()
    const { screen, token, after } = await journey.start(page, shop)
    // marks this document: a reload would lose it
    await page.evaluate(() => ((window as unknown as { __kept: boolean }).__kept = true))

    await shop.faults(`${journey.path}=${mode}`)
    const sent = page.waitForRequest((r) => r.url().endsWith(journey.path))
    await journey.act(page, screen)
    const sentAt = Date.now()
    await sent
    // while the answer is awaited, a masked indicator says so and keeps a second tap out
    if (mode === 'slow') await expect(page.locator('.van-toast--loading')).toBeVisible()
    if (mode === 'slow' && !real) await page.clock.fastForward(journey.giveUpMs ?? 15_000)

    const told = journey.told?.[mode] ?? TOLD[mode]
    await expect(page.getByText(told, { exact: true })).toBeVisible({ timeout: real ? 20_000 : 5000 })
    await journey.failed?.(page, screen, mode)
    await expect(page.locator('.van-loading:visible')).toHaveCount(0)
    await expect(page.locator('.van-overlay:visible, .van-dialog:visible')).toHaveCount(journey.keepsPopup ? 1 : 0)

    await shop.faults('')
    await expect(screen).toBeVisible()
    // a user's retry comes a moment later: the control's one-request guard has let go by then
    await page.clock.runFor(1000)
    await journey.act(page, screen)
    await journey.done(page, shop, token, after)
    expect(await page.evaluate(() => (window as unknown as { __kept?: boolean }).__kept)).toBe(true)

    // nothing of the failed attempt surfaces later; for real, the abandoned request ends on
    // the server only after the slow fault's time, and must still not charge twice
    if (real) await page.waitForTimeout(Math.max(0, sentAt + SLOW_MS + 1000 - Date.now()))
    else await page.clock.fastForward(20_000)
    await expect(page.locator('.van-dialog:visible, .van-toast--loading:visible')).toHaveCount(0)
    if (real) await journey.done(page, shop, token, after)
  })
}
