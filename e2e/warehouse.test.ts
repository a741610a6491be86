/*
 * Plays one long journey against the demo server: open a box, sell the prize with a discount card,
 * open another, ship it, then change the order's address. The screens are driven through locators
 * while api reads balance and cards straight from the server, so the amounts shown are checked
 * against what was booked. The steps depend on each other: a box must be won before the warehouse
 * can sell or ship it, and names and prices read from cards are carried to later checks.
 */
import { expect, test, type Page } from '@playwright/test'
import { baseUrl, signIn, visible, watchCsp } from './fixtures'

/** A seeded player with two addresses and one 八折卡; other journeys use the demo account. */
const PLAYER = '15866668888'

/** Calls the demo server as the signed-in user of the page. */
async function api<T>(page: Page, path: string, form: Record<string, string> = {}): Promise<T> {
  // The token is kept in localStorage as JSON, so it is parsed to strip the quotes; with nothing
  // stored, an empty token is sent. The page must already be on the app's origin.
  const stored = await page.evaluate(() => localStorage.getItem('token'))
  const token = JSON.parse(stored ?? '""') as string
  const res = await page.request.post(baseUrl() + path, { form, headers: { 'api-token': token } })
  return ((await res.json()) as { data: T }).data
}

/**
 * Amounts are compared as whole cents. Rounding is needed because 0.29 * 100 gives
 * 28.999999999999996, which becomes 29.
 */
const cents = (text: string) => Math.round(Number(text) * 100)
const balance = async (page: Page) => cents((await api<{ balance_total: string }>(page, 'data/api.auth.center/get')).balance_total)
const usableEightyCards = async (page: Page) =>
  (await api<{ data: { sign_name: string; is_del: number }[] }>(page, 'data/api.auth.Sign/getUserSign')).data.filter(
    (c) => c.sign_name === '八折卡' && Number(c.is_del) === 0,
  ).length

/** From the home tab: the first series, "一发入魂", then "立即回收" in the result. */
async function openOneBox(page: Page): Promise<void> {
  // Goes to the home tab first because the second call starts from the warehouse.
  await page.getByRole('navigation', { name: 'tab bar' }).getByRole('button', { name: '首页' }).click()
  await visible(page, 'pages/index/index').locator('.card').first().click()
  const detail = visible(page, 'pages/index/detailist')
  await detail.getByText('一发入魂', { exact: true }).click()
  await page.locator('.result').getByRole('button', { name: '立即回收' }).click({ timeout: 15_000 })
  await expect(visible(page, 'pages/find/index')).toBeVisible()
}

test('main path: a won prize is sold back with a 八折卡, another is shipped and its order’s address changed', async ({ page }) => {
  const csp = await watchCsp(page)
  await signIn(page, PLAYER)
  // Read before the box is opened, so the final sum must also include the price of opening.
  const before = await balance(page)
  // The run spends this card, so the player has to start with exactly one.
  expect(await usableEightyCards(page)).toBe(1)

  // ---- sell-back with a discount card
  await openOneBox(page)
  const warehouse = visible(page, 'pages/find/index')
  const won = warehouse.locator('.wcard').first()
  const name = (await won.locator('.wcard__name').textContent()) ?? ''
  const price = cents((await won.locator('.wcard__open b').textContent()) ?? '')
  expect(price).toBeGreaterThan(0)
  await won.locator('.van-checkbox').click()
  await warehouse.getByRole('button', { name: '立即回收' }).click()
  const quote = page.locator('.quote')
  // Without a card 70% is paid, rounded half up in cents: 1235 gives floor(86500 / 100) = 865,
  // shown as 8.65.
  await expect(quote.locator('.quote__amount')).toHaveText(((Math.floor((price * 70 + 50) / 100)) / 100).toFixed(2))
  await quote.getByRole('button', { name: /使用回收卡/ }).click()
  await page.locator('.chooser__card', { hasText: '八折卡' }).click()
  await page.locator('.chooser__ok').click()
  // With the card the rate is 80%: 1235 becomes floor(98850 / 100) = 988.
  const withCard = Math.floor((price * 80 + 50) / 100)
  await expect(quote.locator('.quote__amount')).toHaveText(String(withCard / 100))
  await expect(quote).toContainText('已选中八折卡')
  await quote.getByRole('button', { name: '确认回收' }).click()
  await expect(quote).toBeHidden()
  await expect(page.locator('.van-toast')).toContainText('回收成功')
  // Opening cost price and the sale returned withCard: from 100000 cents, 100000 - 1235 + 988 =
  // 99753.
  expect(await balance(page)).toBe(before - price + withCard)
  expect(await usableEightyCards(page)).toBe(0)
  await warehouse.getByRole('tab', { name: '已回收' }).click()
  const soldCard = warehouse.locator('.scard').first()
  await expect(soldCard).toContainText(name)
  await expect(soldCard.locator('.scard__back')).toContainText((withCard / 100).toFixed(2))

  // ---- shipping to a chosen address
  await openOneBox(page)
  await warehouse.getByRole('tab', { name: '待提货' }).click()
  const next = warehouse.locator('.wcard').first()
  const shipped = (await next.locator('.wcard__name').textContent()) ?? ''
  await next.locator('.van-checkbox').click()
  await warehouse.getByRole('button', { name: '立即发货' }).click()
  // The locator is resolved anew on each use, so the same constant finds the dialog on the order
  // detail later.
  const choice = page.locator('.address-choice:visible')
  await expect(choice.getByText('选择收货地址')).toBeVisible()
  await choice.locator('.address-choice__item', { hasText: '上海市' }).first().click()
  await choice.getByRole('button', { name: '确认' }).click()
  await expect(page.locator('.address-choice:visible')).toHaveCount(0, { timeout: 1000 })
  const orders = visible(page, 'pages/home/order')
  await expect(orders).toBeVisible({ timeout: 4000 })
  await expect(orders.getByRole('tab', { selected: true })).toHaveText('待发货')
  const card = orders.locator('.ocard').first()
  await expect(card).toContainText(shipped)
  await expect(card.locator('.ocard__status')).toHaveText('待发货')

  // ---- the order's detail and a change of address
  await card.click()
  const detail = visible(page, 'pages/home/orderdetail')
  await expect(detail.locator('.odetail__status')).toHaveText('待发货')
  await expect(detail.locator('.odetail__where')).toHaveText(/^地址：上海市上海市徐汇区/)
  await expect(detail.locator('.odetail__name')).toHaveText('周夜航')
  await expect(detail.locator('.odetail__gname').first()).toHaveText(shipped)
  await detail.getByRole('button', { name: '修改收货地址' }).click()
  await choice.locator('.address-choice__item', { hasText: '广东省' }).first().click()
  await choice.getByRole('button', { name: '确认' }).click()
  await expect(detail.locator('.odetail__where')).toHaveText(/^地址：广东省深圳市南山区/)

  expect(await csp()).toEqual([])
})
