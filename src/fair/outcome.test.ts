// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { outcomeOf, usedRates, type FairInfo } from './outcome'
import { hmacSha256Hex, sha256Hex, verifyBox } from './verify'

// Known answers worked out with Python's hmac/hashlib, not with this code.
const SEED = '3f1c2b7a9e5d4c6b8a7f0e1d2c3b4a5968778695a4b3c2d1e0f9e8d7c6b5a493'
const SEED_HASH = '4829291805d739006f3eaa746d87d041693dc02b2f22fe0f0ad2b736159b6218'
/**
 * Walked in draw order these accumulate to 1, 5, 20 and 100, the limits that r1 × 100 is compared
 * with.
 */
const RATES: FairInfo['rates'] = { 传说款: 1, 史诗款: 4, 稀有款: 15, 普通款: 80 }
const PRIZES: FairInfo['prizes'] = { 传说款: [1], 史诗款: [2, 3], 稀有款: [4, 5, 6], 普通款: [7, 8, 9, 10] }

/**
 * Columns are client seed, nonce, HMAC, r1, r2, rarity and prize id. For nonce 5, r1 × 100 is
 * about 2.24, past 1 but under 5, so 史诗款; r2 × 2 is about 0.37, so index 0 and prize 2. The last
 * client seed holds a colon itself, which gives the message "user:seed:7".
 */
const VECTORS = [
  ['a1b2c3d4e5f60718', 0, '668dbc117cf6f03fd690bdb07bea4401754383f7dea0cb01593ecf7bfebce88f', 0.40060019900280586, 0.015585484880857647, '普通款', 7],
  ['a1b2c3d4e5f60718', 1, 'a9a9a5f8bbda7acc7d690e20ee59f86c2604fc7dc8c5604743c84459d22d0174', 0.6627448780308016, 0.6749242881506308, '普通款', 9],
  ['a1b2c3d4e5f60718', 5, '05bd85205e0172fcb7642903902a0e3a55d65596ed1c8c3819c251291e18b20d', 0.022423096086645833, 0.18669833302576322, '史诗款', 2],
  ['a1b2c3d4e5f60718', 6, '23f9e5502805f1fc1aa3f728e6351ff75a1ee3e6ecf5ce89735ad16f499292e9', 0.14053185660306844, 0.12404884385119308, '稀有款', 4],
  ['a1b2c3d4e5f60718', 73, '01d3f212adcca8fc5ac4840b89b4a2a1bb3b743560cc018c651168d575c3d887', 0.007140283165244288, 0.5616100002668836, '传说款', 1],
  ['user:seed', 7, '426f819f29e721b58e8ba590b13f5d9716a5806122d8ec0c3114c5199f1d4fa6', 0.25951395164329627, 0.10682539510257194, '普通款', 7],
] as const

describe('box derivation', () => {
  it('the seed commitment is the SHA-256 of its hex text', async () => {
    expect(await sha256Hex(SEED)).toBe(SEED_HASH)
  })

  it.each(VECTORS)('%s:%i → %s', async (clientSeed, nonce, h, r1, r2, rarity, goodsId) => {
    // The message is spelled out here instead of calling `fairMessage`, so the test fixes its
    // format independently. The key is the seed's hex text, not the bytes it encodes.
    expect(await hmacSha256Hex(SEED, `${clientSeed}:${nonce}`)).toBe(h)
    expect(outcomeOf(h, RATES, PRIZES)).toEqual({ r1, r2, rarity, index: PRIZES[rarity]!.indexOf(goodsId), goods_id: goodsId })
  })

  it('rarities without prizes are left out and the rest scaled to 100 %', () => {
    // Without 史诗款 the weights total 50 + 800 + 9000 = 9850, so 传说款 rises from 0.5 % to about 0.508
    // %.
    const used = usedRates({ 传说款: 50, 史诗款: 150, 稀有款: 800, 普通款: 9000 }, { 传说款: [1], 稀有款: [2], 普通款: [3] })
    expect(Object.keys(used)).toEqual(['传说款', '稀有款', '普通款'])
    expect(used.传说款! + used.稀有款! + used.普通款!).toBeCloseTo(100, 10)
    expect(used.传说款).toBeCloseTo((50 * 100) / 9850, 12)
  })

  it('a digest just under the end still lands on the last rarity', () => {
    // r1 is 1 - 2^-52, so r1 × 100 stays just below the final limit of 100; r2 × 4 floors to 3,
    // the last prize in the list.
    expect(outcomeOf('f'.repeat(64), RATES, PRIZES)).toMatchObject({ rarity: '普通款', goods_id: 10 })
  })
})

describe('verifyBox', () => {
  // Same inputs as the nonce 5 vector, so prize 2 is the right credit.
  const fair: FairInfo = { server_seed_hash: SEED_HASH, client_seed: 'a1b2c3d4e5f60718', nonce: 5, rates: RATES, prizes: PRIZES }

  it('accepts the credited prize with the revealed seed', async () => {
    expect(await verifyBox(SEED, fair, 2)).toMatchObject({ ok: true, seedMatches: true, prizeMatches: true, rarity: '史诗款' })
  })

  // Each row changes one input and leaves the rest matching. The last value is the expected
  // `seedMatches`: it turns false when the seed itself changes, while the other rows fail on the
  // prize. Swapping the 史诗款 prizes, for example, makes index 0 yield 3 instead of 2.
  it.each([
    ['another seed', { seed: SEED.replace(/^3/, '4') }, false],
    ['another client seed', { fair: { ...fair, client_seed: 'a1b2c3d4e5f60719' } }, true],
    ['another nonce', { fair: { ...fair, nonce: 6 } }, true],
    ['another credited prize', { goods: 3 }, true],
    ['a changed prize order', { fair: { ...fair, prizes: { ...PRIZES, 史诗款: [3, 2] } } }, true],
  ] as const)('fails with %s', async (_, change, seedStillMatches) => {
    const v = await verifyBox('seed' in change ? change.seed : SEED, 'fair' in change ? (change.fair as FairInfo) : fair, 'goods' in change ? change.goods : 2)
    expect(v.ok).toBe(false)
    expect(v.seedMatches).toBe(seedStillMatches)
  })

  // Both ends of the nonce range are inclusive: nonce 5 passes with a last nonce of 5 and fails
  // with 4. Seed and prize still match in the failing rows, so `ok` there depends on the pair
  // alone.
  it.each([
    ['the pair it was drawn with', { client_seed: 'a1b2c3d4e5f60718', first_nonce: 0, last_nonce: 5 }, true],
    ['a pair used with another client seed', { client_seed: 'chosen-by-me', first_nonce: 0, last_nonce: 5 }, false],
    ['a pair that never reached its nonce', { client_seed: 'a1b2c3d4e5f60718', first_nonce: 0, last_nonce: 4 }, false],
  ])('checks the record against %s', async (_, pair, ok) => {
    expect(await verifyBox(SEED, fair, 2, pair)).toMatchObject({ ok, pairMatches: ok, seedMatches: true, prizeMatches: true })
  })
})
