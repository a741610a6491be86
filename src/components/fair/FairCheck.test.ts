/*
 * Runs the fairness check through the mounted app, with the shop's answers faked per route. Each
 * case opens the box-opening page with one record, presses its verify button and waits until the
 * sheet no longer says it is computing. The record and the seed answers share one known seed, hash
 * and nonce that draw goods 7, so each failing case departs from a passing setup in a single
 * respect.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, ok, type Harness } from '@/testing/harness'
import type { FakeAnswer, FakeRoute, Fields } from '@/testing/fake-platform'
import type { FairInfo } from '@/fair/outcome'

/**
 * Kept outside the tests so that afterEach can unmount the app even when a test fails halfway.
 */
let h: Harness
afterEach(() => h?.unmount())

// a known answer of the derivation: this seed, client seed and nonce draw goods 7
const SEED = '3f1c2b7a9e5d4c6b8a7f0e1d2c3b4a5968778695a4b3c2d1e0f9e8d7c6b5a493'
/**
 * Must stay the hash of SEED: changing one without the other breaks the cases that expect a pass.
 */
const HASH = '4829291805d739006f3eaa746d87d041693dc02b2f22fe0f0ad2b736159b6218'
const FAIR: FairInfo = {
  server_seed_hash: HASH,
  client_seed: 'a1b2c3d4e5f60718',
  nonce: 0,
  rates: { 传说款: 1, 史诗款: 4, 稀有款: 15, 普通款: 80 },
  prizes: { 传说款: [1], 史诗款: [2, 3], 稀有款: [4, 5, 6], 普通款: [7, 8, 9, 10] },
}
/**
 * Before the reveal HASH is the current pair, with nonce 0 used and 1 next. After it another hash
 * is current, its nonce starts at 0 again, and the old seed is listed as used for nonce 0 alone.
 */
const pair = (revealed: boolean) => ({
  server_seed_hash: revealed ? 'f'.repeat(64) : HASH,
  client_seed: FAIR.client_seed,
  nonce: revealed ? 0 : 1,
  revealed: revealed ? [{ seed: SEED, hash: HASH, client_seed: FAIR.client_seed, first_nonce: 0, last_nonce: 0 }] : [],
})
/**
 * goods_id is the credited prize, and it matches what FAIR draws.
 */
const record = (fair: unknown) => ({ cover: '', name: '星河手办', price_market: '99.00', price: '9.90', add_at: 'x', type: 1, goods_id: 7, fair })

/** Answers in turn, the last one for ever. */
const inTurn = (...answers: FakeAnswer[]) => () => answers.length > 1 ? answers.shift()! : answers[0]

/**
 * Returns the sheet reader rather than a text, so that a test reads the current content after each
 * further press. Routes given by a test come last and win over the log route.
 */
async function openCheck(routes: Record<string, FakeRoute>, fair: unknown = FAIR) {
  h = await mountApp({
    at: 'pages/home/openbox',
    routes: { 'data/api.auth.center/getOpenLog': (f: Fields) => ok(f.page === '1' ? [record(fair)] : []), ...routes },
  })
  await h.press('验证', 'button')
  await answered()
  return sheet
}

/**
 * Searches the whole body, and gives an empty text while no sheet is open.
 */
const sheet = () => document.body.querySelector('.fair-check')?.textContent ?? ''
// Web Crypto answers on its own thread, after any number of settled rounds on a busy machine
const answered = () => vi.waitFor(() => expect(sheet()).not.toContain('正在计算'), { timeout: 10_000 })

describe('checking a box in the browser', () => {
  it('a seed list that does not come ends the check with 重新加载, which then verifies the box', async () => {
    const sheet = await openCheck({ 'data/api.auth.fair/get': inTurn('drop', ok(pair(true))) })
    expect(sheet()).toContain('未能取得已公开的种子')
    expect(sheet()).not.toContain('正在计算')
    await h.press('重新加载', 'button')
    await answered()
    expect(sheet()).toContain('验证通过：与入账奖品（商品ID 7）一致')
    // asked for by its hash, so that a seed older than the revealed list is found too
    expect(h.sentTo('data/api.auth.fair/get').map((s) => s.fields)).toEqual([
      { kind: 'draw', hash: HASH },
      { kind: 'draw', hash: HASH },
    ])
  })

  it('a rotation that does not come leaves the control usable for another try', async () => {
    // The first rotation is dropped and the second answers, so both presses go through the same
    // control.
    const sheet = await openCheck({ 'data/api.auth.fair/get': ok(pair(false)), 'data/api.auth.fair/rotate': inTurn('drop', ok(pair(true))) })
    expect(sheet()).toContain('尚未公开')
    await h.press('立即公开并验证', 'button')
    const button = [...document.body.querySelectorAll<HTMLButtonElement>('.fair-check button')].find((b) => b.textContent?.includes('立即公开'))
    expect(button?.disabled).toBe(false)
    await h.press('立即公开并验证', 'button')
    await answered()
    // Two requests show that the first press really reached the shop and that the failure did not
    // block the second.
    expect(h.sentTo('data/api.auth.fair/rotate')).toHaveLength(2)
    expect(sheet()).toContain('验证通过')
  })

  it('a record that claims another client seed than its pair was used with fails, though its prize matches', async () => {
    const used = pair(true)
    // Only the client seed in the revealed pair changes. The record still derives goods 7, so
    // comparing prizes alone would let it pass.
    used.revealed[0].client_seed = 'the-seed-i-chose'
    const sheet = await openCheck({ 'data/api.auth.fair/get': ok(used) })
    expect(sheet()).toContain('验证失败：客户端种子或 nonce 与该种子的公开记录不一致')
    expect(sheet()).not.toContain('验证通过')
  })

  it('a browser without Web Crypto says so instead of computing for ever', async () => {
    // what a page served over plain http gets
    vi.stubGlobal('crypto', { getRandomValues: crypto.getRandomValues.bind(crypto) })
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    try {
      const sheet = await openCheck({ 'data/api.auth.fair/get': ok(pair(true)) })
      expect(sheet()).toContain('当前浏览器无法在本机完成计算')
      expect(sheet()).not.toMatch(/正在计算|验证通过/)
    } finally {
      // In finally, so that a failed assertion cannot leave the later cases without Web Crypto or
      // with a silent console.
      vi.unstubAllGlobals()
      vi.restoreAllMocks()
    }
  })

  it.each([
    ['without rates', { ...FAIR, rates: undefined }],
    ['with prizes that are not ids', { ...FAIR, prizes: { 普通款: ['<b>7</b>'] } }],
    ['with no prize to draw', { ...FAIR, prizes: {} }],
    ['with a hash that is not hex', { ...FAIR, server_seed_hash: '<img src=x>' }],
    ['with an unknown rarity', { ...FAIR, rates: { ...FAIR.rates, 隐藏款: 5 } }],
  ])('a record %s fails the check instead of hanging or passing', async (_, fair) => {
    // The seed answer is the one that verifies an intact record, so the failure can only come from
    // the record's own data.
    const sheet = await openCheck({ 'data/api.auth.fair/get': ok(pair(true)) }, fair)
    expect(sheet()).toContain('验证失败：该记录的验证数据不完整')
    expect(sheet()).not.toContain('验证通过')
  })
})
