import { expect, test, type Page } from '@playwright/test'
import { baseUrl, DEMO_PHONE, SMS_CODE, signIn } from './fixtures'
import { ROUTE_PATHS, ROUTE_QUERY } from './routes'
import { startOwnShop, type OwnShop } from './own-shop'
import { LONG, seedLongNames } from './long-names'

// Shared only with the accessibility journey, whose one opened box changes nothing checked here.
const VIEWER = '13912345678'

const PATHS = ROUTE_PATHS
const QUERY: Record<string, string> = { ...ROUTE_QUERY, 'pages/home/feedbackdetail': 'id=7', 'pages/home/order': 'current=0' }

interface Problem {
  kind: 'scroll' | 'cut' | 'stretched' | 'eager' | 'unsized'
  what: string
}

/**
 * Looks for horizontal scrolling, clipped text and stretched pictures on the visible page; on
 * first load also for pictures below the fold that load at once, and lazy ones without a size.
 */
function inspect(firstLoad: boolean): Problem[] {
  const problems: Problem[] = []
  const vw = window.innerWidth
  const vh = window.innerHeight
  const name = (el: Element) => {
    const cls = typeof el.className === 'string' ? el.className.trim().split(/\s+/)[0] : ''
    return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''} "${(el.textContent ?? '').trim().slice(0, 20)}"`
  }
  const root = document.scrollingElement!
  if (root.scrollWidth > root.clientWidth + 1) problems.push({ kind: 'scroll', what: `document ${root.scrollWidth} > ${root.clientWidth}` })
  const page = [...document.querySelectorAll<HTMLElement>('.rt-page')].find((p) => getComputedStyle(p).display !== 'none')
  if (!page) return [{ kind: 'scroll', what: 'no visible page' }]
  if (page.scrollWidth > page.clientWidth + 1) {
    // name the widest culprits: elements reaching past the page's right edge outside any scroller of their own
    const edge = page.getBoundingClientRect().right
    const wide = [...page.querySelectorAll('*')].filter((el) => {
      const r = el.getBoundingClientRect()
      return r.width > 0 && r.right > edge + 1 && !insideScroller(el, page)
    })
    problems.push({ kind: 'scroll', what: `page ${page.scrollWidth} > ${page.clientWidth}: ${wide.slice(-3).map(name).join(', ')}` })
  }

  function insideScroller(el: Element, stop: Element): boolean {
    for (let p = el.parentElement; p && p !== stop; p = p.parentElement) {
      const s = getComputedStyle(p)
      if (/auto|scroll/.test(s.overflowX) || p.classList.contains('van-swipe') || p.classList.contains('van-tabs__wrap')) return true
    }
    return false
  }
  /** Moving text (a barrage, a marquee) crosses the edges on purpose. */
  function animated(el: Element): boolean {
    for (let p: Element | null = el; p && p !== page; p = p.parentElement) if (p.getAnimations().length > 0) return true
    return false
  }
  /** The screen, cut down by the nearest ancestors that hide their overflow. */
  function clipOf(el: Element): { left: number; right: number; top: number; bottom: number } {
    const box = { left: 0, right: vw, top: -Infinity, bottom: Infinity }
    for (let p = el.parentElement; p && p !== page; p = p.parentElement) {
      const ps = getComputedStyle(p)
      const r = p.getBoundingClientRect()
      if (/hidden|clip/.test(ps.overflowX)) Object.assign(box, { left: Math.max(box.left, r.left), right: Math.min(box.right, r.right) })
      if (/hidden|clip/.test(ps.overflowY)) Object.assign(box, { top: Math.max(box.top, r.top), bottom: Math.min(box.bottom, r.bottom) })
    }
    return box
  }
  const onScreen = (r: DOMRect) => r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < vh && r.right > 0 && r.left < vw

  if (firstLoad) {
    for (const img of page.querySelectorAll('img')) {
      const r = img.getBoundingClientRect()
      // named by class, so that the rows of one list report once
      const what = `img.${img.className || img.getAttribute('src')}`
      if (r.width > 0 && r.top >= vh && img.loading !== 'lazy') problems.push({ kind: 'eager', what })
      // a lazy picture keeps its place while it loads
      if (img.loading === 'lazy' && !(img.hasAttribute('width') && img.hasAttribute('height'))) problems.push({ kind: 'unsized', what })
    }
  }

  for (const el of page.querySelectorAll<HTMLElement>('*')) {
    const r = el.getBoundingClientRect()
    if (!onScreen(r)) continue
    const s = getComputedStyle(el)
    if (s.visibility === 'hidden' || Number(s.opacity) === 0) continue

    if (el instanceof HTMLImageElement) {
      if (!el.complete || el.naturalWidth === 0 || r.width < 8 || r.height < 8) continue
      if (['cover', 'contain', 'scale-down', 'none'].includes(s.objectFit)) continue
      // the content box is what the picture fills
      const w = el.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight)
      const h = el.clientHeight - parseFloat(s.paddingTop) - parseFloat(s.paddingBottom)
      const ratio = w / h / (el.naturalWidth / el.naturalHeight)
      if (Math.abs(ratio - 1) > 0.06) problems.push({ kind: 'stretched', what: `${el.getAttribute('src')} ${Math.round(w)}×${Math.round(h)} from ${el.naturalWidth}×${el.naturalHeight}` })
      continue
    }

    const texts = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '')
    if (texts.length === 0 || insideScroller(el, page) || animated(el)) continue
    // an ellipsis or a line clamp shortens text on purpose
    if (s.textOverflow === 'ellipsis' || s.webkitLineClamp !== 'none') continue
    if ((/hidden|clip/.test(s.overflowX) && el.scrollWidth > el.clientWidth + 1) || (/hidden|clip/.test(s.overflowY) && el.scrollHeight > el.clientHeight + 2)) {
      problems.push({ kind: 'cut', what: `${name(el)} ${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight}` })
      continue
    }
    // the text itself must lie inside the screen and inside whatever clips it
    const box = clipOf(el)
    for (const t of texts) {
      const range = document.createRange()
      range.selectNodeContents(t)
      const tr = range.getBoundingClientRect()
      if (tr.left < box.left - 1 || tr.right > box.right + 1 || tr.top < box.top - 2 || tr.bottom > box.bottom + 2) {
        problems.push({ kind: 'cut', what: `${name(el)} text at ${Math.round(tr.left)}…${Math.round(tr.right)} × ${Math.round(tr.top)}…${Math.round(tr.bottom)} outside ${Math.round(box.left)}…${Math.round(box.right)} × ${Math.round(box.top)}…${Math.round(box.bottom)}`})
        break
      }
    }
  }
  return problems
}

/** Scrolls the visible page to its end; false when it has nothing below the screen. */
function scrollToEnd(): Promise<boolean> {
  const page = [...document.querySelectorAll<HTMLElement>('.rt-page')].find((p) => getComputedStyle(p).display !== 'none')
  if (!page || page.scrollHeight <= page.clientHeight + 1) return Promise.resolve(false)
  page.scrollTop = page.scrollHeight
  // lazy pictures start loading once they near the screen
  return new Promise((done) => setTimeout(() => done(true), 300))
}

async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  // loading indicators end and on-screen pictures finish
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await page.evaluate(() =>
    Promise.all(
      [...document.images]
        .filter((i) => !i.complete && i.loading !== 'lazy')
        .map((i) => new Promise((done) => {
          i.addEventListener('load', done, { once: true })
          i.addEventListener('error', done, { once: true })
          setTimeout(done, 2000)
        })),
    ),
  )
}

// each width runs in a worker of its own
test.describe.configure({ mode: 'parallel' })

for (const size of [{ width: 360, height: 740 }, { width: 430, height: 932 }]) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size })

    test('every screen fits without horizontal scrolling, cut text or stretched pictures', async ({ page }) => {
      test.setTimeout(240_000)
      // the route table was read in full
      expect(PATHS).toEqual(expect.arrayContaining(['pages/index/index', 'pages/home/yuemx/czjl']))
      await signIn(page, VIEWER)
      const found = await problemsOf(page, baseUrl(), PATHS.map((path) => (QUERY[path] ? `${path}?${QUERY[path]}` : path)))
      console.log(`layout at ${size.width}px: ${PATHS.length} screens, ${found.length} problems${found.length ? '\n' + found.join('\n') : ''}`)
      expect(found).toEqual([])
    })
  })
}

/** The problems `inspect` finds on each address, at its top and again scrolled to its end. */
async function problemsOf(page: Page, origin: string, addresses: string[]): Promise<string[]> {
  const found: string[] = []
  for (const address of addresses) {
    const path = address.split('?')[0]
    // a fresh load per screen, so that no earlier page or popup stays behind it
    await page.goto('about:blank')
    await page.goto(`${origin}#/${address}`)
    await settle(page)
    const seen = new Set<string>()
    for (const p of await page.evaluate(inspect, true)) seen.add(`${path}: ${p.kind} ${p.what}`)
    // and once more at the end of the page, where lazy pictures have now loaded
    if (await page.evaluate(scrollToEnd)) {
      await settle(page)
      for (const p of await page.evaluate(inspect, false)) seen.add(`${path}: ${p.kind} ${p.what}`)
    }
    found.push(...seen)
  }
  return found
}

/** Rows that must stay on one line whatever the name beside them: their boxes' heights. */
function oneLineRows(): Record<string, number[]> {
  const heights = (selector: string) => [...document.querySelectorAll(selector)].filter((e) => e.getClientRects().length).map((e) => Math.round(e.getBoundingClientRect().height))
  return {
    chips: heights('.home__chips .chip'),
    tag: heights('.address-card__tag'),
    nickname: heights('.setting__group--values .van-cell__value'),
  }
}

// A shop of its own, whose demo player, address, orders and a prize carry names as long as the forms allow.
test.describe('with long names', () => {
  let shop: OwnShop | undefined
  let orderId = 0
  test.beforeAll(async () => {
    shop = await startOwnShop('layout-long')
    orderId = seedLongNames(shop.app.db).orderId
  })
  test.afterAll(async () => {
    await shop?.close()
  })

  async function openSignedIn(page: Page): Promise<void> {
    const post = async (path: string, form: Record<string, string>) => (await page.request.post(shop!.origin + path, { form })).json()
    await post('data/api.login/sendsms', { phone: DEMO_PHONE, secure: 'code' })
    const { data } = (await post('data/api.login/in', { phone: DEMO_PHONE, verify: SMS_CODE })) as { data: { token: { token: string } } }
    await page.goto(shop!.origin)
    await page.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), data.token.token)
    // the next address opens a fresh document, which reads the token at its start
    await page.goto('about:blank')
  }

  for (const size of [{ width: 360, height: 740 }, { width: 430, height: 932 }]) {
    test.describe(`at ${size.width}×${size.height}`, () => {
      test.use({ viewport: size })

      test('the screens that show them fit, and chips, tags and the nickname keep to one line', async ({ page }) => {
        test.setTimeout(120_000)
        await openSignedIn(page)
        const screens = ['pages/index/index', 'pages/home/index', 'pages/home/setting', 'pages/home/address', 'pages/find/index', `pages/home/orderdetail?id=${orderId}&name=待发货`]
        const found = await problemsOf(page, shop!.origin, screens)
        expect(found).toEqual([])

        const rows: Record<string, number[]> = {}
        for (const address of ['pages/index/index', 'pages/home/address', 'pages/home/setting']) {
          await page.goto('about:blank')
          await page.goto(`${shop!.origin}#/${address}`)
          await settle(page)
          for (const [k, v] of Object.entries(await page.evaluate(oneLineRows))) if (v.length) rows[k] = v
        }
        // the home bar shows the name cut short, never the chips broken onto two lines
        await page.goto(`${shop!.origin}#/pages/index/index`)
        await settle(page)
        const name = page.locator('.home__name')
        await expect(name).toHaveText(LONG.nickname)
        expect(await name.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true)
        expect(rows.chips).toHaveLength(3)
        expect(Math.max(...rows.chips)).toBeLessThan(32)
        expect(Math.max(...rows.tag)).toBeLessThan(24)
        expect(Math.max(...rows.nickname)).toBeLessThan(30)
      })

      test('the prize list keeps three equal columns with a long prize name cut to two lines', async ({ page }) => {
        await openSignedIn(page)
        await page.goto(`${shop!.origin}#/pages/index/detailist?id=1`)
        await settle(page)
        await page.getByRole('button', { name: '点击查看保底商品' }).click()
        await page.locator('.plist .prize').first().waitFor()
        const grid = await page.evaluate(() => {
          const tiles = [...document.querySelectorAll('.plist__grid > li')].map((li) => li.getBoundingClientRect())
          const names = [...document.querySelectorAll<HTMLElement>('.plist .prize__name')]
          const lines = names.map((n) => Math.round(n.getBoundingClientRect().height / parseFloat(getComputedStyle(n).lineHeight)))
          return {
            widths: [...new Set(tiles.map((r) => Math.round(r.width)))],
            right: Math.max(...tiles.map((r) => r.right)),
            lines: Math.max(...lines),
            long: names.find((n) => n.textContent === '星舰指挥官隐藏款限定典藏版手办（全球限量999体）') !== undefined,
          }
        })
        expect(grid.long).toBe(true)
        expect(grid.widths).toHaveLength(1)
        expect(grid.widths[0]).toBeLessThan(size.width / 3)
        expect(grid.right).toBeLessThanOrEqual(size.width)
        expect(grid.lines).toBeLessThanOrEqual(2)
      })
    })
  }
})

// At 3× on a small phone a full-width picture needs a 1080 px copy; a half-width card far less.
test.describe('pictures fit for their slot', () => {
  test.use({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 3 })

  test('the product page loads a copy as wide as its slot at 3×, a mall card a smaller one, and every listed copy exists', async ({ page, request }) => {
    await signIn(page, VIEWER)
    const picked = async (address: string, selector: string) => {
      await page.goto('about:blank')
      await page.goto(`${baseUrl()}#/${address}`)
      await settle(page)
      const img = page.locator(selector).first()
      await expect(img).toHaveJSProperty('complete', true)
      return img.evaluate((i: HTMLImageElement) => ({ src: i.currentSrc }))
    }
    const card = await picked('pages/shop/index', '.goods-card__pic')
    // the first card opens its product page
    await page.locator('.goods-card__pic').first().click()
    await expect(page.locator('.rt-page[data-page="/pages/shop/goumai"]')).toBeVisible()
    await settle(page)
    const img = page.locator('.product__pic img')
    await expect(img).toHaveJSProperty('complete', true)
    const product = await img.evaluate((i: HTMLImageElement) => ({ src: i.currentSrc, srcset: i.srcset, shown: i.getBoundingClientRect().width }))
    const width = (src: string) => Number(/\.(\d+)w\.webp$/.exec(src)?.[1] ?? 0)
    expect(width(product.src)).toBeGreaterThanOrEqual(Math.min(1080, product.shown * 3))
    expect(width(card.src)).toBeGreaterThan(0)
    expect(width(card.src)).toBeLessThan(1080)
    for (const candidate of product.srcset.split(',').map((c) => c.trim().split(' '))) {
      const res = await request.get(new URL(candidate[0], baseUrl()).href)
      expect([candidate[0], res.status(), res.headers()['content-type']]).toEqual([candidate[0], 200, 'image/webp'])
    }
  })
})
