/*
 * Checks the prediction records: the earning line of each entry, paging at the bottom and the
 * restart when the page is shown again. `start` mounts the page over a map from page number to
 * entries, and the tests then compare the drawn earnings and the page numbers requested.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, ok, type Harness } from '@/testing/harness'

let h: Harness
afterEach(() => h?.unmount())

/**
 * `n` goes behind a fixed 0 in the date, so it has to be a single digit.
 */
const outcome = (n: number, price: string | number) => ({ name: `预言成功：奖品${n}`, price, create_at: `2025-06-0${n} 12:00:00` })

/**
 * A page missing from the map answers with an empty list, which ends the paging.
 */
async function start(pages: Record<string, unknown[]>) {
  h = await mountApp({
    at: 'pages/home/yuyan_mx',
    storage: { token: 't' },
    routes: { 'data/api.auth.v1/earn': (f: Record<string, string>) => ok({ data: pages[f.page] ?? [] }) } as never,
  })
}

const earnings = () => [...h.page().querySelectorAll('.mx__earn')].map((e) => e.textContent)

describe('prediction records', () => {
  it('shows each outcome with its earning sign, the ribbon and the time', async () => {
    const open = { name: '预言中：奖品5', price: '', create_at: '2025-06-05 12:00:00', status: 0, box: '星河漫游记' }
    await start({ 1: [open, { ...open, box: undefined }, outcome(1, '12.50'), outcome(2, 0), outcome(3, -5), outcome(4, '0.00')] })
    expect(h.sentTo('data/api.auth.v1/earn')[0].fields).toEqual({ page: '1', limit: '20' })
    // An open entry names its box if it has one. Settled ones get a plus from zero upwards, and a
    // negative price keeps its own minus.
    expect(earnings()).toEqual(['收益：开启「星河漫游记」时揭晓', '收益：待开盒揭晓', '收益：+12.50', '收益：+0', '收益：-5', '收益：+0.00'])
    const card = h.page().querySelector('.mx__card')?.textContent ?? ''
    expect(card).toMatch(/预言.*预言中：奖品5.*2025-06-05 12:00:00/s)
    expect(h.loading.shown).toBe(false)
  })

  it('pages on at the bottom until the first empty page, and starts again from page 1 when shown', async () => {
    await start({ 1: [outcome(1, 1)], 2: [outcome(2, 2)] })
    const pages = () => h.sentTo('data/api.auth.v1/earn').map((s) => s.fields.page)
    for (let i = 0; i < 3; i++) {
      h.runtime.emitToTop('reachBottom')
      await h.settle()
    }
    // Three arrivals cause two requests, since page 3 came back empty.
    expect(pages()).toEqual(['1', '2', '3'])
    expect(earnings()).toEqual(['收益：+1', '收益：+2'])
    await h.runtime.navigateTo('pages/home/about')
    await h.runtime.navigateBack()
    await h.settle()
    expect(pages()).toEqual(['1', '2', '3', '1'])
    // The restart replaces the list: the entry from page 2 is gone and page 1 is not doubled.
    expect(earnings()).toEqual(['收益：+1'])
  })

  it('shows "暂无记录" when there is nothing', async () => {
    await start({})
    expect(h.text()).toContain('暂无记录')
  })
})
