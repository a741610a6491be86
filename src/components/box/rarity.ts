/** The four rarities, rarest first, with the style each is shown in. */
export const RARITIES = [
  { name: '传说款', tone: 'legend' },
  { name: '史诗款', tone: 'epic' },
  { name: '稀有款', tone: 'rare' },
  { name: '普通款', tone: 'common' },
] as const

/** The style class of a rarity name; unknown names look common. */
export function rarityTone(name: string | undefined): string {
  return RARITIES.find((r) => r.name === name)?.tone ?? 'common'
}
