const FIRST_MOVES = ['pointerdown', 'touchstart', 'keydown', 'wheel', 'scroll'] as const
/** after its quiet time, the work also waits until the page has finished no download for this long */
const DOWNLOADS_QUIET_MS = 1000
/** a page that never stops downloading still gets the work, this many quiet times after the start */
const QUIET_AT_MOST = 5

/**
 * Runs `fn` once, in an idle moment: at the user's first touch, key or scroll, or (if given) after
 * `quietMs` without one and then a second without a finished download. Work that only pays off
 * later (the next screens, the offline cache) so stays out of the first screen's downloads and
 * main-thread time, also on a phone slow enough that its answers and pictures come in for seconds.
 */
export function whenEngaged(fn: () => void, quietMs?: number, win: Window = window): void {
  let done = false
  let timer: number | undefined
  let downloads: PerformanceObserver | undefined
  const fire = () => {
    if (done) return
    done = true
    win.clearTimeout(timer)
    downloads?.disconnect()
    for (const type of FIRST_MOVES) win.removeEventListener(type, fire, true)
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(() => fn(), { timeout: 2000 })
    else win.setTimeout(fn, 0)
  }
  if (quietMs !== undefined) {
    const quietFrom = Date.now() + quietMs
    const latest = Date.now() + quietMs * QUIET_AT_MOST
    const fireAt = (at: number) => {
      win.clearTimeout(timer)
      timer = win.setTimeout(fire, Math.max(0, Math.min(at, latest) - Date.now()))
    }
    fireAt(quietFrom)
    downloads = watchDownloads(win, () => fireAt(Math.max(quietFrom, Date.now() + DOWNLOADS_QUIET_MS)))
  }
  for (const type of FIRST_MOVES) win.addEventListener(type, fire, { capture: true, passive: true, once: true })
}

/** Calls `onFinished` whenever the page finishes a download (answers, pictures, files). */
function watchDownloads(win: Window, onFinished: () => void): PerformanceObserver | undefined {
  const Observer = (win as Window & { PerformanceObserver?: typeof PerformanceObserver }).PerformanceObserver
  if (typeof Observer !== 'function' || !Observer.supportedEntryTypes?.includes('resource')) return undefined
  try {
    const observer = new Observer(onFinished)
    observer.observe({ type: 'resource' })
    return observer
  } catch {
    // without resource timing the quiet time counts from the start
    return undefined
  }
}
