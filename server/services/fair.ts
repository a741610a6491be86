import { createHmac, randomBytes } from 'node:crypto'
import type { Db } from '../db'
import { sha256 } from '../lib/random'
import { fairMessage, outcomeOf, type ClientSeedBy, type FairInfo, type FairState, type RevealedSeed, type SeedKind } from '../../src/fair/outcome'
import { drawTable } from '../../src/fair/tables'
import { committedTable, publishedTablesHash } from './fair-tables'

export type { FairState, SeedKind }

/** A pair is revealed and replaced once this many boxes have been drawn with it. */
export const BOXES_PER_SEED = 1000
/** How many revealed pairs the fairness page lists. */
export const REVEALED_SHOWN = 100
export const SEED_KINDS: readonly SeedKind[] = ['draw', 'trial']

export interface SeedPair {
  id: number
  server_seed: string
  server_seed_hash: string
  client_seed: string
  client_seed_by: ClientSeedBy
  next_nonce: number
  tables_hash: string
}

/** A pair committed ahead: its seed hash and tables are public, no client seed exists for it yet. */
interface NextPair {
  id: number
  server_seed_hash: string
  tables_hash: string
}

/** 32 random bytes as 64 lower-case hex digits. */
export const newServerSeed = (): string => randomBytes(32).toString('hex')
/** The client seed of a bare API caller that sent none: 16 random hex digits. */
export const newClientSeed = (): string => randomBytes(8).toString('hex')

/** Printable ASCII, 1–64 characters. */
export const CLIENT_SEED_PATTERN = '^[\\x20-\\x7e]{1,64}$'

export function boxHash(serverSeed: string, clientSeed: string, nonce: number): string {
  return createHmac('sha256', serverSeed).update(fairMessage(clientSeed, nonce)).digest('hex')
}

function commitPair(db: Db, userId: number, kind: SeedKind, tablesHash: string, now: number): NextPair {
  const seed = newServerSeed()
  const id = Number(
    db.prepare(`INSERT INTO fair_seeds (user_id, kind, server_seed, server_seed_hash, tables_hash, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(userId, kind, seed, sha256(seed), tablesHash, now).lastInsertRowid,
  )
  return { id, server_seed_hash: sha256(seed), tables_hash: tablesHash }
}

const nextRow = (db: Db, userId: number, kind: SeedKind) =>
  db.prepare(`SELECT id, server_seed_hash, tables_hash FROM fair_seeds
     WHERE user_id = ? AND kind = ? AND revealed_at IS NULL AND activated_at IS NULL`,
  ).get(userId, kind) as NextPair | undefined

/** Commits a next pair of each kind for a user that has none, drawing with `tablesHash`. Call inside a transaction. */
export function commitNextPairs(db: Db, userId: number, tablesHash: string, now: number): void {
  for (const kind of SEED_KINDS) if (!nextRow(db, userId, kind)) commitPair(db, userId, kind, tablesHash, now)
}

/** The user's committed next pair, committed now when there is none. Call inside a transaction. */
export function nextPair(db: Db, userId: number, kind: SeedKind, now: number): NextPair {
  const tablesHash = publishedTablesHash(db, now)
  return nextRow(db, userId, kind) ?? commitPair(db, userId, kind, tablesHash, now)
}

/** The user's active pair of this kind, or null between a reveal and the next activation. */
export function activePair(db: Db, userId: number, kind: SeedKind): SeedPair | null {
  return (
    (db.prepare(`SELECT id, server_seed, server_seed_hash, client_seed, client_seed_by, next_nonce, tables_hash FROM fair_seeds
       WHERE user_id = ? AND kind = ? AND revealed_at IS NULL AND activated_at IS NOT NULL`,
    ).get(userId, kind) as SeedPair | undefined) ?? null
  )
}

/**
 * Activates the committed next pair with `clientSeed` (or one of the shop's, said so) and commits
 * a new next. A pair committed only now (the user had none, or the tables changed) never takes a
 * client seed that was sent before it existed: it draws with one of the shop's instead.
 */
function activate(db: Db, userId: number, kind: SeedKind, clientSeed: string | undefined, now: number): SeedPair {
  const published = nextRow(db, userId, kind)?.id
  // a change of tables found now reveals that pair and commits another after the seed was sent
  const tablesHash = publishedTablesHash(db, now)
  let next = nextRow(db, userId, kind)
  if (!next) next = commitPair(db, userId, kind, tablesHash, now)
  if (next.id !== published) clientSeed = undefined
  const by: ClientSeedBy = clientSeed === undefined ? 'server' : 'client'
  const seed = clientSeed ?? newClientSeed()
  db.prepare('UPDATE fair_seeds SET client_seed = ?, client_seed_by = ?, activated_at = ? WHERE id = ?').run(seed, by, now, next.id)
  commitPair(db, userId, kind, tablesHash, now)
  return activePair(db, userId, kind)!
}

const reveal = (db: Db, id: number, now: number) =>
  db.prepare('UPDATE fair_seeds SET revealed_at = ? WHERE id = ? AND revealed_at IS NULL').run(now, id)

/** Reveals the active pair (if any) and activates the committed next one with `clientSeed`. */
export function changePair(db: Db, userId: number, kind: SeedKind, now: number, clientSeed?: string): SeedPair {
  const old = activePair(db, userId, kind)
  if (old) reveal(db, old.id, now)
  return activate(db, userId, kind, clientSeed, now)
}

/** Reveals every pair not yet revealed, active and next; answers the users who had any. */
export function revealAllPairs(db: Db, now: number): number[] {
  const users = db.prepare('SELECT DISTINCT user_id FROM fair_seeds WHERE revealed_at IS NULL').pluck().all() as number[]
  db.prepare('UPDATE fair_seeds SET revealed_at = ? WHERE revealed_at IS NULL').run(now)
  return users
}

export interface FairBox {
  seedId: number
  goodsId: number
  fair: FairInfo
}

/**
 * Draws `boxes` boxes of a series with the user's active pair and the table that pair committed
 * to, one nonce each. Without an active pair the committed next one is activated with
 * `clientSeed` (only the pair published before this call: one committed during it never draws
 * with a client seed sent before it). Must run inside the transaction that records the boxes, so that concurrent
 * openings never share a nonce.
 */
export function drawFair(db: Db, userId: number, kind: SeedKind, seriesId: number, boxes: number, now: number, clientSeed?: string): FairBox[] {
  // only the pair published before this call may take the seed the call brought
  const published = nextRow(db, userId, kind)?.id
  const take = (): SeedPair => activate(db, userId, kind, nextRow(db, userId, kind)?.id === published ? clientSeed : undefined, now)
  let pair: SeedPair | null = activePair(db, userId, kind)
  const out: FairBox[] = []
  for (let i = 0; i < boxes; i++) {
    let active = pair ?? take()
    let table = committedTable(db, active.tables_hash, seriesId, now)
    if (!table) {
      // the tables changed under the pair, which is revealed now: draw with a new one
      active = take()
      table = committedTable(db, active.tables_hash, seriesId, now)!
    }
    const nonce = active.next_nonce
    const { rates, prizes } = drawTable(table.table)
    const { goods_id } = outcomeOf(boxHash(active.server_seed, active.client_seed, nonce), rates, prizes)
    out.push({
      seedId: active.id,
      goodsId: goods_id,
      fair: {
        server_seed_hash: active.server_seed_hash,
        client_seed: active.client_seed,
        client_seed_by: active.client_seed_by,
        nonce,
        rates,
        prizes,
        series_id: seriesId,
        table: table.table,
        table_hash: table.table_hash,
        tables_hash: active.tables_hash,
      },
    })
    db.prepare('UPDATE fair_seeds SET next_nonce = ? WHERE id = ?').run(nonce + 1, active.id)
    pair = { ...active, next_nonce: nonce + 1 }
    // a used-up pair is revealed at once, so its last boxes can be checked without opening another
    if (pair.next_nonce >= BOXES_PER_SEED) {
      reveal(db, pair.id, now)
      pair = null
    }
  }
  return out
}

interface RevealedRow {
  server_seed: string
  server_seed_hash: string
  client_seed: string | null
  client_seed_by: ClientSeedBy | null
  next_nonce: number
  tables_hash: string | null
}

const REVEALED = `SELECT server_seed, server_seed_hash, client_seed, client_seed_by, next_nonce, tables_hash FROM fair_seeds
  WHERE user_id = ? AND kind = ? AND revealed_at IS NOT NULL`

const revealedSeed = (r: RevealedRow): RevealedSeed => ({
  seed: r.server_seed,
  hash: r.server_seed_hash,
  client_seed: r.client_seed,
  client_seed_by: r.client_seed_by,
  first_nonce: 0,
  last_nonce: r.next_nonce - 1,
  tables_hash: r.tables_hash,
})

/** The user's pair committed as `hash`, once it is revealed; null while it is secret or never was. */
export function revealedPair(db: Db, userId: number, kind: SeedKind, hash: string): RevealedSeed | null {
  const row = db.prepare(`${REVEALED} AND server_seed_hash = ?`).get(userId, kind, hash) as RevealedRow | undefined
  return row ? revealedSeed(row) : null
}

/**
 * The active pair, the committed next one and the revealed pairs, newest first: the latest
 * REVEALED_SHOWN, or only the one committed as `hash`, however old, so that any record can
 * still be checked. Call inside a transaction (it may commit the next pair).
 */
export function fairState(db: Db, userId: number, kind: SeedKind, now: number, hash?: string): FairState {
  const next = nextPair(db, userId, kind, now)
  const pair = activePair(db, userId, kind)
  const revealed =
    hash === undefined
      ? (db.prepare(`${REVEALED} ORDER BY revealed_at DESC, id DESC LIMIT ?`).all(userId, kind, REVEALED_SHOWN) as RevealedRow[]).map(revealedSeed)
      : [revealedPair(db, userId, kind, hash)].filter((r) => r !== null)
  return {
    server_seed_hash: pair?.server_seed_hash ?? null,
    client_seed: pair?.client_seed ?? null,
    client_seed_by: pair?.client_seed_by ?? null,
    nonce: pair?.next_nonce ?? 0,
    tables_hash: pair?.tables_hash ?? null,
    boxes_left: pair ? BOXES_PER_SEED - pair.next_nonce : BOXES_PER_SEED,
    next_server_seed_hash: next.server_seed_hash,
    next_tables_hash: next.tables_hash,
    revealed,
  }
}

/** A stored draw's fairness data (null for openings recorded before draws were verifiable). */
export type StoredFair = Pick<FairInfo, 'rates' | 'prizes' | 'series_id' | 'table' | 'table_hash' | 'tables_hash'>

export function parseFairTable(text: string | null): StoredFair | null {
  if (!text) return null
  const t = JSON.parse(text) as StoredFair
  return t.table === undefined
    ? { rates: t.rates, prizes: t.prizes }
    : { rates: t.rates, prizes: t.prizes, series_id: t.series_id, table: t.table, table_hash: t.table_hash, tables_hash: t.tables_hash }
}
