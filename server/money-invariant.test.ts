// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { DAY, HOUR, MINUTE } from './lib/time'
import { OPENING_KIND } from './db/seed/ledger'
import { applyDue, compareBooks, type Books } from './invariant/model'
import { actions, settleStep, type Action, type StepCtx } from './invariant/actions'
import { openShop, post, rows, USERS, type Shop } from './invariant/shop'

/*
 * Random sequences of every action that moves money, luck, cards or goods, for three users at
 * once, against a model of the shop kept from its rules and answers (server/invariant). After
 * every step the database must hold what the model holds, and the books must close on their
 * own: each balance is the sum of its ledger, each credit has a source that paid for it, each
 * warehouse item came from somewhere. INVARIANT_RUNS sets the number of sequences (deeper runs);
 * INVARIANT_FIRST_FAILURE stops at the first failure without shrinking it (the planted-bug script).
 */

const RUNS = Number(process.env.INVARIANT_RUNS || 60)
const FIRST_FAILURE = process.env.INVARIANT_FIRST_FAILURE === '1'

// ---- the books on their own ---------------------------------------------------------------

/**
 * Each query lists the rows that break a rule; every one must come back empty. A credit is
 * money in: it needs a source that paid for it, once. A kind or origin not named here fails
 * the last two queries, so a new way of crediting or of filling the warehouse must say its source.
 */
const RULES: [rule: string, sql: string][] = [
  ['a balance below zero, or not the sum of its ledger', `
    SELECT u.id, u.balance, COALESCE(SUM(l.delta_cents), 0) AS ledger FROM users u LEFT JOIN balance_ledger l ON l.user_id = u.id
    GROUP BY u.id HAVING u.balance < 0 OR u.balance != COALESCE(SUM(l.delta_cents), 0)`],
  ['a withdrawable part below zero, above the balance, or not the sum of its ledger', `
    SELECT u.id, u.balance, u.withdrawable, COALESCE(SUM(l.withdrawable_cents), 0) AS ledger FROM users u LEFT JOIN balance_ledger l ON l.user_id = u.id
    GROUP BY u.id HAVING u.withdrawable < 0 OR u.withdrawable > u.balance OR u.withdrawable != COALESCE(SUM(l.withdrawable_cents), 0)`],
  ['a withdrawable part filled by money paid in or given, or by more than a credit', `
    SELECT * FROM balance_ledger WHERE (kind IN ('recharge', 'red') AND withdrawable_cents != 0)
      OR (kind IN ('sellback', 'prediction_win') AND withdrawable_cents != delta_cents)
      OR (delta_cents > 0 AND (withdrawable_cents < 0 OR withdrawable_cents > delta_cents))
      OR (delta_cents < 0 AND (withdrawable_cents > 0 OR withdrawable_cents < delta_cents))`],
  ['a recharge credit without its paid, provider-signed payment of that amount', `
    SELECT l.* FROM balance_ledger l LEFT JOIN payments p ON p.trade_no = l.ref
    WHERE l.kind = 'recharge' AND l.delta_cents > 0 AND (p.id IS NULL OR p.kind != 'recharge' OR p.status != 'paid'
      OR p.user_id != l.user_id OR p.provider_trade_no IS NULL OR l.delta_cents != p.amount_cents + p.gift_cents)`],
  ['a sell-back credit without an owned, paid item sold at that price', `
    SELECT l.* FROM balance_ledger l LEFT JOIN warehouse_items w ON w.id = CAST(l.ref AS INTEGER)
    WHERE l.kind = 'sellback' AND l.delta_cents > 0 AND (w.id IS NULL OR w.user_id != l.user_id OR w.status != 'sold'
      OR w.open_price_cents <= 0 OR w.sold_cents IS NOT l.delta_cents
      -- a box's whole price back is its opening's refund, not a payout
      OR (w.draw_id IS NOT NULL AND w.sold_cents >= w.open_price_cents))`],
  ['a box refund (回收卡) without its own paid opening, other than the boxes of it sold back at their full price', `
    SELECT b.*, d.id AS draw FROM (SELECT user_id, ref, SUM(delta_cents) AS cents, SUM(withdrawable_cents) AS back FROM balance_ledger WHERE kind = 'box_refund' GROUP BY user_id, ref) b
      LEFT JOIN draws d ON d.id = CAST(b.ref AS INTEGER)
    WHERE d.id IS NULL OR d.user_id != b.user_id OR d.kind = 'trial' OR d.cost_cents <= 0
      OR b.cents != (SELECT COALESCE(SUM(w.open_price_cents), 0) FROM warehouse_items w WHERE w.draw_id = d.id AND w.user_id = b.user_id
        AND w.status = 'sold' AND w.open_price_cents > 0 AND w.sold_cents = w.open_price_cents)
      OR b.back > (SELECT COALESCE(-SUM(c.withdrawable_cents), 0) FROM balance_ledger c WHERE c.kind = 'draw' AND c.ref = b.ref AND c.user_id = b.user_id)`],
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
    WHERE delta_cents > 0 AND kind NOT IN ('${OPENING_KIND}', 'box_refund') GROUP BY source, ref HAVING n > 1`],
  ['a credit of a kind with no known source', `
    SELECT * FROM balance_ledger WHERE delta_cents > 0
      AND kind NOT IN ('recharge', 'sellback', 'box_refund', 'prediction_win', 'prediction_refund', 'red', '${OPENING_KIND}')`],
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
  'api.pay/notify',
  'api.auth.pay/check',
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
class Step implements fc.AsyncCommand<Books, Shop> {
  constructor(
    readonly user: number,
    readonly todo: readonly Action[],
    readonly advanceMs: number,
    readonly steps: { n: number },
  ) {}
  check() {
    return true
  }
  async run(books: Books, shop: Shop) {
    shop.clock.t += this.advanceMs
    const now = shop.clock.t
    // what fell due meanwhile (deliveries, overdue sell-backs, unpaid orders) is applied on the user's next request
    expect((await post(shop, '/data/api.auth.center/get', this.user)).code, 'still signed in').toBe(1)
    applyDue(books, USERS[this.user], now)
    const db = shop.app.db
    const max = (table: string) => db.prepare(`SELECT COALESCE(MAX(id), 0) FROM ${table}`).pluck().get() as number
    const before = { item: max('warehouse_items'), prop: max('prop_cards'), order: max('orders'), ledger: max('balance_ledger') }
    const ctx: StepCtx = {
      shop,
      books,
      user: this.user,
      exclusive: this.todo.length === 1,
      now,
      newItems: [],
      newProps: [],
      newShipments: 0,
      openings: [],
      predicted: [],
      withdrawn: [],
      creditsInStep: new Map(),
      start: new Map(books.users.map((u) => [u.id, { balance: u.balance, withdrawable: u.withdrawable }])),
    }
    shop.log = []
    await Promise.all(this.todo.map((a) => a.run(ctx)))
    settleStep(ctx, before)
    this.steps.n++
    for (const [rule, sql] of RULES) expect(rows(shop, sql), `${this}: ${rule}`).toEqual([])
    compareBooks(db, books, this.toString())
    if (shop.log.length && shop.log.every((accepted) => !accepted)) {
      // a notification brings its payer up to the clock, refused or not: other users' due sell-backs are theirs
      expect(rows(shop, 'SELECT * FROM balance_ledger WHERE id > ? AND user_id = ?', before.ledger, USERS[this.user]), `${this}: refused, yet the books moved`).toEqual([])
    }
    for (const id of db.prepare("SELECT id FROM predictions WHERE status != 'open'").pluck().all() as number[]) books.settledPredictions.add(id)
  }
  toString() {
    return `user ${USERS[this.user]}: ${this.todo.map((a) => a.name).join(' + ')}${this.advanceMs ? ` after ${Math.round(this.advanceMs / MINUTE)} min` : ''}`
  }
}

describe('the books', () => {
  // Shared by all runs, since the totals are judged only after the last one.
  const steps = { n: 0 }
  const accepted: Shop['accepted'] = {}
  afterAll(() => {
    const tally = Object.entries(accepted).map(([name, [yes, no]]) => `${name} ${yes}/${yes + no}`)
    console.info(`money invariant: ${steps.n} steps checked; requests accepted: ${tally.join(', ')}`)
  })

  it('hold what the model holds after every step of random sequences of every money action by several users', async () => {
    const action = fc.oneof(...actions)
    const step = fc
      .record({
        user: fc.integer({ min: 0, max: USERS.length - 1 }),
        todo: fc.oneof({ weight: 6, arbitrary: action.map((a) => [a]) }, { weight: 1, arbitrary: action.map((a) => [a, a]) }, { weight: 1, arbitrary: fc.array(action, { minLength: 2, maxLength: 4 }) }),
        advanceMs: fc.oneof({ weight: 5, arbitrary: fc.constant(0) }, { weight: 3, arbitrary: fc.integer({ min: 1, max: 20 * MINUTE }) }, { weight: 1, arbitrary: fc.constantFrom(HOUR, DAY, 16 * DAY) }),
      })
      .map(({ user, todo, advanceMs }) => new Step(user, todo, advanceMs, steps))
    await fc.assert(
      fc.asyncProperty(fc.commands([step], { maxCommands: 60, size: 'max' }), async (cmds) => {
        const { shop, books } = await openShop(accepted)
        try {
          compareBooks(shop.app.db, books, 'seeded shop')
          await fc.asyncModelRun(() => ({ model: books, real: shop }), cmds)
        } finally {
          await shop.app.close()
        }
      }),
      { numRuns: RUNS, endOnFailure: FIRST_FAILURE, ...(process.env.INVARIANT_SEED ? { seed: Number(process.env.INVARIANT_SEED), path: process.env.INVARIANT_PATH } : {}) },
    )
    // a few runs (Stryker's, the planted bugs') may miss a rare endpoint by chance: only the full run must reach them all
    if (FIRST_FAILURE || RUNS < 40) return
    // a run that checked almost nothing, or whose actions were all refused, proves nothing
    expect(steps.n).toBeGreaterThan(RUNS * 10)
    const never = MONEY_ENDPOINTS.filter((name) => !(accepted[name]?.[0] > 0))
    expect(never, 'actions never accepted in any run').toEqual([])
  }, 600_000)
})
