// @vitest-environment node
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { DEMO_USER_ID } from '../db/seed/users'
import { openBoxes, prizePool } from '../services/draws'
import { BOXES_PER_SEED, REVEALED_SHOWN } from '../services/fair'
import { openLog } from '../services/warehouse'
import { testServer } from '../testing'
import { FAIR_RARITIES, type FairInfo, type FairState } from '../../src/fair/outcome'
import { verifyBox } from '../../src/fair/verify'
import { formatDateTime, HOUR } from '../lib/time'
import { SEED_CHANGES_PER_HOUR, SEED_CHANGES_TOO_MANY } from './fair'

/**
 * Follows a seed pair through the API from its published hash to its reveal, and recomputes the
 * boxes drawn with it. A user has a next pair known only by its hash; a client seed or an opening
 * makes it active, each box uses one nonce, and a rotation or the last nonce reveals the server
 * seed. The first group covers these steps, their limits and the separate pair for trials. The
 * second checks records from single, mass and concurrent openings with verifyBox or by their
 * nonces.
 */
const GET = '/data/api.auth.fair/get'
const SET = '/data/api.auth.fair/set'
const ROTATE = '/data/api.auth.fair/rotate'
const OPEN = '/data/api.auth.center/openBox'
const OPEN_ALL = '/data/api.auth.center/openBoxAll'
const FREE = '/data/api.auth.center/openBoxFree'
const LOG = '/data/api.auth.center/getOpenLog'
const TABLES = '/data/api.goods/fairTables'
/**
 * Hashes the text of the seed, not the bytes its hex digits stand for; the published hash is made
 * the same way.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

type State = FairState
interface LogRecord {
  goods_id: number
  /**
   * Optional because the log may hold entries without a fairness record; the large test filters
   * them out before checking.
   */
  fair?: FairInfo
}

async function signedIn() {
  const server = await testServer()
  const token = await server.login()
  // Openings cost balance, and the largest test opens 10,000 boxes, so the user gets far more than
  // any test here spends.
  server.app.db.prepare('UPDATE users SET balance = ? WHERE id = ?').run(1_000_000_000, DEMO_USER_ID)
  const auth = { headers: { 'api-token': token } }
  const call = <T>(url: string, form: Record<string, string> = {}) => server.post<T>(url, form, auth)
  return { ...server, call }
}

describe('seed pairs', () => {
  it('publishes the next pair before any client seed exists for it and activates exactly that pair', async () => {
    const { call, post } = await signedIn()
    const first = (await call<State>(GET)).data
    // Asking for the state is enough to get a next pair; none is active until a client seed or an
    // opening arrives.
    expect(first).toMatchObject({ server_seed_hash: null, client_seed: null, nonce: 0, revealed: [] })
    expect(first.next_server_seed_hash).toMatch(/^[0-9a-f]{64}$/)
    const tables = (await post<{ tables_hash: string }>(TABLES)).data
    expect(first.next_tables_hash).toBe(tables.tables_hash)

    // the seed sent now meets the pair whose hash was published above
    const set = (await call<State>(SET, { client_seed: '  my lucky seed! ' })).data
    // The spaces around the seed must come back untouched, since the client seed goes into the box
    // hash and a trimmed one would give other results.
    expect(set).toMatchObject({ server_seed_hash: first.next_server_seed_hash, tables_hash: first.next_tables_hash, client_seed: '  my lucky seed! ', client_seed_by: 'client', nonce: 0 })
    // Another next pair is published as soon as one is activated, so there is again a hash to see
    // before the next client seed is chosen.
    expect(set.next_server_seed_hash).not.toBe(first.next_server_seed_hash)

    const won = (await call<{ id: number; fair: FairInfo }[]>(OPEN, { id: '1' })).data[0]
    expect(won.fair).toMatchObject({ server_seed_hash: set.server_seed_hash, client_seed: '  my lucky seed! ', nonce: 0, tables_hash: set.tables_hash })

    // a rotation without a client seed is a bare caller's: the shop makes one and says so
    const rotated = (await call<State>(ROTATE)).data
    expect(rotated).toMatchObject({ server_seed_hash: set.next_server_seed_hash, client_seed_by: 'server', nonce: 0 })
    expect(rotated.client_seed).toMatch(/^[0-9a-f]{16}$/)
    const revealed = rotated.revealed[0]
    expect(revealed).toMatchObject({ hash: first.next_server_seed_hash, client_seed: '  my lucky seed! ', client_seed_by: 'client', first_nonce: 0, last_nonce: 0, tables_hash: tables.tables_hash })
    // The revealed seed must hash to the value seen in the very first answer, which proves that it
    // was fixed before the user chose a client seed.
    expect(sha256(revealed.seed)).toBe(first.next_server_seed_hash)
    expect(verifyBox(revealed.seed, won.fair, won.id).ok).toBe(true)

    const withSeed = (await call<State>(ROTATE, { client_seed: 'b1e2c3d4e5f60718' })).data
    expect(withSeed).toMatchObject({ server_seed_hash: rotated.next_server_seed_hash, client_seed: 'b1e2c3d4e5f60718', client_seed_by: 'client' })
  })

  it.each([
    ['with the app\'s client seed', { client_seed: 'a0b1c2d3e4f50617' }, 'client'],
    ['without one (a bare caller)', {}, 'server'],
  ] as const)('an opening with no active pair activates the published next pair %s', async (_, extra, by) => {
    const { call } = await signedIn()
    // Read before the opening to learn the published hash that the first box must then be drawn
    // with.
    const before = (await call<State>(GET)).data
    const won = (await call<{ id: number; fair: FairInfo }[]>(OPEN, { id: '2', ...extra })).data[0]
    expect(won.fair).toMatchObject({ server_seed_hash: before.next_server_seed_hash, client_seed_by: by, nonce: 0 })
    if ('client_seed' in extra) expect(won.fair.client_seed).toBe(extra.client_seed)
    // an active pair keeps its client seed: a later opening's seed is not used
    const again = (await call<{ fair: FairInfo }[]>(OPEN, { id: '2', client_seed: 'ignored' })).data[0]
    // The second box stays on the same pair and takes nonce 1, although it came with a client seed
    // of its own.
    expect(again.fair).toMatchObject({ server_seed_hash: before.next_server_seed_hash, client_seed: won.fair.client_seed, nonce: 1 })
  })

  // The second seed has 65 characters, the third holds a control character and the last one is not
  // ASCII.
  it.each([[''], ['x'.repeat(65)], ['tab\there'], ['种子']])('refuses the client seed %j', async (seed) => {
    const { call } = await signedIn()
    const before = (await call<State>(GET)).data
    expect((await call(SET, { client_seed: seed })).code).toBe(0)
    // A refusal must not use up the next pair: the whole state, published hash included, equals
    // the one before.
    expect((await call<State>(GET)).data).toEqual(before)
  })

  it('rotates by itself after the last nonce of a pair, onto the next pair and the opening\'s client seed', async () => {
    const { app, call } = await signedIn()
    const hash = (await call<State>(SET, { client_seed: 'mine' })).data.server_seed_hash
    const next = (await call<State>(GET)).data.next_server_seed_hash
    // Moves the active pair to nonce 998 of 1,000 so that five boxes cross its end. At this point
    // it is the only activated pair of the user, so the condition matches one row.
    app.db.prepare('UPDATE fair_seeds SET next_nonce = ? WHERE user_id = ? AND activated_at IS NOT NULL').run(BOXES_PER_SEED - 2, DEMO_USER_ID)
    const won = (await call<{ list1: { fair: FairInfo }[] }>(OPEN_ALL, { id: '1', num: '5', client_seed: 'fresh' })).data.list1
    // One request is served by two pairs: 998 and 999 finish the old one, then 0, 1 and 2 start
    // the next.
    expect(won.map((w) => w.fair.nonce)).toEqual([998, 999, 0, 1, 2])
    // The client seed sent with the opening applies only from the new pair on; the two boxes
    // before it keep the seed their pair was activated with.
    expect(won.map((w) => w.fair.client_seed)).toEqual(['mine', 'mine', 'fresh', 'fresh', 'fresh'])
    expect(won[2].fair.server_seed_hash).toBe(next)
    const state = (await call<State>(GET)).data
    // nonce is the number the next box will get, so after 0, 1 and 2 it stands at 3.
    expect(state.nonce).toBe(3)
    expect(state.revealed[0]).toMatchObject({ hash, last_nonce: BOXES_PER_SEED - 1 })
  })

  it('reveals a used-up pair as soon as its last box is drawn, before any further opening', async () => {
    const { app, call } = await signedIn()
    const hash = (await call<State>(SET, { client_seed: 'mine' })).data.server_seed_hash
    // Nonce 999 is the last one of a pair, so the single box opened next uses it up.
    app.db.prepare('UPDATE fair_seeds SET next_nonce = ? WHERE user_id = ? AND activated_at IS NOT NULL').run(BOXES_PER_SEED - 1, DEMO_USER_ID)
    const last = (await call<{ id: number; fair: FairInfo }[]>(OPEN, { id: '1' })).data[0]
    expect(last.fair).toMatchObject({ server_seed_hash: hash, nonce: BOXES_PER_SEED - 1 })
    const state = (await call<State>(GET)).data
    // The reveal does not start another pair. With no client seed at hand there is no active pair,
    // and the next one waits.
    expect(state).toMatchObject({ nonce: 0, server_seed_hash: null })
    expect(state.revealed[0]).toMatchObject({ hash, last_nonce: BOXES_PER_SEED - 1 })
    expect(verifyBox(state.revealed[0].seed, last.fair, last.id).ok).toBe(true)
  })

  it('finds a revealed pair by its hash however many pairs came after it, and never the active one', async () => {
    const { call, clock } = await signedIn()
    const first = (await call<{ fair: FairInfo }[]>(OPEN, { id: '1', client_seed: 'x' })).data[0].fair
    // The loop runs REVEALED_SHOWN + 1 times: the first rotation reveals the pair under test, and
    // the others reveal enough newer ones to push it off the list.
    for (let i = 0; i <= REVEALED_SHOWN; i++) {
      // Spacing the rotations slightly wider than an hour divided by the limit keeps them under
      // the hourly number of seed changes.
      clock.advance(HOUR / SEED_CHANGES_PER_HOUR + 1)
      expect((await call(ROTATE)).code).toBe(1)
    }
    const latest = (await call<State>(GET)).data
    expect(latest.revealed).toHaveLength(REVEALED_SHOWN)
    expect(latest.revealed.map((r) => r.hash)).not.toContain(first.server_seed_hash)
    const found = (await call<State>(GET, { hash: first.server_seed_hash })).data.revealed
    expect(found).toEqual([expect.objectContaining({ hash: first.server_seed_hash, first_nonce: 0, last_nonce: 0 })])
    // The hashes of the active and the next pair are known to the user, but asking for them must
    // not give away a seed that is still in use or to come.
    expect((await call<State>(GET, { hash: latest.server_seed_hash! })).data.revealed).toEqual([])
    expect((await call<State>(GET, { hash: latest.next_server_seed_hash })).data.revealed).toEqual([])
    // A malformed hash is an error, unlike a well-formed one without a revealed pair, which gives
    // an empty list.
    expect((await call(GET, { hash: 'X'.repeat(64) })).code).toBe(0)
  })

  it('starts at most the hourly number of new pairs, by rotation and new client seeds together', async () => {
    const { call, clock } = await signedIn()
    // Even indexes send a new client seed and odd ones rotate, all at once, so both kinds must
    // draw on one shared limit.
    const answers = await Promise.all(
      Array.from({ length: SEED_CHANGES_PER_HOUR + 10 }, (_, i) => (i % 2 ? call(ROTATE) : call(SET, { client_seed: `s${i}` }))),
    )
    expect(answers.filter((a) => a.code === 1)).toHaveLength(SEED_CHANGES_PER_HOUR)
    // it says when the active pair reveals itself, so its boxes can still be checked
    const state = (await call<State>(GET)).data
    // The clock stands still in this test, so the first change leaves the hour exactly one hour
    // from now. slice(11, 16) cuts the hours and minutes out of the formatted date.
    const refused = `${SEED_CHANGES_TOO_MANY}，${formatDateTime(clock.now() + HOUR).slice(11, 16)} 后可再更换；当前种子再开 ${state.boxes_left} 盒后自动公开，届时即可验证`
    expect(answers.filter((a) => a.code !== 1).map((a) => a.info)).toEqual(Array(10).fill(refused))
    // The first change found no active pair to reveal, so there is one reveal fewer than there
    // were accepted changes.
    expect(state.revealed).toHaveLength(SEED_CHANGES_PER_HOUR - 1)
    // Exactly one hour is enough: a change made that long ago no longer counts.
    clock.advance(HOUR)
    expect((await call(ROTATE)).code).toBe(1)
  })

  it('keeps a separate pair for free trials', async () => {
    const { call } = await signedIn()
    const paid = (await call<State>(GET)).data
    const trial = (await call<{ id: number; fair: FairInfo }>(FREE, { id: '2' })).data
    expect(trial.fair.server_seed_hash).not.toBe(paid.server_seed_hash)
    // The trial has already used nonce 0 of its own pair, while the paid pair is still untouched
    // at the end of the test.
    expect((await call<State>(GET, { kind: 'trial' })).data).toMatchObject({ server_seed_hash: trial.fair.server_seed_hash, nonce: 1 })
    const revealed = (await call<State>(ROTATE, { kind: 'trial' })).data.revealed[0]
    expect(verifyBox(revealed.seed, trial.fair, trial.id).ok).toBe(true)
    expect((await call<State>(GET)).data.nonce).toBe(0)
  })
})

describe('every box can be checked', () => {
  it('single openings and the log carry the goods id and the record to check it', async () => {
    const { app, call } = await signedIn()
    const one = (await call<{ id: number; fair: FairInfo }[]>(OPEN, { id: '3' })).data[0]
    const log = (await call<LogRecord[]>(LOG, { page: '1', limit: '20' })).data
    // The id in an opening's answer is the goods id, the value verifyBox takes as the credited
    // prize; the log gives the same number as goods_id.
    expect(log[0]).toMatchObject({ goods_id: one.id, fair: one.fair, table_hash: one.fair.table_hash, tables_hash: one.fair.tables_hash })
    // Rates exist only for rarities that have prizes in the series, and they follow the fixed
    // order of FAIR_RARITIES.
    expect(Object.keys(one.fair.rates)).toEqual(FAIR_RARITIES.filter((r) => one.fair.prizes[r]))
    const published = prizePool(app.db, 3).map((p) => p.id)
    // The order is compared too, not just the set of ids: an outcome depends on the position of a
    // prize, so the record has to list them as the pool does.
    expect(FAIR_RARITIES.flatMap((r) => one.fair.prizes[r] ?? [])).toEqual(published)
  })

  it('10,000 boxes equal their recomputation, and their rarities fit the rates (chi-square, 5 %)', async () => {
    const { app, call } = await signedIn()
    await call(SET, { client_seed: 'chi-square' })
    // fixed server seeds, one for each pair of 1,000 boxes, make the run repeatable
    // the pair that draws next: the active one, or after a reveal the next one (committed later)
    const fixSeed = app.db.prepare(
      `UPDATE fair_seeds SET server_seed = ?, server_seed_hash = ? WHERE id =
         (SELECT MIN(id) FROM fair_seeds WHERE user_id = ? AND kind = ? AND revealed_at IS NULL)`,
    )
    for (let pair = 0; pair < 10; pair++) {
      const seed = sha256(`chi-square pair ${pair}`)
      // Must run before the pair draws its first box, because the records keep the hash. Seed and
      // hash are replaced together, or the revealed seed would not fit its hash.
      fixSeed.run(seed, sha256(seed), DEMO_USER_ID, 'draw')
      // 200 openings of 5 boxes use up the 1,000 nonces of a pair exactly, so each turn of the
      // outer loop starts on a fresh one.
      for (let i = 0; i < 200; i++) openBoxes(app.db, DEMO_USER_ID, 1, 5, app.now())
    }
    // each pair was revealed with its 1,000th box
    const revealed = (await call<State>(GET)).data.revealed
    // Needs all ten pairs in the list of revealed ones; a record whose pair is missing there would
    // be checked without a seed.
    const seeds = new Map(revealed.map((r) => [r.hash, r.seed]))
    // The limit is above the number of boxes, so one page holds them all, with room for entries
    // that have no fairness record.
    const records = openLog(app.db, DEMO_USER_ID, { page: 1, limit: 20000 }).filter((r) => r.fair) as Required<LogRecord>[]
    expect(records).toHaveLength(10_000)

    let agree = 0
    const counts = new Map<string, number>()
    for (const r of records) {
      const v = verifyBox(seeds.get(r.fair.server_seed_hash)!, r.fair, r.goods_id)
      if (v.ok) agree++
      counts.set(v.rarity, (counts.get(v.rarity) ?? 0) + 1)
    }
    expect(agree).toBe(10_000)

    const rates = records[0].fair.rates
    // Adds up (counted − expected)² / expected over the rarities. A rate of 15 expects 1,500 of
    // 10,000 boxes; 1,530 counted would add 900 / 1,500 = 0.6. A rarity never drawn counts as 0
    // and adds its full expected number.
    const chi = Object.entries(rates).reduce((sum, [rarity, pct]) => {
      const expected = (10_000 * pct!) / 100
      return sum + ((counts.get(rarity) ?? 0) - expected) ** 2 / expected
    }, 0)
    console.info(`10,000 boxes: all agree; rarities ${JSON.stringify(Object.fromEntries(counts))}; chi-square ${chi.toFixed(3)}`)
    // degrees of freedom: rarities − 1; critical values at 5 %
    const critical = { 1: 3.841, 2: 5.991, 3: 7.815 }[Object.keys(rates).length - 1]!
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
    // 15 × 5 + 15 = 90 boxes must carry the nonces 0 to 89. The exact list rules out gaps as well
    // as repeats, and 90 is well below the 1,000 of a pair, so no rotation restarts the count.
    expect(nonces).toEqual(Array.from({ length: 15 * 5 + 15 }, (_, i) => i))
  })
})
