import { createHmac, randomBytes } from 'node:crypto'
import type { Db } from '../db'
import { sha256 } from '../lib/random'
import { fairMessage, outcomeOf, usedRates, type FairInfo, type FairRarity, type FairState, type SeedKind } from '../../src/fair/outcome'
import { RARITY_NAMES, type Rarity } from './catalog'
import { cached } from './statements'

export type { FairState, SeedKind }

/** A pair is revealed and replaced once this many boxes have been drawn with it. */
export const BOXES_PER_SEED = 1000
/** How many revealed pairs the fairness page lists. */
export const REVEALED_SHOWN = 100

export interface SeedPair {
  id: number
  server_seed: string
  server_seed_hash: string
  client_seed: string
  next_nonce: number
}

/** 32 random bytes as 64 lower-case hex digits. */
export const newServerSeed = (): string => randomBytes(32).toString('hex')
/** The default client seed: 16 random hex digits. */
export const newClientSeed = (): string => randomBytes(8).toString('hex')

/** Printable ASCII, 1–64 characters. */
export const CLIENT_SEED_PATTERN = '^[\\x20-\\x7e]{1,64}$'

export function boxHash(serverSeed: string, clientSeed: string, nonce: number): string {
  return createHmac('sha256', serverSeed).update(fairMessage(clientSeed, nonce)).digest('hex')
}

function insertPair(db: Db, userId: number, kind: SeedKind, clientSeed: string, now: number): SeedPair {
  const seed = newServerSeed()
  const id = Number(
    cached(
      db,
      `INSERT INTO fair_seeds (user_id, kind, server_seed, server_seed_hash, client_seed, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(userId, kind, seed, sha256(seed), clientSeed, now).lastInsertRowid,
  )
  return { id, server_seed: seed, server_seed_hash: sha256(seed), client_seed: clientSeed, next_nonce: 0 }
}

/** The user's active pair of this kind, committed on first use. Call inside a transaction. */
export function activePair(db: Db, userId: number, kind: SeedKind, now: number): SeedPair {
  const row = cached(
    db,
    `SELECT id, server_seed, server_seed_hash, client_seed, next_nonce FROM fair_seeds
     WHERE user_id = ? AND kind = ? AND revealed_at IS NULL`,
  ).get(userId, kind) as SeedPair | undefined
  return row ?? insertPair(db, userId, kind, newClientSeed(), now)
}

/** Reveals the active pair and commits a new one (keeping the client seed unless one is given). */
export function rotatePair(db: Db, userId: number, kind: SeedKind, now: number, clientSeed?: string): SeedPair {
  const old = activePair(db, userId, kind, now)
  cached(db, 'UPDATE fair_seeds SET revealed_at = ? WHERE id = ? AND revealed_at IS NULL').run(now, old.id)
  return insertPair(db, userId, kind, clientSeed ?? old.client_seed, now)
}

/** The odds table of a series as a draw uses it: rates as used and the published prize order. */
export interface FairTable {
  rates: FairInfo['rates']
  prizes: FairInfo['prizes']
}

export function fairTable(pool: readonly { id: number; rarity: Rarity }[], weights: Record<Rarity, number>): FairTable {
  const prizes: FairInfo['prizes'] = {}
  for (const p of pool) (prizes[RARITY_NAMES[p.rarity]] ??= []).push(p.id)
  const byName = {} as Record<FairRarity, number>
  for (const r of [1, 2, 3, 4] as Rarity[]) byName[RARITY_NAMES[r]] = weights[r]
  return { rates: usedRates(byName, prizes), prizes }
}

export interface FairBox {
  seedId: number
  goodsId: number
  fair: FairInfo
}

/**
 * Draws `boxes` boxes with the user's active pair, one nonce each, rotating after
 * BOXES_PER_SEED. Must run inside the transaction that records the boxes, so that
 * concurrent openings never share a nonce.
 */
export function drawFair(db: Db, userId: number, kind: SeedKind, table: FairTable, boxes: number, now: number): FairBox[] {
  let pair = activePair(db, userId, kind, now)
  const out: FairBox[] = []
  for (let i = 0; i < boxes; i++) {
    if (pair.next_nonce >= BOXES_PER_SEED) pair = rotatePair(db, userId, kind, now)
    const nonce = pair.next_nonce
    const { goods_id } = outcomeOf(boxHash(pair.server_seed, pair.client_seed, nonce), table.rates, table.prizes)
    out.push({
      seedId: pair.id,
      goodsId: goods_id,
      fair: { server_seed_hash: pair.server_seed_hash, client_seed: pair.client_seed, nonce, ...table },
    })
    pair = { ...pair, next_nonce: nonce + 1 }
    cached(db, 'UPDATE fair_seeds SET next_nonce = ? WHERE id = ?').run(pair.next_nonce, pair.id)
    // a used-up pair is revealed at once, so its last boxes can be checked without opening another
    if (pair.next_nonce >= BOXES_PER_SEED) pair = rotatePair(db, userId, kind, now)
  }
  return out
}


/**
 * The active commitment and the revealed pairs, newest first: the latest REVEALED_SHOWN, or
 * only the one committed as `hash`, however old, so that any record can still be checked.
 */
export function fairState(db: Db, userId: number, kind: SeedKind, now: number, hash?: string): FairState {
  const pair = activePair(db, userId, kind, now)
  const rows =
    hash === undefined
      ? cached(
          db,
          `SELECT server_seed, server_seed_hash, client_seed, next_nonce FROM fair_seeds
           WHERE user_id = ? AND kind = ? AND revealed_at IS NOT NULL ORDER BY revealed_at DESC, id DESC LIMIT ?`,
        ).all(userId, kind, REVEALED_SHOWN)
      : cached(
          db,
          `SELECT server_seed, server_seed_hash, client_seed, next_nonce FROM fair_seeds
           WHERE user_id = ? AND kind = ? AND revealed_at IS NOT NULL AND server_seed_hash = ?`,
        ).all(userId, kind, hash)
  const revealed = (rows as Omit<SeedPair, 'id'>[]).map((r) => ({ seed: r.server_seed, hash: r.server_seed_hash, client_seed: r.client_seed, first_nonce: 0, last_nonce: r.next_nonce - 1 }))
  return { server_seed_hash: pair.server_seed_hash, client_seed: pair.client_seed, nonce: pair.next_nonce, revealed }
}

/** A stored draw's odds table (null for openings recorded before draws were verifiable). */
export function parseFairTable(text: string | null): FairTable | null {
  if (!text) return null
  const t = JSON.parse(text) as FairTable
  return { rates: t.rates, prizes: t.prizes }
}

