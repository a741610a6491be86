import type { Db } from '../index'
import { getMeta, setMeta } from '../index'
import { seedUsers } from './users'
import { seedCatalog } from './catalog'
import { seedContent } from './content'
import { seedProps } from './props'
import { seedRed } from './red'
import { seedDraws } from './draws'
import { seedWarehouse } from './warehouse'
import { seedPrediction } from './prediction'
import { seedMessages } from './messages'
import { seedSign } from './sign'
import { seedLuck } from './luck'
import { seedCardOffers, seedCards } from './cards'
import { seedMall } from './mall'
import { seedWallet } from './wallet'
import { seedFair, seedFairCommitments } from './fair'
import { seedRefresh } from './refresh'
import { seedPrices } from './prices'
import { seedLedgerOpening } from './ledger'
import { seedDemoSellbacks } from './sellbacks'

export interface SeedContext {
  now: number
  demoWxOpenid: string
  /** the demo account's trade password; the wallet seed has a default */
  demoTradePassword?: string
  /** set by seedOnce: true while seeding a new database, false for one seeded before */
  fresh?: boolean
}

export type Seed = (db: Db, ctx: SeedContext) => void

// Same order as the migrations: a seed may use rows of the domains before it.
// Each runs once per database, so a domain added later still gets its demo rows in an existing file.
const seeds: [name: string, seed: Seed][] = [
  ['users', seedUsers],
  ['catalog', seedCatalog],
  ['content', seedContent],
  ['props', seedProps],
  ['red', seedRed],
  ['draws', seedDraws],
  ['prediction', seedPrediction],
  ['messages', seedMessages],
  ['warehouse', seedWarehouse],
  ['sign', seedSign],
  ['luck', seedLuck],
  ['cards', seedCards],
  ['cards-offers-1', seedCardOffers],
  ['mall', seedMall],
  ['wallet', seedWallet],
  ['fair', seedFair],
  ['catalog-prices-1', seedPrices],
  ['fair-commitments-1', seedFairCommitments],
  ['content-refresh-5', seedRefresh],
  ['demo-sellbacks-1', seedDemoSellbacks],
  // keep last: it levels every balance set above with its ledger
  ['ledger-opening-1', seedLedgerOpening],
]

/** Runs every domain's seed that has not run on this database yet; true when any ran. */
export function seedOnce(db: Db, ctx: SeedContext): boolean {
  return db
    .transaction(() => {
      let ran = false
      const fresh = getMeta(db, `seeded:${seeds[0][0]}`) === undefined
      for (const [name, seed] of seeds) {
        if (getMeta(db, `seeded:${name}`) !== undefined) continue
        seed(db, { ...ctx, fresh })
        setMeta(db, `seeded:${name}`, String(ctx.now))
        ran = true
      }
      return ran
    })
    .immediate()
}
