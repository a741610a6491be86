/*
 * Checks the wheel's arithmetic: the rotation for a drawn sector, where the disc then rests, how
 * sectors are laid out and found, and the result dialog. The angle cases feed nextRunDeg into
 * restingAngle, as the two must agree on where the prize stops.
 */
import { describe, expect, it } from 'vitest'
import { buildSectors, nextRunDeg, restingAngle, resultDialog, sectorOf } from './wheel'

const prizes = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `奖${i}`, cover: `/${i}.png`, truck_type: 1 }))

describe('wheel angles', () => {
  // Second row: 1711 is 271° into its turn, so 89 completes it, 1440 adds four turns and 1 the
  // offset; 3241 rests at 1°.
  it.each([
    // [previous runDeg, drawn position, sectors, new runDeg, resting angle]
    [0, 2, 8, 360 + 4 * 360 - 90 + 1, 271],
    [1711, 0, 8, 1711 + 89 + 4 * 360 + 1, 1],
    [0, 0, 8, 1801, 1],
    [720, 7, 8, 720 + 360 + 1440 - 315 + 1, 46],
    [0, 3, 7, 1800 - (3 * 360) / 7 + 1, 360 - (3 * 360) / 7 + 1],
  ])('from %d with sector %d of %d turns to %d, resting at %d°', (from, k, n, to, rest) => {
    const deg = nextRunDeg(from, k, n)
    expect(deg).toBeCloseTo(to, 9)
    expect(restingAngle(deg)).toBeCloseTo(rest, 9)
  })

  it('lands the drawn sector under the pointer from any earlier angle', () => {
    let deg = 0
    for (const k of [5, 1, 6, 6, 0, 3]) {
      deg = nextRunDeg(deg, k, 7)
      // The expected angle is worked out from k alone, so drift carried over from earlier spins
      // would show.
      expect(restingAngle(deg)).toBeCloseTo(restingAngle(-(k * 360) / 7 + 1), 9)
    }
  })

  it('builds sectors and divider lines by position', () => {
    expect(buildSectors(prizes(8)).map((s) => [s.turn, s.lineTurn])).toEqual([0, 1, 2, 3, 4, 5, 6, 7].map((s) => [s * 45, s * 45 + 22.5]))
    expect(buildSectors([])).toEqual([])
  })

  it.each([
    [[1, 2, 3], 2, 1],
    [[1, 2, 1], '1', 2],
    [[1, 2, 3], 9, -1],
    [[1, 2, 3], undefined, -1],
  ])('finds id %j → %j at %d (the last match counts)', (ids, id, k) => {
    expect(sectorOf(ids.map((i) => ({ id: i })), id)).toBe(k)
  })

  // The text '3' gives the winning dialog, because resultDialog compares with the number 3
  // strictly.
  it.each([
    [3, '很遗憾', '没中奖 谢谢参与'],
    ['3', '恭喜', '获得谢谢参与'],
    [1, '恭喜', '获得谢谢参与'],
  ])('truck_type %j gives "%s" / "%s"', (truck_type, title, content) => {
    expect(resultDialog({ name: '谢谢参与', truck_type })).toEqual({ title, content })
  })
})
