/*
 * Checks the props screen against a fixed clock and four cards chosen around the expiry boundary.
 * The tab counts come from the server, while the cards under each tab are sorted on the client by
 * state and expiry, so a count and its list can differ. The remaining tests follow the links out
 * of the screen and the refused request.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, ok, fail, type Harness } from '@/testing/harness'

let h: Harness
afterEach(() => h?.unmount())

const NOW = Date.UTC(2026, 0, 10, 4, 0, 0)
/**
 * orver is compared in seconds, so the millisecond clock is divided by 1000.
 */
const sec = NOW / 1000
const card = (id: number, sign_name: string, is_del: number, orver: number) => ({
  id,
  sign_name,
  file: `/c${id}.svg`,
  is_del,
  orver,
  overdue_at: `到期${id}`,
})

/**
 * The first two cards share is_del 0 and differ by one second on either side of now, so only the
 * first is usable. The third expired long ago but must not appear among the expired ones, and the
 * fourth is unexpired yet must stay out of the usable tab.
 */
const CARDS = [
  card(1, '七五折卡', 0, sec + 1),
  card(2, '八折卡', 0, sec - 1),
  card(3, '九折卡', 1, sec - 99),
  card(4, '回收卡', 2, sec + 50),
]

async function start(answer: unknown = ok({ count: { available: 3, used: 1, timeOut: 0 }, data: CARDS })) {
  h = await mountApp({ at: 'pages/prop/prop', now: NOW, routes: { 'data/api.auth.Sign/getUserSign': answer } as never })
}

const cards = () => [...h.page().querySelectorAll<HTMLElement>('.pcard')]

describe('props screen', () => {
  it("shows the server's counts, sorts the cards by expiry at creation and draws each kind", async () => {
    await start()
    expect([...h.page().querySelectorAll('[role=tab]')].map((t) => t.textContent)).toEqual(['可使用(3)', '已使用(1)', '已过期(0)'])
    expect(cards().map((c) => c.querySelector('.pcard__name')?.textContent)).toEqual(['七五折卡'])
    const first = cards()[0]
    expect(first.style.backgroundImage).toContain('static/daoju/hong.png')
    expect(first.textContent).toContain('75%价格回收商品')
    expect(first.textContent).toContain('有效期至：到期1')
    expect(first.querySelector('img')?.getAttribute('src')).toBe('/c1.svg')
    expect(h.text()).toContain('到我的底线咯，往上翻')

    await h.tap('已使用(1)')
    expect(cards().map((c) => c.className)).toEqual(['pcard pcard--dim'])
    expect(cards()[0].style.backgroundImage).toContain('static/daoju/zi.png')
    // On a used card the same button must do nothing, so the path stays; on a usable card it leads
    // home.
    await h.tap('去使用')
    expect(h.path()).toBe('/pages/prop/prop')

    // the expired tab lists the card the server still called usable; its count stays the server's 0
    await h.tap('已过期(0)')
    expect(cards().map((c) => c.querySelector('.pcard__name')?.textContent)).toEqual(['八折卡'])
    expect(h.text()).toContain('暂无数据')
  })

  it('"去使用" on a usable card switches to the home tab', async () => {
    await start()
    await h.tap('去使用')
    expect(h.path()).toBe('/pages/index/index')
  })

  it('"说明" opens the prop-card explanation', async () => {
    await start()
    await h.tap('说明')
    expect(h.path()).toBe('/pages/home/protocols')
    expect(h.runtime.top()?.query).toEqual({ name: '道具卡说明', id: 'zhe' })
  })

  it('a refused request leaves zero counts and no cards, and offers 重新加载', async () => {
    await start(fail('服务器繁忙'))
    // Without an answer the counts fall back to zero rather than staying blank.
    expect(h.text()).toContain('可使用(0)')
    expect(cards()).toHaveLength(0)
    expect(h.text()).toContain('重新加载')
  })
})
