// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { migrate, openDatabase } from '../db'
import { migrations } from '../db/migrations'
import { DEMO_USER_ID } from '../db/seed/users'
import { openBoxes } from '../services/draws'
import { activePair, boxHash } from '../services/fair'
import { committedTable, setSeriesTable, type CatalogueEntry } from '../services/fair-tables'
import { testServer, type TestServer } from '../testing'
import { buildServer } from '../app'
import { outcomeOf, type FairInfo, type FairState } from '../../src/fair/outcome'
import { checkBox, type FairCatalogue } from '../../src/fair/check'
import { drawTable, publishedText, tableHash } from '../../src/fair/tables'

/**
 * Tests that the odds of a box are fixed before it is drawn: a seed pair commits to a catalogue of
 * tables by hash, and a record is later checked against that catalogue. The first group changes
 * tables through setSeriesTable and then by raw SQL, watching which pairs are revealed. The second
 * plays a cheating operator who alters one box's table and must be exposed by the same checkBox
 * the app uses. The last upgrades a database that holds older pairs. A pair has to be revealed,
 * here by a rotation, before its boxes can be checked.
 */
const GET = '/data/api.auth.fair/get'
const SET = '/data/api.auth.fair/set'
const ROTATE = '/data/api.auth.fair/rotate'
const OPEN = '/data/api.auth.center/openBox'
const LOG = '/data/api.auth.center/getOpenLog'
const TABLES = '/data/api.goods/fairTables'
const CATE = '/data/api.goods/getCateInfo'

interface LogRecord {
  id: number
  goods_id: number
  name: string
  cover: string
  fair: FairInfo
}

/**
 * Passing an existing server signs a second user in on the same database and clock, which a test
 * needs to see one table change reach several users. The balance is set after the login because
 * the update finds the user by phone and would change nothing if the row did not exist yet.
 */
async function signedIn(phone?: string, server?: TestServer) {
  const s = server ?? (await testServer())
  const token = await s.login(phone)
  s.app.db.prepare('UPDATE users SET balance = ? WHERE phone = ?').run(1_000_000_000, phone ?? '13800138000')
  const call = <T>(url: string, form: Record<string, string> = {}) => s.post<T>(url, form, { headers: { 'api-token': token } })
  return { ...s, call }
}

type Session = Awaited<ReturnType<typeof signedIn>>

/** The app's check of a record: the pair by its hash, the catalogue it committed to, the box detail. */
async function check({ call, post }: Session, r: LogRecord) {
  // Only a revealed pair is returned for a hash, so callers must rotate first; otherwise the list
  // is empty and the next line fails on an undefined pair.
  const pair = (await call<FairState>(GET, { hash: r.fair.server_seed_hash })).data.revealed[0]
  const answer = await post<FairCatalogue>(TABLES, { tables_hash: pair.tables_hash! })
  const catalogue = answer.code === 1 ? answer.data : null
  let boxDetail: string | undefined
  // The box detail shows today's table, so it can only be compared while the pair's catalogue is
  // still the current one. For an older catalogue boxDetail stays undefined.
  if (catalogue?.current) {
    // The rates stand beside data in this answer, not inside it, hence the cast instead of the
    // usual typed post.
    const cate = (await post(CATE, { id: String(r.fair.series_id) })) as unknown as { data: { id: number; cate_name: string }[]; rate: Record<string, string> }
    boxDetail = publishedText(cate.rate, cate.data)
  }
  return checkBox({ fair: r.fair, credited: { id: r.goods_id, name: r.name, cover: r.cover }, pair, catalogue, boxDetail })
}

/**
 * The log lists the newest box first, so with the default n the single record is the box just
 * opened.
 */
const latestRecords = async ({ call }: Session, n = 1) => (await call<LogRecord[]>(LOG, { page: '1', limit: String(n) })).data

describe('a table change', () => {
  it('through the operator path reveals every pair, active and next, of every user and commits new ones', async () => {
    const one = await signedIn()
    const two = await signedIn('13912345678', one)
    // Only the first user gets an active pair; the second has nothing but a published next pair,
    // so both situations meet the same table change.
    await one.call(SET, { client_seed: 'one' })
    const before = [(await one.call<FairState>(GET)).data, (await two.call<FairState>(GET)).data]
    const oldTables = before[0].next_tables_hash

    // Rates are stored in hundredths of a percent: 1590 is published as 15.9 and 7810 as 78.1. Key
    // 2 is the rare rate and key 1 the common one.
    const newTables = setSeriesTable(one.app.db, 6, { rates: { 2: 1590, 1: 7810 } }, one.clock.now())
    expect(newTables).not.toBe(oldTables)

    const after = [(await one.call<FairState>(GET)).data, (await two.call<FairState>(GET)).data]
    expect(after[0]).toMatchObject({ server_seed_hash: null, next_tables_hash: newTables })
    // Both pairs are revealed by one change, so the hashes are sorted to keep the comparison
    // independent of their order.
    expect(after[0].revealed.map((r) => r.hash).sort()).toEqual([before[0].server_seed_hash, before[0].next_server_seed_hash].sort())
    // A next pair revealed before use never met a client seed and drew no box, which shows as
    // client_seed null and last_nonce -1.
    expect(after[1].revealed).toEqual([expect.objectContaining({ hash: before[1].next_server_seed_hash, client_seed: null, last_nonce: -1, tables_hash: oldTables })])
    expect(after[1].next_tables_hash).toBe(newTables)

    // the old catalogue is still answered, the new one is the box detail's
    const old = (await one.post<FairCatalogue>(TABLES, { tables_hash: oldTables })).data
    expect(old).toMatchObject({ tables_hash: oldTables, current: false })
    // The answer for the old hash must keep the old rate of 18 although the series itself now has
    // 15.9; records drawn earlier are checked against it.
    expect(old.tables.find((t) => t.series_id === 6)?.rate.rare_rate).toBe('18')
    const now = (await one.post<FairCatalogue>(TABLES)).data
    expect(now).toMatchObject({ tables_hash: newTables, current: true })
    const cate = (await one.post(CATE, { id: '6' })) as unknown as { table_hash: string }
    expect(cate.table_hash).toBe(now.tables.find((t) => t.series_id === 6)?.table_hash)

    const won = (await one.call<{ fair: FairInfo }[]>(OPEN, { id: '6', client_seed: 'c' })).data[0].fair
    // The first opening after the change activates the pair that was committed to the new tables,
    // so its record carries the new hash.
    expect(won).toMatchObject({ server_seed_hash: after[0].next_server_seed_hash, tables_hash: newTables })
    expect(won.table).toContain('稀有款|15.9|')
  })

  it('made behind the operator path is caught at the draw: the pair is revealed and the box draws with a new one', async () => {
    const s = await signedIn()
    const pair = (await s.call<FairState>(SET, { client_seed: 'x' })).data
    // Writing to the series directly skips setSeriesTable, so the existing pairs stay committed to
    // tables that no longer apply until a draw notices it.
    s.app.db.prepare('UPDATE series SET rate_rare = 1590, rate_common = 7810 WHERE id = 6').run()
    const won = (await s.call<{ fair: FairInfo }[]>(OPEN, { id: '6', client_seed: 'y' })).data[0].fair
    expect(won.table).toContain('稀有款|15.9|')
    expect(won.tables_hash).not.toBe(pair.tables_hash)
    const revealed = (await s.call<FairState>(GET)).data.revealed
    // The next pair had been committed to the old tables as well, so it cannot be used for the box
    // either and is revealed with the active one.
    expect(revealed.map((r) => r.hash).sort()).toEqual([pair.server_seed_hash, pair.next_server_seed_hash].sort())
    // its pair was committed after the opening's client seed was sent, so it draws with the shop's, and says so
    expect(won.server_seed_hash).not.toBe(pair.next_server_seed_hash)
    expect(won).toMatchObject({ client_seed_by: 'server' })
    expect(won.client_seed).not.toBe('y')
  })

  // The second value has the length of a SHA-256 hash in hex, but g is not a hex digit.
  it.each([[''], ['g'.repeat(64)]])('fairTables refuses a hash never published (%j)', async (hash) => {
    const { post } = await testServer()
    expect((await post(TABLES, { tables_hash: hash })).code).toBe(0)
  })
})

// A dishonest operator knows the server seed, so knows which box a changed table would turn
// into a cheaper one. Between commitment and draw it changes the table for that one box.
describe('an operator who changes the odds between commitment and draw is caught', () => {
  // An edit makes the same change twice, in a catalogue entry and in the live series rows. The two
  // must agree, because the draw compares the live tables with the commitment.
  type Edit = (e: CatalogueEntry, db: Session['app']['db']) => void
  const rate: Edit = (e, db) => {
    Object.assign(e.rate, { rare_rate: '15.9', common_rate: '78.1' })
    db.prepare('UPDATE series SET rate_rare = 1590, rate_common = 7810 WHERE id = 6').run()
  }
  const order: Edit = (e, db) => {
    const commons = e.prizes.filter((p) => p.cate_name === '普通款')
    // The positions are looked up in the full prize list, since an index within the filtered
    // commons would point at other prizes.
    const [a, b] = [e.prizes.indexOf(commons[0]), e.prizes.indexOf(commons[1])]
    ;[e.prizes[a], e.prizes[b]] = [e.prizes[b], e.prizes[a]]
    // The sort column is rewritten for every prize from its position in the array, so the database
    // order equals the edited entry whatever sort values were there before.
    e.prizes.forEach((p, i) => db.prepare('UPDATE series_prizes SET sort = ? WHERE series_id = 6 AND goods_id = ?').run(i, p.id))
  }

  it.each([
    ['a rate (稀有款 18 → 15.9)', rate, 'restored', '该盒所用的概率表不在其种子预先承诺的目录中（概率或商品顺序被改动）'],
    ['the prize order (two 普通款 swapped)', order, 'restored', '该盒所用的概率表不在其种子预先承诺的目录中（概率或商品顺序被改动）'],
    ['a rate, leaving the stored catalogue changed', rate, 'left', '该种子预先承诺的概率表目录与商店给出的目录不符'],
    ['the prize order, then the record rewritten to the committed table', order, 'record', '按承诺的概率表推算出的奖品与入账奖品不一致'],
  ] as const)('%s', async (_, edit, after, reason) => {
    const s = await signedIn()
    const { db } = s.app
    const committed = (await s.call<FairState>(SET, { client_seed: 'user-chosen' })).data.tables_hash!
    // pluck makes the statement return the bare column value instead of a row object.
    const row = db.prepare('SELECT tables FROM fair_catalogues WHERE tables_hash = ?').pluck()
    const honestJson = row.get(committed) as string
    // Rates and sort values are saved before any change so that the operator can put everything
    // back after the draw.
    const seriesBefore = db.prepare('SELECT rate_rare, rate_common FROM series WHERE id = 6').get() as { rate_rare: number; rate_common: number }
    const sortsBefore = db.prepare('SELECT goods_id, sort FROM series_prizes WHERE series_id = 6').all() as { goods_id: number; sort: number }[]
    const honest = committedTable(db, committed, 6, s.clock.now())!
    const entries = JSON.parse(honestJson) as CatalogueEntry[]
    // six is a reference into entries, so editing it later also changes the catalogue that is
    // written back as JSON.
    const six = entries.find((e) => e.series_id === 6)!
    const changed = structuredClone(six)
    edit(changed, { prepare: () => ({ run: () => undefined }) } as never)
    const steered = drawTable(publishedText(changed.rate, changed.prizes))

    // draw honestly until the change would alter the next box
    let i = 0
    // Each turn predicts the coming box under both tables from the same hash. If the prize is the
    // same, the box is opened honestly and the next nonce is tried; if it differs, the loop stops
    // before opening, so that nonce is left for the changed table.
    for (; ; i++) {
      // Read again on each turn because every opening moves next_nonce on.
      const pair = activePair(db, DEMO_USER_ID, 'draw')!
      const h = boxHash(pair.server_seed, pair.client_seed, pair.next_nonce)
      const table = drawTable(honest.table)
      if (outcomeOf(h, table.rates, table.prizes).goods_id !== outcomeOf(h, steered.rates, steered.prizes).goods_id) break
      // Ends the test with a clear message instead of looping on when no box is affected by the
      // change.
      if (i > 2000) throw new Error('no box to steer')
      openBoxes(db, DEMO_USER_ID, 6, 1, s.clock.now())
    }
    // When the very first box can already be steered, no honest one was opened and there is
    // nothing to compare with later.
    const honestBox = i > 0 ? (await latestRecords(s))[0] : null

    // the change, for one box: the series and the stored commitment alike, so the draw follows it
    edit(six, db)
    // The content is replaced under its old hash. Live tables and stored catalogue then agree, so
    // the draw does not reveal the pair as it does after a change to the series alone.
    db.prepare('UPDATE fair_catalogues SET tables = ? WHERE tables_hash = ?').run(JSON.stringify(entries), committed)
    await s.call(OPEN, { id: '6' })
    const [steeredBox] = await latestRecords(s)
    // The record names the committed catalogue but holds the hash of the changed table; the check
    // can detect exactly this contradiction.
    expect(steeredBox.fair).toMatchObject({ tables_hash: committed, table_hash: tableHash(publishedText(six.rate, six.prizes)) })
    // Putting the catalogue back makes it fit its hash again, so the steered record's table is no
    // longer found in it. Left as it is, the catalogue itself fails against the hash the pair
    // committed to.
    if (after !== 'left') {
      db.prepare('UPDATE fair_catalogues SET tables = ? WHERE tables_hash = ?').run(honestJson, committed)
      db.prepare('UPDATE series SET rate_rare = ?, rate_common = ? WHERE id = 6').run(seriesBefore.rate_rare, seriesBefore.rate_common)
      for (const p of sortsBefore) db.prepare('UPDATE series_prizes SET sort = ? WHERE series_id = 6 AND goods_id = ?').run(p.sort, p.goods_id)
    }
    if (after === 'record') {
      const draw = db.prepare('SELECT draw_id FROM warehouse_items WHERE id = ?').pluck().get(steeredBox.id)
      const stored = JSON.parse(db.prepare('SELECT fair_table FROM draws WHERE id = ?').pluck().get(draw) as string)
      // Later spreads win: the record keeps its other stored fields, while rates, prizes, table
      // text and table hash become the committed ones. The credited prize stays, so the derivation
      // now arrives at a different one.
      db.prepare('UPDATE draws SET fair_table = ? WHERE id = ?').run(JSON.stringify({ ...stored, ...drawTable(honest.table), table: honest.table, table_hash: honest.table_hash }), draw)
    }
    await s.call(ROTATE, { client_seed: 'reveal' })

    // The record is read again after the rotation, since steeredBox was fetched before the stored
    // draw may have been rewritten.
    const verdict = await check(s, (await latestRecords(s))[0])
    expect(verdict).toMatchObject({ ok: false, reason })
    // the derivation alone still agrees: the record's own table gives the credited prize
    if (after !== 'record') expect(verdict.v.seedMatches && verdict.v.pairMatches).toBe(true)
    // An earlier box of the same run must still pass, which shows that the verdict falls on the
    // steered box alone. A catalogue left changed fails for honest boxes too, so that case is
    // excluded.
    if (honestBox && after !== 'left') expect(await check(s, honestBox)).toMatchObject({ ok: true, reason: null })
  })

  it('an honest box passes every step and names the prize found', async () => {
    const s = await signedIn()
    await s.call(OPEN, { id: '6', client_seed: 'app-made' })
    await s.call(ROTATE, { client_seed: 'next' })
    const [r] = await latestRecords(s)
    const v = await check(s, r)
    // published can be ok because no table was changed here, so the catalogue is still current and
    // is compared with the box detail.
    expect(v).toMatchObject({ ok: true, tableText: 'ok', catalogue: 'ok', inCatalogue: 'ok', published: 'ok', found: { id: r.goods_id, name: r.name } })
    expect(v.found.cover).toMatch(/^\/static\//)
  })
})

describe('an existing database', () => {
  it('keeps its pairs and records checkable: active pairs are revealed, next pairs committed', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'fair-migrate-'))
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
    const file = join(dir, 'shop.sqlite')
    const old = openDatabase(file)
    // Leaving out fair-002 builds the schema as it was before that migration, and the rows below
    // are inserted into it.
    migrate(old, migrations.filter((m) => m.id !== 'fair-002'))
    // the demo user comes with the seed on the first start; its pairs were there before
    old.pragma('foreign_keys = OFF')
    const insert = old.prepare(
      "INSERT INTO fair_seeds (user_id, kind, server_seed, server_seed_hash, client_seed, next_nonce, created_at, revealed_at) VALUES (1, 'draw', ?, ?, ?, ?, 0, ?)",
    )
    // The hashes are recognisable markers, not digests of the seeds; that is enough because this
    // test compares rows and recomputes no box. This pair was already revealed at time 5, the next
    // one is still active.
    insert.run('a'.repeat(64), 'b'.repeat(64), 'old seed', 12, 5)
    insert.run('c'.repeat(64), 'd'.repeat(64), 'kept', 3, null)
    // Closed first so that the server opens the file by itself, as on a normal start.
    old.close()

    const app = await buildServer({ dbFile: file, smsFixedCode: '246810' })
    onTestFinished(() => app.close())
    const rows = app.db.prepare('SELECT server_seed_hash, client_seed, activated_at, revealed_at, tables_hash FROM fair_seeds WHERE user_id = 1 ORDER BY id').all()
    // The old reveal time of 5 must survive, while the active pair gets one during the upgrade.
    // Neither old pair has a tables_hash, because they were made before pairs committed to a
    // catalogue.
    expect(rows).toEqual([
      { server_seed_hash: 'b'.repeat(64), client_seed: 'old seed', activated_at: 0, revealed_at: 5, tables_hash: null },
      { server_seed_hash: 'd'.repeat(64), client_seed: 'kept', activated_at: 0, revealed_at: expect.any(Number), tables_hash: null },
      // the next pairs, one per kind, committed to the published tables
      ...['draw', 'trial'].map(() => ({ server_seed_hash: expect.stringMatching(/^[0-9a-f]{64}$/), client_seed: null, activated_at: null, revealed_at: null, tables_hash: expect.stringMatching(/^[0-9a-f]{64}$/) })),
    ])
  })
})
