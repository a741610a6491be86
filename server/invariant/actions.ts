/*
 * Generates random user actions for the shop, runs them over its HTTP routes and holds every
 * answer judged here against a model of the rules. A generated action carries only a seed and a
 * few choices; what it works on is picked from the books when it runs, so the same action fits
 * whatever state it meets. After an answer is accepted, the action applies the same effect to the
 * shared books and notes in the step context which database rows it expects. settleStep must run
 * after the actions of a step: it matches those notes to the new rows and gives the books the ids
 * that later steps pick from. In a burst, answers arrive in no known order, so many checks are
 * exact only when an action runs alone.
 */
import { expect } from 'vitest'
import fc from 'fast-check'
import { DEFAULT_DEMO_TRADE_PASSWORD } from '../db/seed/wallet'
import { NOTIFY_PATH } from '../services/payments'
import { PROVIDER_PAY_PATH } from '../provider/routes'
import { CHECK_PATH } from '../routes/payments'
import { signed } from '../provider/protocol'
import { formatDateTime, HOUR } from '../lib/time'
import { steerNextBoxes } from '../testing'
import { applyDue, capOf, earn, sellItem, shanghaiDay, spend, withdraw, type Books, type Item, type UserBooks } from './model'
import { withdrawCap, type WithdrawFigures, CARD_PCT, CYCLE_DAYS, FIVE, LUCK_CENTS_PER_POINT, LUCK_SPIN, luckTakenOnFullRefund, MALL_PAY_MINUTES, PREDICTION_STAKE, predictionPays, shares, synthesisValue } from './rules'
import { cents, ids, pickFrom, post, readPrices, rows, send, tally, USERS, type Body, type HeldNote, type Shop } from './shop'

/** What a step has seen so far, and what it still has to find in the database at its end. */
export interface StepCtx {
  shop: Shop
  /**
   * The expected state, shared by the actions that run on this context and changed in place as
   * answers arrive. After an await it may already hold the effects of another action of the burst.
   */
  books: Books
  /** index of the step's user */
  user: number
  /** one action alone: every decision is exact; in a burst only those no order can change */
  exclusive: boolean
  /**
   * The step's time in epoch milliseconds. Expiry checks and the creation times put into the books
   * use it, so they agree with each other whatever the real clock says.
   */
  now: number
  /** warehouse rows the accepted actions made */
  newItems: NewItem[]
  /**
   * One entry per sign-in that granted cards. settleStep expands it into one expected row per
   * kind.
   */
  newProps: { user: number; kinds: string[]; expiresAt: number }[]
  /**
   * Counts shipped items and exchanged card sets together, because both make an order whose source
   * is 'warehouse'.
   */
  newShipments: number
  /** accepted openings, for a prediction that a burst settled in an order the test cannot see */
  openings: { user: number; seriesId: number; goods: number[]; boxes: number }[]
  predicted: { user: number; goodsId: number; seriesId: number }[]
  /** withdrawals accepted in a burst, checked against the most the step could have allowed */
  withdrawn: { user: number; cents: number }[]
  /** per user: what the step's credits gave the withdrawable part */
  creditsInStep: Map<number, number>
  /** each user's figures when the step began */
  start: Map<number, WithdrawFigures>
}

/**
 * Expected warehouse rows, still without ids. A 'draw' stands for all the rows of one opening, the
 * other two for a single row each. settleStep takes an entry off its list when it finds the
 * matching row, so one entry cannot explain two rows.
 */
type NewItem =
  | { kind: 'draw'; user: number; seriesId: number; goods: number[]; cost: number; tookWithdrawable: number }
  | { kind: 'goods'; user: number; goodsId: number; openCents: number; origin: 'wheel' | 'synthesis' }
  | { kind: 'stack'; user: number; fragmentKind: number; goodsId: number; pieces: number }

export interface Action {
  name: string
  /**
   * Fails by throwing from an expectation. It resolves without sending anything when the books
   * hold nothing suitable, for example no item to ship.
   */
  run: (ctx: StepCtx) => Promise<void>
}

/**
 * ctx.user is a position, not a database id. The same position is used for the books and for
 * USERS, so both lists have to keep the same order.
 */
const me = (ctx: StepCtx): UserBooks => ctx.books.users[ctx.user]
const uid = (ctx: StepCtx) => USERS[ctx.user]

/**
 * Holds the shop's answer to the rules. A refusal of what the rules allow counts only when the
 * action ran alone; an acceptance of what they refuse counts also in a burst when no order of
 * the burst could have allowed it (`sound`).
 */
function judge(ctx: StepCtx, what: string, accepted: boolean, allowed: boolean, sound = false): void {
  // Without `sound`, an acceptance in a burst that looks wrong is let through here, since another
  // action may have changed the state in between. Set `sound` only for a refusal that holds in
  // every order.
  if (accepted && !allowed && (ctx.exclusive || sound)) expect.fail(`${what}: accepted, but the rules refuse it`)
  if (!accepted && allowed && ctx.exclusive) expect.fail(`${what}: refused, but the rules allow it`)
}

/**
 * Adds up over the step, by user id. settleStep needs the sum to work out the most a withdrawal in
 * a burst could have taken.
 */
const credited = (ctx: StepCtx, user: number, c: number) => ctx.creditsInStep.set(user, (ctx.creditsInStep.get(user) ?? 0) + c)
/**
 * Actions are generated before the state they run on is known, so they carry a number and pickFrom
 * turns it into an element of the pool found at run time.
 */
const seedArb = fc.nat({ max: 1_000_000 })
/**
 * The expiry moment itself is already too late: a card with expiresAt equal to now is not usable.
 */
const usable = (p: { used: boolean; expiresAt: number }, now: number) => !p.used && p.expiresAt > now

// ---- boxes and predictions

async function openBox(ctx: StepCtx, seriesId: number, boxes: 1 | 5, label: string, clientSeed?: string): Promise<void> {
  const { shop } = ctx
  const u = me(ctx)
  // Read just before the opening. The charge, the luck points and later the price share of each
  // drawn item are all worked out from this one figure.
  const price = (await readPrices(shop)).get(seriesId)!
  const cost = boxes === 1 ? price.one : price.five
  const seed: Body = clientSeed === undefined ? {} : { client_seed: clientSeed }
  const res =
    boxes === 1
      ? await post<{ id: number; goods_type: number; num?: number }[]>(shop, '/data/api.auth.center/openBox', ctx.user, { id: String(seriesId), ...seed })
      : await post<{ list1: { id: number }[]; list2: { id: number; goods_type: number; num: number }[] }>(shop, '/data/api.auth.center/openBoxAll', ctx.user, { id: String(seriesId), num: String(FIVE), ...seed })
  judge(ctx, `${label} for ${cost}`, res.accepted, u.balance >= cost)
  if (!res.accepted) return
  // The two routes answer in different shapes. A single opening gives one flat list in which
  // goods_type 1 is a prize and 2 a collection card; five boxes give the prizes in list1 and the
  // cards in list2.
  const prizes = Array.isArray(res.data) ? res.data.filter((p) => p.goods_type === 1).map((p) => p.id) : res.data.list1.map((p) => p.id)
  const cards = Array.isArray(res.data) ? res.data.filter((p) => p.goods_type === 2) : res.data.list2.filter((p) => p.goods_type === 2)
  expect(prizes.length, `${label}: prizes drawn`).toBe(boxes)
  // spend reports how much of the cost came out of the withdrawable part. It is kept with the
  // expected draw, since it can no longer be worked out once the balance has moved on.
  const tookWithdrawable = spend(u, cost)
  u.luck += Math.floor(cost / LUCK_CENTS_PER_POINT)
  const per = ctx.shop.app.db.prepare('SELECT boxes_per_card FROM card_settings WHERE id = 1').pluck().get() as number
  // Counts how many card thresholds this opening crosses, not how many boxes it has. With 10 boxes
  // per card and 8 paid so far, five more give floor(13 / 10) - floor(8 / 10) = 1 card; with 3
  // paid so far they give none.
  const due = Math.floor((u.paidBoxes + boxes) / per) - Math.floor(u.paidBoxes / per)
  u.paidBoxes += boxes
  const granted = cards.reduce((n, c) => n + (c.num ?? 1), 0)
  // Exact only when alone: in a burst another opening may have moved the paid-box count first, and
  // the card then comes with that answer instead.
  if (ctx.exclusive) expect(granted, `${label}: collection cards for ${boxes} paid boxes`).toBe(due)
  // Follows the cards the shop handed out rather than the computed number, so the holdings stay
  // right in a burst too.
  for (const c of cards) u.cards.set(c.id, (u.cards.get(c.id) ?? 0) + (c.num ?? 1))
  ctx.newItems.push({ kind: 'draw', user: u.id, seriesId, goods: prizes, cost, tookWithdrawable })
  ctx.openings.push({ user: u.id, seriesId, goods: prizes, boxes })
  // An opening of the predicted box settles the prediction, won or lost, and an opening of another
  // box leaves it open. In a burst it is unknown which opening came first, so settleStep does this
  // from the database.
  if (ctx.exclusive && u.prediction?.seriesId === seriesId) {
    const won = prizes.includes(u.prediction.goodsId)
    if (won) {
      const pays = predictionPays(ctx.shop.published.chances.get(seriesId)!.get(u.prediction.goodsId)!, boxes)
      // the published odds are decimal; one cent of binary rounding is all that may differ
      const got = ctx.shop.app.db.prepare("SELECT reward_cents FROM predictions WHERE user_id = ? AND status = 'won' ORDER BY id DESC LIMIT 1").pluck().get(u.id) as number
      expect(Math.abs(got - pays), `${label}: a won prediction pays ${pays}, paid ${got}`).toBeLessThanOrEqual(1)
      // Books the amount the shop paid, not the computed one. Otherwise the cent allowed above
      // would stay behind as a difference between the books and the database.
      credited(ctx, u.id, earn(u, got, 'payout'))
    }
    u.prediction = null
  }
}

/** The prize's own box: the first series whose published list holds it. */
function homeOf(ctx: StepCtx, goodsId: number): number | null {
  // A goods id can be listed in several boxes, and the lowest series id wins. With no box at all
  // the result is null and predict expects a refusal.
  const homes = [...ctx.shop.published.chances].filter(([, c]) => (c.get(goodsId) ?? 0) > 0).map(([id]) => id)
  return homes.length ? Math.min(...homes) : null
}

async function predict(ctx: StepCtx, goodsId: number, seriesId: number | null): Promise<void> {
  const u = me(ctx)
  const res = await post(ctx.shop, '/data/api.auth.v1/yu', ctx.user, { goods_id: String(goodsId), ...(seriesId === null ? {} : { id: String(seriesId) }) })
  // When the request names no box, the prediction is expected to land in the prize's home box, and
  // the books must record that one, because only an opening of it settles the prediction.
  const box = seriesId ?? homeOf(ctx, goodsId)
  const inBox = box !== null && (ctx.shop.published.chances.get(box)?.get(goodsId) ?? 0) > 0
  // Read after the answer, so in a burst it may already reflect another prediction.
  const fresh = u.prediction === null
  // The stake is due only for a first prediction. Changing an open one is free, so the balance
  // does not matter then.
  judge(ctx, `predict goods ${goodsId} in box ${box}`, res.accepted, inBox && (!fresh || u.balance >= PREDICTION_STAKE))
  if (!res.accepted) return
  // The answer's text tells a new prediction from a changed one. The charge below follows it
  // rather than `fresh`, which can be out of date in a burst.
  const made = res.info.startsWith('预言成功')
  if (ctx.exclusive) expect(made, `predict: a new prediction is charged, a change is not (${res.info})`).toBe(fresh)
  if (made) spend(u, PREDICTION_STAKE)
  u.prediction = { goodsId, seriesId: box! }
  // Kept even if a later prediction replaces it: after a burst, the one left open may be any of
  // these.
  ctx.predicted.push({ user: u.id, goodsId, seriesId: box! })
}

const openActions: fc.Arbitrary<Action>[] = [
  // an opening may bring the user's own seed for the fairness proof: it changes what is drawn, never what is paid
  fc.record({ series: fc.integer({ min: 1, max: 8 }), five: fc.boolean(), clientSeed: fc.constantFrom(undefined, undefined, 'lucky 7', 'my-own-seed') }).map(({ series, five, clientSeed }) => ({
    name: `open ${five ? 5 : 1} of box ${series}${clientSeed === undefined ? '' : ' with a seed of my own'}`,
    run: (ctx) => openBox(ctx, series, five ? FIVE : 1, `open ${five ? 5 : 1} of box ${series}`, clientSeed),
  })),
  fc.integer({ min: 1, max: 8 }).map((series) => ({
    name: `free trial of box ${series}`,
    // A trial is expected to succeed whatever the balance and to leave no trace. Nothing is noted
    // in the context, so a warehouse row made by it would fail the matching in settleStep.
    run: async (ctx) => {
      const res = await post(ctx.shop, '/data/api.auth.center/openBoxFree', ctx.user, { id: String(series) })
      judge(ctx, 'free trial', res.accepted, true)
    },
  })),
  fc.record({ seed: seedArb, series: fc.integer({ min: 1, max: 8 }), boxGiven: fc.boolean(), anyGoods: fc.boolean() }).map(({ seed, series, boxGiven, anyGoods }) => ({
    name: `predict in box ${series}`,
    run: async (ctx) => {
      // anyGoods widens the pool to every prize, including those the chosen box does not hold, so
      // that refusals are tried as well.
      const pool = anyGoods ? ids(ctx.shop, "SELECT id FROM goods WHERE kind = 'prize' ORDER BY id") : [...ctx.shop.published.chances.get(series)!.keys()]
      const goods = pickFrom(pool, seed)
      if (goods !== undefined) await predict(ctx, goods, boxGiven ? series : null)
    },
  })),
  // a prediction that comes true, so that its payout is checked often: the user's seed is set so the box draws it
  fc.record({ seed: seedArb, series: fc.integer({ min: 1, max: 8 }), five: fc.boolean() }).map(({ seed, series, five }) => ({
    name: `predict and win in box ${series}${five ? ' with five' : ''}`,
    run: async (ctx) => {
      const goods = pickFrom([...ctx.shop.published.chances.get(series)!.keys()], seed)!
      // Has to come before the opening, which looks for an open prediction to check the payout. If
      // the stake cannot be paid, the opening still goes ahead as an ordinary one.
      await predict(ctx, goods, series)
      try {
        steerNextBoxes(ctx.shop.app.db, uid(ctx), series, (got) => got.includes(goods), five ? FIVE : 1)
      } catch {
        // a rare prize may need more tries than the helper takes: then the box decides
      }
      await openBox(ctx, series, five ? FIVE : 1, `open the predicted box ${series}`)
    },
  })),
]

// ---- the warehouse

function itemsOf(ctx: StepCtx, pred: (i: Item) => boolean): number[] {
  // Sorted by id so that a seed picks the same item from the same set, whatever order the items
  // were added to the map in.
  return [...ctx.books.items.values()].filter(pred).map((i) => i.id).sort((a, b) => a - b)
}

async function sell(ctx: StepCtx, chosen: number[], cardId: number | null): Promise<void> {
  const { books, now } = ctx
  const u = me(ctx)
  const card = cardId === null ? null : books.props.get(cardId)
  // 70 is the percentage paid without a card. A card of a kind missing from CARD_PCT gives
  // undefined, and a card id the books do not know keeps 70; the check below expects a refusal in
  // both cases.
  const pct = card ? CARD_PCT[card.kind] : 70
  // These are the live entries of the books, not copies. If another action sells or ships one
  // while the request is under way, the check after the answer sees it.
  const items = chosen.map((id) => books.items.get(id))
  const res = await post<{ total: string }>(ctx.shop, '/data/api.auth.center/oneKeyRepo', ctx.user, { id: chosen.join(','), ...(cardId === null ? {} : { sign_id: String(cardId) }) })
  // judged on the books as the answer finds them: a burst's other answers may have come first
  const allowed =
    (cardId === null || (chosen.length === 1 && card !== undefined && card !== null && card.user === u.id && pct !== undefined && usable(card, now))) &&
    items.every((i) => i !== undefined && i.user === u.id && i.place === 'held' && (cardId === null || i.openCents > 0))
  // items only ever leave the warehouse and cards are used once: no order of a burst makes a refused sale right
  judge(ctx, `sell ${chosen.join(',')}${cardId === null ? '' : ` with card ${cardId}`}`, res.accepted, allowed, true)
  if (!res.accepted) return
  // Must be marked here, since the books are what later sales pick usable cards from and are
  // judged by.
  if (card) card.used = true
  let total = 0
  for (const item of items as Item[]) {
    const sold = sellItem(books, item, pct)
    total += sold.cents
    // Only the part that went to the withdrawable balance counts as a credit of the step; the full
    // amount goes into the total compared with the answer.
    credited(ctx, u.id, sold.withdrawable)
    // Reached only by a card sale at 100 percent or more, as a sale without a card pays 70.
    if (pct >= 100 && item.openCents > 0) {
      // a box refunded in full was not paid for after all: its paid-box count and luck points go back
      u.paidBoxes = Math.max(0, u.paidBoxes - 1)
      // An item with a price but no draw behind it gives back its paid box and leaves the luck
      // points alone.
      const draw = item.drawId === null ? undefined : books.draws.get(item.drawId)
      if (draw) {
        // Added before the call below, so that luckTakenOnFullRefund sees this refund included,
        // while luckTaken still holds only what earlier refunds of the same draw took back.
        // Changing the order changes how many points are taken.
        draw.refunded += item.openCents
        const taken = luckTakenOnFullRefund(draw, u.luck)
        draw.luckTaken += taken
        u.luck -= taken
      }
    }
  }
  // Compared as a sum over the whole sale, in cents, because the answer gives one figure for all
  // the items.
  expect(cents(res.data.total), 'sell-back total').toBe(total)
}

const warehouseActions: fc.Arbitrary<Action>[] = [
  fc.record({ seed: seedArb, count: fc.integer({ min: 1, max: 3 }), card: fc.constantFrom('none', 'none', 'mine', 'spent', 'used', 'other'), whose: fc.constantFrom('mine', 'mine', 'mine', 'prize of the wheel', 'gone', 'shipped', 'other') }).map(({ seed, count, card, whose }) => ({
    name: `sell back ${count}${whose === 'mine' ? '' : ` (${whose} item)`}${card === 'none' ? '' : ` with a ${card} card`}`,
    run: async (ctx) => {
      const u = uid(ctx)
      // Only 'mine' and 'prize of the wheel' give items this user may sell. 'gone' covers
      // everything no longer held, while 'shipped' narrows it to items on their way; the other
      // pools are there to be refused.
      const pool =
        whose === 'mine'
          ? itemsOf(ctx, (i) => i.user === u && i.place === 'held')
          : whose === 'gone'
            ? itemsOf(ctx, (i) => i.user === u && i.place !== 'held')
            : whose === 'shipped'
              ? itemsOf(ctx, (i) => i.user === u && i.place === 'shipping')
              : whose === 'prize of the wheel'
                ? itemsOf(ctx, (i) => i.user === u && i.place === 'held' && i.openCents === 0)
              : itemsOf(ctx, (i) => i.user !== u && i.place === 'held')
      // Steps of 7 spread the picks over the pool, and the Set drops repeats, so fewer than
      // `count` items may be sold. A card applies to a single item, hence one pick when a card is
      // involved.
      const chosen = [...new Set(Array.from({ length: card === 'none' ? count : 1 }, (_, i) => pickFrom(pool, seed + i * 7)).filter((x) => x !== undefined))]
      if (!chosen.length) return
      const props = [...ctx.books.props.values()]
      // 'spent' means used or expired. 'used' leaves out the expired ones, so that a refusal there
      // can only come from the card having been used.
      const cardPool =
        card === 'mine'
          ? props.filter((p) => p.user === u && usable(p, ctx.now))
          : card === 'spent'
            ? props.filter((p) => p.user === u && !usable(p, ctx.now))
            : card === 'used'
              ? props.filter((p) => p.user === u && p.used && p.expiresAt > ctx.now)
              : props.filter((p) => p.user !== u)
      // If the pool has no such card, this becomes null and the action turns into an ordinary sale
      // without one.
      const cardId = card === 'none' ? null : (pickFrom(cardPool.map((p) => p.id).sort((a, b) => a - b), seed) ?? null)
      await sell(ctx, chosen, cardId)
    },
  })),
  // the latest box back in full with a 回收卡 while its luck points may still be there: what the card
  // undoes (the box's price, its luck, its count toward the next card) is checked often, not by chance
  fc.constant<Action>({
    name: 'refund the latest box in full with a 回收卡',
    run: async (ctx) => {
      const u = uid(ctx)
      // itemsOf sorts by id, so the last entry is the newest item. It must have a price and a
      // draw, as otherwise there would be no luck points to take back.
      const id = itemsOf(ctx, (i) => i.user === u && i.place === 'held' && i.openCents > 0 && i.drawId !== null).at(-1)
      const card = [...ctx.books.props.values()].filter((p) => p.user === u && p.kind === '回收卡' && usable(p, ctx.now)).sort((a, b) => a.id - b.id)[0]
      if (id !== undefined && card) await sell(ctx, [id], card.id)
    },
  }),
  fc.record({ seed: seedArb, whose: fc.constantFrom('mine', 'mine', 'mine', 'gone', 'fragment', 'other') }).map(({ seed, whose }) => ({
    name: `ship${whose === 'mine' ? '' : ` a ${whose} item`}`,
    run: async (ctx) => {
      const u = uid(ctx)
      // truck 1 marks an item that can be shipped, 0 a stack of fragments, which cannot be.
      const pick =
        whose === 'mine'
          ? (i: Item) => i.user === u && i.place === 'held' && i.truck === 1
          : whose === 'gone'
            ? (i: Item) => i.user === u && i.place !== 'held'
            : whose === 'fragment'
              ? (i: Item) => i.user === u && i.truck === 0
              : (i: Item) => i.user !== u && i.place === 'held' && i.truck === 1
      const id = pickFrom(itemsOf(ctx, pick), seed)
      if (id === undefined) return
      const item = ctx.books.items.get(id)!
      const res = await post(ctx.shop, '/data/api.auth.order/add', ctx.user, { id: String(id), address_id: String(ctx.shop.addresses[ctx.user]) })
      // Judged as wrong in any order when refused by the rules, since an item that has left the
      // warehouse or belongs to someone else does not become shippable during a burst.
      judge(ctx, `ship item ${id}`, res.accepted, item.user === u && item.place === 'held' && item.truck === 1, true)
      if (!res.accepted) return
      // From here on the item is no longer 'held', so later sales and shipments of it are expected
      // to be refused.
      item.place = 'shipping'
      ctx.newShipments++
    },
  })),
  fc.record({ seed: seedArb, other: fc.boolean() }).map(({ seed, other }) => ({
    name: `synthesise${other ? " another user's fragments" : ''}`,
    run: async (ctx) => {
      const u = uid(ctx)
      const id = pickFrom(itemsOf(ctx, (i) => (other ? i.user !== u : i.user === u) && i.place === 'held' && i.truck === 0), seed)
      if (id === undefined) return
      const stack = ctx.books.items.get(id)!
      // phy_all is the number of pieces one synthesis uses up, and goods_id is what it makes.
      const kind = ctx.shop.app.db.prepare('SELECT goods_id, phy_all FROM fragment_kinds WHERE id = ?').get(stack.fragmentKind) as { goods_id: number; phy_all: number }
      const res = await post(ctx.shop, '/data/api.auth.center/synthetic', ctx.user, { ids: String(id) })
      // A stack that is too small is not wrong in any order, because a wheel spin in the same
      // burst may add pieces to it. Another user's stack is.
      judge(ctx, `synthesise stack ${id} (${stack.num}/${kind.phy_all})`, res.accepted, stack.user === u && stack.num >= kind.phy_all, stack.user !== u)
      if (!res.accepted) return
      // Worked out before the stack is changed, because it depends on both the number of pieces
      // and the price they carry.
      const value = synthesisValue(stack.openCents, stack.num, kind.phy_all)
      if (stack.num === kind.phy_all) stack.place = 'consumed'
      else {
        // The rest of the stack stays held. With 7 pieces and 5 needed, 2 remain, and they carry
        // the old price less the value that moved to the new item, so no cents appear or vanish.
        stack.num -= kind.phy_all
        stack.openCents -= value
      }
      ctx.newItems.push({ kind: 'goods', user: u, goodsId: kind.goods_id, openCents: value, origin: 'synthesis' })
    },
  })),
]

// ---- luck, sign-in, cards, red envelopes

async function spin(ctx: StepCtx): Promise<void> {
  const u = me(ctx)
  // The spin sends back the ids of the wheel just listed, in the order the shop gave them.
  const wheel = await post<{ id: number }[]>(ctx.shop, '/data/api.auth.center/luckList', ctx.user)
  const res = await post<{ id: number }>(ctx.shop, '/data/api.auth.center/luckOpen', ctx.user, { ids: wheel.data.map((p) => p.id).join(',') })
  judge(ctx, `wheel spin with ${u.luck} luck points`, res.accepted, u.luck >= LUCK_SPIN)
  if (!res.accepted) return
  u.luck -= LUCK_SPIN
  // The answer names only the prize's id. What it is worth to the books is read from the prize
  // table, and a truck_type other than 1, 2 or 4 changes nothing beyond the points spent.
  const prize = ctx.shop.app.db.prepare('SELECT * FROM luck_prizes WHERE id = ?').get(res.data.id) as {
    truck_type: number
    goods_id: number | null
    fragment_kind_id: number | null
    pieces: number
    luck_points: number
  }
  if (prize.truck_type === 4) u.luck += prize.luck_points
  // Expected with a price of 0, which is also why such an item can be sold back but never with a
  // card.
  if (prize.truck_type === 1) ctx.newItems.push({ kind: 'goods', user: u.id, goodsId: prize.goods_id!, openCents: 0, origin: 'wheel' })
  if (prize.truck_type === 2) {
    // The held stack with the lowest id takes the pieces, and its creation time is renewed. No new
    // row is expected in that case.
    const stack = [...ctx.books.items.values()].filter((i) => i.user === u.id && i.place === 'held' && i.truck === 0 && i.fragmentKind === prize.fragment_kind_id).sort((a, b) => a.id - b.id)[0]
    if (stack) {
      stack.num += prize.pieces
      stack.createdAt = ctx.now
      return
    }
    // A stack first won in this step is not in the books until settleStep, so its expected row is
    // looked up here. Without this, two spins of a burst winning the same kind would wait for two
    // rows instead of one larger one.
    const fresh = ctx.newItems.find((n) => n.kind === 'stack' && n.user === u.id && n.fragmentKind === prize.fragment_kind_id)
    if (fresh && fresh.kind === 'stack') fresh.pieces += prize.pieces
    else {
      // The stack row carries the goods id of the fragment itself, which is a different column
      // from the goods the pieces are made into.
      const goodsId = ctx.shop.app.db.prepare('SELECT fragment_goods_id FROM fragment_kinds WHERE id = ?').pluck().get(prize.fragment_kind_id) as number
      ctx.newItems.push({ kind: 'stack', user: u.id, fragmentKind: prize.fragment_kind_id!, goodsId, pieces: prize.pieces })
    }
  }
}

async function signIn(ctx: StepCtx): Promise<void> {
  const u = me(ctx)
  const today = shanghaiDay(ctx.now)
  const res = await post<{ day: number }>(ctx.shop, '/data/api.auth.Sign/userSign', ctx.user)
  // a day once signed stays signed: a second sign-in of the day is wrong in any order
  judge(ctx, 'daily sign-in', res.accepted, u.lastSignDay !== today, true)
  if (!res.accepted) return
  // Continues only if the last sign-in was yesterday and the cycle is not finished. A user on day
  // 3 who signed yesterday gets day 4; after a missed day, or after day CYCLE_DAYS, the count
  // starts at 1 again.
  const day = u.lastSignDay === today - 1 && u.cycleDay < CYCLE_DAYS ? u.cycleDay + 1 : 1
  if (ctx.exclusive) expect(res.data.day, 'day of the sign-in cycle').toBe(day)
  u.lastSignDay = today
  // Takes the day the shop answered, so the books and the reward looked up below agree even when
  // the exact check was skipped.
  u.cycleDay = res.data.day
  const reward = ctx.shop.app.db.prepare('SELECT cards, card_days FROM sign_rewards WHERE day = ?').get(res.data.day) as { cards: string; card_days: number } | undefined
  // Splitting an empty text gives one empty entry, which filter removes. A day without a reward
  // therefore grants no cards rather than one without a name.
  const kinds = (reward?.cards ?? '').split(',').filter(Boolean)
  // The expiry is compared exactly in settleStep, so it must be counted from the step's time and
  // not from the moment the answer arrives.
  if (kinds.length) ctx.newProps.push({ user: u.id, kinds, expiresAt: ctx.now + (reward!.card_days * 24 * HOUR) })
}

async function cards(ctx: StepCtx, seed: number, otherHolding: boolean): Promise<void> {
  const { shop } = ctx
  const u = me(ctx)
  const sets = ids(shop, 'SELECT id FROM card_sets ORDER BY id')
  const set = pickFrom(sets, seed)!
  const goods = pickFrom(ids(shop, 'SELECT goods_id FROM card_set_goods WHERE set_id = ? ORDER BY goods_id', set), seed)
  // Which kinds of card each set asks for: set 3 needs all the cards of both kinds.
  const kinds: Record<number, number[]> = { 1: [1], 2: [2], 3: [1, 2] }
  const members = ids(shop, `SELECT id FROM card_defs WHERE kind IN (${kinds[set].join(', ')})`)
  if (goods !== undefined) {
    const res = await post(shop, '/data/api.auth.v1/exchange', ctx.user, { type: String(set), goods_id: String(goods) })
    // One of each member is enough, and a missing entry counts as none. Not marked as wrong in any
    // order, because an opening in the same burst may bring the last card.
    const complete = members.every((c) => (u.cards.get(c) ?? 0) >= 1)
    judge(ctx, `exchange set ${set} holding ${members.filter((c) => (u.cards.get(c) ?? 0) >= 1).length}/${members.length}`, res.accepted, complete)
    if (res.accepted) {
      for (const c of members) u.cards.set(c, (u.cards.get(c) ?? 0) - 1)
      // The exchanged goods are sent out as an order with source 'warehouse', so it is counted
      // with the shipped items.
      ctx.newShipments++
    }
  }
  // The second half is independent of the exchange: it turns a universal card into an ordinary
  // one, either the user's own or the next user's, wrapping round at the end of USERS.
  const holder = otherHolding ? USERS[(ctx.user + 1) % USERS.length] : u.id
  // The request names the holding row, not the card. The row is taken without looking at how many
  // cards it still stands for, which is why the count in the books is checked below.
  const holding = rows<{ id: number; user_id: number; card_id: number }>(shop, 'SELECT h.id, h.user_id, h.card_id FROM card_holdings h JOIN card_defs d ON d.id = h.card_id WHERE h.user_id = ? AND d.kind = 3 ORDER BY h.id', holder)[0]
  const target = pickFrom(ids(shop, 'SELECT id FROM card_defs WHERE kind IN (1, 2) ORDER BY id'), seed)!
  if (!holding) return
  const res = await post(shop, '/data/api.auth.v1/cardChange', ctx.user, { id: String(target), card_id: String(holding.id) })
  const have = ctx.books.users.find((b) => b.id === holding.user_id)!.cards.get(holding.card_id) ?? 0
  judge(ctx, `change universal card holding ${holding.id} of user ${holding.user_id}`, res.accepted, holding.user_id === u.id && have >= 1, holding.user_id !== u.id)
  if (!res.accepted) return
  u.cards.set(holding.card_id, (u.cards.get(holding.card_id) ?? 0) - 1)
  u.cards.set(target, (u.cards.get(target) ?? 0) + 1)
}

async function openRed(ctx: StepCtx): Promise<void> {
  const u = me(ctx)
  const res = await post<{ price: string }>(ctx.shop, '/data/api.auth.v1/openRed', ctx.user)
  // With none waiting in the books, an acceptance counts as wrong even in a burst.
  judge(ctx, 'open a red envelope', res.accepted, u.red.length > 0, u.red.length === 0)
  if (!res.accepted) return
  // Envelopes are opened from the front of the list, so the answer must show the amount of the
  // first one. Adding to the list elsewhere has to keep that order.
  const env = u.red.shift()!
  expect(cents(res.data.price), 'red envelope amount').toBe(env.cents)
  earn(u, env.cents, 'given')
}

const rewardActions: fc.Arbitrary<Action>[] = [
  fc.constant<Action>({ name: 'daily sign-in', run: signIn }),
  fc.constant<Action>({ name: 'wheel spin', run: spin }),
  fc.record({ seed: seedArb, other: fc.boolean() }).map(({ seed, other }) => ({
    name: `cards: exchange a set, change a universal card${other ? " of another user's" : ''}`,
    run: (ctx) => cards(ctx, seed, other),
  })),
  fc.constant<Action>({ name: 'open a red envelope', run: openRed }),
]

// ---- payments: recharges and the mall, through the provider or as its notifications

type PayMode = 'provider' | 'provider twice' | 'held' | 'sheet left open'

/** "YYYY-MM-DD HH:mm:ss" in Beijing time to epoch ms. */
function shanghaiTime(text: string): number {
  const [y, mo, d, h, mi, sec] = text.split(/[- :]/).map(Number)
  // Date.UTC counts months from 0 and reads the figures as UTC, so eight hours are taken off:
  // 08:00:00 in Beijing becomes midnight UTC of the same day.
  return Date.UTC(y, mo - 1, d, h, mi, sec) - 8 * HOUR
}

/** The provider-signed notification of a payment, as the provider sends it (or a forger would). */
function noteFor(shop: Shop, tradeNo: string, amount: string, key = shop.providerKey, status = 'TRADE_SUCCESS'): HeldNote {
  const at = formatDateTime(shop.clock.t)
  // Each call makes up a new trade number, so a second note for the same order is a second trade,
  // not a repeat. To repeat a notification, the same note must be posted again. These numbers do
  // not come from the generator's seed and differ when a run is replayed.
  return {
    params: signed(key, {
      app_id: shop.appId,
      charset: 'utf-8',
      gmt_payment: at,
      notify_id: `n${Math.random().toString(36).slice(2)}`,
      notify_time: at,
      notify_type: 'trade_status_sync',
      out_trade_no: tradeNo,
      total_amount: amount,
      trade_no: `2099${Math.random().toString().slice(2, 14)}`,
      trade_status: status,
      version: '1.0',
    }),
  }
}

/** Whether the shop must take a notification: the provider's, about a payment of ours, of its amount, not yet paid by another trade. */
function settles(ctx: StepCtx, params: Record<string, string>, genuine: boolean): { allowed: boolean; effect: boolean } {
  const { books, now } = ctx
  const p = books.payments.get(params.out_trade_no)
  // the shop brings the payer up to the clock before it reads any notification naming their order
  if (p) applyDue(books, p.user, now)
  // Signature, order, status and amount must all be right before the trade number is even looked
  // at. The amounts are compared in cents, so the way the text is written does not matter.
  if (!genuine || !p || params.trade_status !== 'TRADE_SUCCESS' || cents(params.total_amount) !== p.amount) return { allowed: false, effect: false }
  // The same trade told again is accepted, since the provider may repeat itself, but has no
  // effect; crediting it again would pay the user twice.
  if (p.paidBy === params.trade_no) return { allowed: true, effect: false }
  // One order takes one trade and one trade pays one order, so either side being taken already is
  // a refusal.
  if (p.paidBy !== null || books.providerTrades.has(params.trade_no)) return { allowed: false, effect: false }
  // A mall order that has closed no longer takes payment. This relies on applyDue having run
  // above, as it brings the state of the payer's orders up to date.
  if (p.kind === 'mall' && books.orders.get(p.orderId!)!.state !== 'unpaid') return { allowed: false, effect: false }
  return { allowed: true, effect: true }
}

function settle(ctx: StepCtx, params: Record<string, string>): void {
  // Call only when settles has reported an effect or the payment is known to be unpaid; nothing
  // here guards against settling twice.
  const p = ctx.books.payments.get(params.out_trade_no)!
  p.paidBy = params.trade_no
  ctx.books.providerTrades.add(params.trade_no)
  const u = ctx.books.users.find((b) => b.id === p.user)!
  if (p.kind === 'recharge') {
    // The gift was fixed when the order was made and is added to the amount in one credit. A mall
    // payment changes no balance, only the order's state.
    earn(u, p.amount + p.gift, 'given')
  } else ctx.books.orders.get(p.orderId!)!.state = 'paid'
}

/** Posts a notification to the shop as the provider does, and holds the answer to the rules. */
async function deliver(ctx: StepCtx, note: HeldNote, genuine: boolean, what: string): Promise<boolean> {
  const res = await post(ctx.shop, NOTIFY_PATH, null, note.params)
  // Worked out after the answer, on the books as they are by then, and before settle changes them.
  const { allowed, effect } = settles(ctx, note.params, genuine)
  // a forged, mis-stated or second trade is wrong in any order
  judge(ctx, what, res.accepted, allowed, !allowed && (!genuine || !ctx.books.payments.has(note.params.out_trade_no) || cents(note.params.total_amount) !== ctx.books.payments.get(note.params.out_trade_no)!.amount))
  // An accepted repeat has no effect and must leave the books as they are.
  if (res.accepted && effect) settle(ctx, note.params)
  return res.accepted
}

/** Pays an order through the payment sheet and the demo provider, which notifies the shop itself. */
async function payAtProvider(ctx: StepCtx, orderInfo: string, tradeNo: string, expiresAt: number | null): Promise<void> {
  const { shop } = ctx
  const p = ctx.books.payments.get(tradeNo)!
  // Remembered before the request, because another action may settle the payment while it is under
  // way. An order that was already paid at this point must be refused in any order.
  const before = p.paidBy
  const res = await shop.app.inject({ method: 'POST', url: PROVIDER_PAY_PATH, payload: orderInfo, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  const out = res.json() as { resultStatus: string; trade_no?: string }
  // 8000: paid at the provider, which has not got the shop's answer yet; the shop hears of it later or asks
  const ok = out.resultStatus === '9000' || out.resultStatus === '8000'
  tally(shop, PROVIDER_PAY_PATH, ok)
  shop.log.push(ok)
  // An order can no longer be paid at the very moment it expires. Recharges come here with null
  // when they carry no expiry.
  const expired = expiresAt !== null && ctx.now >= expiresAt
  // the provider notifies the shop (which brings the payer up to the clock) unless the order expired or it was told of its own trade
  if (!expired && !shop.providerPaid.has(tradeNo)) applyDue(ctx.books, p.user, ctx.now)
  if (ok) shop.providerPaid.add(tradeNo)
  // Has to follow applyDue, which may close an order that is overdue. A recharge has no such state
  // and counts as open.
  const open = p.kind === 'recharge' || ctx.books.orders.get(p.orderId!)!.state === 'unpaid'
  judge(ctx, `pay ${tradeNo} at the provider`, ok, !expired && before === null && open, before !== null || expired)
  // Only 9000 means the shop has taken the payment. After 8000 it stays unpaid in the books until
  // a notification or a query brings it in. The check for null keeps a payment settled during the
  // request from being credited twice.
  if (out.resultStatus === '9000' && p.paidBy === null) settle(ctx, { out_trade_no: tradeNo, trade_no: out.trade_no! })
}

/**
 * The user back from a payment sheet: the shop asks the provider about that payment (its own
 * user's only) and answers its state. A trade paid at the provider that the shop has not heard of
 * settles here, as its notification would (the shop's timer does the same for older ones).
 */
async function backFromSheet(ctx: StepCtx, tradeNo: string): Promise<void> {
  const { shop, books } = ctx
  const p = books.payments.get(tradeNo)
  const res = await post<{ status: 'paid' | 'pending' }>(shop, CHECK_PATH, ctx.user, { out_trade_no: tradeNo })
  // A trade number the books do not know counts as not the user's own, so asking about it must be
  // refused as well.
  const mine = p !== undefined && p.user === uid(ctx)
  judge(ctx, `back from the payment sheet of ${tradeNo}`, res.accepted, mine, !mine)
  if (!res.accepted || !p) return
  // The shop says paid while the books say unpaid, so this very query must have settled it. That
  // is only right if the provider took the money before.
  if (res.data.status === 'paid' && p.paidBy === null) {
    expect(shop.providerPaid.has(tradeNo), `${tradeNo} settled by a trade query, but it was never paid at the provider`).toBe(true)
    // The answer does not tell the trade number, so it is read from the shop's own row and then
    // put through the same rules as a notification.
    const trade = shop.app.db.prepare('SELECT provider_trade_no FROM payments WHERE trade_no = ?').pluck().get(tradeNo) as string
    const params = { out_trade_no: tradeNo, trade_no: trade, trade_status: 'TRADE_SUCCESS', total_amount: (p.amount / 100).toFixed(2) }
    expect(settles(ctx, params, true), `${tradeNo} settled by a trade query`).toEqual({ allowed: true, effect: true })
    settle(ctx, params)
  }
  if (ctx.exclusive) expect(res.data.status, `the state of ${tradeNo} after a trade query`).toBe(p.paidBy === null ? 'pending' : 'paid')
}

async function pay(ctx: StepCtx, url: string, body: Body, mode: PayMode, want: (info: URLSearchParams) => void, record: (tradeNo: string, amount: number) => void): Promise<boolean> {
  const { shop } = ctx
  const { res, text } = await send(shop, url, ctx.user, body)
  // No payment sheet came back, so no order was made. The caller's judge decides whether that
  // refusal was right.
  if (!text) return false
  const info = new URLSearchParams(res.body)
  want(info)
  const biz = JSON.parse(info.get('biz_content')!) as { out_trade_no: string; total_amount: string; time_expire?: string }
  // Must run before any payment below: payAtProvider looks the payment up in the books by its
  // trade number.
  record(biz.out_trade_no, cents(biz.total_amount))
  const expiresAt = biz.time_expire ? shanghaiTime(biz.time_expire) : null
  // The expiry is written in whole seconds, so up to a second may be lost. For 15 minutes the time
  // left must be above 899,000 ms, not a full 900,000.
  if (biz.time_expire) expect(expiresAt! - ctx.now, 'a mall order takes payment for 15 minutes').toBeGreaterThan((MALL_PAY_MINUTES * 60 - 1) * 1000)
  if (mode === 'provider' || mode === 'provider twice') await payAtProvider(ctx, res.body, biz.out_trade_no, expiresAt)
  // The same sheet is paid again. If the first attempt settled it, the books have a payer trade by
  // now and the second must be refused.
  if (mode === 'provider twice') await payAtProvider(ctx, res.body, biz.out_trade_no, expiresAt)
  // The notification is made and signed now but delivered by a later action, perhaps after the
  // order has closed.
  if (mode === 'held') shop.held.push(noteFor(shop, biz.out_trade_no, biz.total_amount))
  if (mode === 'sheet left open') shop.sheets.push({ orderInfo: res.body, tradeNo: biz.out_trade_no, expiresAt })
  return true
}

/**
 * Values listed twice are drawn twice as often; the other choices in these actions are weighted
 * the same way.
 */
const payMode = fc.constantFrom<PayMode>('provider', 'provider', 'provider twice', 'held', 'held', 'sheet left open')

function rechargeCentsOf(text: string): number | null {
  // Works on the text, so 'Infinity', '1e400', '-6' and '0.001' fail before they become numbers.
  // '0.5' passes here but is 50 cents, below the least amount of 100.
  if (!/^\d+(\.\d{1,2})?$/.test(text)) return null
  const c = cents(text)
  return c >= 100 && c <= 5_000_000 ? c : null
}

const paymentActions: fc.Arbitrary<Action>[] = [
  fc.record({ money: fc.constantFrom('50', '100', '300', '500', '1000', '6', '30', '12.34', '648', '0.5', 'Infinity', '1e400', '-6', '0.001'), mode: payMode }).map(({ money, mode }) => ({
    name: `recharge ${money}, ${mode}`,
    run: async (ctx) => {
      const amount = rechargeCentsOf(money)
      const made = await pay(ctx, '/data/api.auth.Transfer/recharge', { money }, mode, () => {}, (tradeNo, got) => {
        expect(got, `recharge ${money}: the amount to pay`).toBe(amount)
        // The gift goes by the exact amount in cents: an amount between two tiers gets 0. It is
        // stored with the payment, so a later change of the tiers does not alter what this one
        // brings.
        ctx.books.payments.set(tradeNo, { tradeNo, user: uid(ctx), kind: 'recharge', amount: got, gift: ctx.shop.published.giftTiers.get(got) ?? 0, orderId: null, paidBy: null, createdAt: ctx.now })
      })
      judge(ctx, `recharge ${money}`, made, amount !== null, amount === null)
    },
  })),
  fc.record({ seed: seedArb, num: fc.constantFrom('1', '2', '3', 'Infinity', '-1', '100'), mode: payMode }).map(({ seed, num, mode }) => ({
    name: `buy ${num} in the mall, ${mode}`,
    run: async (ctx) => {
      const { shop } = ctx
      const goods = pickFrom(shop.mallGoods, seed)!
      // The price is taken from the list the shop shows this user, so the order's total is checked
      // against what was offered.
      const listed = (await post<{ list: { id: number; price: string }[]; goods: { id: number; price: string }[] }>(shop, '/data/api.goods/getShopp', ctx.user, { id: '0' })).data
      const price = [...listed.list, ...listed.goods].find((g) => g.id === goods)
      // Whole numbers from 1 to 99 only: 'Infinity' and '-1' fail the pattern and '100' the upper
      // bound.
      const n = /^\d+$/.test(num) && Number(num) >= 1 && Number(num) <= 99 ? Number(num) : null
      const made = await pay(ctx, '/data/api.auth.order/paymentShopp', { id: String(goods), num, address_id: String(shop.addresses[ctx.user]) }, mode, () => {}, (tradeNo, total) => {
        expect(total, `mall order of ${num} × goods ${goods}`).toBe(cents(price!.price) * n!)
        // The payment sheet gives only the trade number, so the order it belongs to is read from
        // the payment row.
        const orderId = shop.app.db.prepare('SELECT order_id FROM payments WHERE trade_no = ?').pluck().get(tradeNo) as number
        ctx.books.payments.set(tradeNo, { tradeNo, user: uid(ctx), kind: 'mall', amount: total, gift: 0, orderId, paidBy: null, createdAt: ctx.now })
        ctx.books.orders.set(orderId, { id: orderId, user: uid(ctx), total, createdAt: ctx.now, state: 'unpaid' })
      })
      judge(ctx, `buy ${num} of goods ${goods}`, made, n !== null && price !== undefined, n === null)
    },
  })),
  fc.record({ seed: seedArb, whose: fc.constantFrom('mine', 'mine', 'sheet', 'any') }).map(({ seed, whose }) => ({
    name: `back from a payment sheet${whose === 'any' ? ' of anyone' : ''}`,
    run: async (ctx) => {
      const u = uid(ctx)
      const pool =
        whose === 'sheet' ? ctx.shop.sheets.map((s) => s.tradeNo) : [...ctx.books.payments.values()].filter((p) => whose === 'any' || p.user === u).map((p) => p.tradeNo)
      // With nothing to choose from, a made-up number is asked about, so the refusal of an unknown
      // payment is tried too.
      const tradeNo = pickFrom(pool, seed) ?? `9${seed}`
      await backFromSheet(ctx, tradeNo)
    },
  })),
  fc.record({ seed: seedArb, how: fc.constantFrom('late', 'late', 'again', 'forged', 'wrong amount', 'second trade', 'not paid', 'unknown order', 'sheet paid late') }).map(({ seed, how }) => ({
    name: `provider notification: ${how}`,
    run: async (ctx) => {
      const { shop } = ctx
      if (how === 'sheet paid late') {
        // a payment sheet left open is paid later, perhaps after the order closed
        const sheet = pickFrom(shop.sheets, seed)
        // The sheet stays in the list, so a later action may pay it again and must then be refused
        // if the first attempt went through.
        if (sheet) await payAtProvider(ctx, sheet.orderInfo, sheet.tradeNo, sheet.expiresAt)
        return
      }
      if (how === 'late') {
        // delivered late and in any order: the held ones wait for their turn
        const i = shop.held.length ? seed % shop.held.length : -1
        if (i < 0) return
        // Taken out of the waiting list before delivery, so two actions of a burst cannot both
        // pick it as a late one.
        const [note] = shop.held.splice(i, 1)
        // Only accepted notes are kept for repeating; a refused one is dropped.
        if (await deliver(ctx, note, true, `late notification of ${note.params.out_trade_no}`)) shop.delivered.push(note)
        return
      }
      // Waiting notes may be picked too. One posted this way stays in the waiting list, and its
      // later delivery is then the repeat.
      const base = pickFrom([...shop.delivered, ...shop.held], seed)
      const payment = pickFrom([...ctx.books.payments.values()], seed)
      if (how === 'again') {
        if (base) await deliver(ctx, base, true, `repeated notification of ${base.params.out_trade_no}`)
        return
      }
      if (!payment) return
      const amount = (payment.amount / 100).toFixed(2)
      if (how === 'forged') await deliver(ctx, noteFor(shop, payment.tradeNo, amount, shop.forgerKey), false, `forged notification of ${payment.tradeNo}`)
      // The stated amount is higher than the real one for every seed: for a payment of 10000 cents
      // the remainders 0, 1 and 2 give 10001, 20000 and 29999.
      if (how === 'wrong amount') await deliver(ctx, noteFor(shop, payment.tradeNo, ((payment.amount + 1 + (seed % 3) * 9999) / 100).toFixed(2)), true, `notification of ${payment.tradeNo} for another amount`)
      // A properly signed note under a new trade number. If the order is still unpaid it settles
      // it as usual; only for a paid one must it be refused.
      if (how === 'second trade') await deliver(ctx, noteFor(shop, payment.tradeNo, amount), true, `a second trade for ${payment.tradeNo}`)
      if (how === 'not paid') await deliver(ctx, noteFor(shop, payment.tradeNo, amount, shop.providerKey, 'WAIT_BUYER_PAY'), true, `unpaid notice of ${payment.tradeNo}`)
      if (how === 'unknown order') await deliver(ctx, noteFor(shop, `9${payment.tradeNo}`, amount), true, 'notification of an order never made')
    },
  })),
]

// ---- withdrawals

/** The amount whose fee takes the balance to the last cent, as text (the edge where a gift could slip out). */
function wholeBalance(balance: number, feePct: number): string {
  // A first estimate, which rounding of the fee can leave slightly off. With 10000 cents and a fee
  // of 1 percent it gives 9900, which costs 9999 with its fee; the loop upward finds 9901, costing
  // exactly 10000, and stops because 9902 would cost 10001.
  let a = Math.floor((balance * 100) / (100 + feePct))
  while (a > 0 && a + Math.round((a * feePct) / 100) > balance) a--
  while (a + 1 + Math.round(((a + 1) * feePct) / 100) <= balance) a++
  return (a / 100).toFixed(2)
}

const withdrawAction = fc
  .record({ amount: fc.constantFrom('10', '25.5', '100', '300', '5000', 'the whole balance', 'the most allowed', 'a cent over the most', 'Infinity', '1e400', '-10'), right: fc.oneof({ weight: 5, arbitrary: fc.constant(true) }, { weight: 1, arbitrary: fc.constant(false) }) })
  .map(({ amount: asked, right }): Action => ({
    name: `withdraw ${asked}${right ? '' : ' with a wrong password'}`,
    run: async (ctx) => {
      const u = me(ctx)
      const { now } = ctx
      const fee = ctx.shop.published.feePct
      // The cap covers the amount and its fee together, so it goes through the same search as the
      // balance to find the largest amount that can be asked for.
      const most = Number(wholeBalance(capOf(u), fee))
      const amount =
        asked === 'the whole balance' ? wholeBalance(u.balance, fee) : asked === 'the most allowed' ? most.toFixed(2) : asked === 'a cent over the most' ? (most + 0.01).toFixed(2) : asked
      const res = await post(ctx.shop, '/data/api.auth.transfer/add', ctx.user, {
        type: 'alipay_account',
        amount,
        alipay_user: '星河玩家',
        alipay_code: '13800138000',
        trade_password: right ? DEFAULT_DEMO_TRADE_PASSWORD : '000000',
      })
      const parsed = /^\d{1,12}(\.\d{1,2})?$/.test(amount) ? cents(amount) : null
      // Such an amount is refused whatever the password, and returning here means that it does not
      // count as a wrong try. The least amount is 1000 cents.
      if (parsed === null || parsed < 1000) return judge(ctx, `withdraw ${amount}`, res.accepted, false, true)
      // Five wrong passwords within the last hour block the right one too. A try made exactly an
      // hour ago no longer counts.
      const limited = u.wrongTries.filter((t) => t > now - HOUR).length >= 5
      // Tries made while blocked are not recorded, so they do not make the block last longer.
      if (!limited && !right) u.wrongTries.push(now)
      // A wrong password is wrong in any order. The block on a right one is not, since the shop
      // may have handled this request before the fifth wrong try.
      if (!right || limited) return judge(ctx, `withdraw ${amount}${right ? ' (too many wrong passwords)' : ' with a wrong password'}`, res.accepted, false, !right)
      const today = u.withdrawals.filter((w) => w.type === 'alipay_account' && shanghaiDay(w.at) === shanghaiDay(now))
      const charged = parsed + Math.round((parsed * fee) / 100)
      // At most three a day in Beijing time and 500,000 cents in all, counted without fees. After
      // two withdrawals of 450,000 together, a third may take 50,000.
      const withinDay = today.length < 3 && today.reduce((s, w) => s + w.amount, 0) + parsed <= 500_000
      const allowed = withinDay && charged <= u.balance && charged <= capOf(u)
      // The day's count and sum only grow, so going over them is wrong in any order. The balance
      // and the cap may rise during a burst, which is why those are left to settleStep.
      judge(ctx, `withdraw ${amount} (${charged} with the fee) of ${u.balance}, at most ${capOf(u)}`, res.accepted, allowed, !withinDay)
      if (!res.accepted) return
      if (!ctx.exclusive) ctx.withdrawn.push({ user: u.id, cents: charged })
      withdraw(u, charged)
      // The amount is stored without the fee, because the day's limit is counted that way, while
      // the balance above was charged with it.
      u.withdrawals.push({ type: 'alipay_account', amount: parsed, at: now })
    },
  }))

export const actions: fc.Arbitrary<Action>[] = [...openActions, ...warehouseActions, ...rewardActions, ...paymentActions, withdrawAction]

// ---- the end of a step: what the database made must be what the accepted actions made

/** Matches the step's new warehouse rows, prop cards and orders to what the accepted actions made. */
export function settleStep(ctx: StepCtx, before: { item: number; prop: number; order: number }): void {
  const { shop, books } = ctx
  const db = shop.app.db
  const fresh = rows<{ id: number; user_id: number; draw_id: number | null; series_id: number; goods_id: number; num: number; open_price_cents: number; truck_type: 0 | 1; fragment_kind_id: number | null; origin: string; status: string; created_at: number }>(
    shop,
    'SELECT * FROM warehouse_items WHERE id > ? ORDER BY id',
    before.item,
  )
  // A copy, from which each matched entry is removed. What remains at the end is something the
  // shop promised but did not store.
  const left = [...ctx.newItems]
  const take = (i: number) => left.splice(i, 1)[0]
  // Only now do the books learn the item's id, so an action can sell, ship or combine only items
  // from earlier steps.
  const add = (r: (typeof fresh)[number]) =>
    books.items.set(r.id, { id: r.id, user: r.user_id, goodsId: r.goods_id, drawId: r.draw_id, num: r.num, openCents: r.open_price_cents, truck: r.truck_type, fragmentKind: r.fragment_kind_id, place: 'held', soldCents: null, createdAt: r.created_at })
  const byDraw = new Map<number, typeof fresh>()
  for (const r of fresh) {
    // The rows of one opening share a draw id, so five boxes opened together form one group and
    // are matched as a whole.
    if (r.origin === 'draw' && r.draw_id !== null) byDraw.set(r.draw_id, [...(byDraw.get(r.draw_id) ?? []), r])
  }
  for (const group of byDraw.values()) {
    const goods = group.map((r) => r.goods_id).sort((a, b) => a - b)
    // Both lists of goods are sorted first, because the rows need not be stored in the order of
    // the answer. Repeated goods still have to appear equally often.
    const i = left.findIndex((n) => n.kind === 'draw' && n.user === group[0].user_id && n.seriesId === group[0].series_id && [...n.goods].sort((a, b) => a - b).join() === goods.join())
    expect(i, `${ctx.now}: warehouse items ${group.map((r) => r.id).join(',')} from an opening nobody paid for`).toBeGreaterThanOrEqual(0)
    const want = take(i) as Extract<NewItem, { kind: 'draw' }>
    const drawId = group[0].draw_id!
    // Starts the record that later refunds of these items add to. luckEarned must use the same
    // formula as openBox, or a refund would take back a different number of points than were
    // given.
    books.draws.set(drawId, { user: want.user, cost: want.cost, luckEarned: Math.floor(want.cost / LUCK_CENTS_PER_POINT), luckTaken: 0, refunded: 0, tookWithdrawable: want.tookWithdrawable, returnedWithdrawable: 0 })
    // Sorted on both sides, so it does not matter which box carries an odd cent, only that the
    // parts are the expected ones.
    expect(group.map((r) => r.open_price_cents).sort((a, b) => a - b), 'each box carries its share of the price paid').toEqual(shares(want.cost, group.length).sort((a, b) => a - b))
    group.forEach(add)
  }
  for (const r of fresh.filter((r) => r.origin !== 'draw')) {
    // Rows without a draw are matched one by one. A fragment stack must come from the wheel with a
    // price of 0 and the full number of pieces; a single item must also agree in origin and price.
    const i = left.findIndex((n) =>
      n.kind === 'stack'
        ? r.truck_type === 0 && r.origin === 'wheel' && n.user === r.user_id && n.fragmentKind === r.fragment_kind_id && n.pieces === r.num && n.goodsId === r.goods_id && r.open_price_cents === 0
        : n.kind === 'goods' && r.truck_type === 1 && n.user === r.user_id && n.goodsId === r.goods_id && n.origin === r.origin && n.openCents === r.open_price_cents,
    )
    expect(i, `warehouse item ${r.id} (${r.origin}, goods ${r.goods_id}, ${r.open_price_cents}) from nowhere`).toBeGreaterThanOrEqual(0)
    take(i)
    add(r)
  }
  expect(left, 'what accepted actions should have put into the warehouse').toEqual([])

  const props = rows<{ id: number; user_id: number; sign_name: string; status: number; expires_at: number }>(shop, 'SELECT * FROM prop_cards WHERE id > ? ORDER BY id', before.prop)
  // One entry per card, sorted by kind like the rows below, so the order of the grants does not
  // matter.
  const wantProps = ctx.newProps.flatMap((p) => p.kinds.map((kind) => ({ user: p.user, kind, used: false, expiresAt: p.expiresAt }))).sort((a, b) => a.kind.localeCompare(b.kind))
  expect(props.map((p) => ({ user: p.user_id, kind: p.sign_name, used: p.status === 1, expiresAt: p.expires_at })).sort((a, b) => a.kind.localeCompare(b.kind)), 'prop cards granted').toEqual(wantProps)
  for (const p of props) books.props.set(p.id, { id: p.id, user: p.user_id, kind: p.sign_name, used: false, expiresAt: p.expires_at })

  // Mall purchases are orders too, but have another source and are left out of the count.
  const shipments = ids(shop, "SELECT id FROM orders WHERE id > ? AND source = 'warehouse'", before.order)
  expect(shipments.length, 'orders shipped from the warehouse or the card exchange').toBe(ctx.newShipments)
  for (const id of shipments) books.shipments.add(id)

  // a burst that predicted and opened at once settled its prediction in an order the answers do not show
  if (!ctx.exclusive) {
    for (const u of books.users.filter((b) => ctx.openings.some((o) => o.user === b.id) || ctx.predicted.some((p) => p.user === b.id))) {
      const settled = rows<{ id: number; goods_id: number; series_id: number; status: string; reward_cents: number }>(
        shop,
        "SELECT id, goods_id, series_id, status, reward_cents FROM predictions WHERE user_id = ? AND status != 'open' ORDER BY id",
        u.id,
      )
      // The set is only read here. Whoever runs the steps has to add newly settled ids to it,
      // otherwise the next burst would credit the same payout again.
      for (const s of settled.filter((p) => !books.settledPredictions.has(p.id))) {
        const chance = shop.published.chances.get(s.series_id)!.get(s.goods_id)!
        // Only an opening of the predicted box by the same user can have settled it, so with none
        // there is no way this prediction could be closed.
        const decider = ctx.openings.filter((o) => o.user === u.id && o.seriesId === s.series_id)
        expect(decider.length, `prediction ${s.id} settled without an opening of its box`).toBeGreaterThan(0)
        if (s.status === 'won') {
          // Any opening that drew the goods may have been the one that settled it, and one box and
          // five pay differently. The amount has to fit one of them, to within a cent.
          const fair = decider.filter((o) => o.goods.includes(s.goods_id)).map((o) => predictionPays(chance, o.boxes))
          expect(fair.some((f) => Math.abs(f - s.reward_cents) <= 1), `prediction ${s.id} paid ${s.reward_cents}, the rules pay one of ${fair.join(', ')}`).toBe(true)
          credited(ctx, u.id, earn(u, s.reward_cents, 'payout'))
        } else expect(s.reward_cents, `lost prediction ${s.id}`).toBe(0)
      }
      const open = db.prepare("SELECT goods_id AS goodsId, series_id AS seriesId FROM predictions WHERE user_id = ? AND status = 'open'").get(u.id) as { goodsId: number; seriesId: number } | undefined
      // Includes the prediction the books hold as well as those made in the burst, since an
      // earlier one may have been replaced or may have survived.
      const known = [u.prediction, ...ctx.predicted.filter((p) => p.user === u.id)].filter((p) => p !== null)
      if (open) expect(known.some((p) => p.goodsId === open.goodsId && p.seriesId === open.seriesId), 'the open prediction is one the user made').toBe(true)
      // The database decides which prediction is still open, as the answers may have come back in
      // a different order from the one the shop worked in.
      u.prediction = open ?? null
    }
    // Must come after the loop above, which adds the payouts of settled predictions to the step's
    // credits. Done earlier, a rightful withdrawal of such a payout would look too large.
    for (const w of ctx.withdrawn) {
      const start = ctx.start.get(w.user)!
      const credits = ctx.creditsInStep.get(w.user) ?? 0
      // the most any order of the burst could have allowed: every credit of the step before it
      const most = withdrawCap({ balance: start.balance + credits, withdrawable: start.withdrawable + credits })
      expect(w.cents, 'a withdrawal in a burst took more than could be withdrawn').toBeLessThanOrEqual(most)
    }
  }
}
