/*
 * Drives the box detail screen through the harness against the fixture's answers, then reads the
 * page, the requests sent and the toasts. The first group covers the series, its picture and
 * strip, the prize list and the barrage; the second covers the prediction overlay opened from the
 * same screen. Timed behaviour is checked by advancing the harness clock. Cases share `h`, so each
 * must call `start` before using the helpers, which look the page up afresh at every call.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fail, ok, type Harness } from '@/testing/harness'
import { runtime } from '@/platform/runtime'
import { mountDetail, PRIZES, routes } from './detailist/fixture'

let h: Harness
// The optional call covers a mount that failed before `h` was first set.
afterEach(() => h?.unmount())

/**
 * `over` replaces single answers of the fixture. Toasts raised while mounting are dropped, so a
 * case can compare the whole list with what its own steps caused.
 */
async function start(over: Record<string, unknown> = {}, at?: string) {
  h = await mountDetail(over, at)
  h.toasts.length = 0
}

const hero = () => h.page().querySelector('.box__hero') as HTMLElement
/**
 * Reads the attribute rather than the `src` property, which would give a resolved address instead
 * of '/p2.png'.
 */
const bigPicture = () => h.page().querySelector<HTMLImageElement>('.box__pic')?.getAttribute('src')

/**
 * The screen gets just the two end points: 200 to 100 is a swipe left, 100 to 200 one to the
 * right, and equal values are a tap.
 */
async function swipe(from: number, to: number) {
  hero().dispatchEvent(new PointerEvent('pointerdown', { clientX: from, bubbles: true }))
  hero().dispatchEvent(new PointerEvent('pointerup', { clientX: to, bubbles: true }))
  await h.settle()
}

describe('box detail screen', () => {
  it('shows the series, the balance, the cards, the strip and the counts', async () => {
    await start()
    expect(h.sentTo('data/api.data/getConf')[0].fields).toEqual({ keys: 'back' })
    // The series list is asked for with id 0, while the prizes are asked for with the 7 from the
    // page address.
    expect(h.sentTo('data/api.Goods/getCateGoods')[0].fields).toEqual({ id: '0' })
    expect(h.sentTo('data/api.goods/getCateInfo')[0].fields).toEqual({ id: '7' })
    const text = h.text()
    for (const t of ['星河漫游记', '9.9', '未成年人请在家长监督下使用', '100.00', '回收卡3', '重抽卡', '新手试玩', '点击查看保底商品']) {
      expect(text).toContain(t)
    }
    // 49.5 is five single openings at 9.9, shown beside the batch price of 45.
    expect(h.page().querySelector('.open-btn--five')?.textContent).toMatch(/五连绝世\s*45\s*49\.5/)
    expect([...h.page().querySelectorAll('.strip-tile .rarity')].map((e) => [e.textContent, e.className])).toEqual([
      ['传说款', 'rarity rarity--legend'],
      ['史诗款', 'rarity rarity--epic'],
      ['普通款', 'rarity rarity--common'],
      ['普通款', 'rarity rarity--common'],
    ])
    expect(bigPicture()).toBe('/series7.jpg')
    await h.tap('点击查看保底商品')
    // The 2 counts one 传说款 and one 史诗款; the fixture has no 稀有款, and the two 普通款 are left out.
    expect(h.text()).toContain('共4款(2个传说款/史诗款/稀有款)')
  })

  it.each([
    ['a series the shop has not', { 'data/api.goods/getCateInfo': fail('盒子不存在') }, 'pages/index/detailist?id=99', '这个盲盒已下架或不存在', '去首页看看其他盲盒'],
    ['a failed series load', { 'data/api.goods/getCateInfo': fail('服务器繁忙') }, 'pages/index/detailist?id=7', '加载失败', '重新加载'],
  ])('%s shows what happened and a way on, never the card without its name', async (_, over, at, said, way) => {
    // The two cases differ in the series id as well as the refusal: 99 is not in the fixture's
    // series list, 7 is.
    await start(over, at)
    await h.advance(11_000)
    // The information card must be absent from the page, not just empty.
    expect(h.page().querySelector('.box__info')).toBeNull()
    expect(h.text()).toContain(said)
    expect(h.text()).toContain(way)
  })

  it('without a series picture draws the thumbnails at once, and a swipe to a prize never takes their addresses away', async () => {
    // With an empty cover there is no series picture whose loading the strip could wait for.
    await start({
      'data/api.goods/getCateInfo': { code: 1, info: '获取成功', data: PRIZES, rate: {}, cover: '' },
    })
    const thumbnails = () => [...h.page().querySelectorAll<HTMLImageElement>('.strip-tile img')].map((i) => i.getAttribute('src'))
    expect(thumbnails()).toEqual(['/p1.png', '/p2.png', '/p3.png', '/p4.png'])
    await swipe(200, 100)
    expect(bigPicture()).toBe('/p2.png')
    // The swipe puts a new address in the big picture, and that must not send the strip back to
    // waiting.
    expect(thumbnails()).toEqual(['/p1.png', '/p2.png', '/p3.png', '/p4.png'])
  })

  // A picture that fails has to release the thumbnails as well as one that loads, or the strip
  // would stay blank.
  it.each(['load', 'error'])('draws the strip\'s thumbnails once the series picture has had its %s', async (event) => {
    await start()
    const thumbnails = () => [...h.page().querySelectorAll<HTMLImageElement>('.strip-tile img')].map((i) => i.getAttribute('src'))
    // The length is checked first because `every` is true for an empty list.
    expect(thumbnails()).toHaveLength(4)
    // A missing attribute reads as null, so the tiles are drawn but request no image yet.
    expect(thumbnails().every((src) => src === null)).toBe(true)
    h.page().querySelector('.box__pic')!.dispatchEvent(new Event(event))
    await h.settle()
    expect(thumbnails()).toEqual(['/p1.png', '/p2.png', '/p3.png', '/p4.png'])
  })

  it('draws the thumbnails after 3 s when the series picture never arrives', async () => {
    await start()
    const thumbnails = () => [...h.page().querySelectorAll<HTMLImageElement>('.strip-tile img')].map((i) => i.getAttribute('src'))
    // 2999 ms and then 1 ms pin the limit at exactly 3000; a shorter wait fails the first check, a
    // longer one the second.
    await h.advance(2999)
    expect(thumbnails().every((src) => src === null)).toBe(true)
    await h.advance(1)
    expect(thumbnails()).toEqual(['/p1.png', '/p2.png', '/p3.png', '/p4.png'])
  })

  it('decodes the recycle-card text seven times and shows it on its card', async () => {
    // The fixture's text is escaped twice: `&amp;lt;p` becomes `&lt;p` after one pass and `<p`
    // after two. Further passes find nothing left to change.
    await start()
    await h.tap('回收卡3', 'button')
    // an entity left undecoded would show as text here (the sanitiser keeps text only under happy-dom)
    expect(h.page().querySelector('.tip .rich-text')?.textContent).toBe('回收卡可按更高价回收')
    await h.tap('我知道了')
    await h.tap('重抽卡', 'button')
    expect(h.text()).toContain('你 当 前 没 有 重 抽 卡')
    expect(h.text()).toContain('获得方法：充值或参加平台活动有机会获得')
  })

  it.each([
    ['a tap without moving goes on to the second prize', [[100, 100]], '/p2.png'],
    ['right on the first prize keeps the first', [[100, 200]], '/p1.png'],
    ['left past the last keeps the last', [[200, 100], [200, 100], [200, 100], [200, 100], [200, 100]], '/p4.png'],
    ['left twice then right once', [[200, 100], [200, 100], [100, 200]], '/p2.png'],
  ])('swiping the big picture: %s', async (_, moves, cover) => {
    await start()
    // The position starts at the first prize even while the series picture shows, so one swipe
    // left gives /p2.png. Two left and one right go 2, 3, 2; five left stop at 4, the last prize.
    for (const [from, to] of moves) await swipe(from, to)
    expect(bigPicture()).toBe(cover)
  })

  it('the prize list filters by rarity, keeps the full probability block and opens a prize', async () => {
    await start()
    await h.tap('点击查看保底商品')
    const grid = () => [...h.page().querySelectorAll('.plist__grid .prize__name')].map((e) => e.textContent)
    expect(grid()).toEqual(['奖品1', '奖品2', '奖品3', '奖品4'])
    await h.tap('稀有款', '.plist__tab')
    // No prize in the fixture is 稀有款, so this tab gives an empty grid while the probabilities
    // below must stay.
    expect(grid()).toEqual([])
    const rates = h.page().querySelector('.plist__rates')?.textContent ?? ''
    // The `s` flag lets the dots run across line breaks between the rates.
    expect(rates).toMatch(/获得\s*概率.*【传说款】\s*概率1%;.*【史诗款】\s*概率4%;.*【稀有款】\s*概率15%;.*【普通款】\s*概率80%;/s)
    await h.tap('普通款', '.plist__tab')
    expect(grid()).toEqual(['奖品3', '奖品4'])

    // 奖品1 is a 传说款 and missing from the 普通款 tab, so the full list has to come back before it can
    // be tapped.
    await h.tap('全部', '.plist__tab')
    await h.tap('奖品1', '.prize__name')
    expect(h.sentTo('data/api.goods/getGoodsInfo')[0].fields).toEqual({ id: '1' })
    expect(h.loading.shown).toBe(false)
    const detail = h.page().querySelector('.detail') as HTMLElement
    expect(detail.style.display).not.toBe('none')
    expect(detail.textContent).toContain('商品详情')
    expect(detail.textContent).toContain('￥19.00')
    expect(detail.querySelector('.rich-text')?.textContent).toBe('限量手办详情')
    // The list stays in the page and is hidden by its style, so the test looks at `display` and
    // not for a missing element.
    expect((h.page().querySelector('.plist') as HTMLElement).style.display).toBe('none')
  })

  it('a failed prize detail keeps the popup closed', async () => {
    await start({ 'data/api.goods/getGoodsInfo': fail('商品不存在') })
    await h.tap('点击查看保底商品')
    await h.tap('奖品2', '.prize__name')
    expect(h.toastTexts()).toEqual(['商品不存在'])
    // The popup is not drawn until a detail has arrived, so here the element itself is missing.
    expect(h.page().querySelector('.detail')).toBeNull()
  })

  it('refreshes the barrage every 8000 ms while shown, stops when hidden and restarts once on return', async () => {
    await start()
    const asked = () => h.sentTo('data/api.data/dataList').length
    expect(h.sentTo('data/api.data/dataList')[0].fields).toEqual({ page: '1', limit: '3' })
    expect(h.page().querySelector('.barrage__text')?.textContent).toBe('138****8000获得星空智能音箱')
    await h.advance(16000)
    // One request on showing plus those at 8000 and 16000 ms make three.
    expect(asked()).toBe(3)
    await h.tap('排行')
    expect(h.path()).toBe('/pages/index/ph')
    await h.advance(24000)
    // Three intervals pass while the screen is hidden, and the count must not move.
    expect(asked()).toBe(3)
    await runtime().navigateBack()
    await h.settle()
    // Coming back asks at once, without waiting for the interval.
    expect(asked()).toBe(4)
    await h.advance(8000)
    // One interval later there is one more request; a second timer left running would make it six.
    expect(asked()).toBe(5)
  })

  it('under the loading mask draws only the bar and box; popup texts and barrage are asked once the series is drawn', async () => {
    // Holds the pending request's resolver. It is set when the route is called during the mount,
    // hence the `!`.
    let answer!: (env: unknown) => void
    await start({ 'data/api.goods/getCateInfo': () => new Promise((resolve) => (answer = resolve)) })
    const later = ['data/api.data/getConf', 'data/api.data/about', 'data/api.data/dataList']
    expect(h.page().querySelector('.box__mask')).not.toBeNull()
    expect(h.page().querySelector('.box__bar')).not.toBeNull()
    expect(h.page().querySelector('.open-btn')).toBeNull()
    await h.advance(5000)
    // Five seconds without the series leave the three later requests unsent, so they wait for the
    // answer and not for a fixed delay.
    expect(later.map((url) => h.sentTo(url).length)).toEqual([0, 0, 0])
    // Releases the fixture's normal answer, so the screen completes as in an ordinary load.
    answer(routes()['data/api.goods/getCateInfo'])
    await h.advance(1000)
    expect(h.page().querySelector('.box__mask')).toBeNull()
    expect(h.page().querySelectorAll('.strip-tile')).toHaveLength(4)
    expect(later.map((url) => h.sentTo(url).length)).toEqual([1, 1, 1])
  })

  it('closing the loading mask shows the screen before its answer; leaving before it comes starts no barrage', async () => {
    // This promise never settles, so the buttons can appear only because the mask was clicked
    // away.
    await start({ 'data/api.goods/getCateInfo': () => new Promise(() => undefined) })
    ;(h.page().querySelector('.box__mask') as HTMLElement).click()
    await h.settle()
    expect(h.page().querySelector('.open-btn')).not.toBeNull()
    await h.tap('排行')
    await h.advance(30000)
    // the load gave up meanwhile; the screen underneath is hidden, so its barrage waits for its return
    expect(h.sentTo('data/api.data/dataList')).toHaveLength(0)
  })

  it('an unknown series keeps empty names and prices; the button still sends', async () => {
    await start({}, 'pages/index/detailist?id=99')
    expect(h.page().querySelector('.box__name')?.textContent).toBe('')
    // With the price missing, the cost reads as 0 or NaN. A balance of 100 is not below either, so
    // the balance check lets the opening go on to the server.
    await h.tap('一发入魂', '.open-btn__label')
    expect(h.sentTo('data/api.auth.center/openBox')[0].fields).toEqual({ id: '99', client_seed: expect.stringMatching(/^[0-9a-f]{16}$/) })
  })
})

describe('prediction overlay', () => {
  // Ids come from page and position: page 1 holds 10 and 11, page 9 holds 90 and 91. That tells
  // which page a card on screen came from.
  const goods = (page: number) => Array.from({ length: 2 }, (_, i) => ({ id: page * 10 + i, name: `预言品${page}-${i}`, cover: `/y${page}${i}.png` }))
  // Page 3 is deliberately empty, to show that an empty page does not end the paging.
  const yuRoutes = {
    'data/api.auth.v1/yulist': (f: Record<string, string>) => ok({ data: f.page === '3' ? [] : goods(Number(f.page)) }),
    'data/api.auth.v1/yu': ok({ data: goods(9) }, '预言成功'),
  }
  const strip = () => h.page().querySelector('.yuyan__strip') as HTMLElement
  const names = () => [...h.page().querySelectorAll('.yuyan__name')].map((e) => e.textContent)

  // The test page has no real layout, so the sizes are set by hand: 400 scrolled plus 300 visible
  // reaches the width of 700. Scrolling back to 0 afterwards makes the next call a new arrival at
  // the end.
  async function scrollToEnd() {
    Object.defineProperties(strip(), {
      scrollLeft: { configurable: true, value: 400 },
      clientWidth: { configurable: true, value: 300 },
      scrollWidth: { configurable: true, value: 700 },
    })
    strip().dispatchEvent(new Event('scroll'))
    await h.settle()
    Object.defineProperty(strip(), 'scrollLeft', { configurable: true, value: 0 })
    strip().dispatchEvent(new Event('scroll'))
    await h.settle()
  }

  it('pages the strip at each arrival at its end, even after an empty page', async () => {
    await start(yuRoutes)
    await h.tap('预言', '.float-btn')
    expect(names()).toEqual(['预言品1-0', '预言品1-1'])
    for (let i = 0; i < 3; i++) await scrollToEnd()
    // Page 1 comes with opening the overlay, and the three arrivals ask for 2, 3 and 4.
    expect(h.sentTo('data/api.auth.v1/yulist').map((s) => s.fields.page)).toEqual(['1', '2', '3', '4'])
    expect(names()).toEqual(['预言品1-0', '预言品1-1', '预言品2-0', '预言品2-1', '预言品4-0', '预言品4-1'])
  })

  it('submits the selected goods after the confirmation and takes the answer’s list', async () => {
    await start(yuRoutes)
    await h.tap('预言', '.float-btn')
    await h.tap('提交预言')
    expect(h.toastTexts()).toEqual(['请先选择要预言的商品'])
    // Without a selection the user gets the toast and no confirmation.
    expect(h.modals).toHaveLength(0)

    await h.tap('预言品1-1', '.yuyan__name')
    expect(h.page().querySelector<HTMLImageElement>('.yuyan__chosen')?.getAttribute('src')).toBe('/y11.png')
    await h.tap('提交预言')
    expect(h.modals[0].opts).toMatchObject({ title: '预言', content: '您确定预言预言品1-1此商品吗' })
    h.modals[0].answer(false)
    await h.settle()
    // Declining the confirmation must send nothing.
    expect(h.sentTo('data/api.auth.v1/yu')).toHaveLength(0)
    // Mounting has already asked for the profile, so the refresh is measured against this count.
    const profiles = h.sentTo('data/api.auth.center/get').length
    await h.tap('提交预言')
    h.modals[1].answer(true)
    await h.settle()
    // the stake is paid: the balance on screen is asked for again
    expect(h.sentTo('data/api.auth.center/get').length).toBe(profiles + 1)
    // the box on screen decides the prediction
    expect(h.sentTo('data/api.auth.v1/yu')[0].fields).toEqual({ goods_id: '11', id: '7' })
    expect(names()).toEqual(['预言品9-0', '预言品9-1'])
    // The chosen goods stay shown although the new list, 90 and 91, no longer contains them.
    expect(h.page().querySelector('.yuyan__chosen')).not.toBeNull()
  })

  it('a refused prediction without a list empties the strip', async () => {
    await start({ ...yuRoutes, 'data/api.auth.v1/yu': fail('今日预言次数已用完') })
    await h.tap('预言', '.float-btn')
    await h.tap('预言品1-0', '.yuyan__name')
    await h.tap('提交预言')
    h.modals[0].answer(true)
    await h.settle()
    expect(h.toastTexts()).toEqual(['今日预言次数已用完'])
    // The refusal carries no list, and the old cards must not remain.
    expect(names()).toEqual([])
  })

  it('closing and reopening starts again from page 1 with nothing selected', async () => {
    await start(yuRoutes)
    await h.tap('预言', '.float-btn')
    // Loading page 2 first makes the restart visible: the reopened overlay must ask for 1, not 3.
    await scrollToEnd()
    await h.tap('预言品1-0', '.yuyan__name')
    h.page().querySelector<HTMLElement>('.yuyan__close')!.click()
    await h.settle()
    // Closing removes the overlay from the page instead of hiding it.
    expect(h.page().querySelector('.yuyan')).toBeNull()
    await h.tap('预言', '.float-btn')
    expect(h.sentTo('data/api.auth.v1/yulist').map((s) => s.fields.page)).toEqual(['1', '2', '1'])
    expect(h.page().querySelector('.yuyan__chosen')).toBeNull()
    expect(h.text()).toContain('选择您要预留的商品')
  })
})
