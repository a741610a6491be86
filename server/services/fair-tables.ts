import type { Db } from '../db'
import { getMeta, setMeta } from '../db'
import { ApiError } from '../lib/envelope'
import { publishedText, RATE_FIELDS, tableHash, tablesHash } from '../../src/fair/tables'
import { RARITY_NAMES, type Rarity } from './catalog'
import { percentText, prizePool, ratesOf, type SeriesRates } from './draws'
import { commitNextPairs, revealAllPairs } from './fair'

// The catalogue of draw tables. Each published version is kept for good under its
// `tables_hash`, so a box can be checked against the tables its pair committed to however
// often the tables have changed since.

/** One series' table in the form the box detail publishes it. */
export interface CatalogueEntry {
  series_id: number
  name: string
  rate: Record<(typeof RATE_FIELDS)[keyof typeof RATE_FIELDS], string>
  prizes: { id: number; name: string; cover: string; cate_name: string }[]
}

export interface CatalogueTable extends CatalogueEntry {
  /** canonical text: what `table_hash` is the SHA-256 of */
  table: string
  table_hash: string
}

export interface Catalogue {
  tables_hash: string
  tables: CatalogueTable[]
}

const CURRENT = 'fair:tables_hash'

function entryOf(db: Db, series: SeriesRates): CatalogueEntry {
  const rates = ratesOf(series)
  const byName = Object.fromEntries(([4, 3, 2, 1] as Rarity[]).map((r) => [RATE_FIELDS[RARITY_NAMES[r]], percentText(rates[r])]))
  return {
    series_id: series.id,
    name: series.name,
    rate: byName as CatalogueEntry['rate'],
    prizes: prizePool(db, series.id).map((p) => ({ id: p.id, name: p.name, cover: p.cover, cate_name: RARITY_NAMES[p.rarity] })),
  }
}

function withHash(e: CatalogueEntry): CatalogueTable {
  const table = publishedText(e.rate, e.prizes)
  return { ...e, table, table_hash: tableHash(table) }
}

function catalogueOf(entries: CatalogueEntry[]): Catalogue {
  const tables = entries.map(withHash).sort((a, b) => a.series_id - b.series_id)
  return { tables_hash: tablesHash(tables), tables }
}

/** One series' table as it is now. */
export const liveTable = (db: Db, series: SeriesRates): CatalogueTable => withHash(entryOf(db, series))

/** The tables as the series are now, whether or not published yet. */
export function liveCatalogue(db: Db): Catalogue {
  const series = db.prepare('SELECT * FROM series ORDER BY id').all() as SeriesRates[]
  return catalogueOf(series.map((s) => entryOf(db, s)))
}

// each version is read and hashed again only when its stored text differs (callers must not change it)
const parsed = new WeakMap<Db, Map<string, { text: string; catalogue: Catalogue }>>()

/** A published version by its hash, as it was published; null for a hash never published. */
export function storedCatalogue(db: Db, hash: string): Catalogue | null {
  const text = db.prepare('SELECT tables FROM fair_catalogues WHERE tables_hash = ?').pluck().get(hash) as string | undefined
  if (text === undefined) return null
  let versions = parsed.get(db)
  if (!versions) parsed.set(db, (versions = new Map()))
  const known = versions.get(hash)
  if (known?.text === text) return known.catalogue
  const catalogue = catalogueOf(JSON.parse(text) as CatalogueEntry[])
  versions.set(hash, { text, catalogue })
  return catalogue
}

/** The hash of the published catalogue, publishing the live one first when it differs. */
export function publishedTablesHash(db: Db, now: number): string {
  const current = getMeta(db, CURRENT)
  const live = liveCatalogue(db)
  if (current === live.tables_hash) return current
  publish(db, live, now)
  return live.tables_hash
}

/**
 * A new version of the tables: stored, then every pair not yet revealed (active and next) is
 * revealed and a new next pair committed for each user, so that no box is ever drawn with a
 * table its pair did not commit to.
 */
function publish(db: Db, live: Catalogue, now: number): void {
  db.prepare('INSERT OR IGNORE INTO fair_catalogues (tables_hash, tables, created_at) VALUES (?, ?, ?)').run(
    live.tables_hash,
    JSON.stringify(live.tables.map(({ table: _t, table_hash: _h, ...entry }) => entry)),
    now,
  )
  setMeta(db, CURRENT, live.tables_hash)
  const users = revealAllPairs(db, now)
  for (const userId of users) commitNextPairs(db, userId, live.tables_hash, now)
}

/**
 * The series' table that a pair committed to `tablesHash` draws with. When the series has
 * changed since (an edit that did not go through setSeriesTable), the new tables are
 * published first, which reveals that pair: the caller must then take a new one.
 */
export function committedTable(db: Db, tablesHash: string, seriesId: number, now: number): CatalogueTable | null {
  const committed = storedCatalogue(db, tablesHash)?.tables.find((t) => t.series_id === seriesId)
  const series = db.prepare('SELECT * FROM series WHERE id = ?').get(seriesId) as SeriesRates | undefined
  if (!series) throw new ApiError('盒子不存在')
  const live = entryOf(db, series)
  if (committed && committed.table === publishedText(live.rate, live.prizes)) return committed
  publishedTablesHash(db, now)
  return null
}

export interface TableChange {
  /** hundredths of a percent by rarity */
  rates?: Partial<Record<Rarity, number>>
  /** the series' prize ids in the new published order (within each rarity) */
  order?: number[]
}

/** The operator's way to change a series' table: the change and its publication in one transaction. */
export function setSeriesTable(db: Db, seriesId: number, change: TableChange, now: number): string {
  return db
    .transaction(() => {
      // one statement: the rates must sum to 100 % after it, not after each column
      const r = change.rates ?? {}
      db.prepare(`UPDATE series SET rate_legend = COALESCE(?, rate_legend), rate_epic = COALESCE(?, rate_epic),
           rate_rare = COALESCE(?, rate_rare), rate_common = COALESCE(?, rate_common) WHERE id = ?`,
      ).run(r[4] ?? null, r[3] ?? null, r[2] ?? null, r[1] ?? null, seriesId)
      change.order?.forEach((goodsId, sort) => {
        db.prepare('UPDATE series_prizes SET sort = ? WHERE series_id = ? AND goods_id = ?').run(sort, seriesId, goodsId)
      })
      return publishedTablesHash(db, now)
    })
    .immediate()
}
