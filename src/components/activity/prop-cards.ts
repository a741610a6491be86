import type { PropCard } from '@/net/api/props'

const KINDS: Record<string, { bgImg: string; card_xq: string }> = {
  八折卡: { bgImg: 'static/daoju/zi.png', card_xq: '8折回收商品' },
  九折卡: { bgImg: 'static/daoju/zi.png', card_xq: '9折回收商品' },
  回收卡: { bgImg: 'static/daoju/zi.png', card_xq: '100%价格回收商品' },
  七五折卡: { bgImg: 'static/daoju/hong.png', card_xq: '75%价格回收商品' },
}

/** Adds the background and the description of a known kind; other kinds keep what they came with. */
export function decorate(card: PropCard): PropCard {
  const kind = KINDS[card.sign_name]
  return kind ? { ...card, ...kind } : { ...card }
}

export interface SortedCards {
  wei: PropCard[]
  yi: PropCard[]
  timeout: PropCard[]
}

/**
 * Sorts cards into the usable, used and expired tabs by `orver` against `now` (seconds).
 * A card expiring exactly at `now`, or marked expired while still in date, is in none.
 */
export function sortCards(cards: readonly PropCard[], now: number): SortedCards {
  const out: SortedCards = { wei: [], yi: [], timeout: [] }
  for (const card of cards) {
    const del = Number(card.is_del)
    const orver = Number(card.orver)
    if (del === 0 && orver > now) out.wei.push(card)
    if (del === 1) out.yi.push(card)
    if (orver < now && del !== 1) out.timeout.push(card)
  }
  return out
}
