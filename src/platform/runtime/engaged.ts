const FIRST_MOVES = ['pointerdown', 'touchstart', 'keydown', 'wheel', 'scroll'] as const

/**
 * Runs `fn` once, in an idle moment: at the user's first touch, key or scroll, or (if given) after
 * `quietMs` without one. Work that only pays off later (the next screens, the offline cache) so
 * stays out of the first screen's downloads and main-thread time.
 */
export function whenEngaged(fn: () => void, quietMs?: number, win: Window = window): void {
  let done = false
  const fire = () => {
    if (done) return
    done = true
    win.clearTimeout(timer)
    for (const type of FIRST_MOVES) win.removeEventListener(type, fire, true)
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(() => fn(), { timeout: 2000 })
    else win.setTimeout(fn, 0)
  }
  const timer = quietMs === undefined ? undefined : win.setTimeout(fire, quietMs)
  for (const type of FIRST_MOVES) win.addEventListener(type, fire, { capture: true, passive: true, once: true })
}
