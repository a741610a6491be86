/*
 * Plays the box page in the browser: paid openings, the free trial, the prize list, a balance that
 * is too low, the ranking and the prediction game. openSeries takes a signed-in test to a loaded
 * box, and the small helpers look up the detail page, its balance and its result popup afresh at
 * each call. Three of the tests use one account and two of them compare its balance before and
 * after, so they have to run one after another.
 */
import { expect, test, type Page } from '@playwright/test'
import { open, signIn, visible } from './fixtures'

// Accounts of their own, so that journeys running beside these never move the same balance.
const OPENER = '13533334444' // 208.80
const SHORT = '18600001111' // 9.90

const detail = (page: Page) => visible(page, 'pages/index/detailist')
const balance = async (page: Page) => Number(await detail(page).getByLabel('余额').textContent())
const result = (page: Page) => detail(page).locator('.result:visible')

async function openSeries(page: Page, name: string): Promise<void> {
  await page.getByText(name, { exact: true }).first().click()
  await expect(detail(page)).toBeVisible()
  await expect(detail(page).locator('.box__name')).toHaveText(name)
  await expect(detail(page).locator('.strip-tile').first()).toBeVisible()
  // A later comparison must not start from a 0 shown before the server has answered. An account
  // with nothing in it would therefore never get past this line.
  await expect.poll(() => balance(page)).toBeGreaterThan(0)
}

test('opens one box and five, with the animation, the results and the balance going down', async ({ page }) => {
  await signIn(page, OPENER)
  await openSeries(page, '星河漫游记')
  const d = detail(page)
  await expect(d.getByText('未成年人请在家长监督下使用')).toBeVisible()
  // the barrage runs lines of recent wins, phones masked
  await expect(d.locator('.barrage__text').first()).toHaveText(/^1\d\d\*{4}\d{4}获得.+/)

  const before = await balance(page)
  await d.getByRole('button', { name: /一发入魂/ }).click()
  await expect(page.locator('.opening__art')).toBeVisible()
  await expect(result(page)).toContainText('运气爆棚 · 恭喜获得', { timeout: 8000 })
  await expect(page.locator('.opening__art')).toHaveCount(0)
  await expect(result(page).locator('.tile')).toHaveCount(1)
  await expect(result(page).locator('.tile__price')).toHaveText(/^￥\d+\.\d\d$/)
  // The new balance may arrive after the popup, so it is polled. Closeness to two digits allows
  // for floating point: 208.80 - 9.90 need not come out as exactly 198.90.
  await expect.poll(() => balance(page)).toBeCloseTo(before - 9.9, 2)

  await result(page).getByRole('button', { name: '请先阅读《发货协议》' }).click()
  await expect(page.locator('.van-dialog:visible')).toContainText('发货协议')
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确认' }).click()
  await result(page).getByRole('button', { name: '再开一次' }).click()
  await expect(result(page)).toHaveCount(0)

  const beforeFive = await balance(page)
  await d.getByRole('button', { name: /五连绝世/ }).click()
  await expect(result(page)).toContainText('运气爆棚 · 恭喜获得', { timeout: 8000 })
  const counts = await result(page).locator('.tile__count').allTextContents()
  // Equal prizes share a tile, so there can be fewer tiles than boxes: x2, x2 and x1 add up to 5.
  expect(counts.reduce((n, c) => n + Number(c.replace('x', '')), 0)).toBe(5)
  // Five at once cost 45.00, where five single boxes at 9.90 would be 49.50.
  await expect.poll(() => balance(page)).toBeCloseTo(beforeFive - 45, 2)

  await result(page).getByRole('button', { name: '立即回收' }).click()
  await expect(page).toHaveURL(/#\/pages\/find\/index/)
})

test('the free trial, the prize list and a prize’s details', async ({ page }) => {
  await signIn(page, OPENER)
  await openSeries(page, '数码先锋')
  const d = detail(page)
  const before = await balance(page)

  await d.getByRole('button', { name: '新手试玩' }).click()
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
  await expect(result(page)).toContainText('来把真的试试运气', { timeout: 8000 })
  await expect(result(page)).toContainText('试玩结果仅供参考')
  await expect(result(page).getByRole('button', { name: '立即回收' })).toHaveCount(0)
  await result(page).getByRole('button', { name: '来把真的试试运气' }).click()
  // Read after the trial has run to its end: it must cost nothing, so the number is compared
  // exactly.
  expect(await balance(page)).toBe(before)

  await d.getByRole('button', { name: '点击查看保底商品' }).click()
  const list = d.locator('.plist')
  await expect(list).toContainText('开盒必出以下产品之一')
  await expect(list).toContainText('共6款(4个传说款/史诗款/稀有款)')
  await expect(list.locator('.plist__rates')).toContainText('【传说款】概率0.5%;')
  await list.getByRole('tab', { name: '传说款' }).click()
  await expect(list.locator('.prize')).toHaveCount(1)
  await list.locator('.prize').click()
  const popup = d.locator('.detail')
  await expect(popup).toContainText('旗舰智能手机 256GB')
  await expect(popup).toContainText('￥1299.00')
  await expect(popup.locator('.rich-text')).toContainText('国行正品')
  await popup.getByRole('button', { name: '关闭' }).click()
  await expect(popup).toBeHidden()
})

test('a short balance goes to the recharge screen with the shortfall', async ({ page }) => {
  await signIn(page, SHORT)
  await openSeries(page, '幸运星愿盒')
  await detail(page).getByRole('button', { name: /一发入魂/ }).click()
  await expect(page.getByText('余额不足')).toBeVisible()
  // With 9.90 in the account, a shortfall of 89.1 means a price of 99.00. The amount is written as
  // a plain number, so no zero follows it.
  await expect(page).toHaveURL(/#\/pages\/home\/yuemx\/cz\?money=89\.1$/)
})

test('ranking and the prediction game', async ({ page }) => {
  await signIn(page, OPENER)
  await openSeries(page, '零食能量站')
  await detail(page).getByRole('button', { name: '排行' }).click()
  const ph = visible(page, 'pages/index/ph')
  await expect(ph.getByText('NO.1')).toBeVisible()
  // The texts below are collected without waiting, and an empty list would pass the loop with
  // nothing checked, so a row has to be there first.
  await expect(ph.locator('tbody tr').first()).toBeVisible()
  for (const phone of await ph.locator('.ph__phone').allTextContents()) expect(phone).toMatch(/^1\d\d\*{4}\d{4}$/)
  await page.goBack()

  const d = detail(page)
  await d.getByRole('button', { name: '预言' }).click()
  const overlay = d.locator('.yuyan')
  await expect(overlay.locator('.yuyan__card').first()).toBeVisible()
  await overlay.getByRole('button', { name: '提交预言' }).click()
  await expect(page.getByText('请先选择要预言的商品')).toBeVisible()
  const first = overlay.locator('.yuyan__card').first()
  // The name is taken from the page, so the test doesn't depend on which prize comes first; the
  // dialog and the record are then held against it.
  const name = (await first.locator('.yuyan__name').textContent()) ?? ''
  await first.click()
  await overlay.getByRole('button', { name: '提交预言' }).click()
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText(`您确定预言${name}此商品吗`)
  await dialog.getByRole('button', { name: '确定' }).click()
  // The second message is the one for an account that has already made a prediction here, as when
  // the journey is run again.
  await expect(page.getByText(/预言成功|已更换预言商品/)).toBeVisible()
  await overlay.getByRole('button', { name: '关闭' }).click()
  await expect(overlay).toHaveCount(0)

  await open(page, 'pages/home/yuyan_mx')
  await expect(visible(page, 'pages/home/yuyan_mx').locator('.mx__card').first()).toContainText(`预言中：${name}`)
})
