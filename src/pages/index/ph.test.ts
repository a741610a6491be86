/*
 * Opens the ranking screen with one canned answer and compares its podium and table with the
 * entries sent. The podium and rows helpers reduce the page to plain text arrays, so a test can
 * check order and masking in one comparison.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, ok, fail, type Harness } from '@/testing/harness'

let h: Harness
afterEach(() => h?.unmount())

const entry = (phone: string, total: string) => ({ phone, headimg: `/h${total}.png`, total })

async function start(answer: unknown) {
  h = await mountApp({ at: 'pages/index/ph', routes: { 'data/api.auth.v1/ranking': answer } as never, storage: { token: 't' } })
}

/**
 * Reads the places in page order, which puts second before first.
 */
const podium = () => [...h.page().querySelectorAll('.place')].map((p) => [p.querySelector('.place__label')?.textContent, p.querySelector('.place__phone')?.textContent])
const rows = () => [...h.page().querySelectorAll('tbody tr')].map((r) => [...r.querySelectorAll('td')].map((td) => td.textContent?.trim()))

describe('ranking screen', () => {
  it('shows a podium of the first two of two entries and every entry in the table, phones masked', async () => {
    await start(ok([entry('13800138000', '9542.60'), entry('1391234', '12.00')]))
    expect(podium()).toEqual([
      ['NO.2', '139****'],
      ['NO.1', '138****8000'],
    ])
    expect(rows()).toEqual([
      ['1', '9542.60', '138****8000'],
      ['2', '12.00', '139****'],
    ])
    expect(h.text()).toMatch(/排名\s*收益\s*账户/)
  })

  it('keeps a phone the server already masked as it is', async () => {
    // Masking fits one pattern: the first three characters, four stars, then whatever follows the
    // seventh. 135****4444 comes out unchanged, a becomes a****, and the seven-digit 1391234 above
    // ends at the stars.
    await start(ok([entry('135****4444', '1.00'), entry('a', '0.50'), entry('15866668888', '0.10')]))
    expect(podium().map((p) => p[1])).toEqual(['a****', '135****4444', '158****8888'])
  })

  it('loads once per opening; a failure leaves everything empty and the pull just ends', async () => {
    await start(fail('暂无排行'))
    expect(podium()).toEqual([])
    expect(rows()).toEqual([])
    h.runtime.startPullDownRefresh()
    await h.advance(1000)
    expect(h.runtime.isRefreshing()).toBe(false)
    // The pull sent no request; the one counted here came from opening the screen.
    expect(h.sentTo('data/api.auth.v1/ranking')).toHaveLength(1)
  })
})
