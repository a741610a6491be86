import type { Migration } from './index'
import { coreMigrations } from './schema/core'
import { usersMigrations } from './schema/users'
import { wechatMigrations } from './schema/wechat'
import { uploadsMigrations } from './schema/uploads'
import { catalogMigrations } from './schema/catalog'
import { contentMigrations } from './schema/content'
import { propsMigrations } from './schema/props'
import { redMigrations } from './schema/red'
import { drawsMigrations } from './schema/draws'
import { predictionMigrations } from './schema/prediction'
import { ordersMigrations } from './schema/orders'
import { warehouseMigrations } from './schema/warehouse'
import { messagesMigrations } from './schema/messages'
import { signMigrations } from './schema/sign'
import { luckMigrations } from './schema/luck'
import { cardsMigrations } from './schema/cards'
import { mallMigrations } from './schema/mall'
import { paymentsMigrations } from './schema/payments'
import { walletMigrations } from './schema/wallet'
import { fairMigrations } from './schema/fair'
import { indexMigrations } from './schema/indexes'

// Order matters only for foreign keys: a domain comes after the tables it references.
export const migrations: Migration[] = [
  ...coreMigrations,
  ...usersMigrations,
  ...wechatMigrations,
  ...uploadsMigrations,
  ...catalogMigrations,
  ...contentMigrations,
  ...propsMigrations,
  ...redMigrations,
  ...drawsMigrations,
  ...predictionMigrations,
  ...ordersMigrations,
  ...warehouseMigrations,
  ...messagesMigrations,
  ...signMigrations,
  ...luckMigrations,
  ...cardsMigrations,
  ...mallMigrations,
  ...paymentsMigrations,
  ...walletMigrations,
  ...fairMigrations,
  // last: indexes over tables the domains above made
  ...indexMigrations,
]
