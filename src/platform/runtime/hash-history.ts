import type { HistoryAdapter } from './types'

interface Entry {
  rtDepth: number
}

/** Page addresses in the URL hash: "#/pages/index/detailist?id=3". */
export function createHashHistory(win: Window = window): HistoryAdapter {
  let pendingBack: (() => void) | null = null
  let listener: ((depth: number | null, address: string) => void) | null = null

  const current = () => win.location.hash.replace(/^#\/?/, '')
  const href = (address: string) => `${win.location.pathname}${win.location.search}#/${address}`

  win.addEventListener('popstate', (ev) => {
    if (pendingBack) {
      const done = pendingBack
      pendingBack = null
      done()
      return
    }
    const state = ev.state as Entry | null
    listener?.(typeof state?.rtDepth === 'number' ? state.rtDepth : null, current())
  })

  return {
    initial: () => current() || null,
    push(address, depth) {
      win.history.pushState({ rtDepth: depth } satisfies Entry, '', href(address))
    },
    replace(address, depth) {
      win.history.replaceState({ rtDepth: depth } satisfies Entry, '', href(address))
    },
    back(delta) {
      return new Promise<void>((resolve) => {
        // some browsers drop the event when nothing is behind us: never wait for ever
        const timer = setTimeout(() => {
          pendingBack = null
          resolve()
        }, 300)
        pendingBack = () => {
          clearTimeout(timer)
          resolve()
        }
        win.history.go(-delta)
      })
    },
    listen(fn) {
      listener = fn
    },
  }
}
