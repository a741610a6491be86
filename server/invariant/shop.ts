import { expect } from 'vitest'
import { generateKeyPairSync, type KeyObject } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import { createSession } from '../lib/auth'
import { hashPassword } from '../lib/passwords'
import { DAY } from '../lib/time'
import { DEFAULT_DEMO_TRADE_PASSWORD } from '../db/seed/wallet'
import { keyPairIn } from '../provider/keys'
import { START, TEST_CODE } from '../testing'
import { RECHARGE_TILES } from '../../src/pages/home/yuemx/tiles'
import { openBooks, type Books } from './model'

export const USERS = [1, 2, 3]

export interface Published {
  /** per series: the one-box and five-box prices now */
  prices: Map<number, { one: number; five: number }>
  /** per series: each prize's one-box chance, from the published rates and prize list */
  chances: Map<number, Map<number, number>>
  /** the withdrawal fee in percent */
  feePct: number
  /** recharge amount (cents) → gift (cents), from the recharge screen's tiles */
  giftTiers: Map<number, number>
}

/** A notification as the provider would send it, held back to be delivered late, again or out of order. */
export interface HeldNote {
  params: Record<string, string>
}

export interface Shop {
  app: FastifyInstance
  clock: { t: number }
  tokens: string[]
  addresses: number[]
  mallGoods: number[]
  published: Published
  /** the demo provider's own key: the test plays the provider's late and repeated deliveries */
  providerKey: KeyObject
  forgerKey: KeyObject
  appId: string
  held: HeldNote[]
  delivered: HeldNote[]
  /** payment sheets opened and left: the order information, to be paid later */
  sheets: { orderInfo: string; tradeNo: string; expiresAt: number | null }[]
  /** orders whose trade the demo provider itself reported and the shop took */
  providerPaid: Set<string>
  payDir: string
  /** per endpoint: requests accepted and refused, over all runs */
  accepted: Record<string, [number, number]>
  /** whether each request of the step now running was accepted */
  log: boolean[]
}

export type Body = Record<string, string>

export function tally(shop: Shop, url: string, accepted: boolean): void {
  const name = url.replace(/^\/(data\/)?/, '')
  const counts = (shop.accepted[name] ??= [0, 0])
  counts[accepted ? 0 : 1]++
}

/** A request as the user's phone sends it; `user` null sends no token (the provider's calls). */
export async function send(shop: Shop, url: string, user: number | null, body: Body = {}) {
  const res = await shop.app.inject({
    method: 'POST',
    url,
    payload: new URLSearchParams(body).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(user === null ? {} : { 'api-token': shop.tokens[user] }) },
  })
  expect(res.statusCode, url).toBe(200)
  const text = String(res.headers['content-type']).startsWith('text/plain')
  const accepted = text || (res.json() as { code: number }).code === 1
  tally(shop, url, accepted)
  shop.log.push(accepted)
  return { res, accepted, text }
}

export async function post<T = unknown>(shop: Shop, url: string, user: number | null, body: Body = {}) {
  const { res, accepted } = await send(shop, url, user, body)
  const env = res.json() as { code: number; info: string; data: T }
  return { ...env, accepted }
}

export const rows = <T>(shop: Shop, sql: string, ...args: unknown[]) => shop.app.db.prepare(sql).all(...args) as T[]
export const ids = (shop: Shop, sql: string, ...args: unknown[]) => shop.app.db.prepare(sql).pluck().all(...args) as number[]
export const pickFrom = <T>(list: readonly T[], seed: number): T | undefined => (list.length ? list[seed % list.length] : undefined)
export const cents = (text: string) => Math.round(Number(text) * 100)

let tradeHash: Promise<string> | null = null

const RARITY_BY_NAME: Record<string, 'legend_rate' | 'epic_rate' | 'rare_rate' | 'common_rate'> = {
  传说款: 'legend_rate',
  史诗款: 'epic_rate',
  稀有款: 'rare_rate',
  普通款: 'common_rate',
}

/** What the screens publish, read through the endpoints the client reads. */
async function readPublished(shop: Shop): Promise<Published> {
  const chances = new Map<number, Map<number, number>>()
  const series = ids(shop, 'SELECT id FROM series ORDER BY id')
  for (const id of series) {
    const info = (await shop.app.inject({ method: 'POST', url: '/data/api.goods/getCateInfo', payload: `id=${id}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } })).json() as {
      data: { id: number; cate_name: string }[]
      rate: Record<string, string>
    }
    const count = new Map<string, number>()
    for (const p of info.data) count.set(p.cate_name, (count.get(p.cate_name) ?? 0) + 1)
    const rate = (name: string) => Math.round(Number(info.rate[RARITY_BY_NAME[name]]) * 100)
    const total = [...count.keys()].reduce((s, name) => s + rate(name), 0)
    chances.set(id, new Map(info.data.map((p) => [p.id, rate(p.cate_name) / total / count.get(p.cate_name)!])))
  }
  const config = await post<{ charge: string }>(shop, '/data/api.auth.transfer/config', 0)
  return {
    prices: new Map(),
    chances,
    feePct: Number(config.data.charge),
    giftTiers: new Map(RECHARGE_TILES.filter((t) => t.zs).map((t) => [cents(t.price), cents(t.zs)])),
  }
}

/** The series' prices as the box list shows them now. */
export async function readPrices(shop: Shop): Promise<Published['prices']> {
  const list = await post<{ id: number; price: string; all_price: string }[]>(shop, '/data/api.Goods/getCateGoods', 0, { id: '0' })
  return new Map(list.data.map((s) => [s.id, { one: cents(s.price), five: cents(s.all_price) }]))
}

/**
 * A seeded shop with three signed-in users, each with an address, and a small fixture that
 * lets the card rules be exercised: user 3 holds two full 天罡 sets and two universal cards, and
 * users 2 and 3 three 回收卡 each.
 */
export async function openShop(accepted: Shop['accepted']): Promise<{ shop: Shop; books: Books }> {
  const clock = { t: START }
  const payDir = mkdtempSync(join(tmpdir(), 'invariant-pay-'))
  const app = await buildServer({ smsFixedCode: TEST_CODE, now: () => clock.t, payDir })
  const db = app.db
  tradeHash ??= hashPassword(DEFAULT_DEMO_TRADE_PASSWORD)
  const hash = await tradeHash
  const tokens = USERS.map((id) => {
    db.prepare('UPDATE users SET trade_password_hash = ? WHERE id = ?').run(hash, id)
    return createSession(db, id, clock.t)
  })
  // the clock runs for months over a sequence: the users stay signed in throughout
  db.prepare('UPDATE sessions SET expires_at = ?').run(clock.t + 10 * 365 * DAY)
  const grant = db.prepare('INSERT INTO card_holdings (user_id, card_id, num) VALUES (?, ?, ?) ON CONFLICT (user_id, card_id) DO UPDATE SET num = num + excluded.num')
  for (const card of db.prepare('SELECT id FROM card_defs WHERE kind = 1').pluck().all() as number[]) grant.run(USERS[2], card, 2)
  for (const card of db.prepare('SELECT id FROM card_defs WHERE kind = 3').pluck().all() as number[]) grant.run(USERS[2], card, 2)
  // the seed gives 回收卡 to the demo user only: the others get some too, so full refunds of boxes paid with recharged money come up often
  const refundCard = db.prepare("INSERT INTO prop_cards (user_id, sign_name, file, status, expires_at, created_at) VALUES (?, '回收卡', '', 0, ?, ?)")
  for (const user of USERS.slice(1)) for (let i = 0; i < 3; i++) refundCard.run(user, clock.t + 30 * DAY, clock.t)

  const shop: Shop = {
    app,
    clock,
    tokens,
    addresses: [],
    mallGoods: db.prepare("SELECT id FROM goods WHERE kind = 'mall' ORDER BY id").pluck().all() as number[],
    published: { prices: new Map(), chances: new Map(), feePct: 0, giftTiers: new Map() },
    providerKey: keyPairIn(join(payDir, 'demo-provider'), 'provider').privateKey,
    forgerKey: generateKeyPairSync('ed25519').privateKey,
    appId: app.settings.pay.appId,
    held: [],
    delivered: [],
    sheets: [],
    providerPaid: new Set(),
    payDir,
    accepted,
    log: [],
  }
  app.addHook('onClose', async () => rmSync(payDir, { recursive: true, force: true }))
  for (let i = 0; i < USERS.length; i++) {
    const made = await post(shop, '/data/api.auth.address/set', i, { name: '张三', phone: '13800138000', province: '广东省', city: '深圳市', area: '南山区', address: `科技园${i}号`, type: '1' })
    expect(made.code, made.info).toBe(1)
    shop.addresses.push(db.prepare('SELECT id FROM addresses WHERE user_id = ? ORDER BY id DESC LIMIT 1').pluck().get(USERS[i]) as number)
  }
  shop.published = await readPublished(shop)
  // the opening balances are the seed's; any written later is money from nowhere
  db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('test:last-seed-ledger', ?)").run(
    String(db.prepare('SELECT COALESCE(MAX(id), 0) FROM balance_ledger').pluck().get()),
  )
  return { shop, books: openBooks(db, USERS) }
}
