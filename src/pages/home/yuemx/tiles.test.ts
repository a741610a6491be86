import { describe, expect, it } from 'vitest'
import { presetTile } from './tiles'

describe('presetTile', () => {
  it.each([
    ['12.5', '12.50'],
    ['30', '30.00'],
    ['0.01', '0.01'],
    // a difference of two decimal texts carries float noise
    [String(50 - 37.7), '12.30'],
    [String(0.1 + 0.2), '0.30'],
    // never less than the shortfall
    ['12.341', '12.35'],
  ])('%s becomes a tile of %s without a gift', (query, text) => {
    expect(presetTile(query)).toEqual({ price: text, price1: text, zs: '' })
  })

  it.each(['', ' ', 'abc', '0', '-5', 'Infinity', 'NaN'])('%j makes no tile', (query) => {
    expect(presetTile(query)).toBeNull()
  })
})
