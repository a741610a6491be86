/*
 * Checks the profile page: header, red envelope popup, shortcuts and pull-to-refresh. start mounts
 * the page with a default profile that a test can override, and the helpers look up the popup
 * afresh on every call because its elements come and go. Timing is tested by advancing the harness
 * clock, so a limit of 1000 ms is checked at 999 and then one step later.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, ok, fail, type Harness } from '@/testing/harness'

let h: Harness
afterEach(() => h?.unmount())

const PROFILE = 'data/api.auth.center/get'
const OPEN = 'data/api.auth.v1/openRed'
/**
 * Red envelopes are off by default (is_open 0, red_num 0), so a test that wants the popup has to
 * switch it on through extra.
 */
const profile = (extra: Record<string, unknown> = {}) =>
  ok({ username: '星河玩家', headimg: '/a.png', balance_total: '888.00', is_open: 0, red_num: 0, ...extra }, '获取用户资料')

async function start(routes: Record<string, unknown> = {}) {
  // The given routes are spread after the default profile, so an entry under PROFILE replaces it.
  h = await mountApp({ at: 'pages/home/index', routes: { [PROFILE]: profile(), ...routes } as never })
}

/**
 * Finds the envelope while it is still unopened; null means either that an amount is showing or
 * that there is no popup, which popup() tells apart.
 */
const closed = () => h.page().querySelector<HTMLElement>('[aria-label="拆红包"]')
const popup = () => h.page().querySelector('.red')
const tapX = async () => {
  h.page().querySelector<HTMLElement>('[aria-label="关闭红包"]')!.click()
  await h.settle()
}

describe('my page', () => {
  it('shows the profile header and the balance badge', async () => {
    await start()
    expect(h.page().querySelector('.me__avatar')?.getAttribute('src')).toBe('/a.png')
    expect(h.text()).toContain('星河玩家')
    expect(h.page().querySelector('.me__balance')?.textContent?.trim()).toBe('888.00')
    expect(popup()).toBeNull()
  })

  // An empty and a null headimg both fall back to the default picture. The name falls back by
  // itself: with headimg null, "小明" is still shown.
  it.each([
    ['', '', 'static/images/home/avatar_default.png', '昵称'],
    [null, '小明', 'static/images/home/avatar_default.png', '小明'],
  ])('headimg %j and username "%s" show %s and "%s"', async (headimg, username, src, name) => {
    await start({ [PROFILE]: profile({ headimg, username }) })
    expect(h.page().querySelector('.me__avatar')?.getAttribute('src')).toBe(src)
    expect(h.page().querySelector('.me__name')?.textContent).toBe(name)
  })

  it('signed out: the default avatar and name and no empty balance badge', async () => {
    await start({ [PROFILE]: fail('登录认证TOKEN不能为空！') })
    expect(h.page().querySelector('.me__avatar')?.getAttribute('src')).toBe('static/images/home/avatar_default.png')
    expect(h.page().querySelector('.me__name')?.textContent).toBe('昵称')
    // The badge has to be absent altogether, because without a profile there is no balance to put
    // in it.
    expect(h.page().querySelector('.me__balance')).toBeNull()
  })

  it('opens three envelopes one after another, each amount 1000 ms after its answer, then closes', async () => {
    let n = 0
    const prices = ['5.20', '1.88', '0.66']
    // n++ hands out one price per request, in order. The profile route keeps answering red_num 3,
    // so the popup cannot close after the third envelope because of a fresh profile reading zero.
    await start({ [PROFILE]: profile({ is_open: 1, red_num: 3 }), [OPEN]: () => ok({ price: prices[n++] }, '红包已到账') })
    for (const price of prices) {
      expect(closed()).not.toBeNull()
      closed()!.click()
      await h.settle()
      // The answer has already arrived at this point, so the 999 ms count from the answer and the
      // amount must still be hidden; the next single millisecond reveals it.
      await h.advance(999)
      expect(h.page().querySelector('.red__amount')).toBeNull()
      await h.advance(1)
      expect(h.page().querySelector('.red__amount')?.textContent).toBe('￥' + price)
      // Closing a revealed amount brings up the next closed envelope while some remain, which the
      // first check of the next round relies on. After 0.66 nothing is left and the popup goes
      // away.
      await tapX()
    }
    expect(popup()).toBeNull()
    expect(h.sentTo(OPEN)).toHaveLength(3)
  })

  it('the close on the closed envelope closes the popup at once, and showing the tab again never reopens it', async () => {
    await start({ [PROFILE]: profile({ is_open: 1, red_num: 2 }) })
    await tapX()
    expect(popup()).toBeNull()
    await h.runtime.switchTab('pages/index/index')
    await h.runtime.switchTab('pages/home/index')
    await h.settle()
    // Proves that the profile was asked for again and still said is_open 1, so the popup stays
    // closed despite the reload and not for lack of one.
    expect(h.sentTo(PROFILE).length).toBeGreaterThanOrEqual(3)
    expect(popup()).toBeNull()
  })

  it('opens the popup whenever is_open is 1, even with no count', async () => {
    // is_open arrives here as the string '1' and red_num is 0: the string must count like the
    // number, and the count must not block the popup.
    await start({ [PROFILE]: profile({ is_open: '1', red_num: 0 }) })
    expect(closed()).not.toBeNull()
  })

  // '0.00' is a non-empty string and so truthy in JavaScript; it has to be judged by its numeric
  // value to count as no win.
  it.each([
    ['a zero price', ok({ price: '0.00' })],
    ['no price', ok(null)],
    ['a refusal', fail('暂无可领取的红包')],
  ])('an open with %s keeps the closed envelope', async (_, answer) => {
    await start({ [PROFILE]: profile({ is_open: 1, red_num: 1 }), [OPEN]: answer })
    closed()!.click()
    // Waits well past the 1000 ms reveal, so an amount that was merely late would be caught too.
    await h.advance(2000)
    expect(closed()).not.toBeNull()
    expect(h.page().querySelector('.red__amount')).toBeNull()
  })

  it('each shortcut and the settings control opens its page', async () => {
    await start()
    const expected: [string, string, Record<string, string>][] = [
      ['待付款', 'pages/home/order', { current: '0' }],
      ['待发货', 'pages/home/order', { current: '1' }],
      ['已发货', 'pages/home/order', { current: '2' }],
      ['已收货', 'pages/home/order', { current: '3' }],
      ['已取消', 'pages/home/order', { current: '4' }],
      ['道具', 'pages/prop/prop', {}],
      ['我的战绩', 'pages/home/yuyan_mx', {}],
      ['开盒记录', 'pages/home/openbox', {}],
      ['回购记录', 'pages/home/backbuy', {}],
      ['充值', 'pages/home/yuemx/cz', {}],
      ['我的集卡', 'pages/home/jk', {}],
      ['红包', 'pages/home/red_history', {}],
      ['分享好友', 'pages/home/agency', {}],
      ['设置', 'pages/home/setting', {}],
    ]
    // Only the first 13 entries are .me__item shortcuts; the settings control is the fourteenth
    // and is reached through its button label below.
    expect([...h.page().querySelectorAll('.me__item span')].map((s) => s.textContent)).toEqual(expected.slice(0, 13).map((e) => e[0]))
    for (const [label, path, query] of expected) {
      await h.tap(label, 'button')
      expect([h.path(), h.runtime.top()?.query]).toEqual(['/' + path, query])
      // Back to the profile page before the next round, since the next label is looked up there.
      await h.runtime.navigateBack()
      await h.settle()
    }
  })

  it('pull-to-refresh ends after 1000 ms even while the profile is still on its way', async () => {
    await start()
    // Replaced after the first load with a promise that never settles, so the end of the refresh
    // can only come from the timer.
    h.routes[PROFILE] = () => new Promise(() => undefined)
    h.runtime.startPullDownRefresh()
    await h.advance(999)
    expect(h.runtime.isRefreshing()).toBe(true)
    await h.advance(1)
    expect(h.runtime.isRefreshing()).toBe(false)
  })
})
