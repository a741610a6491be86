/*
 * Mounts the sign-in screen on faked routes and checks the days, the rules popup and the sign-in
 * button. `start` fills the shared `h`, so it has to run before `chests` or `checks` read the
 * page. Tests of a refresh change `h.routes` after `start`, which leaves the first load on the
 * defaults.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, ok, fail, type Harness } from '@/testing/harness'
import { escapeTimes } from '@/testing/escape'

let h: Harness
afterEach(() => h?.unmount())

/**
 * `days(3)` gives three entries with `is_sign` 1 followed by four with 0.
 */
const days = (signed: number) => Array.from({ length: 7 }, (_, i) => ({ is_sign: i < signed ? 1 : 0 }))

/**
 * Entries passed in replace the defaults of the same key, so a test names only the answers it
 * cares about.
 */
async function start(routes: Record<string, unknown> = {}) {
  h = await mountApp({
    at: 'pages/signIn/signIn',
    routes: {
      '/data/api.auth.Sign/signSet': ok([{ file: '/r1.svg', name: '七五折卡' }, { file: '/r2.svg', name: '九折卡' }]),
      'data/api.data/getConf': ok(escapeTimes('<p>每日<b>签到</b>规则</p>', 7)),
      'data/api.auth.sign/getUserIsSign': ok(days(3)),
      ...routes,
    } as never,
  })
}

const chests = () => [...h.page().querySelectorAll<HTMLImageElement>('.day__img')].map((i) => i.getAttribute('src'))
const checks = () => h.page().querySelectorAll('.day__check').length

describe('sign-in screen', () => {
  it('shows three signed days of seven, the count and the reward strip', async () => {
    await start()
    expect(h.sentTo('data/api.data/getConf')[0].fields).toEqual({ keys: 'sign' })
    expect(checks()).toBe(3)
    // A signed day shows the opened chest and the others the closed one, in day order.
    expect(chests()).toEqual([...Array(3).fill('static/new/baoqiangkai.png'), ...Array(4).fill('static/new/baoxiang.png')])
    expect(h.text()).toContain('连续签到3天')
    expect(h.text()).toMatch(/第一天.*第二天.*第三天.*第四天.*第五天.*第六天.*第七天/)
    expect([...h.page().querySelectorAll('.sign__reward')].map((i) => i.getAttribute('src'))).toEqual(['/r1.svg', '/r2.svg'])
  })

  it('counts signed days, not a streak', async () => {
    // Three ones with no two side by side: a streak would give 1 at most, so 3 can only be the
    // count.
    await start({ 'data/api.auth.sign/getUserIsSign': ok([1, 0, 1, 0, 0, 1, 0].map((is_sign) => ({ is_sign }))) })
    expect(h.text()).toContain('连续签到3天')
  })

  it('opens the rules decoded seven times in a popup that a tap outside closes', async () => {
    await start()
    await h.tap('说明')
    const popup = document.querySelector('.sign__popup') as HTMLElement
    // Finding a real `b` element shows that every layer of escaping is gone; with one layer left
    // the tags would be plain text.
    expect(popup.querySelector('b')?.textContent).toBe('签到')
    ;(document.querySelector('.van-overlay') as HTMLElement).click()
    await h.settle()
    // The closed popup stays in the document, so its display style is checked and not its absence.
    expect(popup.style.display).toBe('none')
  })

  it('shows an empty popup when the rules have not arrived', async () => {
    await start({ 'data/api.data/getConf': () => new Promise(() => undefined) })
    await h.tap('说明')
    expect(document.querySelector('.sign__popup')?.textContent?.trim()).toBe('')
  })

  it('signs in: the message and reward run together, and the days refresh without a reload', async () => {
    await start({ 'data/api.auth.Sign/userSign': ok({ name: '八折卡' }, '签到成功，获得') })
    // Set after the first load showed three days, so a fourth can come only from the refresh.
    h.routes['data/api.auth.sign/getUserIsSign'] = ok(days(4))
    await h.tap('签到', 'button')
    expect(h.sentTo('data/api.auth.Sign/userSign')[0].fields).toEqual({})
    expect(h.toastTexts().at(-1)).toBe('签到成功，获得八折卡')
    expect(checks()).toBe(4)
    expect(h.text()).toContain('连续签到4天')
    // Still the single request from mounting, which shows that the screen was not loaded again.
    expect(h.sentTo('/data/api.auth.Sign/signSet')).toHaveLength(1)
  })

  it('a refused sign-in shows the message and still refreshes the days', async () => {
    await start({ 'data/api.auth.Sign/userSign': fail('今日已签到，明天再来吧') })
    await h.tap('签到', 'button')
    // The exact list is compared, so one tap must give the message twice, no more and no less.
    expect(h.toastTexts()).toEqual(['今日已签到，明天再来吧', '今日已签到，明天再来吧'])
    expect(h.sentTo('data/api.auth.sign/getUserIsSign')).toHaveLength(2)
  })

  it('keeps seven blank days when the days are refused', async () => {
    await start({ 'data/api.auth.sign/getUserIsSign': fail('系统维护中') })
    expect(h.page().querySelectorAll('.day')).toHaveLength(7)
    // Seven day boxes are drawn, but none has a chest image without an answer.
    expect(chests()).toEqual([])
    expect(h.text()).toContain('连续签到0天')
  })
})
