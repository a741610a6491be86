/*
 * Walks through the live feed, the opening history, a player's messages and feedback, and the
 * embedded web pages, as a user would tap through them. The tests use the one server shared by the
 * whole run, so what they find there depends on its seeded data and on what other tests do to the
 * same account. Only the messages test signs in. Two tests register the policy watcher before
 * opening the app and read its list at the end.
 */
import { expect, test, type Page } from '@playwright/test'
import { open, signIn, visible, watchCsp } from './fixtures'

/**
 * Found by its heading, since other popups share the class. The locator is looked up afresh on
 * each use, so it can be made before the popup exists.
 */
const resultPopup = (page: Page) => page.locator('.van-popup').filter({ hasText: '运气爆棚 · 恭喜获得' })

test('live feed: a podium win replays with the animation and its result; a prize shows its details', async ({ page }) => {
  // Must come before `open`: the init script that collects violations runs only in documents
  // loaded after it is added.
  const violations = await watchCsp(page)
  await open(page, 'pages/index/realtime')
  const feed = visible(page, 'pages/index/realtime')
  await expect(feed.getByText('魔力榜')).toBeVisible()
  await expect(feed.locator('.row').first()).toBeVisible()
  // The list starts at rank 4; the ranks before it belong to the podium.
  await expect(feed.locator('.row__rank').first()).toHaveText('4')
  // phones never reach the page unmasked
  expect(await feed.innerText()).not.toMatch(/1[3-9]\d{9}/)

  const first = feed.locator('.podium__col--first')
  // Read before the replay, to be compared with the price on the result tile.
  const prizePrice = await first.locator('.podium__price').textContent()
  await first.locator('.podium__avatar').click()
  await expect(page.locator('.opening__art')).toBeVisible()
  const started = Date.now()
  const result = resultPopup(page)
  await expect(result).toBeVisible({ timeout: 8000 })
  // Timed from the moment the animation was seen. A result after 900 ms fails as too early, one
  // after 2400 ms passes, and one that takes over 8 s fails in the wait above.
  expect(Date.now() - started).toBeGreaterThanOrEqual(1500)
  await expect(page.locator('.opening__art')).toHaveCount(0)
  await expect(result.locator('.tile__count')).toHaveText(/^x\d+$/)
  await expect(result.locator('.tile__price')).toHaveText(prizePrice ?? '')
  // This replay offers no fairness link, unlike the one on the history page, which the next test
  // follows.
  await expect(result.getByText('商品区块链ID公平性验证')).toHaveCount(0)
  await result.getByRole('button', { name: '关闭' }).click()
  await expect(result).toBeHidden()

  await feed.locator('.row__prize').first().click()
  const detail = page.locator('.detail')
  await expect(detail.getByText('商品详情')).toBeVisible()
  // Two decimals are required: ￥12.50 passes, ￥12.5 does not.
  await expect(detail.locator('.detail__price')).toHaveText(/^￥\d+\.\d\d$/)
  await detail.getByRole('button', { name: '关闭' }).click()
  await expect(detail).toBeHidden()
  expect(await violations()).toEqual([])
})

test('opening history: a replay leads to the fairness explanation', async ({ page }) => {
  await open(page, 'pages/index/history')
  const history = visible(page, 'pages/index/history')
  await expect(history.getByText('矿区奖品')).toBeVisible()
  await history.locator('.podium__col--second .podium__avatar').click()
  const result = resultPopup(page)
  await expect(result).toBeVisible({ timeout: 8000 })
  await result.getByRole('button', { name: '商品区块链ID公平性验证' }).click()
  const verify = visible(page, 'pages/index/textdetail')
  await expect(verify.getByText('每一盒都可以自己验证')).toBeVisible()
  await page.goBack()
  await expect(history).toBeVisible()
  // Going back must not bring the result popup up again over the history.
  await expect(result).toBeHidden()
})

// a player of its own, so that sign-ins of other journeys never race this one
const PLAYER = '15866668888'

test('messages: a notice is read on the server and its content shown; feedback shows its replies', async ({ page }) => {
  await signIn(page, PLAYER)
  await open(page, 'pages/home/message')
  const list = visible(page, 'pages/home/message')
  const notice = list.locator('.notice').filter({ hasText: '中奖喜报' })
  // Has to be unread at first, or the zero count after coming back would prove nothing.
  await expect(notice.getByLabel('未读')).toBeVisible()
  await notice.click()
  const detail = visible(page, 'pages/home/messagedetail')
  await expect(detail.getByText('消息详情')).toBeVisible()
  await expect(detail.locator('.rich-text h3')).toHaveText('恭喜您开出传说款！')
  await expect(detail.locator('.rich-text strong')).toHaveText('幸运星愿盒')
  await detail.locator('.van-nav-bar__left').click()
  await expect(list).toBeVisible()
  await expect(notice.getByLabel('未读')).toHaveCount(0)
  // Opening one notice must leave the others unread.
  await expect(list.locator('.notice').filter({ hasText: '系统维护公告' }).getByLabel('未读')).toBeVisible()
  // notices of the demo account are not this player's
  await expect(list.getByText('红包到账提醒')).toHaveCount(0)

  await open(page, 'pages/home/feedback')
  const feedback = visible(page, 'pages/home/feedback')
  // An exact count: a question added for this player before this point would break it.
  await expect(feedback.locator('.question')).toHaveCount(2)
  // The computed colour is compared in rgb form; this is #18794e, so a change to the style has to
  // be repeated here.
  await expect(feedback.locator('.question').filter({ hasText: '笔记本电脑什么时候能发货？' }).locator('.reply-state')).toHaveCSS('color', 'rgb(24, 121, 78)')
  await feedback.getByText('五连开盒能不能再便宜一点？').click()
  const card = visible(page, 'pages/home/feedbackdetail')
  await expect(card.getByText('已回复:')).toHaveCSS('color', 'rgb(29, 95, 208)')
  await expect(card.locator('.card__reply')).toContainText('限时立减')
})

test('customer service runs the demo help page in a sandboxed frame; unsafe web addresses are refused', async ({ page }) => {
  const violations = await watchCsp(page)
  await open(page, 'pages/home/service')
  const service = visible(page, 'pages/home/service')
  await expect(service.getByText('在线客服')).toBeVisible()
  const frame = service.locator('iframe')
  // Compared as one exact string, so even reordering the flags fails. Without `allow-same-origin`
  // the frame gets an opaque origin, which the storage check below relies on.
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-forms allow-popups')
  const help = frame.contentFrame()
  await help.getByRole('button', { name: '怎么申请发货？' }).click()
  await expect(help.getByText(/48 小时内发货/)).toBeVisible()
  await help.getByLabel('您的问题').fill('元气石怎么买')
  await help.getByRole('button', { name: '发送' }).click()
  await expect(help.getByText(/1 元 = 1 元气石/)).toBeVisible()
  // the framed page has no way into the app's storage
  expect(await help.locator('body').evaluate(() => {
    // Reading the parent's storage across origins throws, which gives 'blocked'. If the read went
    // through, the result would be 'object' and the test would fail.
    try {
      return typeof window.parent.localStorage
    } catch {
      return 'blocked'
    }
  })).toBe('blocked')

  // Only the hash changes, so the document and its violation list live on, and the check at the
  // end covers both addresses.
  await open(page, 'pages/web/iswiperweb?src=javascript:alert(document.cookie)')
  const web = visible(page, 'pages/web/iswiperweb')
  await expect(web.getByText('无法打开此网页')).toBeVisible()
  // The refused address must not reach a frame at all, not even a hidden one.
  await expect(web.locator('iframe')).toHaveCount(0)
  expect(await violations()).toEqual([])
})
