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
  ok: boolean
}

/** Checks one box against its revealed server seed and the prize that was credited. */
export async function verifyBox(serverSeed: string, fair: FairInfo, creditedGoodsId: number): Promise<Verification> {
  const seedMatches = (await sha256Hex(serverSeed)) === fair.server_seed_hash
  const h = await hmacSha256Hex(serverSeed, fairMessage(fair.client_seed, fair.nonce))
  const outcome = outcomeOf(h, fair.rates, fair.prizes)
  const prizeMatches = outcome.goods_id === Number(creditedGoodsId)
  return { ...outcome, h, seedMatches, prizeMatches, ok: seedMatches && prizeMatches }
}
