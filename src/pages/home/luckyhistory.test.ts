/*
 * Checks how the wheel's history renders its wins and pages through them. The scripted route has
 * two wins on page 1, one on page 2 and none after that, and the recorded page numbers show when
 * paging stops and restarts.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, ok, type Harness } from '@/testing/harness'

let h: Harness
afterEach(() => h?.unmount())

const LOG = 'data/api.auth.center/getLuckLog'
/**
 * n feeds the name, price and day alike, so win(2, 2) is 奖品2 at 2.00 on the 2nd; type picks the
 * label, 1 for 商品 and 2 for 碎片.
 */
const win = (n: number, type: number) => ({ cover: `/w${n}.png`, name: `奖品${n}`, price: `${n}.00`, add_at: `2026-01-0${n} 10:00:00`, type })

describe('lucky wheel history', () => {
  it('lists wins page by page, stops after an empty page and starts over when shown again', async () => {
    h = await mountApp({ at: 'pages/home/luckyhistory', routes: { [LOG]: (f) => ok(f.page === '1' ? [win(1, 1), win(2, 2)] : f.page === '2' ? [win(3, 1)] : []) } })
    expect(h.sentTo(LOG)[0].fields).toEqual({ page: '1', limit: '20' })
    // All whitespace is removed, which is why the date and time run together as
    // 2026-01-0110:00:00.
    const cards = () => [...h.page().querySelectorAll('.win')].map((c) => c.textContent?.replace(/\s+/g, ''))
    expect(cards()).toEqual(['奖品1价值：1.002026-01-0110:00:00商品', '奖品2价值：2.002026-01-0210:00:00碎片'])
    expect(h.loading.shown).toBe(false)
    // Three reaches but only two more requests: pages 2 and 3. Page 3 is empty, so the third reach
    // sends nothing.
    for (let i = 0; i < 3; i++) {
      h.runtime.emitToTop('reachBottom')
      await h.settle()
    }
    expect(h.sentTo(LOG).map((s) => s.fields.page)).toEqual(['1', '2', '3'])
    expect(cards()).toHaveLength(3)

    await h.runtime.navigateTo('pages/home/lucky')
    await h.runtime.navigateBack()
    await h.settle()
    expect(h.sentTo(LOG).at(-1)?.fields.page).toBe('1')
    // Back to the two wins of page 1, so the three rows from before were replaced and not added
    // to.
    expect(cards()).toHaveLength(2)
  })

  it('shows "暂无更多" without wins', async () => {
    h = await mountApp({ at: 'pages/home/luckyhistory', routes: { [LOG]: ok([]) } })
    expect(h.text()).toContain('暂无更多')
  })
})
