// Time to check one opening-log record in the browser (the "验证" sheet: the seed's SHA-256, the
// table and catalogue hashes, the HMAC and the derivation, all with @noble/hashes) on a phone
// profile, once with Web Crypto offered and once without it (a page over plain http on a LAN).
import { chromium, type Browser } from '@playwright/test'
import { chromiumPath } from '../e2e/chromium'
import { cpuSlowdown, machineLoad, median, startBenchServer } from './bench-support'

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

for (let i = 0; i < Math.ceil(RECORDS / 5); i++) {
  const opened = await post('data/api.auth.center/openBoxAll', { id: '1', num: '5', client_seed: `bench-${i}` })
  if (opened.code !== 1) throw new Error(`opening failed: ${opened.info}`)
}
await post('data/api.auth.fair/rotate', { client_seed: 'bench-reveal' })

// plain http on a name that is not loopback is not a secure context: the browser offers no crypto.subtle
const LAN_HOST = 'shop.lan.test'
const browser = await chromium.launch({ executablePath: chromiumPath(), args: [`--host-resolver-rules=MAP ${LAN_HOST} 127.0.0.1`] })
const slowdown = await cpuSlowdown(browser)

async function run(browser: Browser, webCrypto: boolean) {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const base = webCrypto ? server.base : server.base.replace('127.0.0.1', LAN_HOST)
  // signed in before the app starts, so no screen asks without the token
  await page.addInitScript((t) => localStorage.setItem('token', JSON.stringify(t)), token)
  await page.goto(`${base}#/pages/home/openbox`)
  const offered = await page.evaluate(() => typeof crypto.subtle?.digest === 'function')
  if (offered !== webCrypto) throw new Error(`Web Crypto ${offered ? 'offered' : 'missing'} against the plan`)
  const log = page.locator('.rt-page[data-page="/pages/home/openbox"]')
  await log.getByRole('button', { name: /^验证 / }).first().waitFor()
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: await slowdown.now() })

  const computeMs: number[] = []
  const tapToVerdictMs: number[] = []
  const sheet = page.getByRole('dialog', { name: '验证结果' })
  for (let i = 0; i < RECORDS; i++) {
    const started = Date.now()
    await log.getByRole('button', { name: /^验证 / }).nth(i).click()
    const verdict = await sheet.getByRole('status').textContent()
    tapToVerdictMs.push(Date.now() - started)
    if (!verdict?.startsWith('验证通过')) throw new Error(`record ${i}: ${verdict}`)
    computeMs.push(Number((await sheet.locator('.fair-check__time').textContent())?.match(/([\d.]+) ms/)?.[1]))
    await sheet.locator('.van-popup__close-icon').click()
    await sheet.waitFor({ state: 'hidden' })
  }
  await page.close()
  console.log(`  ${webCrypto ? 'with Web Crypto   ' : 'without Web Crypto'}: ${RECORDS} records passed; computing (SHA-256 of seed, tables and catalogue, HMAC, derivation) median ${median(computeMs).toFixed(1)} ms, max ${Math.max(...computeMs).toFixed(1)} ms; tap → verdict (seed, tables and box detail asked for) median ${median(tapToVerdictMs)} ms, max ${Math.max(...tapToVerdictMs)} ms`)
}

console.log(`verification per record, phone profile (390×844, ${slowdown.says}), ${machineLoad()}`)
await run(browser, true)
await run(browser, false)
const used = slowdown.used()
if (used) console.log(`  ${used}`)
await browser.close()
await server.close()
