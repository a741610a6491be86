import { startOwnShop } from './own-shop'

/** One demo server with a fresh database for the whole run, on a free loopback port. */
export default async function globalSetup() {
  const shop = await startOwnShop('run')
  process.env.E2E_BASE_URL = shop.origin
  return shop.close
}
