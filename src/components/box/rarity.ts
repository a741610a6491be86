/** The four rarities, rarest first, with the style each is shown in. */
export const RARITIES = [
  { name: '传说款', tone: 'legend' },
  { name: '史诗款', tone: 'epic' },
  { name: '稀有款', tone: 'rare' },
  { name: '普通款', tone: 'common' },
] as const

export type RarityTone = (typeof RARITIES)[number]['tone']

/** The style class of a rarity name; unknown names look common. */
export function rarityTone(name: string | undefined): RarityTone {
  return RARITIES.find((r) => r.name === name)?.tone ?? 'common'
}

/** The rarity name of a style; the inverse of `rarityTone`. */
export function rarityName(tone: RarityTone): string {
  return RARITIES.find((r) => r.tone === tone)!.name
}

/** The rarest of some rarity names: what an opening of several boxes celebrates. */
export function rarestTone(names: readonly (string | undefined)[]): RarityTone {
  const rank = (tone: RarityTone) => RARITIES.findIndex((r) => r.tone === tone)
  return names.map(rarityTone).reduce<RarityTone>((best, t) => (rank(t) < rank(best) ? t : best), 'common')
}
