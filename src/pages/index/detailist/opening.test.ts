/*
 * Plays whole openings on the box detail screen: balance check, request, animation, result and
 * opening again, for one box, five boxes and the free trial. Cases swap single answers in the
 * fixture's routes, tap the real buttons and move the harness clock over each delay. Much of it
 * guards against a box being opened twice, or a paid opening being lost from sight when its answer
 * fails. Each case must call `start` first, since the helpers work on the shared `h`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ok, fail, type Harness } from '@/testing/harness'
import { runtime } from '@/platform/runtime'
import { SETTLE_MS } from '@/app/single-flight'
import { animationImg, finishAnimation as finish, mountDetail, result as resultOf, won } from './fixture'

let h: Harness
afterEach(() => h?.unmount())

async function start(over: Record<string, unknown> = {}, at?: string) {
  h = await mountDetail(over, at)
  h.toasts.length = 0
}
const result = () => resultOf(h)
const finishAnimation = () => finish(h)

describe('opening', () => {
  it('one box: indicator, animation with the sound, the result 2000 ms after the picture loaded, the new balance', async () => {
    await start()
    const play = vi.spyOn(h.platform.media, 'playSound')
    // The answer takes 50 ms so that the loading indicator can be seen before it goes.
    h.routes['data/api.auth.center/openBox'] = () => new Promise((r) => setTimeout(() => r(ok([won(1)], '开奖获取')), 50))
    // Set after mounting with 100.00, so 90.10 on screen, one box at 9.9 less, proves that the
    // profile was asked for again.
    h.routes['data/api.auth.center/get'] = ok({ balance_total: '90.10', ka: 3 }, '获取用户资料')
    await h.tap('一发入魂', '.open-btn__label')
    expect(h.loading).toMatchObject({ shown: true, title: '加载中...' })
    await h.advance(50)
    expect(h.loading.shown).toBe(false)
    expect(animationImg()?.getAttribute('src')).toBe('static/opening/stage.webp')
    // The sound belongs to the picture's load, not to the moment the layer appears.
    expect(play).not.toHaveBeenCalled()
    expect(h.text()).toContain('90.10')

    animationImg()!.dispatchEvent(new Event('load'))
    // the platform stops it 2200 ms after it is first heard
    expect(play).toHaveBeenCalledWith('static/images/bg_chou.mp3', { stopAfterMs: 2200 })
    // 1999 ms and then 1 ms fix the reveal at exactly 2000 ms after the load.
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
    // The expected amount comes from the same subtraction as in `short`, so its float noise
    // matches the text in the address.
    await start({ 'data/api.auth.center/get': ok({ balance_total: balance }, '获取用户资料') })
    await h.tap(button, '.open-btn__label')
    expect(h.toastTexts()).toEqual(['余额不足'])
    expect(h.path()).toBe('/pages/home/yuemx/cz')
    expect(runtime().top()?.query).toEqual({ money })
    // `short` ends the opening before the request, so nothing reaches the server.
    expect(h.sentTo('data/api.auth.center/openBox')).toHaveLength(0)
    expect(h.sentTo('data/api.auth.center/openBoxAll')).toHaveLength(0)
  })

  it('a balance equal to the price passes the check', async () => {
    // The check is a strict less-than on numbers: '9.90' and 9.9 are equal, so the opening goes
    // on.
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
    // `toRechargeLater` raises one of these toasts; the other does not come from the opening code.
    expect(h.toastTexts()).toEqual(['元气石不足', '元气石不足'])
    expect(h.loading.shown).toBe(false)
    await h.advance(999)
    expect(h.path()).toBe('/pages/index/detailist')
    await h.advance(1)
    expect(h.path()).toBe('/pages/home/yuemx/cz')
    // The recharge screen gets the full `price` here, not a `money` shortfall: the server refused
    // although the local balance looked sufficient.
    expect(runtime().top()?.query).toEqual({ price })
  })

  it('a picture that fails to load hides the layer and tells the user', async () => {
    await start()
    await h.tap('一发入魂', '.open-btn__label')
    animationImg()!.dispatchEvent(new Event('error'))
    // Waiting past the 2000 ms shows that the failed picture does not still lead to a result.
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
    // A dropped connection is reported at once. With no answer at all, nothing may show at 15999
    // ms, and the hint must be up by 17099 ms.
    await start({ 'data/api.auth.center/openBox': answer })
    await h.tap('一发入魂', '.open-btn__label')
    if (after) {
      await h.advance(after - 1)
      expect(h.modals).toHaveLength(0)
      await h.advance(1100)
    }
    expect(h.toastTexts()).toEqual(toasts)
    expect(h.loading.shown).toBe(false)
    // Exactly one hint, though both the failure listener and the timer in `guarded` could raise
    // it.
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
    // A status or an unreadable body is still an answer, so just the dropped connection brings the
    // warehouse hint.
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
    // Two requests: the failed one and the retry.
    expect(h.sentTo('data/api.auth.center/openBox')).toHaveLength(2)
  })

  it.each([
    ['一发入魂', 'data/api.auth.center/openBox'],
    ['五连绝世', 'data/api.auth.center/openBoxAll'],
  ])('"%s" pressed twice in one task, and again while its result is up, opens once', async (label, url) => {
    await start()
    const button = [...h.page().querySelectorAll<HTMLElement>('.open-btn__label')].find((e) => e.textContent === label)!
    // Both clicks run before anything is awaited, so the second meets an opening already under
    // way.
    button.click()
    button.click()
    await h.settle()
    await h.advance(SETTLE_MS)
    // The settle time has passed and the answer is in, so here it is the animation on screen that
    // blocks a new opening.
    button.click()
    await finishAnimation()
    expect(result()).toBeDefined()
    // Now the result popup takes over as the reason to refuse.
    button.click()
    await h.advance(SETTLE_MS)
    expect(h.sentTo(url)).toHaveLength(1)
  })

  it('five boxes: the grouped tiles with counts; "再开一次" runs the whole procedure again, balance check included', async () => {
    await start()
    // the profile refreshed after this opening leaves too little for another five
    h.routes['data/api.auth.center/get'] = ok({ balance_total: '30.00' }, '获取用户资料')
    await h.tap('五连绝世', '.open-btn__label')
    expect(h.sentTo('data/api.auth.center/openBoxAll')[0].fields).toEqual({ id: '7', num: '5', client_seed: expect.stringMatching(/^[0-9a-f]{16}$/) })
    await finishAnimation()
    // The tiles come from `list2`, where equal prizes are grouped with their number, not from the
    // five entries of `list1`.
    const tiles = [...result()!.querySelectorAll('.tile')].map((t) => [t.querySelector('.tile__count')?.textContent, t.querySelector('.tile__name')?.textContent])
    expect(tiles).toEqual([
      ['x3', '奖品3'],
      ['x1', '奖品4'],
      ['x1', '奖品1'],
    ])
    await h.tap('再开一次')
    // The old result closes at once; the new opening starts 200 ms later.
    expect(result()).toBeUndefined()
    await h.advance(199)
    expect(h.path()).toBe('/pages/index/detailist')
    await h.advance(1)
    expect(h.sentTo('data/api.auth.center/openBoxAll')).toHaveLength(1)
    expect(h.path()).toBe('/pages/home/yuemx/cz')
    // The batch costs 45 and 30.00 is left, so the shortfall is 15 and no second request was sent.
    expect(runtime().top()?.query).toEqual({ money: '15' })
  })

  it('returning to the screen closes an open result', async () => {
    await start()
    await h.tap('一发入魂', '.open-btn__label')
    await finishAnimation()
    expect(result()).toBeDefined()
    // Leaving and coming back is what clears the result; its own buttons are not touched.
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
    expect(h.sentTo('data/api.auth.center/openBoxFree')[0].fields).toEqual({ id: '7', client_seed: expect.stringMatching(/^[0-9a-f]{16}$/) })
    expect(h.loading.shown).toBe(false)
    // The single profile request is the one from mounting: a trial does not refresh the balance.
    expect(h.sentTo('data/api.auth.center/get')).toHaveLength(1)
    await finishAnimation()
    const text = result()!.textContent ?? ''
    expect(text).toContain('奖品2')
    expect(text).toContain('来把真的试试运气')
    expect(text).toContain('试玩结果仅供参考')
    expect(text).not.toContain('立即回收')
    expect(text).not.toContain('发货协议')
    // This button clears the trial flag and the shown prize, so the next opening starts as a real
    // one.
    await h.tap('来把真的试试运气')
    expect(result()).toBeUndefined()

    await h.tap('一发入魂', '.open-btn__label')
    await finishAnimation()
    expect(result()!.textContent).toContain('立即回收')
  })

  it.each([
    // the answers name no rarity: the series' list does (奖品1 传说款, 奖品3 and 奖品4 普通款)
    ['一发入魂', 'legend', ['传说款'], ['传说款']],
    ['五连绝世', 'legend', ['普通款', '普通款', '普通款', '普通款', '传说款'], ['普通款', '普通款', '传说款']],
  ])('%s: a card per box drawn in its rarity, the rarest show, and result tiles that wear it', async (button, tone, cards, tiles) => {
    await start()
    await h.tap(button, '.open-btn__label')
    // The layer is drawn on the body, outside the page element, so the search starts at
    // `document`.
    const layer = document.querySelector('.opening')!
    expect(layer.classList).toContain(`opening--${tone}`)
    // One card per box from `list1`, five for a batch, while the result below has one tile per
    // group, three.
    expect([...layer.querySelectorAll('.card__name')].map((c) => c.textContent)).toEqual(cards)
    await finishAnimation()
    expect([...result()!.querySelectorAll('.tile__rarity')].map((b) => b.textContent)).toEqual(tiles)
  })

  it('a rarity named by the answer wins over the series list', async () => {
    // The series list calls prize 1 a 传说款, so `opening--rare` can come only from the answer.
    await start({ 'data/api.auth.center/openBox': ok([won(1, { cate_name: '稀有款' })], '开奖获取') })
    await h.tap('一发入魂', '.open-btn__label')
    expect(document.querySelector('.opening')!.classList).toContain('opening--rare')
  })
})

