/*
 * Drives the home screen inside a mounted app whose server answers come from a table and whose
 * clock starts at a fixed moment. `start` lays a test's own answers over the defaults and leaves
 * the harness in `h`, which the tests tap, advance and query before comparing requests, drawn
 * text, toasts and the current path. The harness is unmounted after each test, but the list of
 * requested pictures outlives it and has to be emptied by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, ok, fail, type Harness } from '@/testing/harness'
import { runtime } from '@/platform/runtime'

/**
 * `vi.mock` is moved above the imports, so the array its factory closes over has to be created up
 * there too; a plain const could still be uninitialised when the mocked function is first called.
 */
const askedPictures = vi.hoisted(() => [] as string[])
vi.mock('@/app/ask-for-picture', () => ({ askForPicture: (src: string) => askedPictures.push(src) }))

let h: Harness
afterEach(() => h?.unmount())

const NOW = new Date(2026, 11, 22, 12, 0, 0).getTime()
/**
 * Shifting the instant by eight hours and then reading the UTC fields gives Shanghai time whatever
 * zone the machine is in. With the machine on UTC, `at(3661)` is 12:00:00 + 1:01:01 + 8 h, so
 * '2026-12-22 21:01:01'.
 */
const at = (offsetSec: number) => {
  // the server writes Shanghai wall-clock time (UTC+8)
  const d = new Date(NOW + offsetSec * 1000 + 8 * 3600 * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
}

/**
 * Without `extra` a series has no end time and a reduction of '0', so it counts as a plain one.
 * `extra` is spread last and wins.
 */
const series = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `系列${id}`,
  cover: `/c${id}.jpg`,
  remark: '好玩',
  price: '10',
  all_price: '50',
  end_at: '',
  limit_desc: '0',
  count: 12,
  scope: '¥9.9-¥99',
  list: [{ cover: '/p1.png' }, { cover: '/p2.png' }],
  ...extra,
})

/**
 * An entry is either a fixed answer or a function of the request's fields. `over` comes last and
 * replaces a whole entry. Category '0' yields three series and any other id just one, which lets
 * the tab tests recognise the list by its card count.
 */
function routes(over: Record<string, unknown> = {}) {
  return {
    'data/api.auth.center/get': ok({ username: '星河玩家', headimg: '/a.png', balance_total: '88.50' }, '获取用户资料'),
    'data/api.Goods/getCate': ok([{ id: 5, name: '潮玩' }, { id: 6, name: '数码' }]),
    'data/api.Goods/getCateGoods': (f: Record<string, string>) =>
      ok(f.id === '0' ? [series(1), series(2, { end_at: at(3661), limit_desc: '2.5' }), series(3, { end_at: at(-5) })] : [series(9)]),
    'data/api.data/getSlider': ok([]),
    'data/api.data/getAbc': ok({ img: '/top.jpg', types: 1, url: '/pages/index/realtime' }),
    'data/api.data/updateNew': ok({ versioName: 100, isUpdate: 1, isUpdateClass: 1 }),
    ...over,
  } as never
}

async function start(over: Record<string, unknown> = {}) {
  h = await mountApp({ routes: routes(over), now: NOW })
  return h
}

describe('home screen', () => {
  it('loads banners, all series, top picture and the version once; profile and categories on each show', async () => {
    await start()
    expect(h.sentTo('data/api.Goods/getCateGoods')[0].fields).toEqual({ id: '0' })
    expect(h.sentTo('data/api.data/getSlider')[0].fields).toEqual({ keys: 'SliderHome' })
    expect(h.sentTo('data/api.data/updateNew')).toHaveLength(1)
    expect(h.text()).toContain('星河玩家')
    expect(h.text()).toContain('88.50')
    await h.runtime.navigateTo('pages/home/about')
    // The table is consulted at the time of a request, so swapping an entry here changes what the
    // next profile load gets.
    h.routes['data/api.auth.center/get'] = ok({ username: '新名字', balance_total: '1.00' }, '获取用户资料')
    await h.runtime.navigateBack()
    // the return is drawn first, from memory; the refresh follows
    expect(h.sentTo('data/api.Goods/getCate')).toHaveLength(1)
    await h.settle()
    expect(h.text()).toContain('新名字')
    expect(h.sentTo('data/api.Goods/getCate')).toHaveLength(2)
    // Still one request after the return: banners belong to the first load, not to each show.
    expect(h.sentTo('data/api.data/getSlider')).toHaveLength(1)
  })

  it('shows each card by its time limit; an ended series disappears', async () => {
    await start()
    const cards = [...h.page().querySelectorAll('.card')]
    // Three series are served, but the third ended five seconds before `NOW` and must not be
    // drawn.
    expect(cards).toHaveLength(2)
    const [plain, limited] = cards.map((c) => c.textContent ?? '')
    expect(plain).not.toMatch(/限时折扣|已减/)
    expect(cards[0].querySelector('del')).toBeNull()
    expect(plain).toContain('已开袋12次')
    expect(plain).toContain('100%保底必中¥9.9-¥99')
    expect(limited).toContain('限时折扣')
    expect(limited).toContain('已减2.5')
    // The struck-out price is the price plus the reduction, 10 + 2.5 = 12.5, and not `all_price`,
    // which is 50.
    expect(cards[1].querySelector('del')?.textContent).toBe('12.5')
    expect(limited).toContain('01时01分01秒')
    // 3661 seconds is the 1 h 1 min 1 s shown above, so this brings the countdown exactly to its
    // end and leaves only the plain card.
    await h.advance(3661 * 1000)
    expect(h.page().querySelectorAll('.card')).toHaveLength(1)
  })

  it('signed out: keeps "未登录" and "0.00" and the client shows dialog A', async () => {
    await start({ 'data/api.auth.center/get': fail('登录认证TOKEN不能为空！') })
    expect(h.text()).toContain('未登录')
    expect(h.text()).toContain('0.00')
    // Comparing the whole list also proves that the several requests of one load raise a single
    // dialog.
    expect(h.modals.map((m) => m.opts.content)).toEqual(['操作失败，如需下一步操作，请先登录'])
    h.modals[0].answer(true)
    await h.settle()
    expect(h.path()).toBe('/pages/login/index')
  })

  it('a category tab reloads with its id; "全部" with 0', async () => {
    await start()
    await h.tap('数码')
    expect(h.sentTo('data/api.Goods/getCateGoods').at(-1)?.fields).toEqual({ id: '6' })
    expect(h.page().querySelectorAll('.card')).toHaveLength(1)
    await h.tap('全部')
    expect(h.sentTo('data/api.Goods/getCateGoods').at(-1)?.fields).toEqual({ id: '0' })
  })

  it('a card pushes the box detail with its id', async () => {
    await start()
    ;(h.page().querySelector('.card') as HTMLElement).click()
    await h.settle()
    expect(h.path()).toBe('/pages/index/detailist')
    // Query values are strings, although the series carries the number 1.
    expect(runtime().top()?.query).toEqual({ id: '1' })
  })

  // Type 1 opens a page of the app by its path; type 2 opens a web address inside the app's own
  // web page, handed over as `src`.
  it.each([
    [{ type: 1, url: '/pages/find/index' }, '/pages/find/index', {}],
    [{ type: 1, url: '/pages/home/lucky' }, '/pages/home/lucky', {}],
    [{ type: 2, url: 'https://example.com/a' }, '/pages/web/iswiperweb', { src: 'https://example.com/a' }],
  ])('banner %o opens %s', async (banner, path, query) => {
    await start({ 'data/api.data/getSlider': ok([{ img: '/b.jpg', ...banner }]) })
    ;(h.page().querySelector('.van-swipe-item') as HTMLElement).click()
    await h.settle()
    expect(h.path()).toBe(path)
    expect(runtime().top()?.query).toEqual(query)
  })

  // An unknown page has its own message. A real page is still refused when its query carries
  // markup or a script address, and a web address is refused over plain http, while the https one
  // above opens.
  it.each([
    [{ type: 1, url: '/not/a/page' }, '页面不存在'],
    [{ type: 1, url: '/pages/index/detailist?id=<img src=x onerror=alert(1)>' }, '链接不安全，无法打开'],
    [{ type: 1, url: '/pages/web/iswiperweb?src=javascript:alert(1)' }, '链接不安全，无法打开'],
    [{ type: 2, url: 'javascript:alert(1)' }, '链接不安全，无法打开'],
    [{ type: 2, url: 'http://evil.example/' }, '链接不安全，无法打开'],
  ])('banner %o opens nothing and says %s', async (banner, message) => {
    await start({ 'data/api.data/getSlider': ok([{ img: '/b.jpg', ...banner }]) })
    // Drops whatever the mount may have shown, so the exact comparison below sees only the tap's
    // message.
    h.toasts.length = 0
    ;(h.page().querySelector('.van-swipe-item') as HTMLElement).click()
    await h.settle()
    expect(h.path()).toBe('/pages/index/index')
    expect(h.toastTexts()).toEqual([message])
  })

  it('asks for the top picture as soon as its address is known', async () => {
    // Earlier mounts have pushed their pictures into the same array; without this the exact
    // comparison would depend on test order.
    askedPictures.length = 0
    await start()
    expect(askedPictures).toEqual(['/top.jpg'])
  })

  // Load and error both start the same 1.5 s wait. If neither comes, 2.5 s counted from the list
  // takes over, so a stuck first picture can't hold back the second for good.
  it.each([
    ['1.5 s after the first one has loaded', 'load', 1500],
    ['1.5 s after the first one has failed', 'error', 1500],
    ['2.5 s after the list, when the first one never arrives', null, 2500],
  ] as const)('draws the next slide\'s picture %s', async (_, event, after) => {
    await start({ 'data/api.data/getSlider': ok(['/b1.jpg', '/b2.jpg', '/b3.jpg'].map((img) => ({ img, type: 0, url: '' }))) })
    const pictures = () => [...h.page().querySelectorAll<HTMLImageElement>('.van-swipe-item img')].map((i) => i.getAttribute('src'))
    expect(pictures()).toEqual(['/b1.jpg'])
    if (event) h.page().querySelector('.van-swipe-item img')!.dispatchEvent(new Event(event))
    // One millisecond short of the limit nothing may change; the next millisecond must bring the
    // second picture, and not yet the third.
    await h.advance(after - 1)
    expect(pictures()).toEqual(['/b1.jpg'])
    await h.advance(1)
    // the later ones as the banner moves on (checked in the browser)
    expect(pictures()).toEqual(['/b1.jpg', '/b2.jpg'])
  })

  it('an empty banner list keeps the placeholder; the top area opens its link', async () => {
    await start()
    expect(h.page().querySelector<HTMLImageElement>('.van-swipe-item img')?.getAttribute('src')).toBe('static/images/home/banner_placeholder.jpg')
    ;(h.page().querySelector('.home__top-tap') as HTMLElement).click()
    await h.settle()
    expect(h.path()).toBe('/pages/index/realtime')
  })

  it('pull-to-refresh reloads the selected tab and stops after 1000 ms', async () => {
    await start()
    await h.tap('潮玩')
    // Requests up to here belong to the mount and the tab tap; slicing from this count leaves only
    // those of the refresh.
    const before = h.sent.length
    h.runtime.startPullDownRefresh()
    await h.settle()
    const urls = h.sent.slice(before).map((s) => s.url)
    // Sorted because the sending order doesn't matter. The full comparison also shows that the top
    // picture and the version are not asked for again.
    expect(urls.sort()).toEqual(['data/api.Goods/getCate', 'data/api.Goods/getCateGoods', 'data/api.auth.center/get', 'data/api.data/getSlider'])
    expect(h.sentTo('data/api.Goods/getCateGoods').at(-1)?.fields).toEqual({ id: '5' })
    await h.advance(999)
    expect(h.runtime.isRefreshing()).toBe(true)
    await h.advance(1)
    expect(h.runtime.isRefreshing()).toBe(false)
  })
})
