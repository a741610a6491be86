/*
 * Plays the demo player's activities in the browser: red envelopes and the daily sign-in, the
 * lucky wheel, and the collected cards. One server, started before the first test and closed after
 * the last, carries the three journeys, and what one of them spends stays spent for the next.
 * openSignedIn puts the player on the wanted screen and hands back a reader for CSP violations,
 * which each journey calls at its end. The settling times and the wheel's geometry come from the
 * app's own modules, so the tests follow when those values change.
 */
import { expect, test, type Page } from '@playwright/test'
import { DEMO_PHONE, SMS_CODE, watchCsp } from './fixtures'
import { startOwnShop, type OwnShop } from './own-shop'
import { nextRunDeg, restingAngle } from '../src/components/activity/wheel'
import { SETTLE_MS } from '../src/app/single-flight'
import { SHEET_SETTLE_MS } from '../src/platform/sheet-guard'

// A shop of its own: these journeys spend the demo player's envelopes, sign-in, luck and cards.
let shop: OwnShop | undefined
/**
 * Filled in by beforeAll, so it may be read inside tests but not while the file loads. It ends in
 * a slash, which the joined paths rely on.
 */
let origin = ''

// Keeps the journeys in one worker and in order, since they share one account; after a failure the
// rest are skipped.
test.describe.configure({ mode: 'serial' })

test.beforeAll(async () => {
  shop = await startOwnShop('activities')
  origin = shop.origin
})

test.afterAll(async () => {
  await shop?.close()
})

const at = (page: Page, path: string) => page.locator(`.rt-page[data-page="/${path}"]`)

/** Signs the demo player in straight with the server and opens the app at an address. */
async function openSignedIn(page: Page, address: string): Promise<() => Promise<string[]>> {
  const csp = await watchCsp(page)
  const post = async (path: string, form: Record<string, string>) => (await page.request.post(origin + path, { form })).json()
  await post('data/api.login/sendsms', { phone: DEMO_PHONE, secure: 'code' })
  const { data } = (await post('data/api.login/in', { phone: DEMO_PHONE, verify: SMS_CODE })) as { data: { token: { token: string } } }
  // Local storage belongs to an origin, so the page has to be there before the token can be
  // written. The second goto changes just the hash, which doesn't restart the app; the reload
  // does, and the app then starts with the token in place.
  await page.goto(origin)
  await page.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), data.token.token)
  await page.goto(`${origin}#/${address}`)
  await page.reload()
  return csp
}

test('my page: both waiting red envelopes open, are credited and the popup closes for good; a sign-in adds a prop card', async ({ page }) => {
  const csp = await openSignedIn(page, 'pages/home/index')
  const me = at(page, 'pages/home/index')
  const closed = me.getByRole('button', { name: '拆红包' })
  await expect(me.getByText('888.00')).toBeVisible()
  for (const amount of ['5.20', '1.88']) {
    await closed.click()
    await expect(me.locator('.red__amount')).toHaveText('￥' + amount)
    await me.getByRole('button', { name: '关闭红包' }).click()
  }
  await expect(me.getByRole('dialog', { name: '红包' })).toHaveCount(0)

  const tabs = page.getByRole('navigation', { name: 'tab bar' })
  await tabs.getByRole('button', { name: '首页' }).click()
  await tabs.getByRole('button', { name: '我的' }).click()
  // 888.00 plus 5.20 and 1.88 makes 895.08. Leaving the tab and coming back shows that the credit
  // lasts and that the popup doesn't return.
  await expect(me.locator('.me__balance')).toHaveText('895.08')
  await expect(me.getByRole('dialog', { name: '红包' })).toHaveCount(0)

  // the sign-in, from the home screen's chip
  await tabs.getByRole('button', { name: '首页' }).click()
  await at(page, 'pages/index/index').getByRole('button', { name: '签到' }).click()
  const sign = at(page, 'pages/signIn/signIn')
  await expect(sign.locator('.day__img')).toHaveCount(7)
  await sign.getByRole('button', { name: '签到', exact: true }).click()
  await expect(page.locator('.van-toast')).toHaveText('签到成功，获得七五折卡')
  await expect(sign.locator('.day__check')).toHaveCount(1)
  await expect(sign.getByText('连续签到1天')).toBeVisible()
  // a second tap right on the answer counts as the same one: a deliberate one comes later
  await page.waitForTimeout(SETTLE_MS)
  await sign.getByRole('button', { name: '签到', exact: true }).click()
  await expect(page.locator('.van-toast')).toHaveText('今日已签到，明天再来吧')
  await expect(sign.locator('.day__check')).toHaveCount(1)

  await page.goBack()
  await tabs.getByRole('button', { name: '我的' }).click()
  await me.getByRole('button', { name: '道具' }).click()
  const props = at(page, 'pages/prop/prop')
  await expect(props.getByRole('tab', { name: '可使用(7)' })).toBeVisible()
  await expect(props.locator('.pcard').first()).toContainText('七五折卡')
  expect(await csp()).toEqual([])
})

test('lucky wheel: the disc comes to rest with the drawn sector under the pointer, then snaps back', async ({ page }) => {
  // Set up before the page opens, because the list is requested while it loads.
  const listed = page.waitForResponse((r) => r.url().endsWith('data/api.auth.center/luckList'))
  const csp = await openSignedIn(page, 'pages/home/lucky')
  const prizes = ((await (await listed).json()) as { data: { id: number; name: string; truck_type: number }[] }).data
  const lucky = at(page, 'pages/home/lucky')
  await expect(lucky.locator('.wheel__item')).toHaveCount(prizes.length)
  // the pointer leaves the top sector's name readable
  const pointer = (await lucky.locator('.wheel__pointer').boundingBox())!
  const topName = (await lucky.locator('.wheel__name').first().boundingBox())!
  expect(pointer.y + pointer.height).toBeLessThanOrEqual(topName.y)

  const drawn = page.waitForResponse((r) => r.url().endsWith('data/api.auth.center/luckOpen'))
  await lucky.getByRole('button', { name: '开始' }).click()
  const id = ((await (await drawn).json()) as { data: { id: number } }).data.id
  // The sector's position, not its id, decides the angle. If an id stands in the list twice, the
  // last place is taken, and an unknown id gives -1, which the next check catches.
  const k = prizes.map((p) => p.id).lastIndexOf(id)
  expect(k).toBeGreaterThanOrEqual(0)

  const dialog = page.locator('.van-dialog')
  const prize = prizes[k]
  await expect(dialog).toContainText(prize.truck_type === 3 ? `没中奖 ${prize.name}` : `获得${prize.name}`, { timeout: 6000 })
  const disc = lucky.locator('[data-test=disc]')
  // The computed transform is a matrix; atan2 of its b and a gives back the rotation, between -180
  // and 180 degrees with whole turns lost. It has to be read before the dialog is confirmed, as
  // the disc then snaps back.
  const angle = await disc.evaluate((el) => {
    const m = new DOMMatrix(getComputedStyle(el).transform)
    return (Math.atan2(m.b, m.a) * 180) / Math.PI
  })
  const expected = restingAngle(nextRunDeg(0, k, prizes.length))
  // The shortest way round between the two angles: for 359.8 and 0.1 the plain difference is
  // 359.7, but (359.7 + 540) % 360 - 180 is -0.3, so the gap counts as 0.3 degrees.
  const delta = Math.abs(((restingAngle(angle) - expected + 540) % 360) - 180)
  console.log(`wheel: sector ${k} of ${prizes.length} drawn, disc rests at ${restingAngle(angle).toFixed(2)}°, rule says ${expected}°`)
  expect(delta).toBeLessThan(0.5)

  await dialog.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => disc.evaluate((el) => getComputedStyle(el).transform), { timeout: 3000 }).toBe('none')

  await lucky.getByRole('button', { name: '我的奖品 >' }).click()
  await expect(at(page, 'pages/home/luckyhistory').locator('.win').first()).toBeVisible()
  expect(await csp()).toEqual([])
})

test('cards: a complete set is exchanged, a universal card becomes the chosen star, and the statistics follow', async ({ page }) => {
  const csp = await openSignedIn(page, 'pages/home/jk')
  const home = at(page, 'pages/home/jk')
  await expect(home.getByText('数量：36/36')).toBeVisible()
  await home.getByRole('button', { name: '兑换商品' }).first().click()
  // Within this test, shop is the exchange screen and hides the server handle of the same name.
  const shop = at(page, 'pages/home/jk_shop')
  await expect(shop.locator('.van-nav-bar__title')).toHaveText('36天罡星')
  await shop.getByRole('button', { name: '立即兑换' }).first().click()
  await expect(page.locator('.van-dialog')).toContainText('您确定兑换此商品吗')
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.van-toast')).toHaveText('兑换成功，我们将尽快为您安排发货')

  await page.goBack()
  await home.getByRole('button', { name: '我的卡包' }).click()
  const bag = at(page, 'pages/home/my_jk')
  // only the four stars held twice are left of the 天罡 set
  await expect(bag.locator('.bcard')).toHaveCount(4)
  await expect(bag.getByText('暂无更多数据...')).toBeVisible()
  // each card shows its own face, and it loads
  const face = bag.locator('.bcard__pic img').first()
  await expect(face).toHaveAttribute('src', '/static/jk/cards/009.svg')
  // The complete flag is true for a picture that failed to load as well, so the width has to be
  // checked with it.
  await expect.poll(() => face.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)

  await bag.getByRole('tab', { name: /万能卡/ }).click()
  await expect(bag.locator('.bcard__num')).toHaveText('数量:3')
  await bag.getByRole('button', { name: '立即兑换' }).click()
  // the sheet takes a pick only once it has been up a moment: not the tap that opened it (it
  // loads on first use, so the moment counts from when it is there)
  const pick = page.locator('.van-action-sheet').getByText('地狗星·段景住')
  await expect(pick).toBeVisible()
  await page.waitForTimeout(SHEET_SETTLE_MS)
  await pick.click()
  await expect(bag.locator('.bcard__num')).toHaveText('数量:2')

  await bag.locator('.rt-bar__button').click()
  const stats = at(page, 'pages/find/Statistics')
  await expect(stats.locator('tbody tr')).toHaveCount(108)
  // Number 108 is the star picked with the universal card above, so its count of 1 shows that
  // exchange in the statistics.
  await expect(stats.locator('tbody tr').last()).toHaveText(/108\s*段景住\s*1/)

  // the exchanged goods wait for delivery among the orders
  await page.goto(`${origin}#/pages/home/order?current=1`)
  await expect(at(page, 'pages/home/order').getByText('薯片分享装')).toBeVisible()
  expect(await csp()).toEqual([])
})
