/** One amount tile of the recharge screen: selling price, 元气石 credited, gift ("" for none). */
export interface RechargeTile {
  price: string
  price1: string
  zs: string
}

export const RECHARGE_TILES: readonly RechargeTile[] = [
  { price: '30', price1: '30', zs: '' },
  { price: '50', price1: '50', zs: '1' },
  { price: '100', price1: '100', zs: '3' },
  { price: '300', price1: '300', zs: '12' },
  { price: '500', price1: '500', zs: '25' },
  { price: '1000', price1: '1000', zs: '59' },
]

/**
 * The extra first tile for a shortfall handed over in the page address, with exactly two
 * decimals; null for anything that is not a positive amount. Rounds up to the next cent so
 * that the recharge always covers the shortfall (differences arrive unrounded).
 */
export function presetTile(query: string): RechargeTile | null {
  const n = Number(query)
  if (query.trim() === '' || !Number.isFinite(n) || n <= 0) return null
  const text = (Math.ceil(n * 100 - 1e-6) / 100).toFixed(2)
  return { price: text, price1: text, zs: '' }
}
