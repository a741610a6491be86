import { flushPromises } from '@vue/test-utils'
import { vi } from 'vitest'
import { boot } from '@/app/bootstrap'
import { createFakePlatform, BASE, type FakeRoute } from './fake-platform'

export { ok, fail } from './fake-platform'

export interface MountOptions {
  routes?: Record<string, FakeRoute>
  storage?: Record<string, unknown>
  /** the page address the app opens at; the entry page when left out */
  at?: string
  /** the device clock at start (milliseconds) */
  now?: number
}

/**
 * Starts the whole app on fake services and fake timers, opened at one page.
 * Call `settle()` after each step to let answers, timers and rendering finish.
 */
export async function mountApp(opts: MountOptions = {}) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  // idle moments as Chromium gives them on an idle page (happy-dom has none); the wait without
  // idle callbacks has its own test
  if (typeof globalThis.requestIdleCallback !== 'function') {
    globalThis.requestIdleCallback = ((fn: IdleRequestCallback) =>
      setTimeout(() => fn({ didTimeout: false, timeRemaining: () => 50 }), 0) as unknown as number) as typeof requestIdleCallback
  }
  if (opts.now !== undefined) vi.setSystemTime(opts.now)
  const fake = createFakePlatform({ storage: opts.storage, routes: opts.routes })
  const initial = opts.at ?? null
  const { app, runtime } = boot({
    platform: fake.platform,
    history: initial ? { initial: () => initial, current: () => null, push() {}, replace() {}, back: async () => {}, listen() {} } : null,
    baseUrl: BASE,
  })
  document.body.innerHTML = ''
  const root = document.createElement('div')
  document.body.appendChild(root)
  app.mount(root)
  await runtime.start()
  const settle = async () => {
    for (let i = 0; i < 5; i++) {
      await vi.dynamicImportSettled()
      await flushPromises()
      await vi.advanceTimersByTimeAsync(0)
    }
  }
  await settle()

  /** the visible page's element */
  const page = (): HTMLElement => {
    const key = runtime.top()?.route.path
    const els = [...root.querySelectorAll<HTMLElement>('.rt-page')].filter((el) => !el.classList.contains('rt-page--hidden'))
    return els.find((el) => el.dataset.page === key) ?? els[els.length - 1]
  }

  /** clicks the first element on the visible page whose own text is `text` */
  const tap = async (text: string, selector = '*') => {
    // the innermost match: parents come before their children in document order
    const el = [...page().querySelectorAll<HTMLElement>(selector)].filter((e) => e.textContent?.trim() === text).at(-1)
    if (!el) throw new Error(`nothing reads "${text}" on ${runtime.top()?.route.path}`)
    el.click()
    await settle()
  }

  /** like tap, but also in popups (they live on <body>, above the tab bar); the last match wins */
  const press = async (text: string, selector = '*') => {
    const el = [...document.body.querySelectorAll<HTMLElement>(selector)].filter((e) => e.textContent?.trim() === text).at(-1)
    if (!el) throw new Error(`nothing reads "${text}"`)
    el.click()
    await settle()
  }

  const type = async (selector: string, value: string) => {
    const el = page().querySelector<HTMLInputElement>(selector)
    if (!el) throw new Error(`no input ${selector}`)
    el.value = value
    el.dispatchEvent(new Event('input'))
    await settle()
  }

  const advance = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms)
    await settle()
  }

  const unmount = () => {
    app.unmount()
    vi.useRealTimers()
  }

  return {
    ...fake,
    app,
    runtime,
    root,
    page,
    text: () => page().textContent ?? '',
    path: () => runtime.top()?.route.path,
    tap,
    press,
    type,
    settle,
    advance,
    unmount,
  }
}

export type Harness = Awaited<ReturnType<typeof mountApp>>
