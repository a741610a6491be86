/*
 * Runs the fairness check through the mounted app: a record is opened from the box page, its 验证
 * button is pressed and the text of the sheet is read once the calculation ends. The fixtures
 * build on each other, from a table to its catalogue entry, the catalogue hash, the box record and
 * the seed state, so by default they agree and the check passes. Each test then breaks or delays
 * one link by overriding a route or the record, and expects the message for that link. The mounted
 * app is held in `h` and unmounted after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, ok, type Harness } from '@/testing/harness'
import type { FakeAnswer, FakeRoute, Fields } from '@/testing/fake-platform'
import type { FairInfo, FairState } from '@/fair/outcome'
import { drawTable, tableHash, tablesHash, tableText, type PublishedTable } from '@/fair/tables'

let h: Harness
afterEach(() => h?.unmount())

// a known answer of the derivation: this seed, client seed and nonce draw goods 7
const SEED = '3f1c2b7a9e5d4c6b8a7f0e1d2c3b4a5968778695a4b3c2d1e0f9e8d7c6b5a493'
const HASH = '4829291805d739006f3eaa746d87d041693dc02b2f22fe0f0ad2b736159b6218'
/**
 * The rates add up to 100, and the variants below keep that sum (15.9 + 79.1 and 16 + 79 both make
 * 95, like 15 + 80), so they differ from this table without being malformed.
 */
const TABLE: PublishedTable = {
  rates: { 传说款: '1', 史诗款: '4', 稀有款: '15', 普通款: '80' },
  prizes: { 传说款: [1], 史诗款: [2, 3], 稀有款: [4, 5, 6], 普通款: [7, 8, 9, 10] },
}
/**
 * Indexed by goods id; ids start at 1, so the first slot is only a filler.
 */
const NAMES = ['', '星河王冠', '银河', '星云', '流星', '彗星', '北斗', '星河手办', '月球灯', '火箭', '卫星']
/**
 * Builds one series in the shapes the routes need: the table as text with the hash of that very
 * text, and the same rates and prizes as separate fields. Prizes keep the order of the table,
 * rarity by rarity, because the check compares order as well as rates.
 */
const entryOf = (t: PublishedTable) => {
  const text = tableText(t)
  const prizes = Object.entries(t.prizes).flatMap(([cate_name, ids]) => ids!.map((id) => ({ id, name: NAMES[id], cover: `/static/p${id}.png`, cate_name })))
  return { series_id: 3, name: '星河系列', table: text, table_hash: tableHash(text), rate: { legend_rate: t.rates.传说款, epic_rate: t.rates.史诗款, rare_rate: t.rates.稀有款, common_rate: t.rates.普通款 }, prizes }
}
const ENTRY = entryOf(TABLE)
const CATALOGUE = { tables_hash: tablesHash([ENTRY]), current: true, tables: [ENTRY] }
/**
 * Rates and prizes are drawn from the same text that is stored as `table`, so the record agrees
 * with itself and with the catalogue until a test changes it.
 */
const FAIR: FairInfo = {
  server_seed_hash: HASH,
  client_seed: 'a1b2c3d4e5f60718',
  client_seed_by: 'client',
  nonce: 0,
  ...drawTable(ENTRY.table),
  series_id: 3,
  table: ENTRY.table,
  table_hash: ENTRY.table_hash,
  tables_hash: CATALOGUE.tables_hash,
}
/**
 * The seed pair before and after its reveal. Secret: `HASH` is the active pair, one box is drawn
 * (nonce 1) and 999 are left. Revealed: a new pair is active with 1000 left, and the old one is
 * listed with its seed for nonces 0 to 0. `clientSeed` goes into both places.
 */
const state = (revealed: boolean, clientSeed = FAIR.client_seed): FairState => ({
  server_seed_hash: revealed ? 'f'.repeat(64) : HASH,
  client_seed: clientSeed,
  client_seed_by: 'client',
  nonce: revealed ? 0 : 1,
  tables_hash: CATALOGUE.tables_hash,
  boxes_left: revealed ? 1000 : 999,
  next_server_seed_hash: 'e'.repeat(64),
  next_tables_hash: CATALOGUE.tables_hash,
  revealed: revealed
    ? [{ seed: SEED, hash: HASH, client_seed: clientSeed, client_seed_by: 'client', first_nonce: 0, last_nonce: 0, tables_hash: CATALOGUE.tables_hash }]
    : [],
})
const record = (fair: unknown) => ({ cover: '/static/p7.png', name: '星河手办', price_market: '99.00', price: '9.90', add_at: 'x', type: 1, goods_id: 7, fair })
/**
 * The rates sit on the envelope beside the data, not inside it.
 */
const boxDetail = (entry = ENTRY) => Object.assign(ok(entry.prizes), { rate: entry.rate })

/** Answers in turn, the last one for ever. */
const inTurn = (...answers: FakeAnswer[]) => () => (answers.length > 1 ? answers.shift()! : answers[0])

/**
 * Opens the check and waits for its first answer. `routes` is spread last, so a test replaces just
 * the answers it names. What comes back is the reader function, not a text, so later calls see the
 * sheet as it is then.
 */
async function openCheck(routes: Record<string, FakeRoute>, fair: unknown = FAIR) {
  h = await mountApp({
    at: 'pages/home/openbox',
    routes: {
      'data/api.auth.center/getOpenLog': (f: Fields) => ok(f.page === '1' ? [record(fair)] : []),
      'data/api.goods/fairTables': ok(CATALOGUE),
      'data/api.goods/getCateInfo': boxDetail(),
      ...routes,
    },
  })
  await h.press('验证', 'button')
  await answered()
  return sheet
}

const sheet = () => document.body.querySelector('.fair-check')?.textContent ?? ''
/**
 * Waits on real time until the calculating text is gone; a check that hangs fails here after 10
 * seconds. An absent sheet reads as '', so the tests go on to expect a definite text.
 */
const answered = () => vi.waitFor(() => expect(sheet()).not.toContain('正在计算'), { timeout: 10_000 })
const PASSED = '验证通过：推算出的奖品即入账奖品「星河手办」（商品ID 7）'

describe('checking a box in the browser', () => {
  it('a seed list that does not come ends the check with 重新加载, which then checks the box against its committed tables', async () => {
    const sheet = await openCheck({ 'data/api.auth.fair/get': inTurn('drop', ok(state(true))) })
    expect(sheet()).toContain('未能取得已公开的种子')
    await h.press('重新加载', 'button')
    await answered()
    expect(sheet()).toContain(PASSED)
    expect(sheet()).toMatch(/开盒前已随种子承诺，重新计算一致.*该概率表在承诺的目录中.*与盒子详情当前公示的概率和商品顺序一致/)
    // asked for by its hash, so that a seed older than the revealed list is found too
    expect(h.sentTo('data/api.auth.fair/get').map((s) => s.fields)).toEqual([
      { kind: 'draw', hash: HASH },
      { kind: 'draw', hash: HASH },
    ])
    // Comparing the whole list also proves the count: the attempt whose seed list was dropped
    // asked for no tables.
    expect(h.sentTo('data/api.goods/fairTables').map((s) => s.fields)).toEqual([{ tables_hash: CATALOGUE.tables_hash }])
    expect(h.sentTo('data/api.goods/getCateInfo').map((s) => s.fields)).toEqual([{ id: '3' }])
  })

  it('a rotation that does not come leaves the control usable for another try; the wait is said', async () => {
    // `get` keeps answering with the secret state, so the pass at the end can only rest on the
    // seed that the second rotation brings.
    const sheet = await openCheck({ 'data/api.auth.fair/get': ok(state(false)), 'data/api.auth.fair/rotate': inTurn('drop', ok(state(true))) })
    expect(sheet()).toContain('尚未公开')
    await h.press('立即公开并验证', 'button')
    const button = [...document.body.querySelectorAll<HTMLButtonElement>('.fair-check button')].find((b) => b.textContent?.includes('立即公开'))
    // A missing button gives undefined, which fails here as well.
    expect(button?.disabled).toBe(false)
    await h.press('立即公开并验证', 'button')
    await answered()
    // the new pair starts with a client seed made here
    expect(h.sentTo('data/api.auth.fair/rotate').map((s) => s.fields.client_seed)).toEqual([expect.stringMatching(/^[0-9a-f]{16}$/), expect.stringMatching(/^[0-9a-f]{16}$/)])
    expect(sheet()).toContain(PASSED)
  })

  it('says when a secret pair reveals itself', async () => {
    const sheet = await openCheck({ 'data/api.auth.fair/get': ok(state(false)) })
    expect(sheet()).toContain('当前种子再开 999 盒后会自动公开，届时即可验证')
  })

  it.each([
    ['a rate', { ...TABLE, rates: { ...TABLE.rates, 稀有款: '15.9', 普通款: '79.1' } }],
    ['the prize order', { ...TABLE, prizes: { ...TABLE.prizes, 普通款: [8, 7, 9, 10] } }],
  ])('a box drawn with %s changed after the commitment fails, naming both prizes', async (_, changed) => {
    const e = entryOf(changed)
    // Table text, hash, rates and prizes are all replaced together, so the record stays consistent
    // in itself and the catalogue its seed was committed to is what exposes the change.
    const fair = { ...FAIR, ...drawTable(e.table), table: e.table, table_hash: e.table_hash }
    const sheet = await openCheck({ 'data/api.auth.fair/get': ok(state(true)) }, fair)
    expect(sheet()).toContain('验证失败：该盒所用的概率表不在其种子预先承诺的目录中（概率或商品顺序被改动）')
    expect(sheet()).toContain('推算出的奖品「星河手办」（商品ID 7）')
    expect(document.body.querySelector('.fair-check__prizes img')?.getAttribute('src')).toBe('/static/p7.png')
  })

  it('a box detail that shows another table than the committed one fails', async () => {
    // Record and catalogue still match here; only the published box detail differs, which isolates
    // the last comparison.
    const sheet = await openCheck({ 'data/api.auth.fair/get': ok(state(true)), 'data/api.goods/getCateInfo': boxDetail(entryOf({ ...TABLE, rates: { ...TABLE.rates, 稀有款: '16', 普通款: '79' } })) })
    expect(sheet()).toContain('验证失败：承诺的概率表与盒子详情公示的概率或商品顺序不一致')
  })

  it('a record that claims another client seed than its pair was used with fails, though its prize matches', async () => {
    // The record keeps its own client seed, so the derivation still gives goods 7; only the
    // comparison with the revealed pair can catch the difference.
    const sheet = await openCheck({ 'data/api.auth.fair/get': ok(state(true, 'the-seed-i-chose')) })
    expect(sheet()).toContain('验证失败：客户端种子或 nonce 与该种子的公开记录不一致')
  })

  it('shows a client seed exactly as stored, spaces kept, and who made it', async () => {
    const seed = '  two  spaces '
    // Record and revealed pair carry the same seed. It is read from `textContent` and compared
    // exactly, since a trimmed or collapsed reading would hide lost spaces.
    await openCheck({ 'data/api.auth.fair/get': ok(state(true, seed)) }, { ...FAIR, client_seed: seed, client_seed_by: 'server' })
    expect(document.body.querySelector('[data-test="client-seed"]')?.textContent).toBe(seed)
    expect(sheet()).toContain('由服务器生成')
  })

  it('checks without Web Crypto (a page over plain http)', async () => {
    // Leaves random values available but no `subtle`, so hashing has to work without it. The
    // function is bound because it must be called on the real `crypto` object.
    vi.stubGlobal('crypto', { getRandomValues: crypto.getRandomValues.bind(crypto) })
    try {
      const sheet = await openCheck({ 'data/api.auth.fair/get': ok(state(true)) })
      expect(sheet()).toContain(PASSED)
    } finally {
      // Restored even when an expectation throws, so later tests get the full `crypto` back.
      vi.unstubAllGlobals()
    }
  })

  it('a record from before the tables were committed is checked by its own table and says so', async () => {
    // Copied first, because the deletes below would otherwise strip the `FAIR` that other tests
    // share.
    const legacy: FairInfo = { ...FAIR }
    for (const k of ['series_id', 'table', 'table_hash', 'tables_hash'] as const) delete legacy[k]
    const sheet = await openCheck({ 'data/api.auth.fair/get': ok({ ...state(true), revealed: [{ ...state(true).revealed[0], tables_hash: null }] }) }, legacy)
    expect(sheet()).toContain('只能按记录所带的概率表核对推导')
    expect(sheet()).toContain('推导一致：推算出的奖品即入账奖品「星河手办」（商品ID 7）')
    // Without a tables hash there is nothing to look up, so no catalogue request may go out.
    expect(h.sentTo('data/api.goods/fairTables')).toHaveLength(0)
  })

  // Each row spoils one field of a record that would otherwise pass, while the seed is already
  // revealed, so the refusal can only come from the record's own data.
  it.each([
    ['without rates', { ...FAIR, rates: undefined }],
    ['with prizes that are not ids', { ...FAIR, prizes: { 普通款: ['<b>7</b>'] } }],
    ['with a hash that is not hex', { ...FAIR, server_seed_hash: '<img src=x>' }],
    ['with an unknown rarity', { ...FAIR, rates: { ...FAIR.rates, 隐藏款: 5 } }],
    ['with a table hash but no table', { ...FAIR, table: undefined }],
  ])('a record %s fails the check instead of hanging or passing', async (_, fair) => {
    const sheet = await openCheck({ 'data/api.auth.fair/get': ok(state(true)) }, fair)
    expect(sheet()).toContain('验证失败：该记录的验证数据不完整')
    expect(sheet()).not.toContain('验证通过')
  })
})
