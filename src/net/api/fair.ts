import { request } from '@/net'
import { browserClientSeed } from '@/fair/client-seed'
import type { FairCatalogue } from '@/fair/check'
import type { FairInfo, FairState, RevealedSeed, SeedKind } from '@/fair/outcome'

export type { FairCatalogue, FairInfo, FairState, RevealedSeed, SeedKind }

/** With `hash`, `revealed` holds only the pair committed as that hash (once it is revealed), however old. */
export const getFair = (kind: SeedKind = 'draw', hash?: string) =>
  request<FairState>({ url: 'data/api.auth.fair/get', data: hash === undefined ? { kind } : { kind, hash } })
export const setClientSeed = (client_seed: string, kind: SeedKind = 'draw') =>
  request<FairState>({ url: 'data/api.auth.fair/set', data: { client_seed, kind } })
/** Reveals the active pair; the committed next one starts with a client seed made here. */
export const rotateSeed = (kind: SeedKind = 'draw') =>
  request<FairState>({ url: 'data/api.auth.fair/rotate', data: { kind, client_seed: browserClientSeed() } })
/** The catalogue of draw tables, now or as committed under `tables_hash`. */
export const getFairTables = (tables_hash?: string) =>
  request<FairCatalogue>({ url: 'data/api.goods/fairTables', data: tables_hash === undefined ? {} : { tables_hash } })
/** The user's opening records with their revealed pairs and tables, as the file "导出记录" saves. */
export const exportFair = () => request<unknown>({ url: 'data/api.auth.fair/export', data: {} })
