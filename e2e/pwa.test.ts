/*
 * Exercises the built app as an installed web app: whether Chromium would install it, whether a
 * second visit runs from the worker's caches, how it starts offline and how it moves to a new
 * deployment. Each test first gets a page under the control of the service worker, then opens
 * another tab or reloads, since only a later load shows what the worker serves. Tabs of one
 * browser context share the worker and its caches. The update test runs its own server, because it
 * rewrites the files being served.
 */
import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test'
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer } from '../server/app'
import { compressFile } from '../build/compress'
import { chromiumPath } from './chromium'
import { baseUrl, SMS_CODE, visible } from './fixtures'

const DIST = process.env.E2E_DIST ?? fileURLToPath(new URL('../dist', import.meta.url))
const NETWORK_MESSAGE = '网络异常，请检查网络后重试'

/** Opens the app and waits until its service worker controls the page. */
async function openControlled(page: Page, url: string): Promise<void> {
  await page.goto(url)
  await expect(visible(page, 'pages/index/index')).toBeVisible()
  // An active worker does not yet mean a controlled page: the page that registered it may still be
  // running without it. Hence the second wait, on the controller.
  await page.evaluate(() => navigator.serviceWorker.ready)
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
}

/** The scripts and stylesheets of a visit that did not come from the service worker's caches. */
function watchCodeFromNetwork(context: BrowserContext, page: Page): string[] {
  // The listeners go on filling this array after it is returned, so call this before the visit and
  // read the array once the visit has gone quiet.
  const fromNetwork: string[] = []
  page.on('response', (res) => {
    const type = res.request().resourceType()
    if ((type === 'script' || type === 'stylesheet') && !res.fromServiceWorker()) fromNetwork.push(res.url())
  })
  // what the worker itself fetched: a cache hit fetches nothing
  context.on('request', (req) => {
    if (req.serviceWorker() && /\/assets\/.+\.(js|css)$/.test(req.url())) fromNetwork.push(req.url())
  })
  return fromNetwork
}

// The same build is tried at the root and in a subfolder, which catches addresses that work only
// from the root.
for (const scope of ['', 'manghe/']) {
  test(`installable at /${scope}`, async () => {
    // Chromium never offers to install from an incognito profile, which a test context is
    const profile = mkdtempSync(join(tmpdir(), 'xhlx-e2e-profile-'))
    const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
    try {
      // A persistent context normally starts with a page already open.
      const page = context.pages()[0] ?? (await context.newPage())
      const url = baseUrl() + scope
      await openControlled(page, url)
      const manifest = await page.evaluate(async () => {
        // The href property is the resolved absolute address, so it can be compared with the full
        // URL. Without a manifest link the result is null and the next check fails.
        const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')
        return link ? { href: link.href, body: await (await fetch(link.href)).json() } : null
      })
      expect(manifest?.href).toBe(url + 'manifest.webmanifest')
      // Both "./" values resolve against the manifest's own address, so under manghe/ they mean
      // that folder and not the root.
      expect(manifest?.body).toMatchObject({ name: '星河乐匣', start_url: './', scope: './', display: 'standalone' })
      // Playwright has no call for this, so Chromium is asked over its DevTools protocol; an empty
      // list means it finds nothing against installing.
      const cdp = await context.newCDPSession(page)
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] }
      expect(installabilityErrors).toEqual([])
    } finally {
      // The browser keeps its profile open until the context closes, so the folder is deleted
      // after that.
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    }
  })

  test(`a repeat visit loads no code from the network (at /${scope})`, async ({ context, page }) => {
    const url = baseUrl() + scope
    await openControlled(page, url)
    const again = await context.newPage()
    // Attached before the visit begins, so that the first script or stylesheet is already counted.
    const fromNetwork = watchCodeFromNetwork(context, again)
    await again.goto(url)
    await expect(visible(again, 'pages/index/index').locator('.card').first()).toBeVisible()
    await again.waitForLoadState('networkidle')
    expect(fromNetwork).toEqual([])
  })
}

test('with the network off the app opens to the home tab and says the network is down', async ({ context, page }) => {
  await openControlled(page, baseUrl())
  // The worker must be in control before this point: with no network, nothing else can answer the
  // next tab's load.
  await context.setOffline(true)
  const offline = await context.newPage()
  await offline.goto(baseUrl())
  await expect(visible(offline, 'pages/index/index')).toBeVisible()
  await expect(offline.getByText(NETWORK_MESSAGE).first()).toBeVisible()
  // the tab bar still works without a network
  await offline.getByText('仓库', { exact: true }).last().click()
  await expect(visible(offline, 'pages/find/index')).toBeVisible()
  // API answers are never kept: the worker's caches hold none
  const cached = await offline.evaluate(async () => {
    const urls: string[] = []
    // Goes through every request in every cache and keeps only its path, without host or query.
    for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname)
    return urls
  })
  // With empty caches the check below would pass without proving anything.
  expect(cached.length).toBeGreaterThan(0)
  expect(cached.filter((p) => p.includes('/data/'))).toEqual([])
})

test('a hot update after a new deployment restarts into the new files, online and offline', async ({ context, page }) => {
  // a server of its own over a copy of the build, so that the test can deploy into it
  const dir = mkdtempSync(join(tmpdir(), 'xhlx-e2e-pwa-'))
  const dist = join(dir, 'dist')
  cpSync(DIST, dist, { recursive: true })
  const app = await buildServer({
    dbFile: join(dir, 'shop.sqlite'),
    smsFixedCode: SMS_CODE,
    staticDir: dist,
    update: { versionCode: 101, version: '1.0.1', isUpdateClass: 2, isUpdate: 1, notes: '修复已知问题' },
  })
  try {
    // Port 0 lets the system pick a free one, known only after listening. A new origin also has
    // its own worker and caches, apart from those of the shared shop.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const origin = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/`
    await openControlled(page, origin)
    const dialog = page.locator('.van-dialog').filter({ hasText: '发现了一个新版本' })
    await expect(dialog).toBeVisible()

    // the new version goes out while the old one is open: a changed page and a new worker
    const html = readFileSync(join(dist, 'index.html'), 'utf8').replace('<title>', '<meta name="deployment" content="1.0.1" /><title>')
    writeFileSync(join(dist, 'index.html'), html)
    // Browsers compare the worker script byte by byte, so an added comment line is enough for it
    // to count as a new worker.
    writeFileSync(join(dist, 'sw.js'), readFileSync(join(dist, 'sw.js'), 'utf8') + '\n// 1.0.1\n')
    // The compressed copies still hold the old text, so both are removed before the changed file
    // is compressed again.
    for (const f of ['index.html', 'sw.js']) {
      rmSync(join(dist, f + '.br'), { force: true })
      rmSync(join(dist, f + '.gz'), { force: true })
      await compressFile(join(dist, f))
    }
    const deployment = (p: Page) => p.evaluate(() => document.querySelector('meta[name="deployment"]')?.getAttribute('content') ?? null)
    // Shows that the open page is the old one and that the build carries no such mark, so a later
    // 1.0.1 can only come from the new files.
    expect(await deployment(page)).toBeNull()

    // The wait is set up before the tap; a quick restart could otherwise fire its load event
    // before anyone listens.
    const restarted = page.waitForEvent('load', { timeout: 15_000 })
    await dialog.getByRole('button', { name: '确定' }).click()
    await restarted
    await expect(visible(page, 'pages/index/index')).toBeVisible()
    expect(await deployment(page)).toBe('1.0.1')

    // and the copy kept for offline starts is the new one too
    await context.setOffline(true)
    const offline = await context.newPage()
    await offline.goto(origin)
    await expect(visible(offline, 'pages/index/index')).toBeVisible()
    expect(await deployment(offline)).toBe('1.0.1')
  } finally {
    // The server closes before its folder goes, since the database and the served files lie in it.
    await context.setOffline(false)
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
})
