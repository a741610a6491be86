/*
 * Drives the app's entry paths in a browser: browsing the home tab without an account, signing in
 * by SMS code, and moving between tabs and hash routes. Each test gets its own page and starts
 * from the open or signIn helper. Screens are then found with visible, or by the data-page
 * attribute of their page element, and the address is checked by its hash.
 */
import { expect, test } from '@playwright/test'
import { baseUrl, open, signIn, visible, watchCsp } from './fixtures'

test('signed out: the home tab shows the catalogue and the sign-in dialog leads to the login screen', async ({ page }) => {
  await open(page)
  const home = visible(page, 'pages/index/index')
  await expect(page.locator('#splash')).toHaveCount(0)
  const tabs = page.getByRole('navigation', { name: 'tab bar' })
  await expect(tabs).toHaveText(/首页.*商城.*仓库.*我的/)
  await expect(tabs.getByRole('button', { name: '首页' })).toHaveCSS('color', 'rgb(226, 192, 82)')
  await expect(home.getByText('未登录')).toBeVisible()
  await expect(home.getByRole('tab').first()).toHaveText('全部')
  await expect(home.locator('.card').first()).toBeVisible()
  await expect(home.getByText('限时折扣').first()).toBeVisible()
  // the countdown runs
  const timer = home.locator('.card__count').first()
  // The countdown has no fixed text to expect, so its current text is kept and the retrying
  // assertion waits up to three seconds for it to differ.
  const before = await timer.textContent()
  await expect(timer).not.toHaveText(before ?? '', { timeout: 3000 })
  await expect(home.locator('.card del').first()).toBeVisible()

  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('操作失败，如需下一步操作，请先登录')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(visible(page, 'pages/login/index')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/login\/index$/)
})

test('signs in with an SMS code, stays signed in across a reload, and the back button goes back', async ({ page }) => {
  // Watching starts before sign-in so that violations on the way in count too; the list is read
  // only after the last navigation.
  const violations = await watchCsp(page)
  await signIn(page)
  const home = visible(page, 'pages/index/index')
  await expect(home.getByText('星河玩家')).toBeVisible()
  await expect(home.getByRole('button', { name: '余额，去充值' })).toHaveText(/\d+\.\d\d/)

  await home.locator('.card').first().click()
  await expect(page).toHaveURL(/#\/pages\/index\/detailist\?id=\d+/)
  // Reloading on the detail route shows that both the signed-in state and the history entry
  // survive: going back must still reach home with the player's name.
  await page.reload()
  await expect(page).toHaveURL(/#\/pages\/index\/detailist\?id=\d+/)
  await expect(page.locator('.rt-page[data-page="/pages/index/detailist"]')).toBeVisible()
  await page.goBack()
  await expect(visible(page, 'pages/index/index')).toBeVisible()
  await expect(visible(page, 'pages/index/index').getByText('星河玩家')).toBeVisible()
  expect(await violations()).toEqual([])
})

test('the tab bar switches tabs and the invitation address opens the registration route', async ({ page }) => {
  await open(page)
  await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
  await page.getByRole('navigation', { name: 'tab bar' }).getByRole('button', { name: '仓库' }).click()
  await expect(page).toHaveURL(/#\/pages\/find\/index/)
  await page.goto(baseUrl() + 'manghe/#/pages/login/register?parent_id=ABC123')
  await expect(page.locator('.rt-page[data-page="/pages/login/register"]')).toBeVisible()
})
