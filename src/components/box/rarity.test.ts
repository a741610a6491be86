import { describe, expect, it } from 'vitest'
import { rarestTone, rarityName, rarityTone } from './rarity'

describe('rarities', () => {
  it.each([
    [['普通款', '传说款', '稀有款'], 'legend'],
    [['稀有款', '史诗款', '普通款'], 'epic'],
    [['普通款', '稀有款'], 'rare'],
    [['普通款'], 'common'],
    // a name the client does not know, or none at all, counts as common
    [['限定款', undefined], 'common'],
    [[], 'common'],
  ] as const)('the rarest of %j is %s', (names, tone) => {
    expect(rarestTone(names)).toBe(tone)
  })

  it('names and styles map both ways', () => {
    for (const name of ['传说款', '史诗款', '稀有款', '普通款']) expect(rarityName(rarityTone(name))).toBe(name)
  })
})
