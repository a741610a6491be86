// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app'
import { createSession } from './lib/auth'
import { hashPassword } from './lib/passwords'
import { DAY, HOUR, MINUTE } from './lib/time'
import { DEFAULT_DEMO_TRADE_PASSWORD } from './db/seed/wallet'
import { OPENING_KIND } from './db/seed/ledger'
import { BATCH_BOXES } from './services/draws'
import { PROVIDER_PAY_PATH } from './provider/routes'
import { START, TEST_CODE } from './testing'

/*
 * Random sequences of every action that moves money or goods, for three users at once, and
 * after every step the books must close: each balance is the sum of its ledger and never below
 * zero, each credit has a source that paid for it, each warehouse item came from somewhere.
 */

const USERS = [1, 2, 3]
const SERIES = [1, 2, 3, 4, 5, 6, 7, 8]

/**
 * `tokens`, `addresses` and `baseline` are indexed by a user's position in USERS, not by the id:
 * user id 1 is at index 0. Functions here that take `user` expect that index and look up
 * USERS[user] for SQL.
 */
interface Shop {
  app: FastifyInstance
  clock: { t: number }
  tokens: string[]
  addresses: number[]
  mallGoods: number[]
  /** the number of steps checked so far, over all runs */
  steps: { n: number }
  /** per endpoint: requests accepted and refused, over all runs */
  accepted: Record<string, [number, number]>
  /** whether each request of the step now running was accepted */
  log: boolean[]
  /** what `counts` answered for each user once the shop was seeded */
  baseline: Counts[]
}

/**
 * What the answers told the users, counted apart from the books: the money the provider
 * collected for recharges, the withdrawals and the paid boxes the shop accepted.
 */
interface Model {
  collectedCents: number[]
  withdrawals: number[]
  paidBoxes: number[]
}

/** The same three figures read from the books, per user (recharge credits less their gifts). */
type Counts = [collected: number, withdrawals: number, withdrawDebits: number, paidBoxes: number]

/**
 * The gift is taken off because the provider never collected it: a payment of 3000 cents with a
 * gift of 200 is credited as 3200 and counts as 3000. Withdrawals are read twice, from their own
 * table and from the ledger, so that `checkBooks` notices one without the other. Boxes opened at
 * no cost are left out.
 */
function counts(shop: Shop, user: number): Counts {
  // SUM over no rows is NULL, hence the COALESCE in the sums; `pluck` makes `get` return the bare
  // first column.
  const one = (sql: string) => Number(shop.app.db.prepare(sql).pluck().get(USERS[user]))
  return [
    one("SELECT COALESCE(SUM(delta_cents), 0) FROM balance_ledger WHERE kind = 'recharge' AND user_id = ?") -
      one("SELECT COALESCE(SUM(gift_cents), 0) FROM payments WHERE kind = 'recharge' AND status = 'paid' AND user_id = ?"),
    one('SELECT COUNT(*) FROM withdrawals WHERE user_id = ?'),
    one("SELECT COUNT(*) FROM balance_ledger WHERE kind = 'withdraw' AND user_id = ?"),
    one('SELECT COALESCE(SUM(boxes), 0) FROM draws WHERE cost_cents > 0 AND user_id = ?'),
  ]
}

type Body = Record<string, string>

/**
 * Sends a form as one user and notes whether it was accepted, both in the totals over all runs and
 * in the log of the current step. A business refusal also arrives with status 200, so any other
 * status fails the test on the spot.
 */
async function send(shop: Shop, url: string, user: number, body: Body = {}) {
  const res = await shop.app.inject({
    method: 'POST',
    url,
    payload: new URLSearchParams(body).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'api-token': shop.tokens[user] },
  })
  expect(res.statusCode, url).toBe(200)
  // Order information comes as plain text and means acceptance. It has to be tested first, because
  // `res.json()` would throw on such a body.
  const accepted = String(res.headers['content-type']).startsWith('text/plain') || (res.json() as { code: number }).code === 1
  tally(shop, url, accepted)
  shop.log.push(accepted)
  return res
}

/**
 * Drops the leading slash and "data/", so "/data/api.auth.center/openBox" is counted as
 * "api.auth.center/openBox", the spelling MONEY_ENDPOINTS uses.
 */
function tally(shop: Shop, url: string, accepted: boolean): void {
  const name = url.replace(/^\/(data\/)?/, '')
  const counts = (shop.accepted[name] ??= [0, 0])
  counts[accepted ? 0 : 1]++
}

const post = async (shop: Shop, url: string, user: number, body: Body = {}) =>
  (await send(shop, url, user, body)).json() as { code: number; info: string; data: unknown }

/**
 * A payment-order endpoint answers the order information as text; it goes to the provider as
 * the sheet would send it. Answers the cents the provider collected.
 */
async function payOrder(shop: Shop, url: string, user: number, body: Body, times: number): Promise<number> {
  // `times` is how often the same order information is handed to the provider: 0 leaves the order
  // unpaid, 2 repeats a payment already made. The repeats run one after another, not together.
  const res = await send(shop, url, user, body)
  // Anything but plain text is a refusal: there is nothing to pay, so nothing was collected.
  if (!String(res.headers['content-type']).startsWith('text/plain')) return 0
  const total = JSON.parse(new URLSearchParams(res.body).get('biz_content') ?? '{}').total_amount as string
  let collected = 0
  for (let i = 0; i < times; i++) {
    const paid = await shop.app.inject({
      method: 'POST',
      url: PROVIDER_PAY_PATH,
      payload: res.body,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    const ok = (paid.json() as { resultStatus?: string }).resultStatus === '9000'
    // Goes into the totals but not into `shop.log`, which already holds the accepted order request
    // of this step.
    tally(shop, PROVIDER_PAY_PATH, ok)
    // Rounding removes the binary error of the product: 0.29 * 100 is 28.999999999999996 and has
    // to count as 29 cents.
    if (ok) collected += Math.round(Number(total) * 100)
  }
  return collected
}

const rows = <T>(shop: Shop, sql: string, ...args: unknown[]) => shop.app.db.prepare(sql).all(...args) as T[]
const ids = (shop: Shop, sql: string, ...args: unknown[]) => shop.app.db.prepare(sql).pluck().all(...args) as number[]
/**
 * Maps a seed generated in advance onto a list known only when the step runs: seed 10 on four
 * entries takes index 2. An empty list gives undefined, which callers must handle.
 */
const pickFrom = <T>(list: readonly T[], seed: number): T | undefined => (list.length ? list[seed % list.length] : undefined)

// ---- the invariants ----------------------------------------------------------------------

/**
 * Each query lists the rows that break a rule; every one must come back empty. A credit is
 * money in: it needs a source that paid for it, once. A kind or origin not named here fails
 * the last two queries, so a new way of crediting or of filling the warehouse must say its source.
 */
const RULES: [rule: string, sql: string][] = [
  ['a balance below zero, or not the sum of its ledger', `
    SELECT u.id, u.balance, COALESCE(SUM(l.delta_cents), 0) AS ledger FROM users u LEFT JOIN balance_ledger l ON l.user_id = u.id
    GROUP BY u.id HAVING u.balance < 0 OR u.balance != COALESCE(SUM(l.delta_cents), 0)`],
  ['a recharge credit without its paid, provider-signed payment of that amount', `
    SELECT l.* FROM balance_ledger l LEFT JOIN payments p ON p.trade_no = l.ref
    WHERE l.kind = 'recharge' AND l.delta_cents > 0 AND (p.id IS NULL OR p.kind != 'recharge' OR p.status != 'paid'
      OR p.user_id != l.user_id OR p.provider_trade_no IS NULL OR l.delta_cents != p.amount_cents + p.gift_cents)`],
  ['a sell-back credit without an owned, paid item sold at that price', `
    SELECT l.* FROM balance_ledger l LEFT JOIN warehouse_items w ON w.id = CAST(l.ref AS INTEGER)
    WHERE l.kind = 'sellback' AND l.delta_cents > 0 AND (w.id IS NULL OR w.user_id != l.user_id OR w.status != 'sold'
      OR w.open_price_cents <= 0 OR w.sold_cents IS NOT l.delta_cents)`],
  ['a prediction credit without its settled prediction and the stake charged for it', `
    SELECT l.* FROM balance_ledger l LEFT JOIN predictions p ON p.id = CAST(l.ref AS INTEGER)
    WHERE l.kind IN ('prediction_win', 'prediction_refund') AND (p.id IS NULL OR p.user_id != l.user_id OR p.status = 'open'
      OR p.reward_cents != l.delta_cents OR (l.kind = 'prediction_refund' AND l.delta_cents > p.stake_cents)
      OR NOT EXISTS (SELECT 1 FROM balance_ledger s WHERE s.kind = 'prediction' AND s.ref = l.ref AND s.user_id = l.user_id AND s.delta_cents = -p.stake_cents))`],
  ['a red-envelope credit without its opened envelope of that amount', `
    SELECT l.* FROM balance_ledger l LEFT JOIN red_envelopes r ON r.id = CAST(l.ref AS INTEGER)
    WHERE l.kind = 'red' AND (r.id IS NULL OR r.user_id != l.user_id OR r.status != 'opened' OR r.amount_cents != l.delta_cents)`],
  ['an opening balance written after the shop was seeded', `
    SELECT l.* FROM balance_ledger l WHERE l.kind = '${OPENING_KIND}' AND l.id > (SELECT CAST(value AS INTEGER) FROM meta WHERE key = 'test:last-seed-ledger')`],
  ['a source credited twice', `
    SELECT CASE WHEN kind LIKE 'prediction_%' THEN 'prediction' ELSE kind END AS source, ref, COUNT(*) AS n FROM balance_ledger
    WHERE delta_cents > 0 AND kind != '${OPENING_KIND}' GROUP BY source, ref HAVING n > 1`],
  ['a credit of a kind with no known source', `
    SELECT * FROM balance_ledger WHERE delta_cents > 0
      AND kind NOT IN ('recharge', 'sellback', 'prediction_win', 'prediction_refund', 'red', '${OPENING_KIND}')`],
  ['a mall order on its way (待发货, 已发货, 已收货) without its paid payment of the order total', `
    SELECT o.id, o.user_id, o.status, o.total_cents FROM orders o WHERE o.source = 'mall' AND o.status IN (4, 5, 6)
      AND NOT EXISTS (SELECT 1 FROM payments p WHERE p.order_id = o.id AND p.kind = 'mall' AND p.status = 'paid'
        AND p.user_id = o.user_id AND p.amount_cents = o.total_cents AND p.provider_trade_no IS NOT NULL)`],
  ['a warehouse item without the paid opening, synthesis or wheel spin of its owner', `
    SELECT w.id, w.user_id, w.origin, w.draw_id FROM warehouse_items w WHERE NOT CASE w.origin
      WHEN 'draw' THEN EXISTS (SELECT 1 FROM draws d WHERE d.id = w.draw_id AND d.user_id = w.user_id AND d.series_id = w.series_id
        AND d.kind != 'trial' AND d.cost_cents > 0)
      WHEN 'synthesis' THEN EXISTS (SELECT 1 FROM synthesis_logs s WHERE s.warehouse_item_id = w.id AND s.user_id = w.user_id)
      WHEN 'wheel' THEN EXISTS (SELECT 1 FROM luck_spins s WHERE s.warehouse_item_id = w.id AND s.user_id = w.user_id)
      ELSE 0 END`],
]

/**
 * Runs every rule over the whole database, then compares what each user's books gained since the
 * baseline with what the answers promised. The rules catch entries that contradict each other; the
 * comparison catches entries that are missing or that no answer announced.
 */
function checkBooks(shop: Shop, model: Model, step: string): void {
  shop.steps.n++
  for (const [rule, sql] of RULES) expect(rows(shop, sql), `${step}: ${rule}`).toEqual([])
  USERS.forEach((id, user) => {
    // The names are bound by position, so their order has to match the tuple that `counts`
    // returns.
    const [collected, withdrawals, withdrawDebits, paidBoxes] = counts(shop, user).map((n, i) => n - shop.baseline[user][i])
    expect({ collected, withdrawals, withdrawDebits, paidBoxes }, `${step}: user ${id}'s books against the answers`).toEqual({
      collected: model.collectedCents[user],
      withdrawals: model.withdrawals[user],
      withdrawDebits: model.withdrawals[user],
      paidBoxes: model.paidBoxes[user],
    })
  })
}

// ---- the actions -------------------------------------------------------------------------

type Action = { name: string; run: (shop: Shop, user: number, model: Model) => Promise<void> }

const seedArb = fc.nat({ max: 1_000_000 })
/**
 * The fixed order lets a seed pick the same item when a sequence is replayed. Items with
 * `truck_type` 0 are left to the synthesis action.
 */
const held = (shop: Shop, user: number) =>
  ids(shop, "SELECT id FROM warehouse_items WHERE user_id = ? AND status = 'held' AND truck_type = 1 ORDER BY id", USERS[user])

/**
 * Each entry turns generated values into a named action. Row ids are looked up inside `run`, since
 * no shop exists while the values are generated. An action that finds nothing to work on returns
 * without sending a request.
 */
const actions: fc.Arbitrary<Action>[] = [
  fc.record({ series: fc.constantFrom(...SERIES), five: fc.boolean() }).map(({ series, five }) => ({
    name: `open ${five ? BATCH_BOXES + ' of ' : ''}box ${series}`,
    run: async (shop, user, model) => {
      const res = five
        ? await post(shop, '/data/api.auth.center/openBoxAll', user, { id: String(series), num: String(BATCH_BOXES) })
        : await post(shop, '/data/api.auth.center/openBox', user, { id: String(series) })
      // The model moves only when the answer accepts the request, so boxes recorded for a refused
      // opening show up as a difference.
      if (res.code === 1) model.paidBoxes[user] += five ? BATCH_BOXES : 1
    },
  })),
  fc.constantFrom(...SERIES).map((series) => ({
    name: `trial of box ${series}`,
    // Nothing is added to the model: a trial that was booked as a paid draw would make the paid
    // boxes differ.
    run: async (shop, user) => void (await post(shop, '/data/api.auth.center/openBoxFree', user, { id: String(series) })),
  })),
  fc.record({ seed: seedArb, count: fc.integer({ min: 1, max: 3 }), card: fc.boolean(), foreign: fc.boolean() }).map(({ seed, count, card, foreign }) => ({
    name: `sell back ${count}${card ? ' with a card' : ''}${foreign ? ' of another user' : ''}`,
    run: async (shop, user) => {
      // a thief names another user's items: nothing may move
      const owner = foreign ? (user + 1) % USERS.length : user
      // The items may belong to another user, but the request below still carries the acting
      // user's own token.
      const mine = held(shop, owner)
      // Steps of 7 spread the picks: with seed 0 and three items they are indexes 0, 1 and 2. With
      // seven items all picks hit the same one, which is why the ids pass through a Set before
      // they are sent.
      const chosen = Array.from({ length: count }, (_, i) => pickFrom(mine, seed + i * 7)).filter((x) => x !== undefined)
      if (!chosen.length) return
      const cards = ids(shop, 'SELECT id FROM prop_cards WHERE user_id = ? AND status = 0', USERS[user])
      const sign = card ? pickFrom(cards, seed) : undefined
      await post(shop, '/data/api.auth.center/oneKeyRepo', user, { id: [...new Set(chosen)].join(','), ...(sign ? { sign_id: String(sign) } : {}) })
    },
  })),
  fc.record({ seed: seedArb }).map(({ seed }) => ({
    name: 'ship',
    run: async (shop, user) => {
      const item = pickFrom(held(shop, user), seed)
      if (item === undefined) return
      await post(shop, '/data/api.auth.order/add', user, { id: String(item), address_id: String(shop.addresses[user]) })
    },
  })),
  fc.record({ seed: seedArb }).map(({ seed }) => ({
    name: 'synthesise',
    run: async (shop, user) => {
      const stack = pickFrom(ids(shop, "SELECT id FROM warehouse_items WHERE user_id = ? AND status = 'held' AND truck_type = 0", USERS[user]), seed)
      if (stack !== undefined) await post(shop, '/data/api.auth.center/synthetic', user, { ids: String(stack) })
    },
  })),
  fc.record({ seed: seedArb, num: fc.constantFrom('1', '2', '3', 'Infinity', '1e400', '-1'), times: fc.constantFrom(0, 1, 1, 2) }).map(({ seed, num, times }) => ({
    name: `buy ${num} in the mall, paid ${times}×`,
    run: async (shop, user) => {
      const goods = pickFrom(shop.mallGoods, seed)
      if (goods === undefined) return
      // The collected cents are ignored, since the model counts recharges only. The rule on mall
      // orders checks this payment against the order total.
      await payOrder(shop, '/data/api.auth.order/paymentShopp', user, { id: String(goods), num, address_id: String(shop.addresses[user]) }, times)
    },
  })),
  fc.record({ money: fc.constantFrom('6', '30', '98', '0.5', '12.34', '648', 'Infinity', '1e400', '-6', '0.001'), times: fc.constantFrom(0, 1, 1, 2) }).map(({ money, times }) => ({
    name: `recharge ${money}, paid ${times}×`,
    run: async (shop, user, model) => {
      // Awaited into a variable first. With `+= await` the old sum would be read before the wait,
      // and two recharges of 600 cents side by side could end as 600 instead of 1200.
      const cents = await payOrder(shop, '/data/api.auth.Transfer/recharge', user, { money }, times)
      // added after the await: recharges of one burst run side by side
      model.collectedCents[user] += cents
    },
  })),
  fc.record({ amount: fc.constantFrom('10', '25.5', '100', '5000', 'Infinity', '1e400', '-10'), right: fc.boolean() }).map(({ amount, right }) => ({
    name: `withdraw ${amount}${right ? '' : ' with a wrong password'}`,
    run: async (shop, user, model) => {
      const res = await post(shop, '/data/api.auth.transfer/add', user, {
        type: 'alipay_account',
        amount,
        alipay_user: '星河玩家',
        alipay_code: '13800138000',
        trade_password: right ? DEFAULT_DEMO_TRADE_PASSWORD : '000000',
      })
      if (res.code === 1) model.withdrawals[user]++
    },
  })),
  fc.constant<Action>({ name: 'daily sign-in', run: async (shop, user) => void (await post(shop, '/data/api.auth.Sign/userSign', user)) }),
  fc.constant<Action>({
    name: 'wheel spin',
    run: async (shop, user) => {
      const wheel = (await post(shop, '/data/api.auth.center/luckList', user)).data
      // A refused listing carries no array of prizes, so there is nothing to spin for.
      if (!Array.isArray(wheel)) return
      await post(shop, '/data/api.auth.center/luckOpen', user, { ids: wheel.map((p: { id: number }) => p.id).join(',') })
    },
  }),
  fc.record({ seed: seedArb }).map(({ seed }) => ({
    name: 'cards: exchange a set or swap a universal card',
    // Can send two requests, an exchange and a swap, each skipped when the shop has nothing that
    // fits. The exchange is sent without checking whether the user owns the set, so refusals are
    // expected here.
    run: async (shop, user) => {
      const uid = USERS[user]
      const sets = rows<{ id: number }>(shop, 'SELECT id FROM card_sets ORDER BY id')
      const set = pickFrom(sets, seed)
      const goods = set && ids(shop, 'SELECT goods_id FROM card_set_goods WHERE set_id = ?', set.id)
      if (set && goods?.length) await post(shop, '/data/api.auth.v1/exchange', user, { type: String(set.id), goods_id: String(pickFrom(goods, seed)) })
      const universal = ids(shop, 'SELECT h.id FROM card_holdings h JOIN card_defs d ON d.id = h.card_id WHERE h.user_id = ? AND h.num > 0 AND d.kind = 3', uid)
      const target = pickFrom(ids(shop, 'SELECT id FROM card_defs WHERE kind IN (1, 2)'), seed)
      if (universal.length && target !== undefined) await post(shop, '/data/api.auth.v1/cardChange', user, { id: String(target), card_id: String(universal[0]) })
    },
  })),
  fc.record({ seed: seedArb, series: fc.constantFrom(...SERIES), boxGiven: fc.boolean() }).map(({ seed, series, boxGiven }) => ({
    name: `predict in box ${series}`,
    run: async (shop, user) => {
      const goods = pickFrom(ids(shop, 'SELECT goods_id FROM series_prizes WHERE series_id = ? ORDER BY goods_id', series), seed)
      if (goods === undefined) return
      // The box id is left out in some cases, so the endpoint is tried both with and without it.
      await post(shop, '/data/api.auth.v1/yu', user, { goods_id: String(goods), ...(boxGiven ? { id: String(series) } : {}) })
    },
  })),
  fc.constant<Action>({ name: 'open a red envelope', run: async (shop, user) => void (await post(shop, '/data/api.auth.v1/openRed', user)) }),
]

const action = fc.oneof(...actions)

/** Each must be accepted at least once over all runs, or the sequences never reached it. */
const MONEY_ENDPOINTS = [
  'api.auth.center/openBox',
  'api.auth.center/openBoxAll',
  'api.auth.center/openBoxFree',
  'api.auth.center/oneKeyRepo',
  'api.auth.order/add',
  'api.auth.center/synthetic',
  'api.auth.order/paymentShopp',
  'api.auth.Transfer/recharge',
  'demo-provider/pay',
  'api.auth.transfer/add',
  'api.auth.Sign/userSign',
  'api.auth.center/luckOpen',
  'api.auth.v1/exchange',
  'api.auth.v1/cardChange',
  'api.auth.v1/yu',
  'api.auth.v1/openRed',
]

/**
 * One user's action; a double tap sends it twice at once; a burst sends several actions of one
 * user together. When every request of the step was refused, the books did not move at all.
 */
class Step implements fc.AsyncCommand<Model, Shop> {
  constructor(
    readonly user: number,
    readonly todo: readonly Action[],
    readonly advanceMs: number,
  ) {}
  /**
   * Every step is allowed in any state, because an action copes by itself with having nothing to
   * do. This also lets fast-check drop arbitrary steps when it shortens a failing sequence.
   */
  check() {
    return true
  }
  async run(model: Model, shop: Shop) {
    shop.clock.t += this.advanceMs
    // what fell due meanwhile (deliveries, overdue sell-backs) is applied on the user's next request
    expect((await post(shop, '/data/api.auth.center/get', this.user)).code, 'still signed in').toBe(1)
    // Read after the request above, so that credits which merely fell due are not blamed on this
    // step's actions.
    const before = shop.app.db.prepare('SELECT COALESCE(MAX(id), 0) FROM balance_ledger').pluck().get()
    // Cleared only now: the accepted request above is in the log too and would hide a step whose
    // own requests were all refused.
    shop.log = []
    // All actions start before any is awaited, so their requests overlap as in a real double tap.
    // The books are examined only once every one has finished.
    await Promise.all(this.todo.map((a) => a.run(shop, this.user, model)))
    checkBooks(shop, model, this.toString())
    // The log is empty when no action found anything to do. `every` is true for an empty list, so
    // the length is tested as well.
    if (shop.log.length && shop.log.every((accepted) => !accepted)) {
      expect(rows(shop, 'SELECT * FROM balance_ledger WHERE id > ?', before), `${this}: refused, yet the books moved`).toEqual([])
    }
  }
  /**
   * Labels the failed checks, and fast-check prints it for a failing sequence. With `advanceMs`
   * 900000 it ends in "after 15 min"; a wait under half a minute shows as 0 min.
   */
  toString() {
    return `user ${USERS[this.user]}: ${this.todo.map((a) => a.name).join(' + ')}${this.advanceMs ? ` after ${Math.round(this.advanceMs / MINUTE)} min` : ''}`
  }
}

/**
 * Of eight steps, about six hold one action, one a double tap and one a burst of two to four. A
 * double tap repeats the same action object, hence the same seed and values. The clock stands
 * still in five cases of nine, moves up to 20 minutes in three and jumps an hour, a day or 16 days
 * in one.
 */
const step = fc
  .record({
    user: fc.integer({ min: 0, max: USERS.length - 1 }),
    todo: fc.oneof({ weight: 6, arbitrary: action.map((a) => [a]) }, { weight: 1, arbitrary: action.map((a) => [a, a]) }, { weight: 1, arbitrary: fc.array(action, { minLength: 2, maxLength: 4 }) }),
    advanceMs: fc.oneof({ weight: 5, arbitrary: fc.constant(0) }, { weight: 3, arbitrary: fc.integer({ min: 1, max: 20 * MINUTE }) }, { weight: 1, arbitrary: fc.constantFrom(HOUR, DAY, 16 * DAY) }),
  })
  .map(({ user, todo, advanceMs }) => new Step(user, todo, advanceMs))

// ---- the shop ----------------------------------------------------------------------------

let tradeHash: Promise<string> | null = null

/**
 * A function rather than a constant, because steps change the arrays in place and each run has to
 * start from zero.
 */
const freshModel = (): Model => ({ collectedCents: USERS.map(() => 0), withdrawals: USERS.map(() => 0), paidBoxes: USERS.map(() => 0) })

async function openShop(steps: Shop['steps'], accepted: Shop['accepted']): Promise<Shop> {
  // An object, so that `buildServer`'s `now` and `shop.clock` share it: when a step adds to `t`,
  // the server's time moves too.
  const clock = { t: START }
  const app = await buildServer({ smsFixedCode: TEST_CODE, now: () => clock.t })
  const db = app.db
  // The promise is cached, so the password is hashed once for all runs.
  tradeHash ??= hashPassword(DEFAULT_DEMO_TRADE_PASSWORD)
  const hash = await tradeHash
  const tokens = USERS.map((id) => {
    db.prepare('UPDATE users SET trade_password_hash = ? WHERE id = ?').run(hash, id)
    return createSession(db, id, clock.t)
  })
  // the clock runs for months over a sequence: the users stay signed in throughout
  db.prepare('UPDATE sessions SET expires_at = ?').run(clock.t + 10 * 365 * DAY)
  const shop: Shop = {
    app,
    clock,
    tokens,
    addresses: [],
    mallGoods: ids({ app } as Shop, "SELECT id FROM goods WHERE kind = 'mall' ORDER BY id"),
    steps,
    accepted,
    log: [],
    baseline: [],
  }
  for (let i = 0; i < USERS.length; i++) {
    // Every user needs an address, because shipping and mall purchases send its id.
    const made = await post(shop, '/data/api.auth.address/set', i, { name: '张三', phone: '13800138000', province: '广东省', city: '深圳市', area: '南山区', address: `科技园${i}号`, type: '1' })
    expect(made.code, made.info).toBe(1)
    shop.addresses.push(db.prepare('SELECT id FROM addresses WHERE user_id = ? ORDER BY id DESC LIMIT 1').pluck().get(USERS[i]) as number)
  }
  // the opening balances are the seed's; any written later is money from nowhere
  db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('test:last-seed-ledger', ?)").run(
    String(db.prepare('SELECT COALESCE(MAX(id), 0) FROM balance_ledger').pluck().get()),
  )
  // Taken last, so that whatever the seed data holds already is subtracted from the later counts.
  shop.baseline = USERS.map((_, user) => counts(shop, user))
  // The baseline was read a moment ago, so the differences are all zero and this call really tests
  // the rules on the seed data. It counts as one step.
  checkBooks(shop, freshModel(), 'seeded shop')
  return shop
}

describe('the books', () => {
  // Shared by all runs, since the totals are judged only after the last one.
  const steps = { n: 0 }
  const accepted: Shop['accepted'] = {}
  afterAll(() => {
    const tally = Object.entries(accepted).map(([name, [yes, no]]) => `${name} ${yes}/${yes + no}`)
    console.info(`money invariant: ${steps.n} steps checked; requests accepted: ${tally.join(', ')}`)
  })

  it('close after every step of random sequences of every money action by several users', async () => {
    await fc.assert(
      fc.asyncProperty(fc.commands([step], { maxCommands: 50, size: 'max' }), async (cmds) => {
        const shop = await openShop(steps, accepted)
        try {
          await fc.asyncModelRun(() => ({ model: freshModel(), real: shop }), cmds)
        } finally {
          // Closed on failure too, because fast-check opens a new shop for each attempt to shorten
          // a failing sequence.
          await shop.app.close()
        }
      }),
      { numRuns: 50 },
    )
    // a run that checked almost nothing, or whose actions were all refused, proves nothing
    expect(steps.n).toBeGreaterThan(1000)
    // An endpoint that was never called has no entry; undefined > 0 is false, so it is listed as
    // well.
    const never = MONEY_ENDPOINTS.filter((name) => !(accepted[name]?.[0] > 0))
    expect(never, 'actions never accepted in any run').toEqual([])
  }, 240_000)
})
