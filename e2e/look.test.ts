/*
 * Browser checks of what a visitor sees in the shop: picture loading, colours, banner links, a
 * one-line row, a countdown and the banner's lazy slides. Except for the countdown, the tests sign
 * in before opening a screen, then read the rendered DOM through locators or functions run inside
 * the page. Expected values come partly from the shop's own API, so banner targets and the offer's
 * end time follow its data. The sweep over the routes relies on `brokenPictures`, which forces
 * lazy pictures to load before judging them.
 */
import { expect, test, type Page } from '@playwright/test'
import { baseUrl, open, signIn, visible } from './fixtures'
import { ROUTE_PATHS, ROUTE_QUERY } from './routes'

const PATHS = ROUTE_PATHS
// a banner hands the product screen a goods id
const QUERY: Record<string, string> = { ...ROUTE_QUERY, 'pages/index/shop_details': 'id=1' }

/** Pictures on the page that did not load as themselves: failed, or replaced by the default picture. */
function brokenPictures(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const imgs = [...document.querySelectorAll<HTMLImageElement>('.rt-page:not([hidden]) img, .van-popup img')]
    // lazy pictures below the fold load once asked to
    for (const img of imgs) img.loading = 'eager'
    // Resolves on load, on error or after 3 s and never rejects, so one stuck picture cannot hang
    // or fail the `Promise.all` below.
    const settled = (img: HTMLImageElement) =>
      new Promise((r) => {
        img.addEventListener('load', r, { once: true })
        img.addEventListener('error', r, { once: true })
        setTimeout(r, 3000)
      })
    // `complete` is also true for a picture that has already failed; waiting on it would only run
    // into the timeout, as its error event is past.
    await Promise.all(imgs.map((img) => (img.complete ? null : settled(img))))
    // Leaves the page a moment to react to an error, since the filter below also reads the
    // `fellBack` marker.
    await new Promise((r) => setTimeout(r, 300))
    // A finished picture with a natural width of 0 has failed. One still loading after the wait is
    // not complete, so it is reported only if it carries the marker; pictures without a `src` are
    // skipped.
    return imgs
      .filter((img) => img.getAttribute('src') && ((img.complete && img.naturalWidth === 0) || img.dataset.fellBack !== undefined))
      .map((img) => img.getAttribute('src') ?? '')
  })
}

test('the prize detail popup shows the prize name in a colour of its own', async ({ page }) => {
  await signIn(page)
  await open(page, 'pages/index/detailist?id=1')
  const box = visible(page, 'pages/index/detailist')
  await box.getByRole('button', { name: '点击查看保底商品' }).click()
  await page.locator('.plist .prize').first().click()
  const name = page.locator('.detail .detail__name')
  await expect(name).toHaveText('星舰指挥官隐藏款手办')
  const [text, ground] = await name.evaluate((el) => {
    let bg = 'rgba(0, 0, 0, 0)'
    // Backgrounds are not inherited, so a transparent element reports `rgba(0, 0, 0, 0)`; the walk
    // climbs to the first ancestor that paints a colour, which is what the text stands on.
    for (let n: Element | null = el; n && bg === 'rgba(0, 0, 0, 0)'; n = n.parentElement) bg = getComputedStyle(n).backgroundColor
    return [getComputedStyle(el).color, bg]
  })
  expect(text).not.toBe(ground)
  expect(ground).toBe('rgb(255, 255, 255)')
})

test('every picture on every route loads, signed in with data', async ({ page }) => {
  test.setTimeout(180_000)
  await signIn(page)
  const broken: string[] = []
  for (const path of PATHS) {
    // Leaving the app first gives the next route a fresh document, so pictures from an earlier
    // screen are not counted against this path.
    await page.goto('about:blank')
    await open(page, QUERY[path] ? `${path}?${QUERY[path]}` : path)
    await expect(visible(page, path)).toBeVisible()
    await page.waitForLoadState('networkidle')
    // Collected instead of asserted here, so that one run lists the broken pictures of all routes.
    for (const src of await brokenPictures(page)) broken.push(`${path}: ${src}`)
  }
  expect(broken).toEqual([])
})

test('every seeded banner and the top picture open a page with content', async ({ page }) => {
  await signIn(page)
  const slider = (await (await page.request.post(`${baseUrl()}data/api.data/getSlider`, { form: { keys: 'SliderHome' } })).json()) as {
    data: { type: number; url: string }[]
  }
  const top = (await (await page.request.post(`${baseUrl()}data/api.data/getAbc`)).json()) as { data: { types: number; url: string } }
  // The order matters: indexes below `slider.data.length` match the slides by position, and the
  // last link belongs to the top picture.
  const links = [...slider.data.map((b) => b.url), top.data.url]
  expect(links.length).toBeGreaterThan(5)
  for (const [i, url] of links.entries()) {
    await open(page, '')
    const home = visible(page, 'pages/index/index')
    await expect(home.locator('.home__banner .van-swipe-item img').first()).toBeVisible()
    // each link is opened the way a tap opens it
    if (i < slider.data.length) await home.locator('.home__banner .van-swipe-item').nth(i).dispatchEvent('click')
    else await home.locator('.home__top-tap').dispatchEvent('click')
    // Drops the query and the first character: `/pages/a/b?id=1` becomes `pages/a/b`, the
    // slashless form `visible` is given elsewhere.
    const path = url.split('?')[0].slice(1)
    const target = visible(page, path)
    await expect(target, url).toBeVisible()
    await page.waitForLoadState('networkidle')
    await expect(target.locator('.van-empty'), `${url} shows content`).toHaveCount(0)
    expect((await target.innerText()).replace(/\s/g, '').length, `${url} has text`).toBeGreaterThan(20)
  }
})

test.describe('on a 360 px screen', () => {
  test.use({ viewport: { width: 360, height: 780 } })

  test('the three withdrawal methods stand on one line', async ({ page }) => {
    await signIn(page)
    await open(page, 'pages/home/yuemx/tb')
    const radios = visible(page, 'pages/home/yuemx/tb').locator('.van-radio')
    await expect(radios).toHaveCount(3)
    const tops = await radios.evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().top)))
    // Equal rounded tops collapse to one entry in the set; a wrapped radio would add a second.
    expect(new Set(tops).size).toBe(1)
  })
})

test.describe('in a browser far from Shanghai', () => {
  test.use({ timezoneId: 'America/Los_Angeles' })

  test('an offer counts down to the end time the shop set, read as Shanghai time', async ({ page }) => {
    const res = await page.request.post(`${baseUrl()}data/api.Goods/getCateGoods`, { form: { id: '0' } })
    const series = ((await res.json()) as { data: { name: string; end_at: string }[] }).data.find((s) => s.end_at !== '')
    expect(series, 'a seeded series with an offer').toBeTruthy()
    // the shop writes wall-clock time in Asia/Shanghai, which has kept UTC+8 all year since 1991
    const leftSeconds = (Date.parse(series!.end_at.replace(' ', 'T') + '+08:00') - Date.now()) / 1000
    await open(page, '')
    const card = visible(page, 'pages/index/index').locator('.card').filter({ hasText: series!.name })
    // as the user reads it: a card out of sight is not drawn
    await card.scrollIntoViewIfNeeded()
    // Takes the first three digit groups as hours, minutes and seconds: `26:03:09` gives 26 × 3600
    // + 3 × 60 + 9 = 93789 s.
    const [h, m, s] = (await card.locator('.card__count').innerText()).match(/\d+/g)!.map(Number)
    // `leftSeconds` was taken before the page opened, so the card may already show less; the
    // margin absorbs that delay.
    expect(Math.abs(h * 3600 + m * 60 + s - leftSeconds)).toBeLessThan(30)
  })
})

test('the banner asks for its pictures one slide ahead of the one shown, and for all of them once dragged', async ({ page }) => {
  // signed in: no sign-in dialog over the banner
  await signIn(page)
  await open(page, '')
  const banner = visible(page, 'pages/index/index').locator('.home__banner')
  const slides = banner.locator('.van-swipe-item')
  const pictures = banner.locator('.van-swipe-item img')
  await expect(pictures.first()).toBeVisible()
  const count = await slides.count()
  // With three slides or fewer, the later check that some pictures are still missing could not
  // hold.
  expect(count).toBeGreaterThan(3)
  // the first and the next; the autoplay (every 3 s) brings one more each time it moves
  await expect(pictures).toHaveCount(2)
  await expect(pictures).toHaveCount(3, { timeout: 6000 })
  expect(await pictures.count()).toBeLessThan(count)
  // a finger dragging the banner may go either way: every slide's picture
  const box = (await banner.boundingBox())!
  // Raw touch input goes through the DevTools protocol, which Playwright offers only on Chromium.
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  // Without an `x` the list of touch points is empty, as the protocol requires for `touchEnd`.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] })
  await touch('touchStart', box.x + box.width * 0.8)
  // Six steps from 80% to 20% of the width: on a 360 px banner the finger moves from 288 to 72 px
  // past its left edge.
  for (let k = 1; k <= 6; k++) await touch('touchMove', box.x + box.width * (0.8 - k * 0.1))
  await touch('touchEnd')
  await expect(pictures).toHaveCount(count)
})
