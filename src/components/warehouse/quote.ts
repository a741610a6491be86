import type { PropCard } from '@/net/api/props'

/** What the shop pays for a sell-back without a card: 70 % of the opening price. */
export const BASE_FACTOR = 0.7

/** The quote factor of each discount card; the shop's 回收卡 buys back at the full price. */
export const CARD_FACTORS: Readonly<Record<string, number>> = { 七五折卡: 0.75, 八折卡: 0.8, 九折卡: 0.9, 回收卡: 1 }

/** Card descriptions after a load on show, and after a sell-back with a card. */
const ON_SHOW: Readonly<Record<string, string>> = { 七五折卡: '75折回收商品', 八折卡: '8折回收商品', 九折卡: '9折回收商品' }
const AFTER_SELL: Readonly<Record<string, string>> = { 七五折卡: '七五折回收商品', 八折卡: '8折回收商品', 九折卡: '9折回收商品' }

/** A discount card as the warehouse keeps it: `id` as JSON text, with its description. */
export interface DiscountCard extends PropCard {
  id: string
  card_xq?: string
}

export function toDiscountCards(cards: readonly PropCard[] | null | undefined, after: 'show' | 'sell'): DiscountCard[] {
  const texts = after === 'show' ? ON_SHOW : AFTER_SELL
  return (Array.isArray(cards) ? cards : []).map((c) => {
    const card: DiscountCard = { ...c, id: JSON.stringify(c.id) }
    const text = texts[c.sign_name]
    if (text !== undefined) card.card_xq = text
    return card
  })
}

/** The whole number a stored card id stands for ("12" or "\"12\"" → 12). */
export function cardIdNumber(idText: string): number {
  let v: unknown = idText
  try {
    v = JSON.parse(idText)
  } catch {
    // plain text
  }
  return Number.parseInt(String(v), 10)
}

// halves upwards, with a nudge past the binary error of products such as 0.75 × 9.9
const round2 = (n: number) => Math.round((n + 2 ** -52) * 100) / 100

/** "7.00" for 10 × 0.7: two decimals, halves upwards. */
export function twoDecimals(n: number): string {
  return round2(n).toFixed(2)
}

export interface Quote {
  /** amount spent, shown as a plain number */
  xiaofeip: number
  /** sell-back amount, two decimals */
  huishoup: string
  /** pieces */
  huishounum: number
}

/** The quote of the ticked items at `BASE_FACTOR`, in tick order. */
export function quoteOf(items: readonly { price: string | number; num: string | number }[]): Quote {
  let spent = 0
  let back = 0
  let pieces = 0
  for (const item of items) {
    const price = Number.parseFloat(String(item.price)) || 0
    spent += price
    back += BASE_FACTOR * price
    pieces += Number(item.num) || 0
  }
  return { xiaofeip: round2(spent), huishoup: twoDecimals(back), huishounum: pieces }
}

/** The quote of one item with a card, shown without trailing zeros (8, 7.5, 7.43). */
export function cardQuote(price: string | number, cardName: string): number {
  const factor = CARD_FACTORS[cardName] ?? BASE_FACTOR
  return round2(factor * (Number.parseFloat(String(price)) || 0))
}
