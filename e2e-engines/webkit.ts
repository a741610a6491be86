import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Builder, type WebDriver } from 'selenium-webdriver'
import { Origin } from 'selenium-webdriver/lib/input.js'
import { VIEWPORT, type Browser, type Tab } from './tab'
import { startXvfb, type Display } from './xvfb'

export const WEBKIT_DRIVER = process.env.WEBKIT_DRIVER ?? '/usr/bin/WebKitWebDriver'
/** Debian's MiniBrowser, which comes with the driver's library, under the machine's own architecture. */
export const MINIBROWSER =
  process.env.WEBKIT_BROWSER ??
  readdirSync('/usr/lib')
    .filter((d) => d.endsWith('-linux-gnu'))
    .map((d) => `/usr/lib/${d}/webkit2gtk-4.1/MiniBrowser`)
    .find((f) => existsSync(f)) ??
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser'

// MiniBrowser's tool bar holds the window at 447 px or wider: this theme shrinks the tool bar's
// controls, so that the web view can be as narrow as a phone. Page content is drawn by WebKit
// itself and does not see it.
const NARROW_CHROME = 'headerbar, headerbar *, toolbar, toolbar *, entry, button, box { min-width: 0; min-height: 0; padding: 0; margin: 0; border: 0; font-size: 1px; }\n'

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port
      s.close(() => resolve(port))
    })
  })
}

async function waitForDriver(url: string, driver: ChildProcess): Promise<void> {
  const end = Date.now() + 10_000
  while (Date.now() < end) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver exited with ${driver.exitCode}`)
    const ready = await fetch(url + '/status').then((r) => r.ok, () => false)
    if (ready) return
    await new Promise((r) => setTimeout(r, 50))
  }
  throw new Error('WebKitWebDriver did not answer in 10 s')
}

class WebKitTab implements Tab {
  readonly engine = 'webkit'

  constructor(private readonly d: WebDriver) {}

  goto(url: string) {
    return this.d.get(url)
  }

  back() {
    return this.d.navigate().back()
  }

  forward() {
    return this.d.navigate().forward()
  }

  reload() {
    return this.d.navigate().refresh()
  }

  url() {
    return this.d.getCurrentUrl()
  }

  run<T>(body: string, args: unknown[]): Promise<T> {
    return this.d.executeScript<T>(body, ...args)
  }

  // WebKitGTK has no touch events: the mouse it is
  tap(x: number, y: number) {
    return this.d.actions({ async: true }).move({ x, y, origin: Origin.VIEWPORT, duration: 0 }).press().release().perform()
  }

  async screenshot() {
    return Buffer.from(await this.d.takeScreenshot(), 'base64')
  }

  async errors(): Promise<string[]> {
    // the driver reports no page errors: the in-page collector holds those since its document's first query
    return (await this.d.executeScript<string[] | null>('return window.__xb ? window.__xb.errors() : []')) ?? []
  }

  async close() {
    await this.d.quit()
  }
}

/** WebKitGTK through its WebDriver (MiniBrowser, one session per tab), on a display of its own. */
export async function launchWebKit(): Promise<Browser> {
  const display: Display = await startXvfb()
  const config = mkdtempSync(join(tmpdir(), 'xhlx-webkit-'))
  mkdirSync(join(config, 'gtk-3.0'))
  writeFileSync(join(config, 'gtk-3.0', 'gtk.css'), NARROW_CHROME)
  const port = await freePort()
  // GDK_SCALE: two device pixels to a CSS pixel, as a phone (and the Chromium journeys) has
  const driver = spawn(WEBKIT_DRIVER, [`--port=${port}`], {
    stdio: ['ignore', 'ignore', 'pipe'],
    env: { ...process.env, DISPLAY: display.name, XDG_CONFIG_HOME: config, GDK_BACKEND: 'x11', GDK_SCALE: '2' },
  })
  // the browser's own chatter (no session bus, no sound card) is kept for a failed start only
  let chatter = ''
  driver.stderr!.on('data', (d) => (chatter = (chatter + String(d)).slice(-2000)))
  const server = `http://127.0.0.1:${port}`
  const stop = async () => {
    driver.kill()
    display.stop()
    rmSync(config, { recursive: true, force: true })
  }
  try {
    await waitForDriver(server, driver)
  } catch (e) {
    await stop()
    throw new Error(`${(e as Error).message}\n${chatter}`)
  }
  const version = execFileSync(MINIBROWSER, ['--version'], { encoding: 'utf8', env: { ...process.env, DISPLAY: display.name } }).trim()
  return {
    engine: 'webkit',
    version: `WebKitGTK ${version.replace(/^\D+/, '')}`,
    async newTab() {
      const d = await new Builder()
        .usingServer(server)
        .withCapabilities({ browserName: 'MiniBrowser', 'webkitgtk:browserOptions': { binary: MINIBROWSER, args: ['--automation'] } })
        .build()
      try {
        // the window's size holds the tool bar too: size it, measure the web view, size again
        await d.manage().window().setRect({ x: 0, y: 0, ...VIEWPORT })
        const [w, h] = await d.executeScript<[number, number]>('return [innerWidth, innerHeight]')
        await d.manage().window().setRect({ x: 0, y: 0, width: 2 * VIEWPORT.width - w, height: 2 * VIEWPORT.height - h })
        const inner = await d.executeScript<[number, number]>('return [innerWidth, innerHeight]')
        if (inner[0] !== VIEWPORT.width || inner[1] !== VIEWPORT.height) throw new Error(`WebKit's viewport is ${inner.join(' × ')}`)
      } catch (e) {
        await d.quit()
        throw e
      }
      return new WebKitTab(d)
    },
    close: stop,
  }
}
