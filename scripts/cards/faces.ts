// Draws the collection cards: one SVG face per card (its number, star and name on its set's
// design) and the three set pictures of the card home, rendered by sharp at three times the
// size they are previewed at.
//
//   npx tsx scripts/cards/faces.ts      writes public/static/jk/cards/*.svg and public/static/jk/i_{7,8,9}.png
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { STARS } from '../../server/db/seed/stars'
import { UNIVERSAL_CARD_ID } from '../../server/db/seed/cards'

/**
 * Builds each card face as an SVG string from its number, its texts and one of three colour
 * designs, then writes the faces as files. The same strings are reused for the set pictures: three
 * faces are stripped of their outer tag, fanned out in a new SVG and rasterised by sharp. Numbers
 * tie the parts together, since they name the files, key the map of faces and prefix the gradient
 * ids. Importing the module draws nothing, as the writing happens in main.
 */
const PUBLIC = fileURLToPath(new URL('../../public/static/jk/', import.meta.url))

interface Design {
  /**
   * Text of the small badge in the card's upper right corner, which is written in the lower
   * background colour.
   */
  label: string
  /** top and bottom of the background */
  bg: [string, string]
  /**
   * Colour of the borders, rays, badge and small texts, and of the name on a set picture.
   */
  frame: string
  /**
   * Colour of the large character, the title and the second line.
   */
  ink: string
}

const DESIGNS: Record<'tian' | 'di' | 'wan', Design> = {
  tian: { label: '天罡', bg: ['#9c1f2b', '#3a0a12'], frame: '#e2c052', ink: '#fff3c4' },
  di: { label: '地煞', bg: ['#1d4f7a', '#0b1a33'], frame: '#b9d3ea', ink: '#e9f4ff' },
  wan: { label: '万能', bg: ['#6a3fc1', '#1b1035'], frame: '#ffe7a0', ink: '#fff7dc' },
}

const FONT = "'Noto Serif CJK SC', 'Songti SC', 'STSong', 'SimSun', serif"

/**
 * The ampersand goes first: done last, it would turn the "&lt;" made from "<" into "&amp;lt;".
 * Quotes stay as they are, so use this for text between tags and not for attribute values.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** A ring of rays whose count and turn differ from card to card, so neighbours do not look alike. */
function rays(no: number, color: string): string {
  // Gives 8, 10, 12, 14 or 16 rays. Card 7 has 7 % 5 = 2, so 12 rays, turned by 7 * 37 = 259
  // degrees.
  const count = 8 + (no % 5) * 2
  // 37 and 360 share no factor, so the turn does not repeat within 360 consecutive numbers.
  const turn = (no * 37) % 360
  const out: string[] = []
  for (let i = 0; i < count; i++) {
    // Even steps round the circle plus the card's turn, in radians. Each ray runs from radius 52
    // to 66 around (120, 128), the centre of the medallion, whose radius of 46 leaves a gap.
    const a = ((360 / count) * i + turn) * (Math.PI / 180)
    const x1 = 120 + Math.cos(a) * 52
    const y1 = 128 + Math.sin(a) * 52
    const x2 = 120 + Math.cos(a) * 66
    const y2 = 128 + Math.sin(a) * 66
    out.push(`<line x1="${x1.toFixed(1)}" y1="${y1.toFixed(1)}" x2="${x2.toFixed(1)}" y2="${y2.toFixed(1)}"/>`)
  }
  return `<g stroke="${color}" stroke-width="3" stroke-linecap="round" opacity="0.7">${out.join('')}</g>`
}

/**
 * Draws one 240 by 336 face. The title appears twice, its first character large in the medallion
 * and the whole of it below; lines holds the two smaller rows under it. Without a corner text the
 * padded number is shown, such as No.007.
 */
export function cardFaceSvg(no: number, design: Design, title: string, lines: [string, string], corner = `No.${String(no).padStart(3, '0')}`): string {
  const number = String(no).padStart(3, '0')
  // Gradient ids carry the card number because a set picture puts three faces into one SVG
  // document. With shared ids, the url(#...) references of all three cards could end up at one
  // card's colours.
  const id = `c${number}`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="336" viewBox="0 0 240 336">
  <defs>
    <linearGradient id="${id}bg" x1="0" y1="0" x2="0.3" y2="1">
      <stop offset="0" stop-color="${design.bg[0]}"/><stop offset="1" stop-color="${design.bg[1]}"/>
    </linearGradient>
    <radialGradient id="${id}md" cx="0.5" cy="0.4" r="0.6">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0.35"/><stop offset="1" stop-color="#ffffff" stop-opacity="0.05"/>
    </radialGradient>
  </defs>
  <rect x="3" y="3" width="234" height="330" rx="18" fill="url(#${id}bg)" stroke="${design.frame}" stroke-width="6"/>
  <rect x="14" y="14" width="212" height="308" rx="12" fill="none" stroke="${design.frame}" stroke-opacity="0.55" stroke-width="1.5" stroke-dasharray="5 4"/>
  <text x="24" y="40" font-family="${FONT}" font-size="17" font-weight="700" fill="${design.frame}">${esc(corner)}</text>
  <g transform="translate(186 20)"><rect width="36" height="22" rx="6" fill="${design.frame}"/>
    <text x="18" y="16" text-anchor="middle" font-family="${FONT}" font-size="13" font-weight="700" fill="${design.bg[1]}">${design.label}</text></g>
  ${rays(no, design.frame)}
  <circle cx="120" cy="128" r="46" fill="url(#${id}md)" stroke="${design.frame}" stroke-width="3"/>
  <text x="120" y="146" text-anchor="middle" font-family="${FONT}" font-size="50" font-weight="900" fill="${design.ink}">${esc([...title][0] ?? '')}</text>
  <text x="120" y="232" text-anchor="middle" font-family="${FONT}" font-size="34" font-weight="900" fill="${design.ink}" letter-spacing="2">${esc(title)}</text>
  <text x="120" y="262" text-anchor="middle" font-family="${FONT}" font-size="17" font-weight="700" fill="${design.frame}">${esc(lines[0])}</text>
  <text x="120" y="286" text-anchor="middle" font-family="${FONT}" font-size="14" fill="${design.ink}" fill-opacity="0.8">${esc(lines[1])}</text>
  <text x="120" y="314" text-anchor="middle" font-family="${FONT}" font-size="11" fill="${design.frame}" fill-opacity="0.75" letter-spacing="4">水浒英雄集卡</text>
</svg>
`
}

/** Every card's number and face: the 36 天罡, the 72 地煞 and the universal card. */
export function allFaces(): [no: number, svg: string][] {
  // The position in STARS decides the number, so reordering that list renumbers the cards and
  // their files. Index 35 becomes card 36, the last in the first design, and index 36 becomes card
  // 37, the first in the second.
  const faces: [number, string][] = STARS.map(([star, nickname, name], i) => [
    i + 1,
    cardFaceSvg(i + 1, i < 36 ? DESIGNS.tian : DESIGNS.di, name, [star, nickname]),
  ])
  faces.push([UNIVERSAL_CARD_ID, cardFaceSvg(UNIVERSAL_CARD_ID, DESIGNS.wan, '万能卡', ['百变星', '可换任意一张人物卡'], '通用')])
  return faces
}

/** A set's picture: three of its cards fanned out over its colours, with the set's name. */
function setPreviewSvg(faces: Map<number, string>, cards: [number, number, number], design: Design, name: string): string {
  // Drops the outer svg tags so that a face can sit inside a group of another SVG. The number must
  // be in the map; a missing one throws here.
  const inner = (no: number) => faces.get(no)!.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '')
  // Transforms apply from right to left: scale the card, move its middle to the origin, turn it,
  // then put it in place. At 0.56 a card is about 134 by 188, hence the shift by 67 and 94. The
  // three cards land at x = 82, 150 and 218, turned by -14, 0 and 14 degrees, and later ones lie
  // over earlier ones.
  const fan = cards
    .map((no, i) => `<g transform="translate(${150 + (i - 1) * 68} 142) rotate(${(i - 1) * 14}) translate(-67 -94) scale(0.56)">${inner(no)}</g>`)
    .join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
  <rect width="300" height="300" rx="36" fill="${design.bg[1]}"/>
  <circle cx="150" cy="150" r="130" fill="${design.bg[0]}" opacity="0.7"/>
  ${fan}
  <text x="150" y="286" text-anchor="middle" font-family="${FONT}" font-size="26" font-weight="900" fill="${design.frame}">${esc(name)}</text>
</svg>
`
}

/** Previewed up to a phone's width (about 400 px): three times that is sharp on a 3x screen. */
const PREVIEW_PX = 1200

async function main(): Promise<void> {
  const faces = allFaces()
  // Creates the parent folder too, which the set pictures need, and does not fail if the folders
  // exist.
  mkdirSync(join(PUBLIC, 'cards'), { recursive: true })
  for (const [no, svg] of faces) writeFileSync(join(PUBLIC, 'cards', `${String(no).padStart(3, '0')}.svg`), svg)
  const byNo = new Map(faces)
  const sets: [file: string, cards: [number, number, number], design: Design, name: string][] = [
    ['i_7.png', [1, 2, 3], DESIGNS.tian, '36天罡星'],
    ['i_8.png', [37, 38, 39], DESIGNS.di, '72地煞星'],
    ['i_9.png', [6, 109, 44], DESIGNS.wan, '108合集'],
  ]
  for (const [file, cards, design, name] of sets) {
    const svg = Buffer.from(setPreviewSvg(byNo, cards, design, name))
    // An SVG is rasterised at 72 dpi by default, where 300 units give 300 pixels. 72 * 1200 / 300
    // = 288 dpi draws the shapes at 1200 pixels directly, so the resize has no small bitmap to
    // enlarge.
    await sharp(svg, { density: (72 * PREVIEW_PX) / 300 })
      .resize(PREVIEW_PX, PREVIEW_PX)
      .png({ compressionLevel: 9, palette: true, quality: 90 })
      .toFile(join(PUBLIC, file))
  }
  console.log(`${faces.length} card faces and ${sets.length} set pictures written to ${PUBLIC}`)
}

// True when this module is the script being run, so allFaces can be imported without writing
// files.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main()
