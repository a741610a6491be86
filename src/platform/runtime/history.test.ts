import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createRuntime, type Runtime } from './runtime'
import { createHashHistory } from './hash-history'
import type { RouteRecord } from './types'

// A browser tab as the runtime sees it: entries with their state, a position, and
// traversals that land a task later. Entries before the app's first are other documents:
// landing on one means the app was left.

interface TabEntry {
  hash: string
  state: unknown
  foreign: boolean
}

function browserTab(before: number) {
  const entries: TabEntry[] = Array.from({ length: before }, () => ({ hash: '', state: null, foreign: true }))
  entries.push({ hash: '', state: null, foreign: false })
  let pos = entries.length - 1
  let listeners: ((ev: { state: unknown }) => void)[] = []
  const tab = { left: false, rewrites: 0 }
  const hashOf = (url: string) => encodeURI(decodeURI(url.slice(url.indexOf('#'))))

  const win = {
    location: {
      get hash() {
        return entries[pos].hash
      },
      pathname: '/',
      search: '',
    },
    history: {
      get state() {
        return entries[pos].state
      },
      pushState(state: unknown, _t: string, url: string) {
        entries.splice(pos + 1)
        entries.push({ hash: hashOf(url), state: structuredClone(state), foreign: false })
        pos++
      },
      replaceState(state: unknown, _t: string, url: string) {
        tab.rewrites++
        entries[pos] = { hash: hashOf(url), state: structuredClone(state), foreign: false }
      },
      go(n: number) {
        const to = pos + n
        if (to < 0 || to >= entries.length) return
        setTimeout(() => {
          pos = to
          if (entries[pos].foreign) tab.left = true
          else for (const fn of listeners) fn({ state: entries[pos].state })
        }, 1)
      },
    },
    addEventListener(_type: string, fn: (ev: { state: unknown }) => void) {
      listeners.push(fn)
    },
  }

  return Object.assign(tab, {
    win: win as unknown as Window,
    /** the address bar's page path */
    address: () => decodeURI(entries[pos].hash).replace(/^#\//, '').split('?')[0],
    userGo: (n: number) => win.history.go(n),
    /** a fresh document on the same entry: the old listeners are gone */
    reload: () => void (listeners = []),
    /** a hash typed into the address bar: a new entry without state */
    type: (address: string) => {
      entries.splice(pos + 1)
      entries.push({ hash: '#/' + encodeURI(address), state: null, foreign: false })
      pos++
      for (const fn of listeners) fn({ state: null })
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
const idle = () => new Promise((r) => setTimeout(r, 15))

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

type Step = (rt: Runtime, tab: Tab) => Promise<unknown> | void
const push = (a: string): Step => (rt) => rt.navigateTo(a)
const relaunch = (a: string): Step => (rt) => rt.reLaunch(a)
const tabTo = (a: string): Step => (rt) => rt.switchTab(a)
const replace = (a: string): Step => (rt) => rt.redirectTo(a)
const back: Step = (rt) => rt.navigateBack({ delta: 1, animationType: 'pop-in', animationDuration: 200 })
const browserBack: Step = (_rt, tab) => tab.userGo(-1)
const browserForward: Step = (_rt, tab) => tab.userGo(1)
const typed = (a: string): Step => (_rt, tab) => tab.type(a)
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

const JOURNEYS: Journey[] = [
  { name: 'sign in, sign out, sign in again', at: 'pages/login/index', steps: [signIn, tabTo('pages/home/index'), push('pages/home/setting'), signOut, signIn], ends: 'pages/index/index' },
  { name: 'sign-in dialog 确定 from a pushed page, then sign in', steps: [push('pages/index/detailist?id=1'), relaunch('pages/login/index'), signIn], ends: 'pages/index/index' },
  { name: 'the close control of a relaunched login', steps: [push('pages/home/order'), relaunch('pages/login/index'), tabTo('pages/index/index')], ends: 'pages/index/index' },
  { name: 'a relaunched login, on to register, back to login by relaunch, then home', steps: [relaunch('pages/login/index'), push('pages/login/register'), relaunch('pages/login/index'), signIn], ends: 'pages/index/index' },
  { name: 'in-app back from a relaunched login', steps: [push('pages/home/order'), relaunch('pages/login/index'), back], ends: 'pages/index/index' },
  { name: 'browser back then forward then in-app back', steps: [push('pages/index/detailist?id=3'), browserBack, browserForward, back], ends: 'pages/index/index' },
  { name: 'forward re-opens the page it names', steps: [push('pages/home/order'), browserBack, browserForward], ends: 'pages/home/order' },
  { name: 'back on a tab page stays in the app', steps: [back, back], ends: 'pages/index/index' },
  { name: 'a deep address: back twice in the app', at: 'pages/index/detailist?id=2', steps: [back, back], ends: 'pages/index/index' },
  { name: 'a deep address relaunched to login, then signed in', at: 'pages/home/order', steps: [relaunch('pages/login/index'), signIn], ends: 'pages/index/index' },
  { name: 'redirect then back', steps: [push('pages/home/order'), replace('pages/home/setting'), back], ends: 'pages/index/index' },
  { name: 'switch tab from a pushed stack, then back', steps: [push('pages/home/order'), push('pages/home/setting'), tabTo('pages/find/index'), back], ends: 'pages/find/index' },
  { name: 'an address typed in, then in-app back', steps: [typed('pages/home/order'), back], ends: 'pages/index/index' },
  { name: 'a tab address typed in, then relaunch and sign in', steps: [push('pages/home/order'), typed('pages/find/index'), signOut, signIn], ends: 'pages/index/index' },
]

describe('page stack and browser history', () => {
  it.each(JOURNEYS)('$name: never leaves the app and the address names the page shown', async ({ at, steps, ends }) => {
    const tab = browserTab(2)
    if (at) tab.type(at)
    const rt = await boot(tab)
    for (const step of steps) {
      await step(rt, tab)
      await idle()
      expect(tab.left).toBe(false)
      expect(tab.address()).toBe(rt.top()?.address.split('?')[0])
    }
    expect(rt.top()?.route.path).toBe('/' + ends)
  })

  it('a reload reopens the page shown, and back from it stays in the app', async () => {
    const tab = browserTab(1)
    let rt = await boot(tab)
    await rt.navigateTo('pages/home/order')
    await idle()
    tab.userGo(-1)
    await idle()
    tab.userGo(1)
    await idle()
    await rt.navigateBack()
    await idle()
    tab.reload()
    rt = await boot(tab)
    expect(rt.top()?.route.path).toBe('/pages/index/index')

    await rt.navigateTo('pages/home/setting?k=待发货')
    await idle()
    tab.reload()
    rt = await boot(tab)
    expect(rt.top()?.query).toEqual({ k: '待发货' })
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
    await rt.navigateTo('pages/home/order')
    await rt.navigateTo('pages/home/setting')
    await rt.navigateTo('pages/index/detailist?id=1')
    await idle()
    tab.userGo(-2)
    await idle()
    expect(rt.top()?.route.path).toBe('/pages/home/order')
    expect(rt.state.stack).toHaveLength(1)
    expect(tab.address()).toBe('pages/home/order')
  })

  it('leaves an entry gone back to as it is, and gives an address typed in its state', async () => {
    const tab = browserTab(0)
    const rt = await boot(tab)
    await rt.navigateTo('pages/home/order')
    await idle()
    const before = tab.rewrites
    tab.userGo(-1)
    await idle()
    expect(rt.top()?.route.path).toBe('/pages/index/index')
    expect(tab.rewrites).toBe(before)
    tab.type('pages/home/setting')
    await idle()
    expect(tab.rewrites).toBe(before + 1)
    expect(tab.win.history.state).toEqual({ rtIndex: 1, rtAddress: 'pages/home/setting' })
  })
})
