import { request } from '@/net'
import type { FairInfo, FairState, RevealedSeed, SeedKind } from '@/fair/outcome'

export type { FairInfo, FairState, RevealedSeed, SeedKind }

/** With `hash`, `revealed` holds only the pair committed as that hash (once it is revealed), however old. */
export const getFair = (kind: SeedKind = 'draw', hash?: string) =>
  request<FairState>({ url: 'data/api.auth.fair/get', data: hash === undefined ? { kind } : { kind, hash } })
export const setClientSeed = (client_seed: string, kind: SeedKind = 'draw') =>
  request<FairState>({ url: 'data/api.auth.fair/set', data: { client_seed, kind } })
export const rotateSeed = (kind: SeedKind = 'draw') => request<FairState>({ url: 'data/api.auth.fair/rotate', data: { kind } })
