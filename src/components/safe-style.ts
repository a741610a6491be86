/**
 * Inline styles of server rich text, cut down to text styles that stay inside the text's own
 * box: nothing that can place content (position, transform, negative margins), cover it
 * (z-index, fixed or huge sizes), or fetch anything (url()).
 */

type Check = (value: string) => boolean

const NUMBER = '(?:\\d+\\.?\\d*|\\.\\d+)'
const LENGTH = new RegExp(`^(${NUMBER})(px|em|rem|%)?$`)

/** A non-negative length within the limits of each unit; a bare 0 is a length too. */
function length(max: { px: number; em: number; pct: number }, unitless = 0): Check {
  return (value) => {
    const m = LENGTH.exec(value.trim())
    if (!m) return false
    const n = Number(m[1])
    switch (m[2]) {
      case 'px':
        return n <= max.px
      case 'em':
      case 'rem':
        return n <= max.em
      case '%':
        return n <= max.pct
      default:
        return n === 0 || n <= unitless
    }
  }
}

const oneOf =
  (...words: string[]): Check =>
  (value) =>
    words.includes(value.trim().toLowerCase())
const either =
  (...checks: Check[]): Check =>
  (value) =>
    checks.some((c) => c(value))

const COLOR: Check = (value) =>
  /^#[0-9a-f]{3,8}$/i.test(value) ||
  /^[a-z]{3,20}$/i.test(value) ||
  /^(rgb|rgba|hsl|hsla)\(\s*[\d.%\s,/-]+\)$/i.test(value)

const SPACE = length({ px: 48, em: 3, pct: 10 })
const MARGIN = either(SPACE, oneOf('auto'))

const ALLOWED: Record<string, Check> = {
  color: COLOR,
  'background-color': COLOR,
  'font-weight': either(oneOf('normal', 'bold', 'bolder', 'lighter'), (v) => /^[1-9]00$/.test(v)),
  'font-style': oneOf('normal', 'italic', 'oblique'),
  'font-size': either(
    length({ px: 40, em: 2.5, pct: 250 }),
    oneOf('xx-small', 'x-small', 'small', 'medium', 'large', 'x-large', 'xx-large', 'smaller', 'larger'),
  ),
  'line-height': either(length({ px: 60, em: 3, pct: 300 }, 3), oneOf('normal')),
  'letter-spacing': either(length({ px: 8, em: 0.5, pct: 0 }), oneOf('normal')),
  'text-align': oneOf('left', 'right', 'center', 'justify', 'start', 'end'),
  'text-indent': length({ px: 64, em: 4, pct: 10 }),
  'text-decoration-line': (v) => v.split(/\s+/).every((w) => ['none', 'underline', 'overline', 'line-through'].includes(w)),
  'text-decoration-style': oneOf('solid', 'double', 'dotted', 'dashed', 'wavy'),
  'text-decoration-color': COLOR,
  'vertical-align': oneOf('baseline', 'sub', 'super', 'middle', 'top', 'bottom', 'text-top', 'text-bottom'),
  'word-break': oneOf('normal', 'break-all', 'keep-all', 'break-word'),
  'white-space': oneOf('normal', 'pre-wrap', 'pre-line'),
  ...Object.fromEntries(['top', 'right', 'bottom', 'left'].flatMap((side) => [[`margin-${side}`, MARGIN], [`padding-${side}`, SPACE]])),
}

/** The declarations of a parsed style that pass, as a style attribute's text ("" when none does). */
export function safeStyle(style: CSSStyleDeclaration): string {
  const kept: string[] = []
  for (let i = 0; i < style.length; i++) {
    const name = style.item(i).toLowerCase()
    const value = style.getPropertyValue(name).trim()
    const check = ALLOWED[name]
    // no url(), var() or expressions anywhere, even inside an allowed property
    if (!check || /[\\;{}<>]|url\(|var\(|calc\(|expression|image/i.test(value) || !check(value)) continue
    kept.push(`${name}: ${value}`)
  }
  return kept.join('; ')
}
