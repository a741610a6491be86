import type { Db } from '../db'
import { formatDateTime } from '../lib/time'
import { storedCatalogue } from './fair-tables'
import { revealedPair } from './fair'
import { openLog } from './warehouse'

/** One opening record as the exported file holds it: enough to recompute its box. */
export interface ExportedRecord {
  id: number
  name: string
  goods_id: number
  add_at: string
  series_id: number
  server_seed_hash: string
  client_seed: string
  client_seed_by: string | null
  nonce: number
  table_hash: string
  tables_hash: string
}

export interface FairExport {
  exported_at: string
  records: ExportedRecord[]
  /** revealed pairs by seed hash; a record whose pair is not among them is not revealed yet */
  pairs: Record<string, { seed: string; client_seed: string | null; first_nonce: number; last_nonce: number; tables_hash: string | null }>
  /** by tables_hash: series id → the table's canonical text */
  catalogues: Record<string, Record<string, string>>
  /** records from before the tables were committed, which this file leaves out */
  left_out: number
}

/** Every paid opening of the user with its revealed pair and the catalogue that pair committed to. */
export function fairExport(db: Db, userId: number, now: number): FairExport {
  const all = openLog(db, userId, { page: 1, limit: Number.MAX_SAFE_INTEGER })
  const records: ExportedRecord[] = []
  for (const r of all) {
    const f = r.fair
    if (!f?.table_hash || !f.tables_hash || f.series_id === undefined) continue
    records.push({
      id: r.id,
      name: r.name,
      goods_id: r.goods_id,
      add_at: r.add_at,
      series_id: f.series_id,
      server_seed_hash: f.server_seed_hash,
      client_seed: f.client_seed,
      client_seed_by: f.client_seed_by ?? null,
      nonce: f.nonce,
      table_hash: f.table_hash,
      tables_hash: f.tables_hash,
    })
  }
  const pairs: FairExport['pairs'] = {}
  const catalogues: FairExport['catalogues'] = {}
  for (const hash of new Set(records.map((r) => r.server_seed_hash))) {
    const pair = revealedPair(db, userId, 'draw', hash)
    if (!pair) continue
    pairs[hash] = { seed: pair.seed, client_seed: pair.client_seed, first_nonce: pair.first_nonce, last_nonce: pair.last_nonce, tables_hash: pair.tables_hash }
    const th = pair.tables_hash
    const catalogue = th === null || catalogues[th] ? null : storedCatalogue(db, th)
    if (catalogue) catalogues[th!] = Object.fromEntries(catalogue.tables.map((t) => [String(t.series_id), t.table]))
  }
  return { exported_at: formatDateTime(now), records, pairs, catalogues, left_out: all.length - records.length }
}
