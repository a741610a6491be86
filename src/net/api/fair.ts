import { request } from '@/net'
import type { FairInfo } from '@/fair/outcome'

export type { FairInfo }

export interface RevealedSeed {
  seed: string
  hash: string
  client_seed: string
  first_nonce: number
  last_nonce: number
}

export interface FairState {
  server_seed_hash: string
  client_seed: string
  nonce: number
  revealed: RevealedSeed[]
}

/** Paid openings and free trials draw from pairs of their own. */
export type SeedKind = 'draw' | 'trial'

/** With `hash`, `revealed` holds only the pair committed as that hash (once it is revealed), however old. */
export const getFair = (kind: SeedKind = 'draw', hash?: string) =>
  request<FairState>({ url: 'data/api.auth.fair/get', data: hash === undefined ? { kind } : { kind, hash } })
export const setClientSeed = (client_seed: string, kind: SeedKind = 'draw') =>
  request<FairState>({ url: 'data/api.auth.fair/set', data: { client_seed, kind } })
export const rotateSeed = (kind: SeedKind = 'draw') => request<FairState>({ url: 'data/api.auth.fair/rotate', data: { kind } })
