import type { FastifyInstance, InjectOptions } from 'fastify'
import { onTestFinished } from 'vitest'
import { buildServer, type ServerOptions } from './app'
import type { Envelope } from './lib/envelope'
import { DEMO_PHONE } from './db/seed/users'
import type { Db } from './db'
import { activePair, boxHash, changePair } from './services/fair'
import { committedTable } from './services/fair-tables'
import { sha256 } from './lib/random'
import { outcomeOf } from '../src/fair/outcome'
import { drawTable } from '../src/fair/tables'
import { WX_AUTHORIZE_PATH } from './provider/wx-routes'
import type { Grant } from './provider/wx-provider'
import { DEFAULT_WX_APP_ID } from './services/wechat'

export const TEST_CODE = '246810'
/** 2025-06-01 12:00 in UTC+8; seed times are relative to it. */
export const START = Date.UTC(2025, 5, 1, 4, 0, 0)

export interface TestServer {
  app: FastifyInstance
  clock: { now(): number; advance(ms: number): void }
  post<T = unknown>(
    url: string,
    form?: Record<string, string>,
    extra?: Partial<Pick<InjectOptions, 'headers' | 'remoteAddress'>>,
  ): Promise<Envelope<T>>
  /** Signs in by SMS and returns the token. */
  login(phone?: string): Promise<string>
}

/** A fresh in-memory shop with a fixed SMS code and a hand-driven clock; closed after the test. */
export async function testServer(opts: Partial<ServerOptions> = {}): Promise<TestServer> {
  let t = START
  const clock = { now: () => t, advance: (ms: number) => void (t += ms) }
  const app = await buildServer({ smsFixedCode: TEST_CODE, now: () => clock.now(), ...opts })
  onTestFinished(() => app.close())

  const post: TestServer['post'] = async (url, form = {}, extra = {}) => {
    const res = await app.inject({
      method: 'POST',
      url,
      payload: new URLSearchParams(form).toString(),
      remoteAddress: extra.remoteAddress,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...extra.headers },
    })
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} from ${url}: ${res.body}`)
    return res.json()
  }

  const login = async (phone = DEMO_PHONE) => {
    const sent = await post('/data/api.login/sendsms', { phone, secure: 'code' })
    if (sent.code !== 1) throw new Error(`sendsms: ${sent.info}`)
    const res = await post<{ token: { token: string } }>('/data/api.login/in', { phone, verify: TEST_CODE })
    if (res.code !== 1) throw new Error(`login: ${res.info}`)
    return res.data.token.token
  }

  return { app, clock, post, login }
}

/** A browser's own WeChat identity key at the demo provider, as the sheet keeps one. */
export const GUEST_KEY = '0123456789abcdef0123456789abcdef'

/**
 * What the browser's WeChat sheet gets from the demo identity provider once the user allows:
 * `who` is "demo" (the demo account's WeChat) or a browser's guest key.
 */
export async function wxGrant(app: FastifyInstance, who = 'demo', appid = DEFAULT_WX_APP_ID): Promise<Grant> {
  const form: Record<string, string> = who === 'demo' ? { appid, account: 'demo' } : { appid, account: 'guest', guest_key: who }
  const res = await app.inject({
    method: 'POST',
    url: WX_AUTHORIZE_PATH,
    payload: new URLSearchParams(form).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })
  const answer = res.json() as { errcode: number; errmsg?: string } & Grant
  if (answer.errcode !== 0) throw new Error(`authorize: ${answer.errmsg}`)
  return answer
}

/** Sets a user's balance directly, `withdrawableCents` of it withdrawable (none unless given). */
export function setBalance(db: Db, userId: number, cents: number, withdrawableCents = 0): void {
  db.prepare('UPDATE users SET balance = ?, withdrawable = ? WHERE id = ?').run(cents, withdrawableCents, userId)
}

/** One pass of the client's entity decoder. */
export function decodeOnce(text: string): string {
  return text.replace(/&(lt|gt|amp|quot);/g, (_, name: string) => ({ lt: '<', gt: '>', amp: '&', quot: '"' })[name] ?? '')
}

/**
 * Sets the user's client seed so that their next `boxes` boxes of the series, drawn the
 * shop's verifiable way, are goods that `accept` takes: tests choose an outcome without any
 * hook in the draw itself.
 */
export function steerNextBoxes(db: Db, userId: number, seriesId: number, accept: (goodsIds: number[]) => boolean, boxes = 1): void {
  const activate = () => db.transaction(() => changePair(db, userId, 'draw', Date.now(), 'steer')).immediate()
  let pair = activePair(db, userId, 'draw') ?? activate()
  // a table changed since the pair was committed reveals it: steer the pair that will draw instead
  let committed = committedTable(db, pair.tables_hash, seriesId, Date.now())
  if (!committed) committed = committedTable(db, (pair = activate()).tables_hash, seriesId, Date.now())!
  const table = drawTable(committed.table)
  for (let i = 0; i < 100_000; i++) {
    const clientSeed = `steer-${i}`
    const ids = Array.from({ length: boxes }, (_, k) =>
      outcomeOf(boxHash(pair.server_seed, clientSeed, pair.next_nonce + k), table.rates, table.prizes).goods_id,
    )
    if (accept(ids)) {
      db.prepare('UPDATE fair_seeds SET client_seed = ? WHERE id = ?').run(clientSeed, pair.id)
      return
    }
  }
  throw new Error('no client seed steers the next boxes that way')
}

/**
 * Activates a known server seed as the user's pair for paid boxes, so that a long run of
 * boxes draws the same prizes on every run of a test.
 */
export function pinDrawSeed(db: Db, userId: number, serverSeed: string, now: number): void {
  const pair = db.transaction(() => changePair(db, userId, 'draw', now, 'pinned')).immediate()
  db.prepare('UPDATE fair_seeds SET server_seed = ?, server_seed_hash = ? WHERE id = ?').run(serverSeed, sha256(serverSeed), pair.id)
}
