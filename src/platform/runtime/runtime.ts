import { markRaw, reactive } from 'vue'
import { parseAddress } from './address'
import type { PageContext } from './page-context'
import type { BackOptions, HistoryAdapter, PageEntry, RouteRecord, TabBarConfig } from './types'
import { loadPictures, picturesOf } from './screen-pictures'
import { whenIdle } from '../next-task'

export interface RuntimeOptions {
  routes: RouteRecord[]
  entryPage: string
  tabBar: TabBarConfig
  history?: HistoryAdapter | null
}

interface RuntimeState {
  /** tab pages created so far; they stay alive until a relaunch */
  tabs: PageEntry[]
  /** the tab under the pages; null when only the history names it (a page reopened by a reload) */
  currentTab: string | null
  /**
   * Levels between the tab and the first page of the stack whose pages were never created: a
   * reload reopens only the page shown, and the history entries below it name the others.
   */
  below: number
  /** non-tab pages above the current tab */
  stack: PageEntry[]
  ready: boolean
}

export type Runtime = ReturnType<typeof createRuntime>

/** A second open of the page just opened, within this time, is taken for the first one repeated. */
const REPEAT_OPEN_MS = 600

interface RecentOpen {
  address: string
  /** null while it opens */
  openedAt: number | null
  done: Promise<void>
}

export function createRuntime(options: RuntimeOptions) {
  const byPath = new Map(options.routes.map((r) => [r.path.replace(/^\//, ''), r]))
  const state = reactive<RuntimeState>({ tabs: [], currentTab: null, below: 0, stack: [], ready: false })
  const contexts = new Map<number, PageContext>()
  const history = options.history ?? null
  let nextKey = 1
  let queue: Promise<unknown> = Promise.resolve()
  let shown: number | null = null
  let lastOpen: RecentOpen | null = null

  function findRoute(address: string): RouteRecord | undefined {
    return byPath.get(parseAddress(address).path)
  }

  async function makeEntry(address: string): Promise<PageEntry> {
    const { path, query } = parseAddress(address)
    const route = byPath.get(path)
    if (!route) throw new Error(`no page at ${path}`)
    const mod = (await route.component()) as { default?: object }
    const component = markRaw((mod && 'default' in mod ? mod.default : mod) as object)
    const clean = address.trim().replace(/^#?\/*/, '')
    return { key: nextKey++, route, query, address: clean, component }
  }

  function top(): PageEntry | null {
    if (state.stack.length) return state.stack[state.stack.length - 1]
    return state.tabs.find((t) => t.route.path.replace(/^\//, '') === state.currentTab) ?? null
  }

  /** Fires hide on the page that was shown and show on the one now on top. */
  function settle(): void {
    const now = top()
    if (now?.key === shown) return
    if (shown !== null) contexts.get(shown)?.emit('hide')
    // a brand-new page is shown once its host has attached it (pageReady)
    const ctx = now ? contexts.get(now.key) : undefined
    shown = ctx ? now!.key : null
    ctx?.emit('show')
  }

  function unload(entries: PageEntry[]): void {
    for (const e of entries) {
      contexts.get(e.key)?.emit('unload')
      contexts.delete(e.key)
      if (shown === e.key) shown = null
    }
  }

  function run<T>(job: () => Promise<T>): Promise<T> {
    const next = queue.then(job, job)
    queue = next.catch(() => undefined)
    return next
  }

  /** Pages above the tab; the history entry of the page shown carries this index. */
  function level(): number {
    return state.below + state.stack.length
  }

  /** Whether the page at level `index` below the one shown exists, or only its history entry does. */
  function created(index: number): boolean {
    return index > state.below || (index === 0 && state.below === 0 && state.currentTab !== null)
  }

  /**
   * Brings the browser history in step after the stack changed from `before` levels: one
   * entry pushed for a new level, otherwise back to the new level and that entry rewritten,
   * so the address bar names the page shown.
   */
  async function mirror(before: number): Promise<void> {
    const t = top()
    if (!history || !t) return
    const after = level()
    if (after > before) return history.push(t.address, after)
    if (after < before) await history.back(before - after)
    history.replace(t.address, after)
  }

  async function openTab(path: string, address: string): Promise<void> {
    if (!state.tabs.some((t) => t.route.path.replace(/^\//, '') === path)) {
      state.tabs.push(await makeEntry(address))
    }
    state.currentTab = path
  }

  /** Closes every pushed page and shows the tab; history untouched. */
  async function showTab(address: string): Promise<void> {
    const { path } = parseAddress(address)
    const route = byPath.get(path)
    if (!route?.meta.isTabBar) throw new Error(`${path} is not a tab page`)
    const gone = state.stack.reverse()
    state.stack = []
    state.below = 0
    unload(gone)
    await openTab(path, address)
  }

  /**
   * Closes the pages above level `index`. A level whose page was never created gets the page
   * `address` names (the history entry gone back to); the tab, when no other is known, is the
   * entry page. History untouched.
   */
  async function closeTo(index: number, address: string | null): Promise<void> {
    const stay = Math.max(0, index - state.below)
    const gone = state.stack.splice(stay).reverse()
    unload(gone)
    if (stay > 0) return
    const named = address && findRoute(address) ? address.trim().replace(/^#?\/*/, '') : null
    if (index > 0 && named && !api.isTabPage(named)) {
      state.below = index - 1
      state.stack.push(await makeEntry(named))
      return
    }
    state.below = 0
    const tab = named && api.isTabPage(named) ? named : (state.currentTab ?? options.entryPage)
    await openTab(parseAddress(tab).path, tab)
  }

  /** Shows `address` in place of the top page (a tab is switched to); history untouched. */
  async function replaceTop(address: string): Promise<void> {
    if (api.isTabPage(address)) return showTab(address)
    const entry = await makeEntry(address)
    const gone = state.stack.length ? state.stack.splice(state.stack.length - 1, 1) : []
    state.stack.push(entry)
    unload(gone)
  }

  /** The user moved through the browser history to an entry: show the page it names. */
  async function follow(index: number | null, address: string): Promise<void> {
    const now = level()
    const known = !!findRoute(address)
    if (index !== null && index < now) await closeTo(index, address)
    if (known && address !== top()?.address) {
      if (index === null || index > now) {
        // forward to a page that was closed, or an address typed in: open it on top
        if (api.isTabPage(address)) await showTab(address)
        else state.stack.push(await makeEntry(address))
      } else {
        await replaceTop(address)
      }
    }
    const t = top()
    if (t) history?.replace(t.address, level())
    settle()
  }

  const api = {
    state,
    findRoute,
    isTabPage(address: string): boolean {
      return !!findRoute(address)?.meta.isTabBar
    },
    top,
    /** called by a page host once its page has set up its hooks */
    attach(key: number, ctx: PageContext): void {
      contexts.set(key, ctx)
    },
    /**
     * Called by a host once its new page has set up its hooks: a page already on top is shown
     * now (and the one shown before hidden), whether the switch that brought it settled before
     * the page mounted or settles after, and so shows it no second time.
     */
    pageReady(key: number): void {
      if (top()?.key === key) settle()
    },

    navigateTo(address: string): Promise<void> {
      // a double tap or a repeated key opens a page once: the same address again, while
      // it opens or just after it came on top, is the same intent
      const clean = address.trim().replace(/^#?\/*/, '')
      const last = lastOpen
      if (last?.address === clean && (last.openedAt === null || (Date.now() - last.openedAt < REPEAT_OPEN_MS && top()?.address === clean))) {
        return last.done
      }
      const open: RecentOpen = { address: clean, openedAt: null, done: Promise.resolve() }
      open.done = run(async () => {
        const entry = await makeEntry(address)
        if (entry.route.meta.isTabBar) throw new Error('a tab page is opened with switchTab')
        const before = level()
        state.stack.push(entry)
        settle()
        await mirror(before)
      }).finally(() => {
        open.openedAt = Date.now()
      })
      lastOpen = open
      return open.done
    },

    redirectTo(address: string): Promise<void> {
      return run(async () => {
        const entry = await makeEntry(address)
        if (entry.route.meta.isTabBar) throw new Error('a tab page is opened with switchTab')
        const before = level()
        const gone = state.stack.length ? state.stack.splice(state.stack.length - 1, 1) : []
        state.stack.push(entry)
        unload(gone)
        settle()
        await mirror(before)
      })
    },

    reLaunch(address: string): Promise<void> {
      return run(async () => {
        const entry = await makeEntry(address)
        const before = level()
        const gone = [...state.stack.reverse(), ...state.tabs]
        state.stack = []
        state.tabs = []
        state.below = 0
        unload(gone)
        const tab = entry.route.meta.isTabBar
        // only a tab page is a way out: any other page has the entry tab below it, created
        // when it is gone back to
        state.currentTab = tab ? entry.route.path.replace(/^\//, '') : options.entryPage.replace(/^\//, '')
        if (tab) state.tabs.push(entry)
        else state.stack.push(entry)
        settle()
        if (!history) return
        await history.back(before)
        if (tab) return history.replace(entry.address, 0)
        history.replace(options.entryPage, 0)
        history.push(entry.address, 1)
      })
    },

    switchTab(address: string): Promise<void> {
      return run(async () => {
        const before = level()
        await showTab(address)
        settle()
        await mirror(before)
      })
    },

    navigateBack(opts: BackOptions = {}): Promise<void> {
      return run(async () => {
        // a tab page has nothing of the app below it
        if (state.stack.length === 0) return
        const before = level()
        const index = Math.max(0, before - Math.max(1, opts.delta ?? 1))
        if (created(index) || !history) {
          await closeTo(index, null)
          settle()
          return mirror(before)
        }
        // a page a reload did not reopen: the entry gone back to names it
        await history.back(before - index)
        await closeTo(index, history.current()?.address ?? null)
        settle()
        const t = top()
        if (t) history.replace(t.address, level())
      })
    },

    /**
     * Opens the page of the start address (or the entry page), stack of one. The address is
     * claimed at once; `beforeFirstPage` runs between that and drawing the page, given the page's
     * path.
     */
    start(opts: { beforeFirstPage?: (path: string) => Promise<void> } = {}): Promise<void> {
      const initial = history?.initial()
      const address = (initial && findRoute(initial) ? initial : options.entryPage).trim().replace(/^#?\/*/, '')
      const tab = api.isTabPage(address)
      // a reload (or a return from another site) keeps the app's entries below and above
      const here = history?.current()
      const reopened = here && here.address === address && (tab ? here.index === 0 : here.index > 0) ? here : null
      // the address bar names the page at once, before its screen has loaded
      if (!reopened && tab) history?.replace(address, 0)
      if (!reopened && !tab) {
        // a page opened straight from its address: the entry tab is what "back" leads to
        history?.replace(options.entryPage, 0)
        history?.push(address, 1)
      }
      return run(async () => {
        await opts.beforeFirstPage?.(parseAddress(address).path)
        const entry = await makeEntry(address)
        if (tab) {
          state.tabs.push(entry)
          state.currentTab = entry.route.path.replace(/^\//, '')
        } else {
          // reopened, the tab and the pages below are what their history entries name
          state.currentTab = reopened ? null : options.entryPage.replace(/^\//, '')
          state.below = reopened ? reopened.index - 1 : 0
          state.stack.push(entry)
        }
        settle()
      })
    },

    /** starts the pull-to-refresh of the page on top, as the gesture does */
    startPullDownRefresh(): void {
      const t = top()
      const ctx = t && contexts.get(t.key)
      if (!ctx || !t.route.window.enablePullDownRefresh) return
      ctx.refreshing.value = true
      ctx.emit('pullDownRefresh')
    },

    isRefreshing(): boolean {
      const t = top()
      return !!(t && contexts.get(t.key)?.refreshing.value)
    },

    /**
     * Loads the screens of these addresses ahead of time, so the first visit only renders: one
     * screen at a time, each when the main thread is idle, so that no step holds it for long,
     * and after each screen the pictures it names (see screen-pictures).
     */
    async prefetch(addresses: string[]): Promise<void> {
      for (const address of addresses) {
        const route = findRoute(address)
        await whenIdle(3000)
        // a screen that fails to load now loads (or reports) when it is opened
        if (route) await route.component().then((mod) => loadPictures(picturesOf(mod)), () => undefined)
      }
    },

    stopPullDownRefresh(): void {
      const t = top()
      const ctx = t && contexts.get(t.key)
      if (ctx) ctx.refreshing.value = false
    },

    /** browser back/forward */
    onHistory(index: number | null, address: string): Promise<void> {
      return run(() => follow(index, address))
    },

    emitToTop(event: 'reachBottom' | 'navigationBarButtonTap'): void {
      const t = top()
      if (t) contexts.get(t.key)?.emit(event)
    },
  }

  history?.listen((index, address) => void api.onHistory(index, address))
  return api
}
