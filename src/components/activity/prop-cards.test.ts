/*
 * Checks how prop cards are sorted into tabs and given their picture and description. The sorting
 * cases each pass one card through sortCards and compare the names of the tabs it landed in, with
 * expiry times placed around a fixed now. The decorating cases cover the four known kinds and one
 * unknown.
 */
import { describe, expect, it } from 'vitest'
import { decorate, sortCards } from './prop-cards'
import type { PropCard } from '@/net/api/props'

const NOW = 1_800_000_000.25
const card = (sign_name: string, is_del: number, orver: number): PropCard => ({ id: orver, sign_name, file: '', is_del, orver, overdue_at: '' })
/**
 * Collects each tab that holds the card, so a card in two tabs would show as clearly as one in
 * none, which gives an empty list.
 */
const tabOf = (c: PropCard) => {
  const s = sortCards([c], NOW)
  return (['wei', 'yi', 'timeout'] as const).filter((t) => s[t].length)
}

describe('prop cards', () => {
  it.each([
    ['usable one second after now', 0, NOW + 1, ['wei']],
    ['usable one second before now', 0, NOW - 1, ['timeout']],
    ['used, whatever its expiry', 1, NOW - 99, ['yi']],
    ['used and still in date', 1, NOW + 99, ['yi']],
    ['marked expired but still in date', 2, NOW + 1, []],
    ['marked expired and out of date', 2, NOW - 1, ['timeout']],
    ['expiring exactly now', 0, NOW, []],
  ])('a card %s falls into %j', (_, is_del, orver, tabs) => {
    expect(tabOf(card('八折卡', is_del, orver))).toEqual(tabs)
  })

  it('reads is_del and orver sent as texts', () => {
    expect(sortCards([{ ...card('九折卡', 0, 0), is_del: '0', orver: String(NOW + 5) }], NOW).wei).toHaveLength(1)
  })

  it.each([
    ['八折卡', 'static/daoju/zi.png', '8折回收商品'],
    ['九折卡', 'static/daoju/zi.png', '9折回收商品'],
    ['回收卡', 'static/daoju/zi.png', '100%价格回收商品'],
    ['七五折卡', 'static/daoju/hong.png', '75%价格回收商品'],
  ])('draws a %s on %s with "%s"', (name, bgImg, card_xq) => {
    expect(decorate(card(name, 0, 0))).toMatchObject({ bgImg, card_xq })
  })

  it('leaves an unknown kind as the server sent it', () => {
    // toEqual compares the whole card, so an added bgImg or a replaced card_xq would fail.
    expect(decorate({ ...card('双倍卡', 0, 0), card_xq: '服务器说明' })).toEqual({ ...card('双倍卡', 0, 0), card_xq: '服务器说明' })
  })
})
