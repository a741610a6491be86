import { expect, test, type Page } from '@playwright/test'
import { open, signIn, visible, watchCsp } from './fixtures'

// Accounts of their own, so that journeys running beside these never move the same balance.
const RECHARGER = '15099990000' // 77.00
const BUYER = '17788889999' // no address yet

const sheet = (page: Page) => page.getByRole('dialog', { name: '支付宝支付' })

/** A pay control stays held for a moment after its payment ends (a double tap's second input lands inside it). */
const settled = (page: Page) => page.waitForTimeout(500)

/** Counts what the page asks for: payment orders from the shop and payments at the provider. */
function countRequests(page: Page) {
  const seen = { orders: 0, payments: 0 }
  page.on('request', (req) => {
    if (/(Transfer\/recharge|order\/paymentShopp)$/.test(req.url())) seen.orders++
    if (req.url().endsWith('/demo-provider/pay')) seen.payments++
  })
  return seen
}

test('recharges from the home chip through the payment sheet, and the balance grows by the amount and its gift', async ({ page }) => {
  const csp = await watchCsp(page)
  const seen = countRequests(page)
  await signIn(page, RECHARGER)
  await visible(page, 'pages/index/index').getByRole('button', { name: '余额，去充值' }).click()
  const cz = visible(page, 'pages/home/yuemx/cz')
  const money = cz.locator('.recharge__money')
  await expect(money).toHaveText(/^\d+\.\d\d$/)
  const before = Number(await money.textContent())

  await expect(cz.getByRole('radio', { name: /售价/ })).toHaveCount(6)
  await expect(cz.getByRole('radio', { name: /售价30元/ })).toHaveAttribute('aria-checked', 'true')
  await cz.getByRole('radio', { name: /售价50元/ }).click()
  await cz.getByRole('button', { name: '去支付 ¥50' }).click()
  await expect(page.getByText('请选择正确的充值线路')).toBeVisible()
  await cz.getByRole('radio', { name: '选择支付宝支付-线路1' }).click()

  // a cancel in the sheet leaves the screen as it was
  const payButton = cz.getByRole('button', { name: '去支付 ¥50' })
  await payButton.click()
  await expect(sheet(page)).toContainText('¥50.00')
  const confirmBox = (await sheet(page).getByRole('button', { name: '确认' }).boundingBox())!
  await sheet(page).getByRole('button', { name: '取消' }).click()
  await expect(sheet(page)).toHaveCount(0)
  await expect(cz).toBeVisible()
  await settled(page)

  // a quick double tap on 去支付, where the sheet's 确认 comes up under the finger, pays nothing
  const payBox = (await payButton.boundingBox())!
  const x = Math.max(payBox.x, confirmBox.x) + 10
  const y = Math.max(payBox.y, confirmBox.y) + 10
  expect(x < payBox.x + payBox.width && x < confirmBox.x + confirmBox.width && y < payBox.y + payBox.height && y < confirmBox.y + confirmBox.height).toBe(true)
  for (let round = 0; round < 3; round++) {
    await page.touchscreen.tap(x, y)
    await page.waitForTimeout(120)
    await page.touchscreen.tap(x, y)
    await expect(sheet(page).first()).toBeVisible()
    await page.waitForTimeout(600)
    expect(seen.payments).toBe(0)
    // one sheet per order started; each is cancelled
    while ((await sheet(page).count()) > 0) {
      const n = await sheet(page).count()
      await sheet(page).last().getByRole('button', { name: '取消' }).click()
      await expect(sheet(page)).toHaveCount(n - 1)
    }
    await settled(page)
  }
  expect(Number(await money.textContent())).toBeCloseTo(before, 2)

  await payButton.click()
  await expect(sheet(page)).toContainText('元气石充值50元（赠送1元气石）')
  await sheet(page).getByRole('button', { name: '确认' }).click()
  const paid = visible(page, 'pages/shop/zhifuchenggong')
  await expect(paid.getByText('订单支付成功')).toBeVisible()
  await page.goBack()
  await expect(cz).toBeVisible()
  await expect.poll(async () => Number(await money.textContent())).toBeCloseTo(before + 51, 2)
  expect(seen.payments).toBe(1)
  expect(seen.orders).toBeGreaterThanOrEqual(5)

  // the typed-amount screen: an empty amount is refused in the sheet; the records list the recharge
  await open(page, 'pages/home/yuemx/cb')
  const cb = visible(page, 'pages/home/yuemx/cb')
  await cb.getByRole('button', { name: '提交' }).click()
  await expect(sheet(page)).toContainText('请输入充值金额')
  await sheet(page).getByRole('button', { name: '关闭' }).click()
  await expect(sheet(page)).toHaveCount(0)
  await cb.getByRole('button', { name: '充值记录' }).click()
  await expect(visible(page, 'pages/home/yuemx/czjl').locator('.records__row').first()).toContainText('+51.00')

  // a shortfall handed over in the address becomes the first tile
  await open(page, 'pages/home/yuemx/cz?money=12.5')
  await expect(cz.getByRole('radio').first()).toContainText('售价12.50元')
  await expect(cz.getByRole('button', { name: '去支付 ¥12.50' })).toBeVisible()
  expect(await csp()).toEqual([])
})

test('buys in the mall: first an address, then the payment sheet, and the order waits for delivery', async ({ page }) => {
  const seen = countRequests(page)
  await signIn(page, BUYER)
  await page.getByRole('navigation', { name: 'tab bar' }).getByRole('button', { name: '商城' }).click()
  const mall = visible(page, 'pages/shop/index')
  await expect(mall.getByText('HELLO!')).toBeVisible()
  await expect(mall.getByRole('tab').first()).toHaveText('全部')
  await expect(mall.locator('.goods-card')).toHaveCount(12)
  await expect(mall.locator('.goods-card').first()).toContainText('人购买')
  await mall.getByRole('tab', { name: '数码配件' }).click()
  await expect(mall.locator('.goods-card')).toHaveCount(2)
  await mall.getByRole('tab', { name: '全部' }).click()
  await expect(mall.locator('.goods-card')).toHaveCount(12)

  await mall.getByRole('button', { name: /星河帆布托特包/ }).click()
  const product = visible(page, 'pages/shop/goumai')
  await expect(product.getByText('销量:256')).toBeVisible()
  await product.getByRole('button', { name: '立即购买' }).click()
  const confirm = visible(page, 'pages/shop/goumai1')
  await confirm.getByRole('radio', { name: '选择支付宝支付-线路1' }).click()
  const pay = confirm.getByRole('button', { name: '去支付¥45.00' })

  // no address yet: the address list opens by itself
  await pay.click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('请先添加收货地址')).toBeVisible()
  const addresses = visible(page, 'pages/home/address')
  await expect(addresses).toBeVisible()
  await addresses.getByRole('button', { name: '新增收货地址' }).click()
  const edit = visible(page, 'pages/home/editaddress')
  await edit.getByPlaceholder('请输入收货人姓名').fill('叶一发')
  await edit.getByPlaceholder('请输入收货人手机').fill('17788889999')
  await edit.getByPlaceholder('选择省市区').click()
  await page.locator('.van-picker__confirm:visible').click()
  await edit.getByPlaceholder('街道、楼牌等').fill('长安街 1 号')
  await edit.getByRole('button', { name: '提交' }).click()
  await expect(addresses.getByText('叶一发')).toBeVisible()
  await page.goBack()
  await expect(confirm).toBeVisible()

  // a cancel in the sheet: no message, still here
  await pay.click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(sheet(page)).toContainText('¥45.00')
  await sheet(page).getByRole('button', { name: '取消' }).click()
  await expect(sheet(page)).toHaveCount(0)
  await expect(confirm).toBeVisible()
  await settled(page)

  await pay.click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(sheet(page)).toContainText('星河帆布托特包')
  await sheet(page).getByRole('button', { name: '确认' }).click()
  const paid = visible(page, 'pages/shop/zhifuchenggong')
  await expect(paid.getByText('订单支付成功')).toBeVisible()
  await paid.getByRole('button', { name: '返回首页' }).click()
  await expect(visible(page, 'pages/index/index')).toBeVisible()

  await open(page, 'pages/home/order?current=1')
  await expect(visible(page, 'pages/home/order').getByText('星河帆布托特包')).toHaveCount(1)
  // two orders started (one cancelled in the sheet), one paid
  expect(seen).toEqual({ orders: 2, payments: 1 })
})
