import { expect, test, type Page } from '@playwright/test'
import type { AxeResults, ImpactValue, Result } from 'axe-core'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { open, signIn, visible } from './fixtures'

// No other journey moves this account's balance, which opening a box below does.
const AUDITOR = '13912345678'
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core'), 'utf8')
const BLOCKING: ImpactValue[] = ['serious', 'critical']

/** Minor and moderate findings of every screen, for the summary printed at the end. */
const remaining = new Map<string, { impact: ImpactValue | undefined; screens: Set<string>; nodes: number }>()

test.afterAll(() => {
  if (remaining.size === 0) return console.log('axe: no minor or moderate findings')
  const rows = [...remaining].map(([id, r]) => `${id.padEnd(28)} ${String(r.impact).padEnd(9)} ${String(r.nodes).padStart(5)}  ${[...r.screens].join(', ')}`)
  console.log(['axe findings below "serious":', `${'rule'.padEnd(28)} ${'impact'.padEnd(9)} nodes  screens`, ...rows].join('\n'))
})

function explain(v: Result): string {
  const where = v.nodes.slice(0, 3).map((n) => `    ${n.target.join(' ')} ${n.html.slice(0, 160)}: ${n.failureSummary?.split('\n').slice(1).join(' ').trim()}`)
  return [`  ${v.id} (${v.impact}, ${v.nodes.length}): ${v.help}`, ...where].join('\n')
}

/** Runs axe on the whole document and fails on serious or critical violations. */
async function audit(page: Page, screen: string): Promise<void> {
  // the client's CSP forbids inline script tags; the devtools channel is not bound by it
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE)
  // toasts fade out mid-audit and would be judged on half-transparent colours
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  const results = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe
    // contrast is judged on the final fonts
    await document.fonts.ready
    return axe.run(document, { resultTypes: ['violations'] })
  }) as AxeResults
  const blocking = results.violations.filter((v) => BLOCKING.includes(v.impact ?? 'minor'))
  for (const v of results.violations.filter((r) => !blocking.includes(r))) {
    const row = remaining.get(v.id) ?? { impact: v.impact, screens: new Set<string>(), nodes: 0 }
    row.screens.add(screen)
    row.nodes += v.nodes.length
    remaining.set(v.id, row)
  }
  expect.soft(blocking.map(explain).join('\n'), `serious or critical axe violations on ${screen}`).toBe('')
}

test('the tab screens and the box detail with its result popup pass axe', async ({ page }) => {
  await signIn(page, AUDITOR)
  for (const tab of ['pages/index/index', 'pages/shop/index', 'pages/find/index', 'pages/home/index']) {
    await open(page, tab)
    await expect(visible(page, tab)).toBeVisible()
    // the screen's answers from the server have arrived
    await page.waitForLoadState('networkidle')
    await audit(page, tab)
  }

  await open(page, 'pages/index/detailist?id=1')
  const detail = visible(page, 'pages/index/detailist')
  await expect(detail.locator('.strip-tile').first()).toBeVisible()
  await page.waitForLoadState('networkidle')
  await audit(page, 'pages/index/detailist')

  await detail.getByRole('button', { name: /一发入魂/ }).click()
  const result = detail.locator('.result:visible')
  await expect(result).toContainText('运气爆棚 · 恭喜获得', { timeout: 8000 })
  await expect(result.locator('.tile')).toHaveCount(1)
  // let the popup's entry animation end so colours are final
  await page.waitForTimeout(400)
  await audit(page, 'pages/index/detailist (result popup)')
})

test('the login screen passes axe', async ({ page }) => {
  await open(page, 'pages/login/index')
  await expect(visible(page, 'pages/login/index').getByPlaceholder('请输入登录账号')).toBeVisible()
  await audit(page, 'pages/login/index')
})
