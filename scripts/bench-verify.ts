// Time to check one opening-log record in the browser (the "验证" sheet: SHA-256 of the seed,
// the HMAC and the derivation, with Web Crypto) on a phone profile at 4× CPU slow-down.
import { chromium } from '@playwright/test'
import { chromiumPath } from '../e2e/chromium'
import { machineLoad, median, startBenchServer } from './bench-support'

/**
 * Fills the opening log through the API, then taps the check button of one record after another in
 * a slowed phone-sized page and collects two timings for each. Sign-in, opening and rotating
 * finish before the browser starts, so none of them is timed. One token serves both the setup
 * requests and the page, which gets it through localStorage. The medians and maxima are printed
 * after the last record.
 */
const RECORDS = Number(process.env.RECORDS ?? 15)
const server = await startBenchServer()
const token = await server.signIn()
const post = (path: string, form: Record<string, string> = {}) =>
  fetch(server.base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'api-token': token },
    body: new URLSearchParams(form),
  }).then((r) => r.json() as Promise<{ code: number; info: string }>)

// Each call asks for five boxes, so the count is rounded up: 15 records take 3 calls and 16 take
// 4. The loop below taps record i by position and needs that many entries.
for (let i = 0; i < Math.ceil(RECORDS / 5); i++) {
  const opened = await post('data/api.auth.center/openBoxAll', { id: '1', num: '5' })
  if (opened.code !== 1) throw new Error(`opening failed: ${opened.info}`)
}
await post('data/api.auth.fair/rotate')

const browser = await chromium.launch({ executablePath: chromiumPath() })
const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
await page.goto(server.base)
// localStorage belongs to an origin, so a page of the server has to be open before the token can
// be stored.
await page.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), token)
await page.goto(`${server.base}#/pages/home/openbox`)
const log = page.locator('.rt-page[data-page="/pages/home/openbox"]')
await log.getByRole('button', { name: /^验证 / }).first().waitFor()
const cdp = await page.context().newCDPSession(page)
// Set after the first check button has appeared, so loading the log runs at full speed and the
// taps are slowed.
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

const computeMs: number[] = []
const tapToVerdictMs: number[] = []
const sheet = page.getByRole('dialog', { name: '验证结果' })
for (let i = 0; i < RECORDS; i++) {
  const started = Date.now()
  await log.getByRole('button', { name: /^验证 / }).nth(i).click()
  const verdict = await sheet.getByRole('status').textContent()
  tapToVerdictMs.push(Date.now() - started)
  if (!verdict?.startsWith('验证通过')) throw new Error(`record ${i}: ${verdict}`)
  // The sheet shows its own computing time as text such as "12.3 ms", and the pattern takes the
  // 12.3.
  computeMs.push(Number((await sheet.locator('.fair-check__time').textContent())?.match(/([\d.]+) ms/)?.[1]))
  await sheet.locator('.van-popup__close-icon').click()
  // The next round looks up the same sheet, so the old one must be gone before its verdict could
  // be read again.
  await sheet.waitFor({ state: 'hidden' })
}

console.log(`verification per record, ${RECORDS} records, phone profile (390×844, 4× CPU slow-down), ${machineLoad()}`)
console.log(`  computing (SHA-256 + HMAC + derivation): median ${median(computeMs).toFixed(1)} ms, max ${Math.max(...computeMs).toFixed(1)} ms`)
console.log(`  tap → verdict shown (first tap loads the seeds): median ${median(tapToVerdictMs)} ms, max ${Math.max(...tapToVerdictMs)} ms`)
await browser.close()
await server.close()
