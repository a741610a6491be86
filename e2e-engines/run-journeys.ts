import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { journeyShopOptions, startOwnShop, type OwnShop } from '../e2e/own-shop'
import { SMS_CODE } from '../e2e/fixtures'
import { ENGINES, PACKAGES } from './engines'
import { JOURNEYS, type Trip } from './journeys'
import { Screen } from './screen'
import type { Browser, EngineName, Tab } from './tab'

/** Where a failed journey's last view is kept (beside Playwright's test results). */
const SHOTS = join('test-results', 'engines')

interface Envelope {
  code: number | string
  info: string
  data: unknown
}

async function post(origin: string, path: string, form: Record<string, string>, token = ''): Promise<Envelope> {
  const res = await fetch(origin + path, { method: 'POST', body: new URLSearchParams(form), headers: { 'api-token': token } })
  return (await res.json()) as Envelope
}

function tripOf(tab: Tab, origin: string): Trip {
  const screen = new Screen(tab, origin)
  const api = async <T>(path: string, form: Record<string, string> = {}, token = '') => {
    const env = await post(origin, path, form, token)
    if (Number(env.code) !== 1) throw new Error(`${path}: ${env.info}`)
    return env.data as T
  }
  // the tab had another page before the app, as when the app is opened from a link
  const fromLink = async (address: string) => {
    await tab.goto('about:blank')
    await tab.goto(`${origin}#/${address}`)
  }
  const signedIn = async (phone: string, address = 'pages/index/index') => {
    await api('data/api.login/sendsms', { phone, secure: 'code' })
    const token = (await api<{ token: { token: string } }>('data/api.login/in', { phone, verify: SMS_CODE })).token.token
    await tab.goto('about:blank')
    // a page of the shop's own origin that is not the app stores the session, as a sign-in before would have
    await tab.goto(`${origin}icons/icon-192.png`)
    await tab.run('localStorage.setItem("token", JSON.stringify(arguments[0]))', [token])
    await tab.goto(`${origin}#/${address}`)
  }
  return { screen, api, fromLink, signedIn }
}

/**
 * The journeys in one engine: one demo server of the engine's own (a fresh database, so both
 * engines can run at once on the same seeded accounts), one browser, a fresh tab per journey,
 * the journeys one after another.
 */
export function journeysIn(name: EngineName): void {
  const engine = ENGINES[name]
  const missing = engine.missing()
  if (missing.length > 0 && !process.env.CI) {
    const why = `${engine.label} not installed (${missing.join(', ')} missing; apt-get install ${PACKAGES[name]})`
    console.warn(`skipping the ${engine.label} journeys: ${why}`)
    describe.skip(`${engine.label}: ${why}`, () => {
      for (const j of JOURNEYS) it.skip(j.name, () => {})
    })
    return
  }

  describe(engine.label, () => {
    let shop: OwnShop | undefined
    let browser: Browser | undefined
    const started = Date.now()

    beforeAll(async () => {
      if (missing.length > 0) throw new Error(`${engine.label} is needed on CI: ${missing.join(', ')} missing (apt-get install ${PACKAGES[name]})`)
      const built = join(journeyShopOptions().staticDir, 'index.html')
      if (!existsSync(built)) throw new Error(`no build at ${built}: run \`npx vite build\` first (npm test builds it for the Chromium journeys)`)
      shop = await startOwnShop(`engine-${name}`)
      browser = await engine.launch()
      console.log(`${engine.label} journeys in ${browser.version}`)
    }, 60_000)

    afterAll(async () => {
      await browser?.close()
      await shop?.close()
      console.log(`${engine.label} journeys took ${((Date.now() - started) / 1000).toFixed(1)} s`)
    })

    for (const journey of JOURNEYS) {
      it(journey.name, async () => {
        const tab = await browser!.newTab()
        try {
          await journey.run(tripOf(tab, shop!.origin))
          expect(await tab.errors()).toEqual([])
        } catch (e) {
          const at = await tab.url().catch(() => 'unknown')
          const shot = join(SHOTS, `${name}-${JOURNEYS.indexOf(journey) + 1}.png`)
          const saved = await tab.screenshot().then((png) => (mkdirSync(SHOTS, { recursive: true }), writeFileSync(shot, png), true), () => false)
          throw Object.assign(e as Error, { message: `${(e as Error).message}\n    at ${at}${saved ? `\n    screenshot ${shot}` : ''}` })
        } finally {
          await tab.close()
        }
      })
    }
  })
}
