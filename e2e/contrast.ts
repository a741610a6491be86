import type { Page } from '@playwright/test'
import type { AxeResults, NodeResult } from 'axe-core'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import sharp from 'sharp'

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core'), 'utf8')

export interface ContrastFinding {
  target: string
  text: string
  ratio: number
  needed: number
  colours: string
}

export interface ContrastReport {
  /** the lowest ratio of any text axe could judge (Infinity when there was none) */
  lowest: number
  /** where that lowest ratio was */
  lowestAt: string
  /** the lowest ratio of text under the large size, which needs 4.5 : 1 */
  lowestSmall: number
  /** text under WCAG AA: 4.5 : 1, or 3 : 1 for large text */
  failing: ContrastFinding[]
  /** text judged neither by axe nor from the pixels (drawn with a gradient of its own) */
  unjudged: number
}

interface ContrastData {
  fgColor: string
  bgColor: string
  contrastRatio: number
  expectedContrastRatio: string
}

const dataOf = (n: NodeResult) => (n.any[0]?.data ?? null) as ContrastData | null

const HIDE = 'xh-contrast-hidden'
const lum = ([r, g, b]: number[]) => {
  const [R, G, B] = [r, g, b].map((v) => {
    const c = v / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * R + 0.7152 * G + 0.0722 * B
}
const ratioOf = (a: number[], b: number[]) => {
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}
const hex = (c: number[]) => '#' + c.slice(0, 3).map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')

/**
 * Axe leaves text over a gradient or a picture unjudged. Judged here from the pixels: the
 * element's box is drawn with its text and again without; where the two differ are the glyphs,
 * and the text colour is held against the ground under them. The worst tenth of that ground
 * counts (a few pixels of an edge do not).
 * Text drawn with a gradient of its own (background-clip: text) stays unjudged.
 */
async function judgeFromPixels(page: Page, selector: string): Promise<Omit<ContrastFinding, 'target'> | null> {
  const el = page.locator(selector).first()
  const shoot = async () => {
    const png = await el.screenshot({ animations: 'disabled', scale: 'css', timeout: 2000 }).catch(() => null)
    return png && (await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true }))
  }
  const withText = await shoot()
  if (!withText) return null
  const probe = await el
    .evaluate((node, hide) => {
      const s = getComputedStyle(node)
      if (!node.textContent?.trim() || s.webkitBackgroundClip === 'text' || s.backgroundClip === 'text') return null
      const m = s.color.match(/[\d.]+/g)?.map(Number)
      if (!m || (m[3] ?? 1) < 0.1) return null
      const r = node.getBoundingClientRect()
      if (r.width < 1 || r.height < 1) return null
      node.classList.add(hide)
      const size = Number.parseFloat(s.fontSize)
      return { fg: m, large: size >= 24 || (size >= 18.66 && Number(s.fontWeight) >= 700), text: node.textContent.trim().slice(0, 40) }
    }, HIDE)
    .catch(() => null)
  if (!probe) return null
  try {
    const bare = await shoot()
    if (!bare || bare.data.length !== withText.data.length) return null
    const { data, info } = bare
    const ground: number[][] = []
    for (let i = 0; i < data.length; i += info.channels) {
      const moved = Math.abs(data[i] - withText.data[i]) + Math.abs(data[i + 1] - withText.data[i + 1]) + Math.abs(data[i + 2] - withText.data[i + 2])
      if (moved > 24) ground.push([data[i], data[i + 1], data[i + 2]])
    }
    if (ground.length < 4) return null
    const alpha = probe.fg[3] ?? 1
    const scored = ground
      .map((g) => {
        const fg = [0, 1, 2].map((k) => probe.fg[k] * alpha + g[k] * (1 - alpha))
        return { g, fg, r: ratioOf(fg, g) }
      })
      .sort((a, b) => a.r - b.r)
    const worst = scored[Math.floor(scored.length * 0.1)]
    return {
      text: probe.text,
      ratio: Math.round(worst.r * 100) / 100,
      needed: probe.large ? 3 : 4.5,
      colours: `${hex(worst.fg)} on ${hex(worst.g)} (from the pixels)`,
    }
  } finally {
    await el.evaluate((node, hide) => node.classList.remove(hide), HIDE).catch(() => undefined)
  }
}

/** Judges every visible text of the document with axe's colour-contrast rule. */
export async function auditContrast(page: Page): Promise<ContrastReport> {
  // the client's CSP forbids inline script tags; the devtools channel is not bound by it
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE)
  const results = (await page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe
    // contrast is judged on the final fonts
    await document.fonts.ready
    return axe.run(document, { runOnly: ['color-contrast'], resultTypes: ['violations', 'passes', 'incomplete'] })
  })) as AxeResults
  const nodes = (r: AxeResults['passes']) => r.flatMap((rule) => rule.nodes)
  let lowest = Infinity
  let lowestAt = ''
  let lowestSmall = Infinity
  for (const n of [...nodes(results.passes), ...nodes(results.violations)]) {
    const d = dataOf(n)
    if (!d || !(d.contrastRatio > 0)) continue
    if (d.contrastRatio < lowest) {
      lowest = d.contrastRatio
      lowestAt = `${n.target.join(' ')} ${n.html.slice(0, 80)}`
    }
    if (Number.parseFloat(d.expectedContrastRatio) >= 4.5) lowestSmall = Math.min(lowestSmall, d.contrastRatio)
  }
  await page.evaluate((hide) => {
    const style = document.createElement('style')
    style.textContent = `.${hide}, .${hide} * { color: transparent !important; -webkit-text-fill-color: transparent !important; text-shadow: none !important; caret-color: transparent !important; }`
    document.head.append(style)
  }, HIDE)
  let unjudged = 0
  const pixelFailing: ContrastFinding[] = []
  for (const n of nodes(results.incomplete)) {
    const where = String(n.target[0])
    const g = await judgeFromPixels(page, where)
    if (!g) {
      unjudged++
      continue
    }
    if (g.ratio < lowest) {
      lowest = g.ratio
      lowestAt = `${where} "${g.text}" (from the pixels)`
    }
    if (g.needed >= 4.5) lowestSmall = Math.min(lowestSmall, g.ratio)
    if (g.ratio < g.needed) pixelFailing.push({ target: where, ...g })
  }
  const failing = nodes(results.violations).map((n) => {
    const d = dataOf(n)
    return {
      target: n.target.join(' '),
      text: n.html.replace(/<[^>]*>/g, '').trim().slice(0, 40),
      ratio: d?.contrastRatio ?? 0,
      needed: Number.parseFloat(d?.expectedContrastRatio ?? '4.5'),
      colours: d ? `${d.fgColor} on ${d.bgColor}` : '',
    }
  })
  return { lowest, lowestAt, lowestSmall, failing: [...failing, ...pixelFailing], unjudged }
}

export const describeFinding = (f: ContrastFinding) => `${f.ratio}:1 < ${f.needed}:1 "${f.text}" (${f.colours}) at ${f.target}`
