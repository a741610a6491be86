/*
 * Walks one withdrawal through the form against a shop of the test's own, checking the screen
 * against the shop's API. The config read at the start supplies the amounts the form must show,
 * refuse beyond and fill in. The same config and the records are read again at the end to confirm
 * that the shop booked the request.
 */
import { expect, type Page } from '@playwright/test'
import { test } from './shop'
import { SETTLE_MS } from '../src/app/single-flight'

const at = (page: Page, path: string) => page.locator(`.rt-page[data-page="/${path}"]`)

/**
 * Amounts travel as decimal strings, so they are compared as text with what the form shows, and
 * turned into numbers only for a range check.
 */
interface Config {
  money: string
  withdrawable: string
  transfer: { wechat_wallet: { most: string } }
}

test('the withdrawal form offers only the sell-back proceeds, takes them all, and then nothing more', async ({ page, shop }) => {
  const token = await shop.token()
  const config = await shop.api<Config>('data/api.auth.transfer/config', {}, token)
  // a new demo account: a few prizes sold back inside its 888.00, the rest counts as recharged
  expect(config.money).toBe('888.00')
  expect(Number(config.withdrawable)).toBeGreaterThan(10)
  const most = config.transfer.wechat_wallet.most

  // An init script runs again on each page load; the session flag makes it write the token only on
  // the tab's first, so a reload keeps whatever the app has stored since.
  await page.addInitScript((t) => {
    if (!sessionStorage.getItem('seeded')) localStorage.setItem('token', JSON.stringify(t))
    sessionStorage.setItem('seeded', '1')
  }, token)
  await page.goto(`${shop.origin}#/pages/home/yuemx/tb`)
  const form = at(page, 'pages/home/yuemx/tb')
  await expect(form.locator('.withdraw__most')).toHaveText([`最多可提现 ${most} 元`, `可提现余额 ${config.withdrawable}（余额 888.00）`, '充值和赠送的元气石可用于开盒，不可提现'])

  // the whole balance is refused, naming the part that can go
  await form.locator('input[name="amount"]').fill('800')
  await form.getByPlaceholder('请输入微信昵称').fill('星河玩家')
  await form.getByPlaceholder('请输入微信账号').fill('13800138000')
  await form.getByPlaceholder('请输入交易密码').fill('123456')
  await form.locator('.withdraw__submit').click()
  await expect(page.getByText(`可提现余额${config.withdrawable}元气石，本次最多可提现${most}元`)).toBeVisible()
  await expect(form).toBeVisible()

  await form.getByRole('button', { name: '全部提现' }).click()
  await expect(form.locator('input[name="amount"]')).toHaveValue(most)
  // the submit button takes a new press once the last one has settled
  await page.waitForTimeout(SETTLE_MS)
  await form.locator('.withdraw__submit').click()
  await expect(page.getByText('提现申请已提交，请等待审核')).toBeVisible()

  // The request still awaits approval, yet its amount has already left the withdrawable part,
  // which is why both figures read 0.00.
  const after = await shop.api<Config>('data/api.auth.transfer/config', {}, token)
  expect(after).toMatchObject({ withdrawable: '0.00', transfer: { wechat_wallet: { most: '0.00' } } })
  const records = await shop.api<{ list: { amount: string; status: number }[] }>('data/api.auth.transfer/get', { page: '1', limit: '20' }, token)
  expect(records.list[0]).toMatchObject({ amount: most, status: 1 })
})
