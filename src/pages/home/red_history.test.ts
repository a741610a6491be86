/*
 * Mounts the red envelope history against a fake log route and checks paging, the empty state and
 * the reload after a visit to the explanation. The page numbers recorded in the sent requests show
 * how often the list was loaded.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, ok, type Harness } from '@/testing/harness'

let h: Harness
afterEach(() => h?.unmount())

/**
 * Takes a single digit, because n is set behind a fixed 0 in the day: red(2) is dated 2025-06-02
 * with amount 2.00.
 */
const red = (n: number) => ({ name: `元气石红包${n}`, amount: `${n}.00`, create_at: `2025-06-0${n} 12:00:00` })

describe('red envelope history', () => {
  it('lists the page under data.data and loads nothing past an empty page', async () => {
    h = await mountApp({
      at: 'pages/home/red_history',
      routes: { 'data/api.auth.v1/redLog': (f: Record<string, string>) => ok({ data: f.page === '1' ? [red(1), red(2)] : [] }) } as never,
    })
    const cards = () => [...h.page().querySelectorAll('.red-card')].map((c) => c.querySelector('.red-card__name')?.textContent)
    expect(cards()).toEqual(['元气石红包1', '元气石红包2'])
    expect(h.page().querySelector('.red-card')?.textContent).toContain('金额：1.00')
    expect(h.page().querySelector('.red-card__ribbon')?.textContent).toBe('红包')
    // The first round fetches page 2, which is empty; the next two must send nothing, hence just
    // '1' and '2' below.
    for (let i = 0; i < 3; i++) {
      h.runtime.emitToTop('reachBottom')
      await h.settle()
    }
    expect(h.sentTo('data/api.auth.v1/redLog').map((s) => s.fields.page)).toEqual(['1', '2'])
    expect(h.loading.shown).toBe(false)
  })

  it('shows "暂无记录" without envelopes; "说明" opens the explanation and the return reloads from page 1', async () => {
    h = await mountApp({ at: 'pages/home/red_history', routes: { 'data/api.auth.v1/redLog': ok({ data: [] }) } as never })
    expect(h.text()).toContain('暂无记录')
    await h.tap('说明')
    expect(h.path()).toBe('/pages/home/protocols')
    expect(h.runtime.top()?.query).toEqual({ name: '红包说明', id: 'red' })
    // Changed while the explanation is on top, so the card can only come from the reload on
    // return.
    h.routes['data/api.auth.v1/redLog'] = ok({ data: [red(3)] })
    await h.runtime.navigateBack()
    await h.settle()
    expect(h.sentTo('data/api.auth.v1/redLog').map((s) => s.fields.page)).toEqual(['1', '1'])
    expect(h.page().querySelectorAll('.red-card')).toHaveLength(1)
  })
})
