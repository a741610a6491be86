/*
 * Follows one box from the seed hash published beforehand to an independent check of its result.
 * The order matters: the hash is read first, then a box is opened, its seed revealed and verified
 * in the app, and the same hash looked up among the revealed ones. The client seed is changed
 * after that, and the exported records are run through the Python program shown on the page.
 */
import { spawnSync } from 'node:child_process'
import { expect, test } from '@playwright/test'
import { open, signIn, visible } from './fixtures'

test('a box draws with a seed published before the app chose its client seed, and checks in the app and outside it', async ({ page }, info) => {
  await signIn(page)
  await open(page, 'pages/index/textdetail')
  const fair = visible(page, 'pages/index/textdetail')
  const mine = fair.getByRole('region', { name: '我的开盒种子' })
  // Read before any box is opened in this test; it is compared again once the seed pair has been
  // revealed.
  const published = await mine.locator('[data-test="next-seed-hash"]').textContent()
  expect(published).toMatch(/^[0-9a-f]{64}$/)

  // the box detail shows its table's fingerprint beside the rates
  await open(page, 'pages/index/detailist?id=1')
  const detail = visible(page, 'pages/index/detailist')
  await detail.getByRole('button', { name: '点击查看保底商品' }).click()
  await expect(detail.locator('.plist__rates')).toContainText(/概率表指纹 [0-9a-f]{8} · 可验证/)
  await detail.getByRole('button', { name: /^概率表指纹/ }).click()
  await expect(page.getByRole('region', { name: '在应用外验证' })).toBeVisible()
  await page.goBack()
  await detail.locator('.plist').getByRole('button', { name: '关闭' }).click()
  await detail.getByRole('button', { name: /一发入魂/ }).click()
  await expect(detail.locator('.result:visible')).toContainText('恭喜获得', { timeout: 8000 })

  await open(page, 'pages/home/openbox')
  const log = visible(page, 'pages/home/openbox')
  await log.getByRole('button', { name: /^验证 / }).first().click()
  const sheet = page.getByRole('dialog', { name: '验证结果' })
  await expect(sheet).toContainText('尚未公开')
  await expect(sheet).toContainText(/当前种子再开 \d+ 盒后会自动公开/)
  await sheet.getByRole('button', { name: '立即公开并验证' }).click()
  await expect(sheet.getByRole('status')).toHaveText(/^验证通过：推算出的奖品即入账奖品「.+」（商品ID \d+）$/)
  await expect(sheet).toContainText('与开盒前公布的哈希一致')
  await expect(sheet).toContainText('开盒前已随种子承诺，重新计算一致')
  await expect(sheet).toContainText('与盒子详情当前公示的概率和商品顺序一致')
  await expect(sheet).toContainText('由您或本机浏览器生成')
  await expect(sheet.locator('.fair-check__prizes img')).toHaveCount(2)

  await sheet.locator('.van-popup__close-icon').click()
  await expect(sheet).toBeHidden()
  await log.getByRole('button', { name: /查看我的种子/ }).click()
  await expect(fair).toContainText('每一盒都可以自己验证')
  await expect(fair.getByRole('region', { name: '免费试玩种子' })).toBeVisible()
  // the pair the box drew with is the one published before any client seed existed for it
  await expect(mine.locator('.fair-seeds__revealed li').filter({ hasText: published! })).toHaveCount(1)

  // Read again because the hash from the start now belongs to a revealed pair. Changing the client
  // seed must move this one from next to current.
  const next = await mine.locator('[data-test="next-seed-hash"]').textContent()
  const seed = mine.getByLabel('客户端种子')
  await seed.fill('星河')
  await expect(mine).toContainText('客户端种子须为1-64个可打印字符')
  // The leading space and the double space inside are deliberate: the seed has to come back
  // exactly as typed, neither trimmed nor collapsed.
  await seed.fill(' my  own seed ')
  await mine.getByRole('button', { name: '更换', exact: true }).click()
  await expect(mine.locator('[data-test="seed-hash"]')).toHaveText(next!)
  await expect(seed).toHaveValue(' my  own seed ')

  // the same program the repository runs, and a file it passes
  const program = fair.getByRole('region', { name: '在应用外验证' }).locator('[data-test="verify-program"]')
  await expect(program).toContainText('import hashlib, hmac, json, sys')
  // The wait is set up before the click, since a download that started earlier than the listener
  // would be missed.
  const download = page.waitForEvent('download')
  await fair.getByRole('button', { name: '导出记录' }).click()
  const file = info.outputPath('records.json')
  await (await download).saveAs(file)
  const python = spawnSync('python3', ['-c', (await program.textContent())!, file], { encoding: 'utf8' })
  // The error is set when the program could not be started at all, and then only a note is left.
  // Otherwise at least one record must pass and none may fail, as in "1 passed, 0 failed, 2 not
  // yet revealed".
  if (python.error) test.info().annotations.push({ type: 'note', description: 'python3 is missing: the exported file was not checked' })
  else expect(python.stdout).toMatch(/^[1-9]\d* passed, 0 failed, \d+ not yet revealed$/m)
})
