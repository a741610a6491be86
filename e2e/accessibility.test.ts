import { expect, test, type Page } from '@playwright/test'
import type { AxeResults, ImpactValue, Result } from 'axe-core'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { baseUrl, DEMO_PHONE, open, signIn, SMS_CODE, visible } from './fixtures'
import { auditContrast, describeFinding } from './contrast'
import { ROUTE_PATHS, ROUTE_QUERY } from './routes'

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

/** A phone of its own: an account registered just now, with nothing yet. */
const NEWCOMER = '13600007788'

async function registerNewcomer(page: Page): Promise<void> {
  const post = (path: string, form: Record<string, string>) => page.request.post(`${baseUrl()}${path}`, { form }).then((r) => r.json())
  await post('data/api.login/sendsms', { phone: NEWCOMER, secure: 'code' })
  const answer = (await post('data/api.login/register', { phone: NEWCOMER, password: 'Look12345', trade_password: 'Look12345', code: SMS_CODE })) as { code: number; info: string }
  // registered already by an earlier try of this run
  if (answer.code !== 1) expect(answer.info).toMatch(/已注册|已存在/)
}

for (const [state, phone] of [['with data', DEMO_PHONE], ['empty', NEWCOMER]] as const) {
  test(`every route's text reads at WCAG AA contrast, ${state}`, async ({ page }) => {
    test.setTimeout(300_000)
    if (phone === NEWCOMER) await registerNewcomer(page)
    await signIn(page, phone)
    const failing: string[] = []
    let lowest = { ratio: Infinity, at: '' }
    let lowestSmall = Infinity
    let unjudged = 0
    for (const path of ROUTE_PATHS) {
      const query = path === 'pages/web/iswiperweb' ? `src=${baseUrl()}kefu/index.html` : ROUTE_QUERY[path]
      // a fresh document each time, so nothing of the route before is left over
      await page.goto('about:blank')
      await open(page, query ? `${path}?${query}` : path)
      await expect(visible(page, path)).toBeVisible()
      await page.waitForLoadState('networkidle')
      // entry animations end, so colours are final
      await page.waitForTimeout(600)
      // a new account's red envelope covers the my page on its first visit
      if (path === 'pages/home/index') await page.getByRole('button', { name: '关闭红包' }).click({ timeout: 1000 }).catch(() => undefined)
      // toasts fade out mid-audit and would be judged on half-transparent colours
      await expect(page.locator('.van-toast:visible')).toHaveCount(0)
      const report = await auditContrast(page)
      if (report.lowest < lowest.ratio) lowest = { ratio: report.lowest, at: `${path}: ${report.lowestAt}` }
      lowestSmall = Math.min(lowestSmall, report.lowestSmall)
      unjudged += report.unjudged
      failing.push(...report.failing.map((f) => `${path}: ${describeFinding(f)}`))
    }
    console.log(`lowest contrast ratio ${state}: ${lowest.ratio} : 1 (${lowest.at}); of text under the large size: ${lowestSmall} : 1; texts left unjudged: ${unjudged}`)
    expect(failing).toEqual([])
  })
}
