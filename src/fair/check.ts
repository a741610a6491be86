// The whole check of one box: the derivation, and that the table it derives with is the one its
// seed pair committed to before any client seed existed, as the box detail published it.
import type { FairInfo, RevealedSeed } from './outcome'
import { publishedText, tableHash, tablesHash, drawTable } from './tables'
import { verifyBox, type Verification } from './verify'

/** A catalogue as data/api.goods/fairTables answers it. */
export interface FairCatalogue {
  tables_hash: string
  /** this is the catalogue the box detail shows now */
  current?: boolean
  tables: {
    series_id: number
    name: string
    table: string
    table_hash: string
    rate: Partial<Record<'legend_rate' | 'epic_rate' | 'rare_rate' | 'common_rate', string>>
    prizes: { id: number; name: string; cover: string; cate_name: string }[]
  }[]
}

export interface Prize {
  id: number
  name: string
  cover: string
}

export interface BoxCheckInput {
  fair: FairInfo
  credited: Prize
  pair: RevealedSeed
  /** the catalogue answered for the pair's `tables_hash`; null when the shop had none */
  catalogue: FairCatalogue | null
  /** the box detail's table text now, when the pair's catalogue is the current one */
  boxDetail?: string
}

export type StepState = 'ok' | 'bad' | 'legacy'

export interface BoxCheck {
  v: Verification
  /** the record's table text hashes to its table_hash */
  tableText: StepState
  /** record and pair name the same catalogue, and the catalogue's tables recompute to its hash */
  catalogue: StepState
  /** the record's table is its series' entry in that catalogue */
  inCatalogue: StepState
  /** that entry is what the box detail published */
  published: StepState
  /** the prize the derivation lands on, with its name and picture where the catalogue has them */
  found: Prize
  ok: boolean
  /** why it failed, for the first step that did */
  reason: string | null
}

const REASONS = {
  seed: '服务端种子与开盒前公布的哈希不一致',
  pair: '客户端种子或 nonce 与该种子的公开记录不一致',
  tableText: '记录中的概率表与其 table_hash 不一致',
  catalogue: '该种子预先承诺的概率表目录与商店给出的目录不符',
  inCatalogue: '该盒所用的概率表不在其种子预先承诺的目录中（概率或商品顺序被改动）',
  published: '承诺的概率表与盒子详情公示的概率或商品顺序不一致',
  prize: '按承诺的概率表推算出的奖品与入账奖品不一致',
} as const

export function checkBox({ fair, credited, pair, catalogue, boxDetail }: BoxCheckInput): BoxCheck {
  const legacy = fair.table === undefined
  const entry = catalogue?.tables.find((t) => t.series_id === fair.series_id)
  const state = (ok: boolean): StepState => (legacy ? 'legacy' : ok ? 'ok' : 'bad')

  const tableText = state(!legacy && tableHash(fair.table!) === fair.table_hash)
  const catalogueOk =
    !!catalogue &&
    fair.tables_hash === pair.tables_hash &&
    catalogue.tables_hash === pair.tables_hash &&
    catalogue.tables.every((t) => tableHash(t.table) === t.table_hash) &&
    tablesHash(catalogue.tables) === pair.tables_hash
  const inCatalogue = state(catalogueOk && !!entry && entry.table_hash === fair.table_hash)
  const published = state(!!entry && publishedText(entry.rate, entry.prizes) === entry.table && (boxDetail === undefined || boxDetail === entry.table))

  // derive with the committed table, never with what the record says it was
  const table = legacy ? fair : entry ? drawTable(entry.table) : drawTable(fair.table!)
  const v = verifyBox(pair.seed, fair, credited.id, pair, table)
  const named = entry?.prizes.find((p) => p.id === v.goods_id)
  const found: Prize = named ? { id: named.id, name: named.name, cover: named.cover } : v.goods_id === credited.id ? credited : { id: v.goods_id, name: '', cover: '' }

  const failed: (keyof typeof REASONS)[] = []
  if (!v.seedMatches) failed.push('seed')
  if (!v.pairMatches) failed.push('pair')
  if (tableText === 'bad') failed.push('tableText')
  if (!legacy && !catalogueOk) failed.push('catalogue')
  if (inCatalogue === 'bad' && catalogueOk) failed.push('inCatalogue')
  if (published === 'bad') failed.push('published')
  if (!v.prizeMatches) failed.push('prize')
  return {
    v,
    tableText,
    catalogue: state(catalogueOk),
    inCatalogue,
    published,
    found,
    ok: failed.length === 0,
    reason: failed.length ? REASONS[failed[0]] : null,
  }
}
