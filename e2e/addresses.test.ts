/*
 * Takes one player's address book through its whole life: empty, one address added, a refused and
 * then an accepted edit, and removal back to empty. The steps build on each other, and the empty
 * start is itself checked, so the account must have no addresses beforehand.
 */
import { expect, test } from '@playwright/test'
import { open, signIn, visible } from './fixtures'
import { SETTLE_MS } from '../src/app/single-flight'

/** A seeded player without addresses; other journeys use other accounts. */
const PLAYER = '13711112222'

test('address book: empty, add with the region picker, edit, remove after "确认是否删除"', async ({ page }) => {
  await signIn(page, PLAYER)
  await open(page, 'pages/home/address')
  const list = visible(page, 'pages/home/address')
  await expect(list.getByText('您还未添加过收货地址')).toBeVisible()

  await list.getByRole('button', { name: '新增收货地址' }).click()
  const form = visible(page, 'pages/home/editaddress')
  await form.getByPlaceholder('请输入收货人姓名').fill('王小明')
  await form.getByPlaceholder('请输入收货人手机').fill('13612345678')
  await form.getByPlaceholder('选择省市区').click()
  const picker = form.locator('.van-picker')
  const columns = picker.locator('.van-picker-column')
  // Picked from province down to district, as each column's choices depend on the one before.
  // exact rules out longer texts that merely contain the name.
  await columns.nth(0).getByText('广东省', { exact: true }).click()
  await columns.nth(1).getByText('广州市', { exact: true }).click()
  await columns.nth(2).getByText('天河区', { exact: true }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(form.getByPlaceholder('选择省市区')).toHaveValue('广东省 广州市 天河区')
  await form.getByPlaceholder('街道、楼牌等').fill('体育西路 1 号')
  await form.getByRole('button', { name: '提交' }).click()

  await expect(list).toBeVisible()
  const card = list.locator('.address-card')
  await expect(card).toHaveCount(1)
  await expect(card).toContainText('王小明')
  // Nothing in the form was ticked for this: a first address becomes the default by itself.
  await expect(card).toContainText('默认')
  await expect(card.locator('.address-card__where')).toHaveText('广东省 广州市 天河区 体育西路 1 号')

  // a wrong phone is refused by the shop and keeps the form
  await card.getByRole('button', { name: '编辑地址' }).click()
  // Waiting for the saved name makes sure the form is filled before typing, so that late data
  // cannot overwrite the new phone.
  await expect(form.getByPlaceholder('请输入收货人姓名')).toHaveValue('王小明')
  await form.getByPlaceholder('请输入收货人手机').fill('123')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.locator('.van-toast')).toContainText('请输入正确的收货人手机号')
  // typing the fix takes a user longer than the save guard's settle after the refusal
  await page.waitForTimeout(SETTLE_MS)
  await form.getByPlaceholder('请输入收货人手机').fill('13612345679')
  await form.getByPlaceholder('请输入收货人姓名').fill('王大明')
  await form.getByRole('button', { name: '提交' }).click()
  // The locator must match a single card here, so this would also fail if the edit had added a
  // second address.
  await expect(card).toContainText('王大明')
  await expect(card).toContainText('13612345679')

  await card.getByRole('button', { name: '删除地址' }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('确认是否删除')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(list.getByText('您还未添加过收货地址')).toBeVisible()
})
