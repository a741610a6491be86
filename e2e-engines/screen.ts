import { IN_PAGE } from './in-page'
import type { Tab } from './tab'

/**
 * What a journey points at: a CSS selector, or
 * - `css`: the elements to consider (any element when left out: then the innermost holding the text),
 * - `text`: their aria-label or rendered text contains it, equals it (`exact`) or matches it,
 * - `within`: only inside the shown elements of this selector, e.g. one page of the runtime,
 * - `nth`: the n-th of the matches (from 0).
 * Only shown elements count: hidden pages below the top one hold the same texts.
 */
export type Target = string | { css?: string; text?: string | RegExp; exact?: boolean; within?: string; nth?: number }

type Wire = { css?: string; text?: string | { source: string; flags: string }; exact?: boolean; within?: string; nth?: number }

const wire = (t: Target): Wire => {
  if (typeof t === 'string') return { css: t }
  const text = t.text instanceof RegExp ? { source: t.text.source, flags: t.text.flags } : t.text
  return { ...t, text }
}

const show = (t: Target) => JSON.stringify(wire(t))

/** The runtime's page of a route, e.g. page('pages/index/index'). */
export const page = (path: string) => `.rt-page[data-page="/${path}"]`

/** A button (or what acts as one) by its name, optionally inside a scope. */
export const button = (name: string | RegExp, within?: string): Target => ({ css: 'button, [role=button], .van-button', text: name, exact: typeof name === 'string', within })

interface Probe {
  found: boolean
  count: number
  x: number
  y: number
  hit: boolean
  cover: string
  disabled: boolean
}

/** The journeys' view of a tab: find by text, tap what a finger would reach, wait for what shows. */
export class Screen {
  constructor(
    readonly tab: Tab,
    readonly origin: string,
  ) {}

  private call<T>(method: string, ...args: unknown[]): Promise<T> {
    return this.tab.run<T>(`${IN_PAGE}\nreturn xb.${method}.apply(null, arguments)`, args)
  }

  /** Polls `check` until it gives a value (not false, null or undefined), or fails after `timeout` ms naming `what`. */
  async until<T>(what: string | (() => string), check: () => Promise<T | false | null | undefined>, timeout = 10_000): Promise<T> {
    const end = Date.now() + timeout
    let last: unknown
    for (;;) {
      try {
        const got = await check()
        if (got !== false && got !== null && got !== undefined) return got
      } catch (e) {
        // a page being replaced answers nothing for a moment
        last = e
      }
      if (Date.now() > end) {
        const name = typeof what === 'string' ? what : what()
        throw new Error(`timed out after ${timeout} ms: ${name}${last ? ` (${String(last)})` : ''}`)
      }
      await new Promise((r) => setTimeout(r, 100))
    }
  }

  count(t: Target): Promise<number> {
    return this.call('count', wire(t))
  }

  texts(t: Target): Promise<string[]> {
    return this.call('texts', wire(t))
  }

  async text(t: Target): Promise<string> {
    return (await this.see(t))[0]
  }

  value(t: Target): Promise<string | null> {
    return this.call('value', wire(t))
  }

  /** Waits until the target shows; its texts. */
  see(t: Target, timeout = 10_000): Promise<string[]> {
    return this.until(`${show(t)} to show`, async () => {
      const texts = await this.texts(t)
      return texts.length > 0 && texts
    }, timeout)
  }

  /** Waits until nothing of the target shows. */
  async gone(t: Target, timeout = 10_000): Promise<void> {
    await this.until(`${show(t)} to go`, async () => (await this.count(t)) === 0, timeout)
  }

  /** Taps the target once it shows, is enabled and nothing covers its middle (what a finger would touch). */
  async click(t: Target, timeout = 10_000): Promise<void> {
    await this.tapWhen(t, timeout, false)
  }

  /**
   * Taps the target as soon as it shows and is enabled, as a user who sees it taps: whatever
   * covers any of its middle half at that moment could take the finger's tap, so a cover
   * fails the journey here.
   */
  async clickNow(t: Target, timeout = 10_000): Promise<void> {
    await this.tapWhen(t, timeout, true)
  }

  private async tapWhen(t: Target, timeout: number, now: boolean): Promise<void> {
    let last: Probe | undefined
    let before: Probe | undefined
    const at = await this.until(
      () => `${show(t)} to be tappable: ${!last?.found ? 'not shown' : last.disabled ? 'disabled' : !last.hit ? `covered by ${last.cover}` : 'still moving'}`,
      async () => {
        before = last
        last = await this.call<Probe>('probe', wire(t), now)
        // where it stays put: a popup that is still zooming in would move it from under the finger
        const still = before?.found && before.x === last.x && before.y === last.y
        return last.found && !last.disabled && (last.hit || now) && still && last
      },
      timeout,
    )
    if (!at.hit) throw new Error(`${show(t)} is covered by ${at.cover}: a tap there would not reach it`)
    await this.tab.tap(at.x, at.y)
  }

  /** Taps a field and types `text` in place of what it held. */
  async fill(t: Target, text: string): Promise<void> {
    await this.click(t)
    let fault = ''
    await this.until(() => `typing into ${show(t)}: ${fault}`, async () => {
      fault = await this.call<string>('insert', wire(t), text)
      return fault === ''
    }, 3000)
  }

  /** The route shown in the address bar, e.g. "pages/index/index", or null once the tab left the app. */
  async route(): Promise<string | null> {
    const url = new URL(await this.tab.url())
    if (url.origin + '/' !== this.origin || !/^\/(index\.html)?$|^\/manghe\/$/.test(url.pathname)) return null
    return decodeURI(url.hash).replace(/^#\//, '').split('?')[0] || 'pages/index/index'
  }

  /** The app is still in the tab, shows `path` on top, and the address bar names it. */
  async showing(path: string): Promise<void> {
    let url = ''
    let at: string | null = null
    await this.until(
      () => (at === null ? `${path} in the app, but the tab left it for ${url}` : `${path} on top and in the address bar, which names ${at}`),
      async () => {
        url = await this.tab.url()
        at = await this.route()
        return at === path && (await this.count(page(path))) > 0
      },
    )
  }
}
