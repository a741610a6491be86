import type { FastifyInstance } from 'fastify'
import type { Envelope } from './lib/envelope'
import { balanceOf, credit } from './lib/money'
import { createAccount } from './services/accounts'
import { DAY } from './lib/time'
import { LUCK_SPIN_COST, luckOf } from './services/luck'
import { seriesChances } from './services/odds'
import { bestPrediction, cheapestOpening } from './services/economy'
import { seriesById } from './services/catalog'
import { CARD_RATES } from './services/warehouse'

const RELOGIN_DAYS = 20

export interface SimulationResult {
  rounds: number
  startCents: number
  endCents: number
  /** the lowest balance between rounds */
  lowCents: number
  predictionsWon: number
  cardsUsed: number
  wheelSpins: number
}

/**
 * Plays the best strategy a player has, through the shop's own endpoints: each round (a day,
 * so that the daily sign-in brings cards) sign in, predict the prize whose prediction pays
 * best, open one box, sell the prize back with the best card held and sell everything else
 * back too, and spend luck points on the wheel whenever they reach a spin.
 */
export async function simulateBestStrategy(
  app: FastifyInstance,
  opts: {
    /** signs the player in again: a session lasts less than the rounds take */
    login: () => Promise<string>
    userId: number
    seriesId: number
    rounds: number
    advance: (ms: number) => void
  },
): Promise<SimulationResult> {
  const headers = { 'content-type': 'application/x-www-form-urlencoded', 'api-token': await opts.login() }
  const post = async <T>(url: string, form: Record<string, string> = {}): Promise<Envelope<T>> => {
    const res = await app.inject({ method: 'POST', url, payload: new URLSearchParams(form).toString(), headers })
    return res.json() as Envelope<T>
  }
  const must = async <T>(url: string, form: Record<string, string> = {}): Promise<T> => {
    const env = await post<T>(url, form)
    if (env.code !== 1) throw new Error(`${url}: ${env.info}`)
    return env.data
  }

  const sellAll = async () => {
    const held = await must<{ id: number }[]>('/data/api.auth.center/getBackPack2', { page: '1', limit: '100' })
    if (held.length > 0) await must('/data/api.auth.center/oneKeyRepo', { id: held.map((i) => i.id).join(','), sign_id: '' })
    return held.length
  }
  // what the player held before is sold first, so that only the rounds count
  while ((await sellAll()) > 0);

  const goodsId = bestPrediction(seriesChances(app.db, opts.seriesId), 1).goodsId
  const start = balanceOf(app.db, opts.userId)
  const result: SimulationResult = { rounds: 0, startCents: start, endCents: start, lowCents: start, predictionsWon: 0, cardsUsed: 0, wheelSpins: 0 }
  for (let round = 0; round < opts.rounds; round++) {
    opts.advance(DAY)
    if (round % RELOGIN_DAYS === RELOGIN_DAYS - 1) headers['api-token'] = await opts.login()
    await post('/data/api.auth.Sign/userSign')
    await must('/data/api.auth.v1/yu', { goods_id: String(goodsId), id: String(opts.seriesId) })
    const won = await must<{ id: number }[]>('/data/api.auth.center/openBox', { id: String(opts.seriesId) })
    if (won.some((p) => p.id === goodsId)) result.predictionsWon++

    while (luckOf(app.db, opts.userId) >= 100) {
      const wheel = await must<{ id: number }[]>('/data/api.auth.center/luckList')
      await must('/data/api.auth.center/luckOpen', { ids: wheel.map((p) => p.id).join(',') })
      result.wheelSpins++
    }

    const held = await must<{ id: number; price: string }[]>('/data/api.auth.center/getBackPack2', { page: '1', limit: '100' })
    // the player knows their cards; read here rather than through the list that grows with every used one
    const best = app.db
      .prepare('SELECT id, sign_name FROM prop_cards WHERE user_id = ? AND status = 0 AND expires_at > ?')
      .all(opts.userId, app.now()) as { id: number; sign_name: string }[]
    const card = best.filter((c) => CARD_RATES[c.sign_name] !== undefined).sort((a, b) => CARD_RATES[b.sign_name] - CARD_RATES[a.sign_name])[0]
    // the card on the dearest item, everything else without
    const [first, ...rest] = [...held].sort((a, b) => Number(b.price) - Number(a.price))
    if (first) {
      await must('/data/api.auth.center/oneKeyRepo', { id: String(first.id), sign_id: card ? String(card.id) : '' })
      if (card) result.cardsUsed++
    }
    if (rest.length > 0) await must('/data/api.auth.center/oneKeyRepo', { id: rest.map((i) => i.id).join(','), sign_id: '' })

    const now = balanceOf(app.db, opts.userId)
    result.lowCents = Math.min(result.lowCents, now)
    result.endCents = now
    result.rounds++
  }
  return result
}

/** A new account with `cents` recharged, for a strategy that must start from nothing; returns its id. */
export function newFundedPlayer(app: FastifyInstance, phone: string, cents: number): number {
  return app.db
    .transaction(() => {
      const id = createAccount(app.db, { phone, parentId: null, now: app.now() })
      credit(app.db, id, cents, { kind: 'recharge', title: '元气石充值' }, app.now())
      return id
    })
    .immediate()
}

const SHIP_TO = { name: '星河玩家', phone: '13800138000', province: '广东省', city: '广州市', area: '天河区', address: '天河路1号', type: '1' }

export interface ShipEverythingResult {
  seriesId: number
  boxes: number
  spentCents: number
  /** reference value of everything shipped: the boxes' prizes and what their luck won on the wheel */
  shippedCents: number
  orders: number
  wheelSpins: number
}

/**
 * Plays the ship-everything strategy through the shop's own endpoints: open `boxes` boxes the
 * cheapest way the series sells them, spend the luck points they earn on the wheel, synthesise
 * every complete set of fragments, and ship everything held, 100 items an order, to the
 * player's first address. Shipping is free, so what it brings is the shipped goods' value.
 * The player starts with an empty warehouse, no luck points and a balance that covers the boxes.
 */
export async function simulateShipEverything(
  app: FastifyInstance,
  opts: { token: string; userId: number; seriesId: number; boxes: number },
): Promise<ShipEverythingResult> {
  const headers = { 'content-type': 'application/x-www-form-urlencoded', 'api-token': opts.token }
  const must = async <T>(url: string, form: Record<string, string> = {}): Promise<T> => {
    const env = (await app.inject({ method: 'POST', url, payload: new URLSearchParams(form).toString(), headers })).json() as Envelope<T>
    if (env.code !== 1) throw new Error(`${url}: ${env.info}`)
    return env.data
  }
  const series = seriesById(app.db, opts.seriesId)
  if (!series) throw new Error(`no series ${opts.seriesId}`)
  const opening = cheapestOpening(series, app.now())
  if (opts.boxes % opening.boxes !== 0) throw new Error(`${opts.boxes} boxes are not whole openings of ${opening.boxes}`)
  const held = app.db.prepare("SELECT COUNT(*) FROM warehouse_items WHERE user_id = ? AND status = 'held'").pluck().get(opts.userId) as number
  if (held > 0 || luckOf(app.db, opts.userId) > 0) throw new Error('the player must start with an empty warehouse and no luck points')
  const lastOrder = app.db.prepare('SELECT COALESCE(MAX(id), 0) FROM orders').pluck().get() as number

  const start = balanceOf(app.db, opts.userId)
  for (let opened = 0; opened < opts.boxes; opened += opening.boxes) {
    if (opening.boxes === 1) await must('/data/api.auth.center/openBox', { id: String(opts.seriesId) })
    else await must('/data/api.auth.center/openBoxAll', { id: String(opts.seriesId), num: String(opening.boxes) })
  }
  const spentCents = start - balanceOf(app.db, opts.userId)

  let wheelSpins = 0
  const wheel = (await must<{ id: number }[]>('/data/api.auth.center/luckList')).map((p) => p.id).join(',')
  while (luckOf(app.db, opts.userId) >= LUCK_SPIN_COST) {
    await must('/data/api.auth.center/luckOpen', { ids: wheel })
    wheelSpins++
  }
  for (const stack of await must<{ id: number; num: number }[]>('/data/api.auth.center/getBackPack1')) {
    const { total } = await must<{ total: number }>('/data/api.auth.center/getSuiInfo', { id: String(stack.id) })
    for (let left = stack.num; left >= total; left -= total) await must('/data/api.auth.center/synthetic', { ids: String(stack.id) })
  }

  const addresses = async () => (await must<{ list: { id: number }[] }>('/data/api.auth.address/get')).list
  if ((await addresses()).length === 0) await must('/data/api.auth.address/set', SHIP_TO)
  const [address] = await addresses()
  let orders = 0
  for (;;) {
    // fragment stacks (one per kind) stay behind; the rest is goods
    const goods = (await must<{ id: number; truck_type: number }[]>('/data/api.auth.center/getBackPack2', { page: '1', limit: '100' })).filter(
      (i) => i.truck_type === 1,
    )
    if (goods.length === 0) break
    await must('/data/api.auth.order/add', { id: goods.map((i) => i.id).join(','), address_id: String(address.id) })
    orders++
  }
  const shippedCents = app.db
    .prepare('SELECT COALESCE(SUM(i.price_market_cents * i.num), 0) FROM order_items i JOIN orders o ON o.id = i.order_id WHERE o.user_id = ? AND o.id > ?')
    .pluck()
    .get(opts.userId, lastOrder) as number
  return { seriesId: opts.seriesId, boxes: opts.boxes, spentCents, shippedCents, orders, wheelSpins }
}
