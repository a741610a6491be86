/*
 * Pins the sell-back arithmetic and the card list conversion with worked examples. Quotes for
 * several items use the base factor, while a single-item quote takes its factor from the card's
 * name; both round halves upwards to two decimals. Card ids pass through JSON text and must come
 * back as numbers.
 */
import { describe, expect, it } from 'vitest'
import { cardIdNumber, cardQuote, quoteOf, toDiscountCards } from './quote'

describe('sell-back quote', () => {
  // `num` adds to the piece count but does not multiply the price: the second row spends 9.9 + 10
  // = 19.9 for three pieces.
  it.each([
    [[{ price: '10', num: 1 }], { xiaofeip: 10, huishoup: '7.00', huishounum: 1 }],
    [[{ price: '9.9', num: 1 }, { price: '10', num: 2 }], { xiaofeip: 19.9, huishoup: '13.93', huishounum: 3 }],
    [[{ price: '0.1', num: 1 }, { price: '0.2', num: 1 }], { xiaofeip: 0.3, huishoup: '0.21', huishounum: 2 }],
    // 0.7 × 0.05 = 0.035: the half goes up
    [[{ price: '0.05', num: 1 }], { xiaofeip: 0.05, huishoup: '0.04', huishounum: 1 }],
  ])('quotes %j as %j', (items, quote) => {
    expect(quoteOf(items)).toEqual(quote)
  })

  // 0.75 × 9.9 = 7.425 becomes 7.43; the unlisted name in the last row falls back to 0.7 and gives
  // 7.
  it.each([
    ['八折卡', '10', 8],
    ['七五折卡', '10', 7.5],
    ['七五折卡', '9.9', 7.43],
    ['九折卡', '9.9', 8.91],
    ['回收卡', '9.9', 9.9],
    ['改名卡', '10', 7],
  ])('a %s on %s quotes %d', (card, price, shown) => {
    expect(cardQuote(price, card)).toBe(shown)
    expect(String(cardQuote(price, card))).toBe(String(shown))
  })

  it('keeps card ids as JSON text with the descriptions of the moment, and reads them back as whole numbers', () => {
    const cards = [
      { id: 4, sign_name: '七五折卡', file: '', is_del: 0, orver: 0, overdue_at: '' },
      { id: '9', sign_name: '回收卡', file: '', is_del: 0, orver: 0, overdue_at: '' },
    ]
    const shown = toDiscountCards(cards, 'show')
    expect(shown.map((c) => [c.id, c.card_xq])).toEqual([
      ['4', '75折回收商品'],
      ['"9"', undefined],
    ])
    expect(toDiscountCards(cards, 'sell')[0].card_xq).toBe('七五折回收商品')
    expect(shown.map((c) => cardIdNumber(c.id))).toEqual([4, 9])
  })
})
