// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { pickWeighted, randomDigits, randomToken } from './random'

describe('pickWeighted', () => {
  const items = [
    { name: 'legend', w: 1 },
    { name: 'none', w: 0 },
    { name: 'common', w: 3 },
  ]

  // The weights total 4. Roll 0 gives 0-1=-1 at once, so legend; roll 1 runs 1-1=0, 0-0=0, 0-3=-3
  // and lands on common. Subtracting a zero weight can't turn the remainder negative, which is why
  // `none` is unreachable.
  it.each([
    [0, 'legend'],
    [1, 'common'],
    [3, 'common'],
  ])('roll %i picks %s and never a zero weight', (roll, name) => {
    expect(pickWeighted(items, (i) => i.w, () => roll).name).toBe(name)
  })

  // Bad weights throw while the total is summed; the empty list and the lone zero both reach a
  // total of 0.
  it.each([
    [[], 'nothing to pick from'],
    [[{ w: 0 }], 'nothing to pick from'],
    [[{ w: -1 }], 'bad weight'],
    [[{ w: 0.5 }], 'bad weight'],
  ])('refuses %j', (list, message) => {
    expect(() => pickWeighted(list, (i) => i.w)).toThrow(message)
  })
})

it('makes tokens of 32 random bytes and digit codes of the asked length', () => {
  const tokens = new Set(Array.from({ length: 50 }, () => randomToken()))
  expect(tokens.size).toBe(50)
  for (const t of tokens) expect(t).toMatch(/^[A-Za-z0-9_-]{43}$/)
  expect(randomDigits(6)).toMatch(/^\d{6}$/)
})
