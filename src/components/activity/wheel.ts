import type { LuckPrize } from '@/net/api/lucky'

export interface WheelPrize extends LuckPrize {
  index: number
}

/** One sector as drawn: the item turned by `turn`, its divider line by `lineTurn` (degrees). */
export interface Sector {
  turn: number
  lineTurn: number
  name: string
  cover: string
  id: number | string
}

export const SPIN_MS = 4000
export const SNAP_BACK_MS = 1000

export function buildSectors(prizes: readonly LuckPrize[]): Sector[] {
  const step = 360 / (prizes.length || 1)
  return prizes.map((p, s) => ({ turn: s * step, lineTurn: s * step + step / 2, name: p.name, cover: p.cover, id: p.id }))
}

/** Position of the drawn prize on the wheel; the last match counts; -1 when it is not there. */
export function sectorOf(sectors: readonly { id: number | string }[], id: number | string | undefined): number {
  if (id === undefined || id === null) return -1
  for (let k = sectors.length - 1; k >= 0; k--) if (String(sectors[k].id) === String(id)) return k
  return -1
}

/**
 * The disc's new accumulated rotation: on to the next whole turn, four more turns, back by
 * sector k's angle, plus one degree — so sector k comes to rest 1° past the pointer.
 */
export function nextRunDeg(runDeg: number, k: number, n: number): number {
  return runDeg + (360 - (runDeg % 360)) + (4 * 360 - (k * 360) / n) + 1
}

/** Where the disc ends, in [0, 360). */
export function restingAngle(deg: number): number {
  return ((deg % 360) + 360) % 360
}

/** The result dialog of a drawn prize: strictly the number 3 is a losing sector. */
export function resultDialog(prize: Pick<LuckPrize, 'name' | 'truck_type'>): { title: string; content: string } {
  return prize.truck_type === 3 ? { title: '很遗憾', content: '没中奖 ' + prize.name } : { title: '恭喜', content: '获得' + prize.name }
}
