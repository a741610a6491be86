import { expect, type Page } from '@playwright/test'
import { test } from './shop'

// The provider takes the money but cannot tell the shop (its notify endpoint fails): back from the
// payment sheet, the app has the shop ask the provider, and the payment settles at once.

const at = (page: Page, path: string) => page.locator(`.rt-page[data-page="/${path}"]`)
const sheet = (page: Page) => page.getByRole('dialog', { name: '支付宝支付' })

test('a recharge the shop was not told of settles when the app returns from the payment sheet', async ({ page, shop }) => {
  const token = await shop.token()
  const balance = async () => Number((await shop.api<{ balance_total: string }>('data/api.auth.center/get', {}, token)).balance_total)
  await page.goto(shop.origin)
  await page.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), token)
  await page.goto(`${shop.origin}#/pages/home/yuemx/cz`)
  await page.reload()
  const cz = at(page, 'pages/home/yuemx/cz')
  await expect(cz.locator('.recharge__money')).toHaveText(/^\d+\.\d\d$/)
  const before = await balance()

  await shop.faults('data/api.pay/notify=http500')
  const checked = page.waitForResponse((r) => r.url().endsWith('/data/api.auth.pay/check'))
  await cz.getByRole('radio', { name: '选择支付宝支付-线路1' }).click()
  await cz.getByRole('button', { name: '去支付 ¥30' }).click()
  await sheet(page).getByRole('button', { name: '确认' }).click()
  // paid at the provider, not confirmed by the shop: the sheet says so
  await expect(sheet(page)).toContainText('支付结果确认中，请稍后查看')
  expect(await balance()).toBeCloseTo(before, 2)
  await sheet(page).getByRole('button', { name: '关闭' }).click()

  expect(await (await checked).json()).toMatchObject({ code: 1, data: { status: 'paid' } })
  await expect(at(page, 'pages/shop/zhifuchenggong').getByText('订单支付成功')).toBeVisible()
  expect(await balance()).toBeCloseTo(before + 30, 2)
})
