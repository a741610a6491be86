import puppeteer, { type Page } from 'puppeteer-core'
import { VIEWPORT, type Browser, type Tab } from './tab'

export const FIREFOX = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr'

/** The part of puppeteer's WebDriver BiDi frame used here: a history step that waits for nothing else. */
interface BidiFrame {
  browsingContext: { traverseHistory(delta: number): Promise<void> }
}

class FirefoxTab implements Tab {
  readonly engine = 'firefox'
  private readonly seen: string[] = []

  constructor(private readonly p: Page) {
    p.on('pageerror', (e) => this.seen.push(e instanceof Error ? e.message : String(e)))
  }

  async goto(url: string) {
    await this.p.goto(url, { waitUntil: 'load' })
  }

  // the app's own entries are pushed states: puppeteer's goBack would wait for a navigation
  // that a pushed state never makes, so the step is taken as the toolbar takes it
  back() {
    return (this.p.mainFrame() as unknown as BidiFrame).browsingContext.traverseHistory(-1)
  }

  forward() {
    return (this.p.mainFrame() as unknown as BidiFrame).browsingContext.traverseHistory(1)
  }

  async reload() {
    await this.p.reload({ waitUntil: 'load' })
  }

  async url() {
    return this.p.url()
  }

  run<T>(body: string, args: unknown[]): Promise<T> {
    // evaluated as script text, outside the page's policy (a function made in the page would not be)
    return this.p.evaluate(`(function () {\n${body}\n}).apply(null, ${JSON.stringify(args)})`) as Promise<T>
  }

  // headless Firefox takes no synthesized touches on this platform: the mouse it is
  tap(x: number, y: number) {
    return this.p.mouse.click(x, y)
  }

  async screenshot() {
    return Buffer.from(await this.p.screenshot())
  }

  async errors() {
    return [...this.seen]
  }

  async close() {
    await this.p.browserContext().close()
  }
}

/** Firefox through WebDriver BiDi (puppeteer-core), headless; each tab in a user context of its own. */
export async function launchFirefox(): Promise<Browser> {
  const browser = await puppeteer.launch({ browser: 'firefox', executablePath: FIREFOX, headless: true })
  const version = await browser.version()
  return {
    engine: 'firefox',
    version: `Firefox ${version.replace(/^\D+/, '')}`,
    async newTab() {
      const context = await browser.createBrowserContext()
      const p = await context.newPage()
      await p.setViewport({ ...VIEWPORT, deviceScaleFactor: 2 })
      return new FirefoxTab(p)
    },
    close: () => browser.close(),
  }
}
