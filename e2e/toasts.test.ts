/*
 * Presses real controls in the page and measures the toast that follows, so wrapped text or a
 * wrong icon fails as a plain value comparison.
 */
import { expect, test, type Locator } from '@playwright/test'
import { open, visible } from './fixtures'

test.use({ viewport: { width: 360, height: 740 } })

/** The toast on screen: its text's line count and whether it draws an icon. */
async function shown(toast: Locator) {
  // Waits first, because the measuring below reads the DOM once and does not retry as an
  // expectation does.
  await expect(toast).toBeVisible()
  return toast.evaluate((el) => {
    const text = el.querySelector('.van-toast__text')!
    // Box height over line height, rounded to absorb fractional pixels: 40 px of text at a 20 px
    // line height gives 2. It needs a computed line height in pixels, since "normal" would parse
    // to NaN.
    const lines = Math.round(text.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(text).lineHeight))
    return { lines, icon: !!el.querySelector('.van-toast__icon'), text: text.textContent }
  })
}

test('a warning toast holds its sentence on one line beside its icon, on a 360 px screen', async ({ page }) => {
  await open(page, 'pages/login/register')
  await visible(page, 'pages/login/register').getByRole('button', { name: '提交' }).click()
  expect(await shown(page.locator('.van-toast:visible'))).toEqual({ lines: 1, icon: true, text: '请选勾选用户协议和隐私政策' })
})

test('refusing WeChat authorisation toasts plain text, without a tick', async ({ page }) => {
  await open(page, 'pages/login/index')
  const login = visible(page, 'pages/login/index')
  await login.getByRole('checkbox', { name: '同意协议' }).click()
  await login.getByRole('button', { name: '微信登录' }).click()
  await page.getByRole('dialog', { name: '微信授权' }).getByRole('button', { name: '拒绝' }).click()
  const toast = page.locator('.van-toast:visible').filter({ hasText: '您需要授权' })
  expect(await shown(toast)).toEqual({ lines: 1, icon: false, text: '您需要授权，才能获取您的信息！' })
})
