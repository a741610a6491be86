// Draws the start-up screen's name into index.html as an outline: set in type, the page's first
// layout would look up every family of the font list and a fallback for each character (a slow
// phone's first paint waits for them). Run once after a change of name or look, with the font and
// its reader at hand (not project dependencies, the outline is kept in index.html):
//   npm i --no-save @fontsource/noto-sans-sc@5 fontkit@3 && npx tsx scripts/splash-name.ts
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'

const NAME = '星河乐匣'
// as the name was set: 20 px bold, 4 px apart, on a 28 px line
const PX = 20
const SPACING = 4
const LINE = 28
const FILES = 'node_modules/@fontsource/noto-sans-sc/files/'
const HTML = 'index.html'

interface Path {
  scale(x: number, y: number): Path
  translate(x: number, y: number): Path
  toSVG(): string
}
interface Font {
  unitsPerEm: number
  ascent: number
  descent: number
  hasGlyphForCodePoint(code: number): boolean
  glyphForCodePoint(code: number): { path: Path; advanceWidth: number }
}
// a name the type checker does not resolve: the reader is installed only to run this
const reader = 'fontkit'
const fontkit = (await import(reader)) as { openSync(file: string): Font }

// the font comes in slices of characters: each character from the slice that holds it
const slices = readdirSync(FILES)
  .filter((f) => f.endsWith('-700-normal.woff2'))
  .map((f) => fontkit.openSync(FILES + f))

let x = 0
const outlines: string[] = []
for (const char of NAME) {
  const code = char.codePointAt(0)!
  const font = slices.find((f) => f.hasGlyphForCodePoint(code))
  if (!font) throw new Error(`no glyph for ${char}`)
  const scale = PX / font.unitsPerEm
  const ascent = font.ascent * scale
  const descent = -font.descent * scale
  const baseline = (LINE - ascent - descent) / 2 + ascent
  const glyph = font.glyphForCodePoint(code)
  const d = glyph.path.scale(scale, -scale).translate(x, baseline).toSVG()
  outlines.push(d.replace(/-?\d+\.\d+/g, (n) => String(Math.round(Number(n) * 10) / 10)))
  x += glyph.advanceWidth * scale + SPACING
}
const width = Math.round(x)
const svg = `<svg class="splash__name" role="img" aria-label="${NAME}" width="${width}" height="${LINE}" viewBox="0 0 ${width} ${LINE}"><path fill="currentColor" d="${outlines.join('')}"/></svg>`

const html = readFileSync(HTML, 'utf8')
const drawn = /<svg class="splash__name"[^]*?<\/svg>/
if (!drawn.test(html)) throw new Error(`no <svg class="splash__name"> in ${HTML}`)
writeFileSync(HTML, html.replace(drawn, svg))
console.log(`${HTML}: ${NAME} drawn, ${width}×${LINE} px, ${svg.length} characters`)
