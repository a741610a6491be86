// The published derivation of a box from its hash. The shop draws with it and the app
// re-derives with it, so a user can check any box once its server seed is revealed.

/** Rarity names in draw order: the cumulative rates are walked from the rarest. */
export const FAIR_RARITIES = ['传说款', '史诗款', '稀有款', '普通款'] as const
export type FairRarity = (typeof FAIR_RARITIES)[number]

/** What a record carries so that it alone is enough to check it. */
export interface FairInfo {
  server_seed_hash: string
  client_seed: string
  nonce: number
  /** rarity → rate in percent as used (rarities without prizes left out, the rest summing to 100) */
  rates: Partial<Record<FairRarity, number>>
  /** rarity → that rarity's prize ids in the published order */
  prizes: Partial<Record<FairRarity, number[]>>
  /** who made the client seed: the app or the user ('client'), or the shop for a caller that sent none */
  client_seed_by?: ClientSeedBy | null
  // Records drawn since the tables are committed also carry these: the series, its table's
  // canonical text, that text's SHA-256, and the catalogue hash the pair committed to.
  series_id?: number
  table?: string
  table_hash?: string
  tables_hash?: string
}

export type ClientSeedBy = 'client' | 'server'

/** Paid openings and free trials draw from seed pairs of their own. */
export type SeedKind = 'draw' | 'trial'

/** A seed pair made public: every box drawn with it can now be recomputed. */
export interface RevealedSeed {
  seed: string
  hash: string
  /** null for a pair revealed before it was ever used (the tables changed) */
  client_seed: string | null
  client_seed_by: ClientSeedBy | null
  first_nonce: number
  /** first_nonce - 1 when no box was drawn with the pair */
  last_nonce: number
  /** the catalogue the pair committed to; null for pairs from before tables were committed */
  tables_hash: string | null
}

/**
 * A user's pairs as the shop shows them: the active one (all null between a reveal and the next
 * activation), the next one committed ahead, and the pairs revealed so far, newest first.
 */
export interface FairState {
  server_seed_hash: string | null
  client_seed: string | null
  client_seed_by: ClientSeedBy | null
  nonce: number
  tables_hash: string | null
  /** boxes the active pair still draws before it is revealed by itself */
  boxes_left: number
  next_server_seed_hash: string
  next_tables_hash: string
  revealed: RevealedSeed[]
}

export interface Outcome {
  r1: number
  r2: number
  rarity: FairRarity
  index: number
  goods_id: number
}

/** 13 hex digits are 52 bits: exact in a double. */
const SPAN = 16 ** 13

/** The text the HMAC signs for one box. */
export function fairMessage(clientSeed: string, nonce: number): string {
  return `${clientSeed}:${nonce}`
}

/**
 * The box an HMAC (64 hex digits) stands for: r1 from its first 13 digits picks the rarity,
 * r2 from the next 13 the prize within it.
 */
export function outcomeOf(h: string, rates: FairInfo['rates'], prizes: FairInfo['prizes']): Outcome {
  if (!/^[0-9a-f]{64}$/.test(h)) throw new RangeError('not a SHA-256 hex digest')
  const r1 = parseInt(h.slice(0, 13), 16) / SPAN
  const r2 = parseInt(h.slice(13, 26), 16) / SPAN
  const order = FAIR_RARITIES.filter((r) => (prizes[r]?.length ?? 0) > 0 && rates[r] !== undefined)
  if (order.length === 0) throw new RangeError('no prizes to draw')
  let rarity = order[order.length - 1]
  let cumulative = 0
  for (const r of order) {
    cumulative += rates[r]!
    if (cumulative > r1 * 100) {
      rarity = r
      break
    }
  }
  const list = prizes[rarity]!
  const index = Math.floor(r2 * list.length)
  return { r1, r2, rarity, index, goods_id: list[index] }
}

/**
 * Rates as used: the rarities that have prizes, scaled so that they sum to 100 %.
 * `weights` are the series' rates in any unit (hundredths of a percent here).
 */
export function usedRates(weights: Record<FairRarity, number>, prizes: FairInfo['prizes']): FairInfo['rates'] {
  const present = FAIR_RARITIES.filter((r) => (prizes[r]?.length ?? 0) > 0)
  const total = present.reduce((sum, r) => sum + weights[r], 0)
  const out: FairInfo['rates'] = {}
  for (const r of present) out[r] = total > 0 ? (weights[r] * 100) / total : 0
  return out
}

const isHex64 = (v: unknown): v is string => typeof v === 'string' && /^[0-9a-f]{64}$/.test(v)

/** Whether a record's fairness data has the shape the derivation reads (it comes over the network). */
export function isFairInfo(v: unknown): v is FairInfo {
  if (!v || typeof v !== 'object') return false
  const f = v as Record<string, unknown>
  const table = (o: unknown, ok: (x: unknown) => boolean) =>
    !!o && typeof o === 'object' && Object.entries(o).every(([k, x]) => (FAIR_RARITIES as readonly string[]).includes(k) && ok(x))
  return (
    isHex64(f.server_seed_hash) &&
    typeof f.client_seed === 'string' &&
    Number.isSafeInteger(f.nonce) &&
    (f.nonce as number) >= 0 &&
    table(f.rates, (x) => typeof x === 'number' && Number.isFinite(x) && x >= 0) &&
    table(f.prizes, (x) => Array.isArray(x) && x.every((id) => Number.isSafeInteger(id))) &&
    // the committed-table fields come all together or not at all
    (f.table === undefined
      ? f.table_hash === undefined && f.tables_hash === undefined
      : typeof f.table === 'string' && Number.isSafeInteger(f.series_id) && isHex64(f.table_hash) && isHex64(f.tables_hash))
  )
}
