/*
 * Runs the runtime on the hash history over a model of a browser tab, and checks that no journey
 * leaves the app and that the address bar agrees with the page shown. Steps act either through the
 * runtime, as the app's own buttons do, or on the tab, as the browser's controls do. Traversals
 * land in a later timer, so a test must wait before it looks. A reload keeps the tab's entries but
 * starts a new runtime, which is why steps take the runtime from a shared context each time.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createRuntime, type Runtime } from './runtime'
import { createHashHistory } from './hash-history'
import type { RouteRecord } from './types'

// A browser tab as the runtime sees it: entries with their state, a position, and
// traversals that land a task later. Entries before the app's first are other documents:
// landing on one means the app was left. Like WebKit's and Chromium's, the tab's own back
// button skips an entry from which the page pushed another before the user ever touched it.

interface TabEntry {
  /**
   * Held percent-encoded. An address with Chinese text therefore differs from its plain form, and
   * the history's check for an entry that is already right does not match it.
   */
  hash: string
  state: unknown
  /**
   * Landing here sets `left` and sends no popstate, since the app's document would be gone.
   */
  foreign: boolean
  /** the page pushed an entry from this one before any touch or key */
  skippable: boolean
}

/**
 * The same events the hash history listens for; a scroll or wheel gives no activation.
 */
const ACTIVATING = new Set(['keydown', 'mousedown', 'pointerdown', 'pointerup', 'touchend', 'click'])

/** `before` pages of other sites, then the app opened at `at` */
function browserTab(before: number, at = '') {
  const entries: TabEntry[] = Array.from({ length: before }, () => ({ hash: '', state: null, foreign: true, skippable: false }))
  // Opened without an address the hash is empty, and the history's initial() answers null. The
  // state is null either way, as the app has written nothing yet.
  entries.push({ hash: at && '#/' + encodeURI(at), state: null, foreign: false, skippable: false })
  let pos = entries.length - 1
  type TabEvent = { state?: unknown; isTrusted?: boolean; stopImmediatePropagation?: () => void }
  let listeners: { type: string; fn: (ev: TabEvent) => void }[] = []
  const userActivation = { isActive: false, hasBeenActive: false }
  const tab = { left: false, rewrites: 0 }
  // Decoding first keeps an address that is already encoded from being encoded twice: "待" and
  // "%E5%BE%85" both end as the latter.
  const hashOf = (url: string) => encodeURI(decodeURI(url.slice(url.indexOf('#'))))
  const emit = (type: string, init: TabEvent) => {
    let stopped = false
    const ev = { ...init, stopImmediatePropagation: () => void (stopped = true) }
    // Walks a copy, so listeners added during the round wait for the next event. The stop flag
    // matters for the app's own step back, where the history keeps popstate from the listeners
    // registered after it.
    for (const l of [...listeners]) if (l.type === type && !stopped) l.fn(ev)
  }
  const land = (to: number) => {
    pos = to
    // `left` is never reset, so a journey that strays out and comes back is still caught.
    if (entries[pos].foreign) tab.left = true
    else emit('popstate', { state: entries[pos].state })
  }

  const win = {
    location: {
      // A getter, like the state below, so the history reads the entry at the current position and
      // not the one it was created on.
      get hash() {
        return entries[pos].hash
      },
      pathname: '/',
      search: '',
    },
    navigator: { userActivation },
    history: {
      get state() {
        return entries[pos].state
      },
      pushState(state: unknown, _t: string, url: string) {
        // A push drops the entries ahead, so forward has nowhere to go after it.
        entries.splice(pos + 1)
        // The mark goes on the entry pushed from, not on the new one, and a later push from the
        // same entry decides it afresh.
        entries[pos].skippable = !userActivation.isActive
        // The state is cloned as a browser does, so changing the object afterwards cannot alter
        // the entry.
        entries.push({ hash: hashOf(url), state: structuredClone(state), foreign: false, skippable: false })
        pos++
      },
      replaceState(state: unknown, _t: string, url: string) {
        // Counts replacements only, which lets a test prove that going back wrote nothing.
        tab.rewrites++
        // Replacing an entry keeps its skippable mark: rewriting it does not make the back button
        // stop there.
        entries[pos] = { ...entries[pos], hash: hashOf(url), state: structuredClone(state) }
      },
      go(n: number) {
        const to = pos + n
        // A traversal past either end does nothing and sends no event; the history's own step back
        // would then wait for its time limit.
        if (to < 0 || to >= entries.length) return
        // Landing later than the call is what makes the order of popstate and promise worth
        // testing.
        setTimeout(() => land(to), 1)
      },
    },
    addEventListener(type: string, fn: (ev: { state?: unknown }) => void) {
      listeners.push({ type, fn })
    },
    removeEventListener(type: string, fn: unknown) {
      // Both type and function must match, because the history registers one function for several
      // event types.
      listeners = listeners.filter((l) => l.type !== type || l.fn !== fn)
    },
  }

  return Object.assign(tab, {
    win: win as unknown as Window,
    /** the address bar's page path */
    address: () => decodeURI(entries[pos].hash).replace(/^#\//, '').split('?')[0],
    userGo: (n: number) => win.history.go(n),
    /** the back button, over the entries that pushed another before any touch */
    engineBack: () => {
      // With another site at 0, a skippable entry at 1 and the position at 2, this passes over 1
      // and lands on 0, out of the app. Entry 0 is never skipped.
      let to = pos - 1
      while (to > 0 && entries[to].skippable) to--
      if (to >= 0) setTimeout(() => land(to), 1)
    },
    /** a touch or key on the page: it has user activation from now on */
    touch: (type = 'pointerdown') => {
      // Once set, the activation lasts until a reload; it does not run out with time as in a
      // browser.
      userActivation.isActive = ACTIVATING.has(type) || userActivation.isActive
      userActivation.hasBeenActive ||= userActivation.isActive
      // The flags are set before the event goes out, because the history's listener reads isActive
      // and ignores the event while it is false.
      emit(type, { isTrusted: true })
    },
    /** a fresh document on the same entry: the old listeners and the activation are gone */
    reload: () => {
      // The entries, their state and the position stay, and the next document has only these to
      // find its place by.
      listeners = []
      userActivation.isActive = false
      userActivation.hasBeenActive = false
    },
    /** a hash typed into the address bar: a new entry without state */
    type: (address: string) => {
      // The new entry has no state, so the history reports a null index with the decoded hash and
      // leaves it to the runtime to give the entry its place.
      entries.splice(pos + 1)
      entries.push({ hash: '#/' + encodeURI(address), state: null, foreign: false, skippable: false })
      pos++
      emit('popstate', { state: null })
    },
  })
}

const component = async () => defineComponent({ render: () => h('p') })
const route = (path: string, tab = false): RouteRecord => ({
  path: '/' + path,
  meta: { isTabBar: tab, isQuit: tab },
  window: {},
  component,
})
const routes = [
  route('pages/index/index', true),
  route('pages/find/index', true),
  route('pages/home/index', true),
  route('pages/index/detailist'),
  route('pages/home/setting'),
  route('pages/home/order'),
  route('pages/login/index'),
  route('pages/login/register'),
]

type Tab = ReturnType<typeof browserTab>
/**
 * Longer than the 1 millisecond a traversal takes to land, and far below the second after which
 * the history gives up on one.
 */
const idle = () => new Promise((r) => setTimeout(r, 15))

/**
 * Each boot adds the listeners of a new history to the tab, so a second boot on the same tab needs
 * a reload first, or two histories would answer every popstate.
 */
async function boot(tab: Tab): Promise<Runtime> {
  const rt = createRuntime({
    routes,
    entryPage: 'pages/index/index',
    tabBar: { color: '', selectedColor: '', backgroundColor: '', borderStyle: '', fontSize: '', iconWidth: '', spacing: '', list: [] },
    history: createHashHistory(tab.win),
  })
  await rt.start()
  return rt
}

/** A journey's tab and the runtime of the document it holds (a reload starts another). */
interface Ctx {
  /**
   * Replaced by a reload, so a step must not hold on to an earlier one.
   */
  rt: Runtime
  tab: Tab
}
type Step = (ctx: Ctx) => Promise<unknown> | void
/** what the user does on the page: a tap, then what it opens */
const tap =
  (go: (rt: Runtime) => Promise<unknown>): Step =>
  ({ rt, tab }) => {
    // The touch comes first, as it does for a real tap: the history then writes the entries it
    // still owes before the new page is pushed, and that push is not marked as skippable.
    tab.touch()
    return go(rt)
  }
const push = (a: string) => tap((rt) => rt.navigateTo(a))
const relaunch = (a: string) => tap((rt) => rt.reLaunch(a))
const tabTo = (a: string) => tap((rt) => rt.switchTab(a))
const replace = (a: string) => tap((rt) => rt.redirectTo(a))
const back = tap((rt) => rt.navigateBack({ delta: 1, animationType: 'pop-in', animationDuration: 200 }))
const touch: Step = ({ tab }) => tab.touch()
// the browser's own controls: a plain traversal (Firefox, a driven Chromium) and WebKit's back button
const browserGo = (n: number): Step => ({ tab }) => tab.userGo(n)
const browserBack = browserGo(-1)
const browserForward = browserGo(1)
/**
 * Differs from browserBack only where entries are skippable; a plain traversal stops at those too.
 */
const engineBack: Step = ({ tab }) => tab.engineBack()
const typed = (a: string): Step => ({ tab }) => tab.type(a)
const reload: Step = async (ctx) => {
  // The old listeners have to go before the new runtime starts.
  ctx.tab.reload()
  ctx.rt = await boot(ctx.tab)
}
// a successful login relaunches the home tab; signing out relaunches the login screen
const signIn = relaunch('pages/index/index')
const signOut = relaunch('pages/login/index')

interface Journey {
  name: string
  /** the address the app is opened at */
  at?: string
  steps: Step[]
  /** the page shown and named in the address bar */
  ends: string
}

/**
 * Take the deep address with a touch and then the back button. Pages pushed before the touch share
 * one entry, with the home page carried in rtBelow. The touch writes home in that place and pushes
 * the detail page after it; the user is active by then, so home is not skippable and the back
 * button lands on it. Without that writing the button would land on another site.
 */
const JOURNEYS: Journey[] = [
  { name: 'sign in, sign out, sign in again', at: 'pages/login/index', steps: [signIn, tabTo('pages/home/index'), push('pages/home/setting'), signOut, signIn], ends: 'pages/index/index' },
  { name: 'sign-in dialog 确定 from a pushed page, then sign in', steps: [push('pages/index/detailist?id=1'), relaunch('pages/login/index'), signIn], ends: 'pages/index/index' },
  { name: 'the close control of a relaunched login', steps: [push('pages/home/order'), relaunch('pages/login/index'), tabTo('pages/index/index')], ends: 'pages/index/index' },
  { name: 'a relaunched login, on to register, back to login by relaunch, then home', steps: [relaunch('pages/login/index'), push('pages/login/register'), relaunch('pages/login/index'), signIn], ends: 'pages/index/index' },
  { name: 'in-app back from a relaunched login', steps: [push('pages/home/order'), relaunch('pages/login/index'), back], ends: 'pages/index/index' },
  { name: 'the back button on a login relaunched from a tab', steps: [tabTo('pages/home/index'), signOut, engineBack], ends: 'pages/index/index' },
  { name: 'browser back on a login relaunched from a pushed page', steps: [tabTo('pages/home/index'), push('pages/home/setting'), signOut, browserBack], ends: 'pages/index/index' },
  { name: 'the back button on a login relaunched from a deep address', at: 'pages/home/order', steps: [signOut, engineBack], ends: 'pages/index/index' },
  { name: 'browser back then forward then in-app back', steps: [push('pages/index/detailist?id=3'), browserBack, browserForward, back], ends: 'pages/index/index' },
  { name: 'forward re-opens the page it names', steps: [push('pages/home/order'), browserBack, browserForward], ends: 'pages/home/order' },
  { name: 'back on a tab page stays in the app', steps: [back, back], ends: 'pages/index/index' },
  { name: 'a deep address: back twice in the app', at: 'pages/index/detailist?id=2', steps: [back, back], ends: 'pages/index/index' },
  { name: 'a deep address, a touch, then the back button', at: 'pages/index/detailist?id=1', steps: [touch, engineBack], ends: 'pages/index/index' },
  { name: 'a deep address reloaded before any touch, then a touch and the back button', at: 'pages/index/detailist?id=1', steps: [reload, touch, engineBack], ends: 'pages/index/index' },
  { name: 'a deep address relaunched to login, then signed in', at: 'pages/home/order', steps: [relaunch('pages/login/index'), signIn], ends: 'pages/index/index' },
  { name: 'redirect then back', steps: [push('pages/home/order'), replace('pages/home/setting'), back], ends: 'pages/index/index' },
  { name: 'switch tab from a pushed stack, then back', steps: [push('pages/home/order'), push('pages/home/setting'), tabTo('pages/find/index'), back], ends: 'pages/find/index' },
  { name: 'an address typed in, then in-app back', steps: [typed('pages/home/order'), back], ends: 'pages/index/index' },
  { name: 'a tab address typed in, then relaunch and sign in', steps: [push('pages/home/order'), typed('pages/find/index'), signOut, signIn], ends: 'pages/index/index' },
  { name: 'a reload on a pushed page, then the back button', steps: [tabTo('pages/home/index'), push('pages/home/order'), reload, engineBack], ends: 'pages/home/index' },
  { name: 'a reload on a pushed page, then in-app back', steps: [tabTo('pages/home/index'), push('pages/home/order'), reload, back], ends: 'pages/home/index' },
  { name: 'a reload three pages deep, then in-app back page by page', steps: [push('pages/home/order'), push('pages/home/setting'), push('pages/index/detailist?id=1'), reload, back, back, back], ends: 'pages/index/index' },
  { name: 'a reload three pages deep, then browser back two at once', steps: [push('pages/home/order'), push('pages/home/setting'), push('pages/index/detailist?id=1'), reload, browserGo(-2)], ends: 'pages/home/order' },
  { name: 'a reload keeps the entries above: forward, then back over the page reopened', steps: [tabTo('pages/home/index'), push('pages/home/order'), push('pages/home/setting'), browserBack, reload, browserForward, back, back], ends: 'pages/home/index' },
  { name: 'a relaunch from a reloaded page, then the back button', steps: [tabTo('pages/home/index'), push('pages/home/order'), reload, signOut, engineBack], ends: 'pages/index/index' },
]

/** The page shown, and the address bar's path for it. */
const shown = (rt: Runtime) => rt.top()?.address.split('?')[0]

describe('page stack and browser history', () => {
  it.each(JOURNEYS)('$name: never leaves the app and the address names the page shown', async ({ at, steps, ends }) => {
    // Two foreign entries lie below the app, so going one or two steps too far lands on one and is
    // noticed; past the start of the tab it would pass in silence.
    const tab = browserTab(2, at)
    const ctx = { tab, rt: await boot(tab) }
    for (const step of steps) {
      await step(ctx)
      await idle()
      // Checked after each step, since a later step could hide a wrong page or address in between.
      expect(tab.left).toBe(false)
      expect(tab.address()).toBe(shown(ctx.rt))
    }
    expect(shown(ctx.rt)).toBe(ends)
  })

  it.each([
    ['a tab page: the way out', [] as Step[]],
    ['a deep address nobody touched: back leads where the link was', [] as Step[], 'pages/index/detailist?id=1'],
  ])('the back button on %s', async (_, steps, at?: string) => {
    const tab = browserTab(1, at)
    const ctx = { tab, rt: await boot(tab) }
    for (const step of steps) await step(ctx)
    // Nothing has touched the page, so whatever was pushed at the start only took the place of the
    // app's single entry. One step back is then the foreign page at 0, and leaving is the right
    // result here.
    tab.engineBack()
    await idle()
    expect(tab.left).toBe(true)
  })

  it('a reload reopens the page shown, and back from it stays in the app', async () => {
    const tab = browserTab(1)
    let rt = await boot(tab)
    tab.touch()
    await rt.navigateTo('pages/home/order')
    await idle()
    tab.userGo(-1)
    await idle()
    tab.userGo(1)
    await idle()
    // Goes back from a page that forward had reopened, so the entry's index and the rebuilt stack
    // must agree.
    await rt.navigateBack()
    await idle()
    tab.reload()
    rt = await boot(tab)
    expect(rt.top()?.route.path).toBe('/pages/index/index')

    tab.touch()
    await rt.navigateTo('pages/home/setting?k=待发货')
    await idle()
    tab.reload()
    rt = await boot(tab)
    // The Chinese text went into the hash encoded and has to come back decoded from the reloaded
    // document.
    expect(rt.top()?.query).toEqual({ k: '待发货' })
    // The reload cleared the activation, so the new document needs a touch of its own.
    tab.touch()
    await rt.navigateBack()
    await idle()
    await rt.reLaunch('pages/login/index')
    await idle()
    await rt.switchTab('pages/index/index')
    await idle()
    expect(tab.left).toBe(false)
    expect(tab.address()).toBe('pages/index/index')
  })

  it('the browser back button closes exactly the pages it steps over', async () => {
    const tab = browserTab(1)
    const rt = await boot(tab)
    tab.touch()
    await rt.navigateTo('pages/home/order')
    await rt.navigateTo('pages/home/setting')
    await rt.navigateTo('pages/index/detailist?id=1')
    await idle()
    tab.userGo(-2)
    await idle()
    expect(rt.top()?.route.path).toBe('/pages/home/order')
    // One popstate closed both upper pages. The tab page underneath is not counted in the stack,
    // so the order page is all it holds.
    expect(rt.state.stack).toHaveLength(1)
    expect(tab.address()).toBe('pages/home/order')
  })

  it('leaves an entry gone back to as it is, and gives an address typed in its state', async () => {
    const tab = browserTab(0)
    const rt = await boot(tab)
    tab.touch()
    await rt.navigateTo('pages/home/order')
    await idle()
    // Taken after the start and the first navigation, whose own rewrites are not the matter here.
    const before = tab.rewrites
    tab.userGo(-1)
    await idle()
    expect(rt.top()?.route.path).toBe('/pages/index/index')
    // Index, address and hash of the entry already match, so the history returns before it writes.
    expect(tab.rewrites).toBe(before)
    tab.type('pages/home/setting')
    await idle()
    expect(tab.rewrites).toBe(before + 1)
    // Typing dropped the order page that lay ahead, so the new entry sits directly above home at
    // index 0 and gets 1. Nothing is owed below it, hence no rtBelow.
    expect(tab.win.history.state).toEqual({ rtIndex: 1, rtAddress: 'pages/home/setting' })
  })
})
