// A series' draw table in its canonical text, and the catalogue of all tables: what a seed
// pair commits to before any client seed exists for it, so the odds cannot move afterwards.
import { FAIR_RARITIES, usedRates, type FairInfo, type FairRarity } from './outcome'
import { sha256Hex } from './hash'

/** A table as the box detail publishes it: percent texts by rarity, prize ids in published order. */
export interface PublishedTable {
  rates: Record<FairRarity, string>
  prizes: Partial<Record<FairRarity, number[]>>
}

/** `name|rate|id,id,…` for each rarity from the rarest, joined by "\n". */
export function tableText(t: PublishedTable): string {
  return FAIR_RARITIES.map((r) => `${r}|${t.rates[r]}|${(t.prizes[r] ?? []).join(',')}`).join('\n')
}

export const tableHash = (text: string): string => sha256Hex(text)

const RATE_TEXT = /^(0|[1-9]\d*)(\.\d+)?$/
const IDS = /^(\d+(,\d+)*)?$/

/** The table a canonical text stands for; RangeError for any other text. */
export function parseTable(text: string): PublishedTable {
  const lines = text.split('\n')
  if (lines.length !== FAIR_RARITIES.length) throw new RangeError('a table has one line per rarity')
  const rates = {} as Record<FairRarity, string>
  const prizes: PublishedTable['prizes'] = {}
  lines.forEach((line, i) => {
    const [name, rate, ids, ...rest] = line.split('|')
    if (name !== FAIR_RARITIES[i] || rest.length || !RATE_TEXT.test(rate ?? '') || !IDS.test(ids ?? '')) throw new RangeError(`not a table line: ${line}`)
    rates[name] = rate
    if (ids) prizes[name] = ids.split(',').map(Number)
  })
  return { rates, prizes }
}

/** What the derivation reads from a table: rates as used (rarities without prizes left out). */
export function drawTable(text: string): Pick<FairInfo, 'rates' | 'prizes'> {
  const t = parseTable(text)
  const weights = {} as Record<FairRarity, number>
  for (const r of FAIR_RARITIES) weights[r] = Number(t.rates[r])
  return { rates: usedRates(weights, t.prizes), prizes: t.prizes }
}

/** `series_id:table_hash` ascending by series id, joined by "\n". */
export function catalogueText(entries: readonly { series_id: number; table_hash: string }[]): string {
  return [...entries]
    .sort((a, b) => a.series_id - b.series_id)
    .map((e) => `${e.series_id}:${e.table_hash}`)
    .join('\n')
}

export const tablesHash = (entries: readonly { series_id: number; table_hash: string }[]): string => sha256Hex(catalogueText(entries))

/** Rarity names to the percent fields of the box detail's `rate`. */
export const RATE_FIELDS = { 传说款: 'legend_rate', 史诗款: 'epic_rate', 稀有款: 'rare_rate', 普通款: 'common_rate' } as const satisfies Record<FairRarity, string>

/** The canonical text of what the box detail shows: its `rate` record and its prize list in order. */
export function publishedText(rate: Partial<Record<(typeof RATE_FIELDS)[FairRarity], string | number>>, prizes: readonly { id: number | string; cate_name: string }[]): string {
  const rates = {} as Record<FairRarity, string>
  const ids: PublishedTable['prizes'] = {}
  for (const r of FAIR_RARITIES) {
    rates[r] = String(rate[RATE_FIELDS[r]] ?? '')
    const list = prizes.filter((p) => p.cate_name === r).map((p) => Number(p.id))
    if (list.length) ids[r] = list
  }
  return tableText({ rates, prizes: ids })
}
