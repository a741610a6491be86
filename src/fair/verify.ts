import { fairMessage, outcomeOf, type FairInfo, type Outcome } from './outcome'
import { hmacSha256Hex, sha256Hex } from './hash'

// Recomputes a box trusting nothing but the revealed seed.

export { hmacSha256Hex, sha256Hex }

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
  client_seed: string | null
  first_nonce: number
  last_nonce: number
}

/**
 * Checks one box against its revealed server seed and the prize that was credited, deriving
 * with `table` (the record's own unless given); given the pair as the seed list reveals it,
 * also that the record claims no other client seed and no nonce the pair never reached.
 */
export function verifyBox(
  serverSeed: string,
  fair: FairInfo,
  creditedGoodsId: number,
  pair?: PairUse,
  table: Pick<FairInfo, 'rates' | 'prizes'> = fair,
): Verification {
  const seedMatches = sha256Hex(serverSeed) === fair.server_seed_hash
  const h = hmacSha256Hex(serverSeed, fairMessage(fair.client_seed, fair.nonce))
  const outcome = outcomeOf(h, table.rates, table.prizes)
  const prizeMatches = outcome.goods_id === Number(creditedGoodsId)
  const pairMatches =
    !pair || (pair.client_seed === fair.client_seed && pair.first_nonce <= fair.nonce && fair.nonce <= pair.last_nonce)
  return { ...outcome, h, seedMatches, prizeMatches, pairMatches, ok: seedMatches && prizeMatches && pairMatches }
}
