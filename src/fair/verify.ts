import { fairMessage, outcomeOf, type FairInfo, type Outcome } from './outcome'

// Recomputes a box in the browser with Web Crypto, trusting nothing but the revealed seed.

const encoder = new TextEncoder()

function hex(buffer: ArrayBuffer): string {
  return Array.from(new Uint8Array(buffer), (b) => b.toString(16).padStart(2, '0')).join('')
}

export async function sha256Hex(text: string): Promise<string> {
  return hex(await crypto.subtle.digest('SHA-256', encoder.encode(text)))
}

export async function hmacSha256Hex(key: string, message: string): Promise<string> {
  const k = await crypto.subtle.importKey('raw', encoder.encode(key), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign'])
  return hex(await crypto.subtle.sign('HMAC', k, encoder.encode(message)))
}

export interface Verification extends Outcome {
  h: string
  /** the revealed seed hashes to the hash committed before the draw */
  seedMatches: boolean
  /** the recomputed prize is the one credited */
  prizeMatches: boolean
  /** the record's client seed and nonce are those the revealed pair was used with */
  pairMatches: boolean
  ok: boolean
}

/** What the seed list says a revealed pair was used with. */
export interface PairUse {
  client_seed: string
  first_nonce: number
  last_nonce: number
}

/**
 * Checks one box against its revealed server seed and the prize that was credited; given the
 * pair as the seed list reveals it, also that the record claims no other client seed and no
 * nonce the pair never reached (the seed the user chose is what keeps the shop from choosing).
 */
export async function verifyBox(serverSeed: string, fair: FairInfo, creditedGoodsId: number, pair?: PairUse): Promise<Verification> {
  const seedMatches = (await sha256Hex(serverSeed)) === fair.server_seed_hash
  const h = await hmacSha256Hex(serverSeed, fairMessage(fair.client_seed, fair.nonce))
  const outcome = outcomeOf(h, fair.rates, fair.prizes)
  const prizeMatches = outcome.goods_id === Number(creditedGoodsId)
  const pairMatches =
    !pair || (pair.client_seed === fair.client_seed && pair.first_nonce <= fair.nonce && fair.nonce <= pair.last_nonce)
  return { ...outcome, h, seedMatches, prizeMatches, pairMatches, ok: seedMatches && prizeMatches && pairMatches }
}
