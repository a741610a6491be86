import type { HistoryAdapter } from './types'

/**
 * What the app writes into each of its own history entries. `rtIndex` counts the app's
 * entries below this one, so going back by at most that many never leaves the app,
 * whatever the tab held before it. `rtBelow` holds, bottom first, the app's entries below
 * this one that the browser does not have yet (see `push`).
 */
interface Entry {
  rtIndex: number
  rtAddress: string
  rtBelow?: Entry[]
}

/** A traversal whose popstate never came (nothing to go to): do not wait longer than this. */
const BACK_GIVE_UP_MS = 1000

/** The input events that give a page user activation (pointerdown only for a mouse, touchend for touch). */
const ACTIVATING = ['keydown', 'mousedown', 'pointerdown', 'pointerup', 'touchend', 'click'] as const

interface ActivationState {
  isActive: boolean
  hasBeenActive: boolean
}

function entryOf(state: unknown): Entry | null {
  const s = state as Partial<Entry> | null
  return s && typeof s.rtIndex === 'number' && typeof s.rtAddress === 'string' ? (s as Entry) : null
}

function decodeHash(hash: string): string {
  const raw = hash.replace(/^#\/?/, '')
  try {
    return decodeURI(raw)
  } catch {
    return raw
  }
}

/**
 * Page addresses in the URL hash: "#/pages/index/detailist?id=3".
 *
 * Browsers skip, on their back button, entries a page pushed before the user ever touched it
 * (WebKit, and Chromium's own button): the entries under a page opened from a link would be
 * stepped over and back would leave the app. So until the first touch or key, an entry pushed
 * takes the current one's place and carries the entries below it; the touch writes them all.
 */
export function createHashHistory(win: Window = window): HistoryAdapter {
  let pendingBack: (() => void) | null = null
  let listener: ((index: number | null, address: string) => void) | null = null
  const activation = (win.navigator as (Navigator & { userActivation?: ActivationState }) | undefined)?.userActivation
  let activated = activation?.hasBeenActive ?? false

  const href = (address: string) => `${win.location.pathname}${win.location.search}#/${address}`
  const here = () => entryOf(win.history.state)
  const owed = () => here()?.rtBelow ?? []
  const write = (how: 'pushState' | 'replaceState', entry: Entry) => {
    const state: Entry = { rtIndex: entry.rtIndex, rtAddress: entry.rtAddress }
    if (entry.rtBelow?.length) state.rtBelow = entry.rtBelow
    win.history[how](state, '', href(entry.rtAddress))
  }

  /** Writes the entries the current one carries below it, now that pushing them counts. */
  function writeOwed(): void {
    const top = here()
    if (!top?.rtBelow?.length) return
    const [first, ...rest] = top.rtBelow
    write('replaceState', first)
    for (const entry of rest) write('pushState', entry)
    write('pushState', { rtIndex: top.rtIndex, rtAddress: top.rtAddress })
  }

  const onActivation = (ev: Event) => {
    if (!(activation ? activation.isActive : ev.isTrusted)) return
    activated = true
    for (const type of ACTIVATING) win.removeEventListener(type, onActivation, true)
    writeOwed()
  }
  if (!activated) for (const type of ACTIVATING) win.addEventListener(type, onActivation, { capture: true, passive: true })

  win.addEventListener('popstate', (ev) => {
    if (pendingBack) {
      // the app's own step back: what closes on the user's back (a dialog) stays
      ev.stopImmediatePropagation()
      const done = pendingBack
      pendingBack = null
      done()
      return
    }
    const entry = entryOf((ev as PopStateEvent).state)
    listener?.(entry ? entry.rtIndex : null, entry ? entry.rtAddress : decodeHash(win.location.hash))
  })

  return {
    initial: () => decodeHash(win.location.hash) || null,
    current() {
      const entry = here()
      return entry ? { index: entry.rtIndex, address: entry.rtAddress } : null
    },
    push(address, index) {
      if (activated) return write('pushState', { rtIndex: index, rtAddress: address })
      const below = here()
      const rtBelow = below ? [...(below.rtBelow ?? []), { rtIndex: below.rtIndex, rtAddress: below.rtAddress }] : []
      write('replaceState', { rtIndex: index, rtAddress: address, rtBelow })
    },
    replace(address, index) {
      // the entry gone back to mostly says this already: rewriting it costs a call to the browser
      const entry = here()
      if (entry?.rtIndex === index && entry.rtAddress === address && win.location.hash === `#/${address}`) return
      write('replaceState', { rtIndex: index, rtAddress: address, rtBelow: entry?.rtBelow })
    },
    back(delta) {
      // entries not written yet are gone back over in place
      const below = owed()
      const inPlace = Math.min(delta, below.length)
      if (inPlace > 0) {
        const landed = below[below.length - inPlace]
        write('replaceState', { ...landed, rtBelow: below.slice(0, below.length - inPlace) })
      }
      // never further than the app's own entries below this one
      const steps = Math.min(delta - inPlace, (here()?.rtIndex ?? 0) - owed().length)
      if (steps <= 0) return Promise.resolve()
      return new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          pendingBack = null
          resolve()
        }, BACK_GIVE_UP_MS)
        pendingBack = () => {
          clearTimeout(timer)
          resolve()
        }
        win.history.go(-steps)
      })
    },
    listen(fn) {
      listener = fn
    },
  }
}
