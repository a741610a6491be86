import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, ok, fail, type Harness } from '@/testing/harness'
import { runtime } from '@/platform/runtime'
import { SETTLE_MS } from '@/app/single-flight'

let h: Harness
afterEach(() => h?.unmount())

const prize = (id: number, cate_name: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: `奖品${id}`,
  cover: `/p${id}.png`,
  price_market: `${id}9.00`,
  cate_name,
  ...extra,
})
const PRIZES = [prize(1, '传说款'), prize(2, '史诗款'), prize(3, '普通款'), prize(4, '普通款')]
const won = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `奖品${id}`,
  cover2: `/w${id}.png`,
  price_market: `${id}9.00`,
  goods_type: 1,
  truck_type: 1,
  ...extra,
})

function routes(over: Record<string, unknown> = {}) {
  return {
    'data/api.auth.center/get': ok({ username: '星河玩家', balance_total: '100.00', ka: 3 }, '获取用户资料'),
    'data/api.Goods/getCateGoods': ok([
      { id: 6, name: '别的盒子', price: '1', all_price: '5' },
      { id: 7, name: '星河漫游记', price: '9.9', all_price: '45' },
    ]),
    'data/api.goods/getCateInfo': {
      code: 1,
      info: '获取成功',
      data: PRIZES,
      rate: { legend_rate: '1', epic_rate: '4', rare_rate: '15', common_rate: '80' },
      cover: '/series7.jpg',
    },
    'data/api.data/getConf': ok('&amp;lt;p&amp;gt;回收卡可按更高价回收&amp;lt;/p&amp;gt;'),
    'data/api.data/about': ok({ name: '星河乐匣', send: '&amp;lt;b&amp;gt;发货须知&amp;lt;/b&amp;gt;' }),
    'data/api.data/dataList': ok([{ phone: '138****8000', name: '星空智能音箱', cover: '/d.png' }]),
    'data/api.goods/getGoodsInfo': ok({ name: '奖品1', cover: '/p1.png', price_market: '19.00', content: '<p>限量手办详情</p>' }),
    'data/api.auth.center/openBox': ok([won(1)], '开奖获取'),
    'data/api.auth.center/openBoxAll': ok({ list1: [won(3), won(3), won(4), won(3), won(1)], list2: [won(3, { num: 3 }), won(4, { num: 1 }), won(1, { num: 1 })] }, '开奖获取'),
    'data/api.auth.center/openBoxFree': ok(won(2), '开奖获取'),
    ...over,
  } as never
}

async function start(over: Record<string, unknown> = {}, at = 'pages/index/detailist?id=7') {
  h = await mountApp({ at, routes: routes(over), storage: { token: 't' } })
  h.toasts.length = 0
}

const hero = () => h.page().querySelector('.box__hero') as HTMLElement
const bigPicture = () => h.page().querySelector<HTMLImageElement>('.box__pic')?.getAttribute('src')
const animationImg = () => document.querySelector<HTMLImageElement>('.opening__art')
const result = () => [...h.page().querySelectorAll<HTMLElement>('.result')].find((el) => el.style.display !== 'none')

async function swipe(from: number, to: number) {
  hero().dispatchEvent(new PointerEvent('pointerdown', { clientX: from, bubbles: true }))
  hero().dispatchEvent(new PointerEvent('pointerup', { clientX: to, bubbles: true }))
  await h.settle()
}

async function finishAnimation() {
  animationImg()!.dispatchEvent(new Event('load'))
  await h.advance(2000)
}

describe('box detail screen', () => {
  it('shows the series, the balance, the cards, the strip and the counts', async () => {
    await start()
    expect(h.sentTo('data/api.data/getConf')[0].fields).toEqual({ keys: 'back' })
    expect(h.sentTo('data/api.Goods/getCateGoods')[0].fields).toEqual({ id: '0' })
    expect(h.sentTo('data/api.goods/getCateInfo')[0].fields).toEqual({ id: '7' })
    const text = h.text()
    for (const t of ['星河漫游记', '9.9', '未成年人请在家长监督下使用', '100.00', '回收卡3', '重抽卡', '新手试玩', '点击查看保底商品']) {
      expect(text).toContain(t)
    }
    expect(h.page().querySelector('.open-btn--five')?.textContent).toMatch(/五连绝世\s*45\s*49\.5/)
    expect([...h.page().querySelectorAll('.strip-tile .rarity')].map((e) => [e.textContent, e.className])).toEqual([
      ['传说款', 'rarity rarity--legend'],
      ['史诗款', 'rarity rarity--epic'],
      ['普通款', 'rarity rarity--common'],
      ['普通款', 'rarity rarity--common'],
    ])
    expect(bigPicture()).toBe('/series7.jpg')
    await h.tap('点击查看保底商品')
    expect(h.text()).toContain('共4款(2个传说款/史诗款/稀有款)')
  })

  it.each(['load', 'error'])('draws the strip\'s thumbnails once the series picture has had its %s', async (event) => {
    await start()
    const thumbnails = () => [...h.page().querySelectorAll<HTMLImageElement>('.strip-tile img')].map((i) => i.getAttribute('src'))
    expect(thumbnails()).toHaveLength(4)
    expect(thumbnails().every((src) => src === null)).toBe(true)
    h.page().querySelector('.box__pic')!.dispatchEvent(new Event(event))
    await h.settle()
    expect(thumbnails()).toEqual(['/p1.png', '/p2.png', '/p3.png', '/p4.png'])
  })

  it('draws the thumbnails after 3 s when the series picture never arrives', async () => {
    await start()
    const thumbnails = () => [...h.page().querySelectorAll<HTMLImageElement>('.strip-tile img')].map((i) => i.getAttribute('src'))
    await h.advance(2999)
    expect(thumbnails().every((src) => src === null)).toBe(true)
    await h.advance(1)
    expect(thumbnails()).toEqual(['/p1.png', '/p2.png', '/p3.png', '/p4.png'])
  })

  it('decodes the recycle-card text seven times and shows it on its card', async () => {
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
    for (const [from, to] of moves) await swipe(from, to)
    expect(bigPicture()).toBe(cover)
  })

  it('the prize list filters by rarity, keeps the full probability block and opens a prize', async () => {
    await start()
    await h.tap('点击查看保底商品')
    const grid = () => [...h.page().querySelectorAll('.plist__grid .prize__name')].map((e) => e.textContent)
    expect(grid()).toEqual(['奖品1', '奖品2', '奖品3', '奖品4'])
    await h.tap('稀有款', '.plist__tab')
    expect(grid()).toEqual([])
    const rates = h.page().querySelector('.plist__rates')?.textContent ?? ''
    expect(rates).toMatch(/获得\s*概率.*【传说款】\s*概率1%;.*【史诗款】\s*概率4%;.*【稀有款】\s*概率15%;.*【普通款】\s*概率80%;/s)
    await h.tap('普通款', '.plist__tab')
    expect(grid()).toEqual(['奖品3', '奖品4'])

    await h.tap('全部', '.plist__tab')
    await h.tap('奖品1', '.prize__name')
    expect(h.sentTo('data/api.goods/getGoodsInfo')[0].fields).toEqual({ id: '1' })
    expect(h.loading.shown).toBe(false)
    const detail = h.page().querySelector('.detail') as HTMLElement
    expect(detail.style.display).not.toBe('none')
    expect(detail.textContent).toContain('商品详情')
    expect(detail.textContent).toContain('￥19.00')
    expect(detail.querySelector('.rich-text')?.textContent).toBe('限量手办详情')
    expect((h.page().querySelector('.plist') as HTMLElement).style.display).toBe('none')
  })

  it('a failed prize detail keeps the popup closed', async () => {
    await start({ 'data/api.goods/getGoodsInfo': fail('商品不存在') })
    await h.tap('点击查看保底商品')
    await h.tap('奖品2', '.prize__name')
    expect(h.toastTexts()).toEqual(['商品不存在'])
    expect(h.page().querySelector('.detail')).toBeNull()
  })

  it('refreshes the barrage every 8000 ms while shown, stops when hidden and restarts once on return', async () => {
    await start()
    const asked = () => h.sentTo('data/api.data/dataList').length
    expect(h.sentTo('data/api.data/dataList')[0].fields).toEqual({ page: '1', limit: '3' })
    expect(h.page().querySelector('.barrage__text')?.textContent).toBe('138****8000获得星空智能音箱')
    await h.advance(16000)
    expect(asked()).toBe(3)
    await h.tap('排行')
    expect(h.path()).toBe('/pages/index/ph')
    await h.advance(24000)
    expect(asked()).toBe(3)
    await runtime().navigateBack()
    await h.settle()
    expect(asked()).toBe(4)
    await h.advance(8000)
    expect(asked()).toBe(5)
  })

  it('under the loading mask draws only the bar and box; popup texts and barrage are asked once the series is drawn', async () => {
    let answer!: (env: unknown) => void
    await start({ 'data/api.goods/getCateInfo': () => new Promise((resolve) => (answer = resolve)) })
    const later = ['data/api.data/getConf', 'data/api.data/about', 'data/api.data/dataList']
    expect(h.page().querySelector('.box__mask')).not.toBeNull()
    expect(h.page().querySelector('.box__bar')).not.toBeNull()
    expect(h.page().querySelector('.open-btn')).toBeNull()
    await h.advance(5000)
    expect(later.map((url) => h.sentTo(url).length)).toEqual([0, 0, 0])
    answer(routes()['data/api.goods/getCateInfo'])
    await h.advance(1000)
    expect(h.page().querySelector('.box__mask')).toBeNull()
    expect(h.page().querySelectorAll('.strip-tile')).toHaveLength(4)
    expect(later.map((url) => h.sentTo(url).length)).toEqual([1, 1, 1])
  })

  it('closing the loading mask shows the screen before its answer; leaving before it comes starts no barrage', async () => {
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
    await h.tap('一发入魂', '.open-btn__label')
    expect(h.sentTo('data/api.auth.center/openBox')[0].fields).toEqual({ id: '99' })
  })
})

describe('opening', () => {
  it('one box: indicator, animation with the sound, the result 2000 ms after the picture loaded, the new balance', async () => {
    await start()
    const play = vi.spyOn(h.platform.media, 'playSound')
    h.routes['data/api.auth.center/openBox'] = () => new Promise((r) => setTimeout(() => r(ok([won(1)], '开奖获取')), 50))
    h.routes['data/api.auth.center/get'] = ok({ balance_total: '90.10', ka: 3 }, '获取用户资料')
    await h.tap('一发入魂', '.open-btn__label')
    expect(h.loading).toMatchObject({ shown: true, title: '加载中...' })
    await h.advance(50)
    expect(h.loading.shown).toBe(false)
    expect(animationImg()?.getAttribute('src')).toBe('static/opening/stage.webp')
    expect(play).not.toHaveBeenCalled()
    expect(h.text()).toContain('90.10')

    animationImg()!.dispatchEvent(new Event('load'))
    // the platform stops it 2200 ms after it is first heard
    expect(play).toHaveBeenCalledWith('static/images/bg_chou.mp3', { stopAfterMs: 2200 })
    await h.advance(1999)
    expect(result()).toBeUndefined()
    await h.advance(1)
    expect(animationImg()).toBeNull()
    expect(result()?.textContent).toMatch(/运气爆棚 · 恭喜获得.*商品.*奖品1.*￥19\.00.*立即回收.*再开一次.*请先阅读《发货协议》/s)

    await h.tap('请先阅读《发货协议》')
    const dialog = h.page().querySelector('.agreement') as HTMLElement
    expect(dialog.textContent).toContain('发货协议')
    expect(dialog.querySelector('.rich-text')?.textContent).toBe('发货须知')

    await h.tap('立即回收')
    expect(h.path()).toBe('/pages/find/index')
  })

  it.each([
    ['one box', '一发入魂', '3.2', String(9.9 - 3.2)],
    ['five boxes', '五连绝世', '44.99', String(45 - 44.99)],
  ])('%s with a short balance: "余额不足" and the recharge screen with the unrounded shortfall', async (_, button, balance, money) => {
    await start({ 'data/api.auth.center/get': ok({ balance_total: balance }, '获取用户资料') })
    await h.tap(button, '.open-btn__label')
    expect(h.toastTexts()).toEqual(['余额不足'])
    expect(h.path()).toBe('/pages/home/yuemx/cz')
    expect(runtime().top()?.query).toEqual({ money })
    expect(h.sentTo('data/api.auth.center/openBox')).toHaveLength(0)
    expect(h.sentTo('data/api.auth.center/openBoxAll')).toHaveLength(0)
  })

  it('a balance equal to the price passes the check', async () => {
    await start({ 'data/api.auth.center/get': ok({ balance_total: '9.90' }, '获取用户资料') })
    await h.tap('一发入魂', '.open-btn__label')
    expect(h.sentTo('data/api.auth.center/openBox')).toHaveLength(1)
  })

  it.each([
    ['一发入魂', 'data/api.auth.center/openBox', '9.9'],
    ['五连绝世', 'data/api.auth.center/openBoxAll', '45'],
  ])('%s answered "元气石不足": both toasts, and the recharge screen with price 1000 ms later', async (button, url, price) => {
    await start({ [url]: fail('元气石不足') })
    await h.tap(button, '.open-btn__label')
    expect(h.toastTexts()).toEqual(['元气石不足', '元气石不足'])
    expect(h.loading.shown).toBe(false)
    await h.advance(999)
    expect(h.path()).toBe('/pages/index/detailist')
    await h.advance(1)
    expect(h.path()).toBe('/pages/home/yuemx/cz')
    expect(runtime().top()?.query).toEqual({ price })
  })

  it('a picture that fails to load hides the layer and tells the user', async () => {
    await start()
    await h.tap('一发入魂', '.open-btn__label')
    animationImg()!.dispatchEvent(new Event('error'))
    await h.advance(3000)
    expect(animationImg()).toBeNull()
    expect(result()).toBeUndefined()
    expect(h.toastTexts()).toEqual(['开奖失败，请检查网络'])
  })

  const WAREHOUSE_HINT = '网络异常，未收到开盒结果。盒子可能已经开出，请到仓库查看。'

  it.each([
    ['no answer at all', () => new Promise(() => undefined), 16000, []],
    ['a dropped connection', 'drop', 0, ['网络异常，请检查网络后重试']],
  ])('%s: the indicator comes down and the user is sent to check the warehouse', async (_, answer, after, toasts) => {
    await start({ 'data/api.auth.center/openBox': answer })
    await h.tap('一发入魂', '.open-btn__label')
    if (after) {
      await h.advance(after - 1)
      expect(h.modals).toHaveLength(0)
      await h.advance(1100)
    }
    expect(h.toastTexts()).toEqual(toasts)
    expect(h.loading.shown).toBe(false)
    expect(h.modals.map((m) => m.opts.content)).toEqual([WAREHOUSE_HINT])
    h.modals[0].answer(true)
    await h.settle()
    expect(h.path()).toBe('/pages/find/index')
  })

  it.each([
    ['HTTP 500', { status: 500, body: '{"code":0,"info":"服务器内部错误"}' }, '服务器内部错误'],
    ['a body that is not JSON', { status: 200, body: '<html>' }, '服务器返回异常，请稍后再试'],
    ['a dropped connection', 'drop', '网络异常，请检查网络后重试'],
  ] as const)('%s, then a retry that works: one result and no hint afterwards', async (_, answer, toast) => {
    await start({ 'data/api.auth.center/openBox': answer })
    await h.tap('一发入魂', '.open-btn__label')
    expect(h.toastTexts()).toEqual([toast])
    expect(h.loading.shown).toBe(false)
    for (const m of h.modals) m.answer(false)
    const hints = h.modals.length
    expect(hints).toBe(answer === 'drop' ? 1 : 0)
    h.routes['data/api.auth.center/openBox'] = ok([won(1)], '开奖获取')
    // the guard lets go of the failed opening after its short settle
    await h.advance(SETTLE_MS)
    await h.tap('一发入魂', '.open-btn__label')
    await finishAnimation()
    expect(result()).toBeDefined()
    // the failed opening's timer must not pop a hint over the result later
    await h.advance(20000)
    expect(h.modals).toHaveLength(hints)
    expect(h.sentTo('data/api.auth.center/openBox')).toHaveLength(2)
  })

  it.each([
    ['一发入魂', 'data/api.auth.center/openBox'],
    ['五连绝世', 'data/api.auth.center/openBoxAll'],
  ])('"%s" pressed twice in one task, and again while its result is up, opens once', async (label, url) => {
    await start()
    const button = [...h.page().querySelectorAll<HTMLElement>('.open-btn__label')].find((e) => e.textContent === label)!
    button.click()
    button.click()
    await h.settle()
    await h.advance(SETTLE_MS)
    button.click()
    await finishAnimation()
    expect(result()).toBeDefined()
    button.click()
    await h.advance(SETTLE_MS)
    expect(h.sentTo(url)).toHaveLength(1)
  })

  it('five boxes: the grouped tiles with counts; "再开一次" runs the whole procedure again, balance check included', async () => {
    await start()
    // the profile refreshed after this opening leaves too little for another five
    h.routes['data/api.auth.center/get'] = ok({ balance_total: '30.00' }, '获取用户资料')
    await h.tap('五连绝世', '.open-btn__label')
    expect(h.sentTo('data/api.auth.center/openBoxAll')[0].fields).toEqual({ id: '7', num: '5' })
    await finishAnimation()
    const tiles = [...result()!.querySelectorAll('.tile')].map((t) => [t.querySelector('.tile__count')?.textContent, t.querySelector('.tile__name')?.textContent])
    expect(tiles).toEqual([
      ['x3', '奖品3'],
      ['x1', '奖品4'],
      ['x1', '奖品1'],
    ])
    await h.tap('再开一次')
    expect(result()).toBeUndefined()
    await h.advance(199)
    expect(h.path()).toBe('/pages/index/detailist')
    await h.advance(1)
    expect(h.sentTo('data/api.auth.center/openBoxAll')).toHaveLength(1)
    expect(h.path()).toBe('/pages/home/yuemx/cz')
    expect(runtime().top()?.query).toEqual({ money: '15' })
  })

  it('returning to the screen closes an open result', async () => {
    await start()
    await h.tap('一发入魂', '.open-btn__label')
    await finishAnimation()
    expect(result()).toBeDefined()
    await h.runtime.navigateTo('pages/home/yuemx/cz')
    await h.runtime.navigateBack()
    await h.settle()
    expect(result()).toBeUndefined()
  })

  it('the free trial asks first, then shows a trial result; a real opening afterwards shows the real buttons', async () => {
    await start()
    await h.tap('新手试玩')
    expect(h.modals[0].opts).toMatchObject({ content: '试玩结果仅供参考', showCancel: true })
    h.modals[0].answer(false)
    await h.settle()
    expect(h.sentTo('data/api.auth.center/openBoxFree')).toHaveLength(0)

    await h.tap('新手试玩')
    h.modals[1].answer(true)
    await h.settle()
    expect(h.sentTo('data/api.auth.center/openBoxFree')[0].fields).toEqual({ id: '7' })
    expect(h.loading.shown).toBe(false)
    expect(h.sentTo('data/api.auth.center/get')).toHaveLength(1)
    await finishAnimation()
    const text = result()!.textContent ?? ''
    expect(text).toContain('奖品2')
    expect(text).toContain('来把真的试试运气')
    expect(text).toContain('试玩结果仅供参考')
    expect(text).not.toContain('立即回收')
    expect(text).not.toContain('发货协议')
    await h.tap('来把真的试试运气')
    expect(result()).toBeUndefined()

    await h.tap('一发入魂', '.open-btn__label')
    await finishAnimation()
    expect(result()!.textContent).toContain('立即回收')
  })
})

describe('prediction overlay', () => {
  const goods = (page: number) => Array.from({ length: 2 }, (_, i) => ({ id: page * 10 + i, name: `预言品${page}-${i}`, cover: `/y${page}${i}.png` }))
  const yuRoutes = {
    'data/api.auth.v1/yulist': (f: Record<string, string>) => ok({ data: f.page === '3' ? [] : goods(Number(f.page)) }),
    'data/api.auth.v1/yu': ok({ data: goods(9) }, '预言成功'),
  }
  const strip = () => h.page().querySelector('.yuyan__strip') as HTMLElement
  const names = () => [...h.page().querySelectorAll('.yuyan__name')].map((e) => e.textContent)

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
    expect(h.sentTo('data/api.auth.v1/yulist').map((s) => s.fields.page)).toEqual(['1', '2', '3', '4'])
    expect(names()).toEqual(['预言品1-0', '预言品1-1', '预言品2-0', '预言品2-1', '预言品4-0', '预言品4-1'])
  })

  it('submits the selected goods after the confirmation and takes the answer’s list', async () => {
    await start(yuRoutes)
    await h.tap('预言', '.float-btn')
    await h.tap('提交预言')
    expect(h.toastTexts()).toEqual(['请先选择要预言的商品'])
    expect(h.modals).toHaveLength(0)

    await h.tap('预言品1-1', '.yuyan__name')
    expect(h.page().querySelector<HTMLImageElement>('.yuyan__chosen')?.getAttribute('src')).toBe('/y11.png')
    await h.tap('提交预言')
    expect(h.modals[0].opts).toMatchObject({ title: '预言', content: '您确定预言预言品1-1此商品吗' })
    h.modals[0].answer(false)
    await h.settle()
    expect(h.sentTo('data/api.auth.v1/yu')).toHaveLength(0)
    const profiles = h.sentTo('data/api.auth.center/get').length
    await h.tap('提交预言')
    h.modals[1].answer(true)
    await h.settle()
    // the stake is paid: the balance on screen is asked for again
    expect(h.sentTo('data/api.auth.center/get').length).toBe(profiles + 1)
    // the box on screen decides the prediction
    expect(h.sentTo('data/api.auth.v1/yu')[0].fields).toEqual({ goods_id: '11', id: '7' })
    expect(names()).toEqual(['预言品9-0', '预言品9-1'])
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
    expect(names()).toEqual([])
  })

  it('closing and reopening starts again from page 1 with nothing selected', async () => {
    await start(yuRoutes)
    await h.tap('预言', '.float-btn')
    await scrollToEnd()
    await h.tap('预言品1-0', '.yuyan__name')
    await h.tap('X')
    expect(h.page().querySelector('.yuyan')).toBeNull()
    await h.tap('预言', '.float-btn')
    expect(h.sentTo('data/api.auth.v1/yulist').map((s) => s.fields.page)).toEqual(['1', '2', '1'])
    expect(h.page().querySelector('.yuyan__chosen')).toBeNull()
    expect(h.text()).toContain('选择您要预留的商品')
  })
})
