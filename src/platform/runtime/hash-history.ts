import type { HistoryAdapter } from './types'

/**
 * What the app writes into each of its own history entries. `rtIndex` counts the app's
 * entries below this one, so going back by at most that many never leaves the app,
 * whatever the tab held before it.
 */
interface Entry {
  rtIndex: number
  rtAddress: string
}

/** A traversal whose popstate never came (nothing to go to): do not wait longer than this. */
const BACK_GIVE_UP_MS = 1000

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

/** Page addresses in the URL hash: "#/pages/index/detailist?id=3". */
export function createHashHistory(win: Window = window): HistoryAdapter {
  let pendingBack: (() => void) | null = null
  let listener: ((index: number | null, address: string) => void) | null = null

  const href = (address: string) => `${win.location.pathname}${win.location.search}#/${address}`
  const here = () => entryOf(win.history.state)

  win.addEventListener('popstate', (ev) => {
    if (pendingBack) {
      const done = pendingBack
      pendingBack = null
      done()
      return
    }
    const entry = entryOf(ev.state)
    listener?.(entry ? entry.rtIndex : null, entry ? entry.rtAddress : decodeHash(win.location.hash))
  })

  return {
    initial: () => decodeHash(win.location.hash) || null,
    push(address, index) {
      win.history.pushState({ rtIndex: index, rtAddress: address } satisfies Entry, '', href(address))
    },
    replace(address, index) {
      // the entry gone back to mostly says this already: rewriting it costs a call to the browser
      const entry = here()
      if (entry?.rtIndex === index && entry.rtAddress === address && win.location.hash === `#/${address}`) return
      win.history.replaceState({ rtIndex: index, rtAddress: address } satisfies Entry, '', href(address))
    },
    back(delta) {
      // never further than the app's own entries below this one
      const steps = Math.min(delta, here()?.rtIndex ?? 0)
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
