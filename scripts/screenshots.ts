// Pictures of the main screens for the README, taken from the running app at a phone size.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Page } from '@playwright/test'
import { buildServer } from '../server/app'
import { chromiumPath } from '../e2e/chromium'

const out = fileURLToPath(new URL('../docs/screenshots/', import.meta.url))
mkdirSync(out, { recursive: true })
const dir = mkdtempSync(join(tmpdir(), 'xhlx-shots-'))
const app = await buildServer({ dbFile: join(dir, 'shop.sqlite'), smsFixedCode: '246810', staticDir: fileURLToPath(new URL('../dist', import.meta.url)) })
await app.listen({ port: 0, host: '127.0.0.1' })
const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/`

const browser = await chromium.launch({ executablePath: chromiumPath() })
const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, locale: 'zh-CN' })

async function shot(name: string, address: string, prepare?: (p: Page) => Promise<void>): Promise<void> {
  await page.goto(base + (address ? `#/${address}` : ''))
  await page.locator(`.rt-page[data-page="/${address.split('?')[0] || 'pages/index/index'}"]`).waitFor()
  await page.waitForLoadState('networkidle')
  if (prepare) await prepare(page)
  await page.waitForTimeout(600)
  await page.screenshot({ path: join(out, `${name}.png`) })
  console.log(`docs/screenshots/${name}.png`)
}

await shot('login', 'pages/login/index')
// sign in through the screen, as a user would
const login = page.locator('.rt-page[data-page="/pages/login/index"]')
await login.getByRole('checkbox', { name: '同意协议' }).click()
await login.getByPlaceholder('请输入登录账号').fill('13800138000')
await login.getByText('发送验证码').click()
await login.getByPlaceholder('短信验证码').fill('246810')
await login.getByRole('button', { name: '登录', exact: true }).click()
await page.locator('.rt-page[data-page="/pages/index/index"]').waitFor()

await shot('home', '')
await shot('box-detail', 'pages/index/detailist?id=1')
await shot('warehouse', 'pages/find/index')
await shot('mall', 'pages/shop/index')
await shot('my-page', 'pages/home/index', async (p) => {
  // the red-envelope popup of a fresh demo account covers the page; close it for the picture
  const close = p.getByRole('button', { name: /关闭|X/ })
  if (await close.count()) await close.first().click().catch(() => undefined)
})
await shot('sign-in', 'pages/signIn/signIn')
await shot('lucky-wheel', 'pages/home/lucky')

await browser.close()
await app.close()
rmSync(dir, { recursive: true, force: true })
