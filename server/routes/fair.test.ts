// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DEMO_USER_ID } from '../db/seed/users'
import { openBoxes, prizePool } from '../services/draws'
import { BOXES_PER_SEED, REVEALED_SHOWN } from '../services/fair'
import { openLog } from '../services/warehouse'
import { testServer } from '../testing'
import { FAIR_RARITIES, type FairInfo } from '../../src/fair/outcome'
import { verifyBox } from '../../src/fair/verify'
import { HOUR } from '../lib/time'
import { SEED_CHANGES_PER_HOUR, SEED_CHANGES_TOO_MANY } from './fair'

const GET = '/data/api.auth.fair/get'
const SET = '/data/api.auth.fair/set'
const ROTATE = '/data/api.auth.fair/rotate'
const OPEN = '/data/api.auth.center/openBox'
const OPEN_ALL = '/data/api.auth.center/openBoxAll'
const FREE = '/data/api.auth.center/openBoxFree'
const LOG = '/data/api.auth.center/getOpenLog'

/**
 * State of a seed pair as the fair endpoints answer it. The active pair shows its hash and the
 * next nonce but not its seed; the seed appears under revealed once the pair is retired, with the
 * range of nonces it served.
 */
interface State {
  server_seed_hash: string
  client_seed: string
  nonce: number
  revealed: { seed: string; hash: string; client_seed: string; first_nonce: number; last_nonce: number }[]
}
/**
 * fair is optional because the log can hold records without one; the large test below filters
 * those out.
 */
interface LogRecord {
  goods_id: number
  fair?: FairInfo
}

/**
 * Gives the demo user 1,000,000,000 cents, far above the cost of the 10,000 boxes in the longest
 * test, so no opening here fails for lack of balance. call sends each form with the user's token.
 */
async function signedIn() {
  const server = await testServer()
  const token = await server.login()
  server.app.db.prepare('UPDATE users SET balance = ? WHERE id = ?').run(1_000_000_000, DEMO_USER_ID)
  const auth = { headers: { 'api-token': token } }
  const call = <T>(url: string, form: Record<string, string> = {}) => server.post<T>(url, form, auth)
  return { ...server, call }
}

describe('seed pairs', () => {
  it('commits a pair on first look, reveals it on rotation and on a new client seed', async () => {
    const { call } = await signedIn()
    const first = (await call<State>(GET)).data
    // Looking at the state is enough to get a pair, so its hash can be noted before the first box
    // is opened.
    expect(first).toMatchObject({ nonce: 0, revealed: [] })
    expect(first.server_seed_hash).toMatch(/^[0-9a-f]{64}$/)
    expect(first.client_seed).toMatch(/^[0-9a-f]{16}$/)

    await call(OPEN_ALL, { id: '1', num: '5' })
    // Each box takes one nonce: five boxes move it from 0 to 5 while the pair stays the same.
    expect((await call<State>(GET)).data).toMatchObject({ server_seed_hash: first.server_seed_hash, nonce: 5 })

    const rotated = await call<State>(ROTATE)
    expect(rotated.code).toBe(1)
    expect(rotated.data.server_seed_hash).not.toBe(first.server_seed_hash)
    // Rotation replaces the server seed and restarts the nonce but keeps the client seed.
    expect(rotated.data).toMatchObject({ nonce: 0, client_seed: first.client_seed })
    // The five boxes used nonces 0 to 4, so last_nonce is one less than the 5 seen before the
    // rotation.
    expect(rotated.data.revealed).toEqual([
      { seed: expect.stringMatching(/^[0-9a-f]{64}$/), hash: first.server_seed_hash, client_seed: first.client_seed, first_nonce: 0, last_nonce: 4 },
    ])

    const set = await call<State>(SET, { client_seed: 'my lucky seed!' })
    expect(set.data).toMatchObject({ client_seed: 'my lucky seed!', nonce: 0 })
    // The pair from the rotation is revealed although it opened no box, and the newest comes
    // first.
    expect(set.data.revealed.map((r) => r.hash)).toEqual([rotated.data.server_seed_hash, first.server_seed_hash])
  })

  it.each([[''], ['x'.repeat(65)], ['tab\there'], ['种子']])('refuses the client seed %j', async (seed) => {
    const { call } = await signedIn()
    const before = (await call<State>(GET)).data
    expect((await call(SET, { client_seed: seed })).code).toBe(0)
    // The whole state is compared, since a refused seed must not retire the active pair either.
    expect((await call<State>(GET)).data).toEqual(before)
  })

  it('rotates by itself after the last nonce of a pair', async () => {
    const { app, call } = await signedIn()
    const hash = (await call<State>(GET)).data.server_seed_hash
    // Moves the pair close to its end without opening a thousand boxes. The next nonce becomes
    // 998, so the first two boxes of the batch finish this pair and the other three start the next
    // one at 0.
    app.db.prepare('UPDATE fair_seeds SET next_nonce = ? WHERE user_id = ?').run(BOXES_PER_SEED - 2, DEMO_USER_ID)
    const won = (await call<{ list1: { fair: FairInfo }[] }>(OPEN_ALL, { id: '1', num: '5' })).data.list1
    expect(won.map((w) => w.fair.nonce)).toEqual([998, 999, 0, 1, 2])
    expect(won[2].fair.server_seed_hash).not.toBe(hash)
    const state = (await call<State>(GET)).data
    expect(state.nonce).toBe(3)
    expect(state.revealed[0]).toMatchObject({ hash, last_nonce: BOXES_PER_SEED - 1 })
  })

  it('reveals a used-up pair as soon as its last box is drawn, before any further opening', async () => {
    const { app, call } = await signedIn()
    const hash = (await call<State>(GET)).data.server_seed_hash
    // Leaves a single nonce, so the one box opened next uses the pair up.
    app.db.prepare('UPDATE fair_seeds SET next_nonce = ? WHERE user_id = ?').run(BOXES_PER_SEED - 1, DEMO_USER_ID)
    const last = (await call<{ id: number; fair: FairInfo }[]>(OPEN, { id: '1' })).data[0]
    expect(last.fair).toMatchObject({ server_seed_hash: hash, nonce: BOXES_PER_SEED - 1 })
    // Nothing is opened between the last box and this read. A pair retired only at the next
    // opening would still show its old hash here.
    const state = (await call<State>(GET)).data
    expect(state).toMatchObject({ nonce: 0 })
    expect(state.server_seed_hash).not.toBe(hash)
    expect(state.revealed[0]).toMatchObject({ hash, last_nonce: BOXES_PER_SEED - 1 })
    expect((await verifyBox(state.revealed[0].seed, last.fair, last.id)).ok).toBe(true)
  })

  it('finds a revealed pair by its hash however many pairs came after it, and never the active one', async () => {
    const { call, clock } = await signedIn()
    const first = (await call<{ fair: FairInfo }[]>(OPEN, { id: '1' })).data[0].fair
    // The <= makes one rotation more than the list shows, which pushes the first pair out of it.
    for (let i = 0; i <= REVEALED_SHOWN; i++) {
      // Spacing the rotations slightly wider than an hour divided by the allowance keeps each of
      // them under the hourly limit.
      clock.advance(HOUR / SEED_CHANGES_PER_HOUR + 1)
      expect((await call(ROTATE)).code).toBe(1)
    }
    const latest = (await call<State>(GET)).data
    expect(latest.revealed).toHaveLength(REVEALED_SHOWN)
    expect(latest.revealed.map((r) => r.hash)).not.toContain(first.server_seed_hash)
    const found = (await call<State>(GET, { hash: first.server_seed_hash })).data.revealed
    expect(found).toEqual([expect.objectContaining({ hash: first.server_seed_hash, first_nonce: 0, last_nonce: 0 })])
    // Asking for the active pair by its hash gives an empty list. Its seed has to stay hidden
    // while boxes are still to be drawn from it, or their results could be worked out ahead.
    expect((await call<State>(GET, { hash: latest.server_seed_hash })).data.revealed).toEqual([])
    // The right length but no hex digits, so the form itself is refused instead of finding
    // nothing.
    expect((await call(GET, { hash: 'X'.repeat(64) })).code).toBe(0)
  })

  it('starts at most the hourly number of new pairs, by rotation and new client seeds together', async () => {
    const { call, clock } = await signedIn()
    // Even positions set a client seed and odd ones rotate, all started together. A separate count
    // for each kind of change would let more than the hourly number through.
    const answers = await Promise.all(
      Array.from({ length: SEED_CHANGES_PER_HOUR + 10 }, (_, i) => (i % 2 ? call(ROTATE) : call(SET, { client_seed: `s${i}` }))),
    )
    expect(answers.filter((a) => a.code === 1)).toHaveLength(SEED_CHANGES_PER_HOUR)
    expect(answers.filter((a) => a.code !== 1).map((a) => a.info)).toEqual(Array(10).fill(SEED_CHANGES_TOO_MANY))
    const state = (await call<State>(GET)).data
    // The ten refused requests must not have retired a pair, so there is one revealed pair for
    // each accepted change.
    expect(state.revealed).toHaveLength(SEED_CHANGES_PER_HOUR)
    clock.advance(HOUR)
    expect((await call(ROTATE)).code).toBe(1)
  })

  it('keeps a separate pair for free trials', async () => {
    const { call } = await signedIn()
    const paid = (await call<State>(GET)).data
    const trial = (await call<{ id: number; fair: FairInfo }>(FREE, { id: '2' })).data
    expect(trial.fair.server_seed_hash).not.toBe(paid.server_seed_hash)
    expect((await call<State>(GET, { kind: 'trial' })).data).toMatchObject({ server_seed_hash: trial.fair.server_seed_hash, nonce: 1 })
    const revealed = (await call<State>(ROTATE, { kind: 'trial' })).data.revealed[0]
    expect((await verifyBox(revealed.seed, trial.fair, trial.id)).ok).toBe(true)
    // Neither the trial nor the rotation of the trial pair has touched the paid pair, whose nonce
    // is still 0.
    expect((await call<State>(GET)).data.nonce).toBe(0)
  })
})

describe('every box can be checked', () => {
  it('single openings and the log carry the goods id and the record to check it', async () => {
    const { app, call } = await signedIn()
    const one = (await call<{ id: number; fair: FairInfo }[]>(OPEN, { id: '3' })).data[0]
    const log = (await call<LogRecord[]>(LOG, { page: '1', limit: '20' })).data
    expect(log[0]).toMatchObject({ goods_id: one.id, fair: one.fair })
    expect(Object.keys(one.fair.rates)).toEqual(FAIR_RARITIES.filter((r) => one.fair.prizes[r]))
    const published = prizePool(app.db, 3).map((p) => p.id)
    // Laying the recorded prizes end to end by rarity must give the pool's ids in the same order,
    // so the record names exactly the prizes that getCateInfo lists for the series.
    expect(FAIR_RARITIES.flatMap((r) => one.fair.prizes[r] ?? [])).toEqual(published)
  })

  it('10,000 boxes equal their recomputation, and their rarities fit the rates (chi-square, 5 %)', async () => {
    const { app, call } = await signedIn()
    // Fixes the client seed and leaves a fresh active pair, so the first seed update below has a
    // row to change and starts at nonce 0.
    await call(SET, { client_seed: 'chi-square' })
    // fixed server seeds, one for each pair of 1,000 boxes, make the run repeatable
    const { createHash } = await import('node:crypto')
    // Touches the active pair alone. The hash is rewritten together with the seed because each
    // record names its pair by hash, and the seed is later looked up by it.
    const fixSeed = app.db.prepare('UPDATE fair_seeds SET server_seed = ?, server_seed_hash = ? WHERE user_id = ? AND kind = ? AND revealed_at IS NULL')
    for (let pair = 0; pair < 10; pair++) {
      const seed = createHash('sha256').update(`chi-square pair ${pair}`).digest('hex')
      fixSeed.run(seed, createHash('sha256').update(seed).digest('hex'), DEMO_USER_ID, 'draw')
      // 200 batches of 5 use up exactly the 1,000 nonces of a pair. The next turn of the outer
      // loop then finds a new pair and fixes its seed before any box is drawn from it.
      for (let i = 0; i < 200; i++) openBoxes(app.db, DEMO_USER_ID, 1, 5, app.now())
    }
    // each pair was revealed with its 1,000th box
    const revealed = (await call<State>(GET)).data.revealed
    const seeds = new Map(revealed.map((r) => [r.hash, r.seed]))
    // The large limit puts the whole log on one page, and entries without a fairness record drop
    // out.
    const records = openLog(app.db, DEMO_USER_ID, { page: 1, limit: 20000 }).filter((r) => r.fair) as Required<LogRecord>[]
    expect(records).toHaveLength(10_000)

    let agree = 0
    const counts = new Map<string, number>()
    for (const r of records) {
      const v = await verifyBox(seeds.get(r.fair.server_seed_hash)!, r.fair, r.goods_id)
      if (v.ok) agree++
      // Counts the rarity found by recomputation, which equals the rarity drawn as long as all
      // records agree.
      counts.set(v.rarity, (counts.get(v.rarity) ?? 0) + 1)
    }
    expect(agree).toBe(10_000)

    const rates = records[0].fair.rates
    // Chi-square adds up (seen − expected)² / expected over the rarities. Rates are in percent: at
    // 20 %, 2,000 of the 10,000 boxes are expected, and 2,050 seen would add 50² / 2000 = 1.25.
    const chi = Object.entries(rates).reduce((sum, [rarity, pct]) => {
      const expected = (10_000 * pct!) / 100
      return sum + ((counts.get(rarity) ?? 0) - expected) ** 2 / expected
    }, 0)
    console.info(`10,000 boxes: all agree; rarities ${JSON.stringify(Object.fromEntries(counts))}; chi-square ${chi.toFixed(3)}`)
    // degrees of freedom: rarities − 1; critical values at 5 %
    const critical = { 1: 3.841, 2: 5.991, 3: 7.815 }[Object.keys(rates).length - 1]!
    // With random seeds a correct draw would pass the 5 % value about one time in twenty; the
    // fixed seeds keep the outcome the same from run to run.
    expect(chi).toBeLessThan(critical)
  }, 60_000)

  it('concurrent openings never reuse a nonce', async () => {
    const { call } = await signedIn()
    type Won = { fair: FairInfo; goods_type: number }[]
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => call<Won | { list1: Won }>(i % 2 ? OPEN : OPEN_ALL, { id: '1', num: '5' })),
    )
    // collection cards that come with the boxes are tiles of the answer, not boxes
    const boxes = (list: Won) => list.filter((p) => p.goods_type !== 2)
    const nonces = answers.flatMap((a) => boxes('list1' in a.data ? a.data.list1 : a.data).map((p) => p.fair.nonce)).sort((a, b) => a - b)
    // Fifteen batches of five and fifteen single boxes take 90 nonces. Sorted, they must run from
    // 0 to 89, so both a repeat and a gap fail.
    expect(nonces).toEqual(Array.from({ length: 15 * 5 + 15 }, (_, i) => i))
  })
})
