/* eslint-disable vue/one-component-per-file -- test pages and their host */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { createApp } from 'vue'
import { createRuntime } from './runtime'
import { setRuntime } from './current'
import RuntimeRoot from './RuntimeRoot.vue'
import { onHide, onLoad, onReady, onShow, onUnload } from './page-context'
import type { HistoryAdapter, RouteRecord } from './types'

/**
 * Shared by the page hooks and the tests. The hooks push to this one array, so it is emptied with
 * `length = 0` in place.
 */
const events: string[] = []

/**
 * Returns a loader, as a route's `component` expects. It resolves to the bare component without a
 * `default` key, which `makeEntry` accepts as it is.
 */
function page(name: string) {
  return async () =>
    defineComponent({
      setup() {
        onLoad((q) => events.push(`${name}:load:${JSON.stringify(q)}`))
        onShow(() => events.push(`${name}:show`))
        onReady(() => events.push(`${name}:ready`))
        onHide(() => events.push(`${name}:hide`))
        onUnload(() => events.push(`${name}:unload`))
        return () => h('p', name)
      },
    })
}

/**
 * For 'pages/t/a' the path becomes '/pages/t/a' and the page logs as `a`. `createRuntime` strips
 * the leading slash again for its lookup.
 */
const route = (path: string, tab = false): RouteRecord => ({
  path: '/' + path,
  meta: { isTabBar: tab, isQuit: tab },
  window: { navigationStyle: 'custom' },
  component: page(path.split('/').pop()!),
})

/**
 * A history that logs its calls and moves nowhere. `current()` gives null, so `start` takes no
 * address for a reopened one and writes its entries afresh.
 */
function memoryHistory(initial: string | null) {
  const log: string[] = []
  let listener: (d: number | null, a: string) => void = () => undefined
  const adapter: HistoryAdapter = {
    initial: () => initial,
    current: () => null,
    push: (a, d) => void log.push(`push ${a} ${d}`),
    replace: (a, d) => void log.push(`replace ${a} ${d}`),
    back: async (n) => void log.push(`back ${n}`),
    listen: (fn) => void (listener = fn),
  }
  // The arrow reads `listener` at call time. `createRuntime` registers its own later, so handing
  // out the variable's value here would keep the initial no-op.
  return { adapter, log, userBack: (depth: number, address: string) => listener(depth, address) }
}

async function start(initial: string | null = null) {
  events.length = 0
  const history = memoryHistory(initial)
  const rt = createRuntime({
    routes: [route('pages/t/a', true), route('pages/t/b', true), route('pages/p/x'), route('pages/p/y')],
    entryPage: 'pages/t/a',
    tabBar: { color: '#000', selectedColor: '#f00', backgroundColor: '#fff', borderStyle: 'black', fontSize: '13px', iconWidth: '25px', spacing: '1px', list: [] },
    history: history.adapter,
  })
  setRuntime(rt)
  const el = document.createElement('div')
  document.body.appendChild(el)
  const app = createApp({ render: () => h(RuntimeRoot, { tabBar: { list: [] } as never }) })
  app.mount(el)
  await rt.start()
  // a page is drawn a task after its host
  const settle = async () => {
    // Each round lets Vue flush and then one timer task run. Several rounds are needed because a
    // page mounted in a later task can itself cause further updates.
    for (let i = 0; i < 4; i++) {
      await nextTick()
      await new Promise((r) => setTimeout(r, 0))
    }
  }
  await settle()
  return { rt, history, el, app, settle }
}

let cleanup: (() => void) | null = null
// Runs after a failed test too, so its app does not stay mounted while the next one logs to the
// same `events`.
afterEach(() => cleanup?.())

describe('page runtime', () => {
  it('fires load, show, ready on a new page; hide and show as pages cover and uncover it', async () => {
    const { rt, settle, app } = await start()
    cleanup = () => app.unmount()
    expect(events).toEqual(['a:load:{}', 'a:show', 'a:ready'])
    events.length = 0
    await rt.navigateTo('pages/p/x?id=3&name=%E5%BE%85')
    await settle()
    // `a:hide` comes first because `settle` runs right after the push, while x has no context yet.
    // x is shown later, through `pageReady`. The query is percent-decoded and its values stay
    // strings.
    expect(events).toEqual(['a:hide', 'x:load:{"id":"3","name":"待"}', 'x:show', 'x:ready'])
    events.length = 0
    await rt.navigateBack()
    await settle()
    // `closeTo` unloads x before `settle` runs, and `unload` clears `shown`, so x gets no hide of
    // its own. Page a is shown again without a second load.
    expect(events).toEqual(['x:unload', 'a:show'])
  })

  it('shows a tab opened for the first time once, whether its page or the switch comes first', async () => {
    const { rt, settle, app } = await start()
    cleanup = () => app.unmount()
    events.length = 0
    await rt.switchTab('pages/t/b')
    await settle()
    expect(events).toEqual(['a:hide', 'b:load:{}', 'b:show', 'b:ready'])
    events.length = 0
    await rt.switchTab('pages/t/a')
    await rt.switchTab('pages/t/b')
    await settle()
    // Both tabs have contexts by now, so each switch fires its hide and show at once, without
    // waiting for a page to be drawn.
    expect(events).toEqual(['b:hide', 'a:show', 'a:hide', 'b:show'])
  })

  // The first call records itself with `openedAt` null before anything is awaited, so the second
  // gets the same promise back. The third falls inside `REPEAT_OPEN_MS` with x still on top.
  it('opens a page once for a double tap, and again once it was closed or after a pause', async () => {
    const { rt, settle, app, history } = await start()
    cleanup = () => app.unmount()
    // two taps in one task, then a third just after the page came on top
    await Promise.all([rt.navigateTo('pages/p/x'), rt.navigateTo('pages/p/x')])
    await rt.navigateTo('pages/p/x')
    await settle()
    expect(rt.state.stack.map((e) => e.address)).toEqual(['pages/p/x'])
    expect(history.log.filter((l) => l.startsWith('push'))).toEqual(['push pages/p/x 1'])
    // another page is no repeat, and neither is the same page once the first was closed
    await rt.navigateTo('pages/p/y')
    // Two steps back take the stack from [x, y] to [x] to empty. The open remembered last is then
    // y, so x is opened anew.
    await rt.navigateBack()
    await rt.navigateBack()
    await rt.navigateTo('pages/p/x')
    expect(rt.state.stack.map((e) => e.address)).toEqual(['pages/p/x'])
    // Must stay longer than `REPEAT_OPEN_MS` (600), or the next call would count as a repeat and
    // the stack would keep one x.
    await new Promise((r) => setTimeout(r, 650))
    await rt.navigateTo('pages/p/x')
    expect(rt.state.stack.map((e) => e.address)).toEqual(['pages/p/x', 'pages/p/x'])
  })

  it('keeps the screen shown before in sight until a new page, drawn a task after its host, is up', async () => {
    const { rt, settle, app, el } = await start()
    cleanup = () => app.unmount()
    const sight = () =>
      [...el.querySelectorAll<HTMLElement>('.rt-page')].map((p) => {
        const how = p.classList.contains('rt-page--hidden') ? 'hidden' : p.classList.contains('rt-page--framing') ? 'framing' : 'shown'
        return `${p.dataset.page} ${how}`
      })
    // `as const` keeps each pair a tuple, so `open` is typed as a function and `page` as a string.
    for (const [open, page] of [
      [() => rt.navigateTo('pages/p/x'), '/pages/p/x'],
      [() => rt.switchTab('pages/t/b'), '/pages/t/b'],
    ] as const) {
      await open()
      // Flushes Vue without letting a timer task pass, which catches the moment when the new host
      // exists but its page is not drawn.
      await nextTick()
      expect(sight()).toEqual(['/pages/t/a shown', `${page} framing`])
      await settle()
      expect(sight()).toEqual(['/pages/t/a hidden', `${page} shown`])
      // back to a page already drawn: at once
      await rt.switchTab('pages/t/a')
      await nextTick()
      // Hidden pages are filtered out because tab b stays in the document after the second round,
      // whereas x is closed by the switch.
      expect(sight().filter((s) => !s.endsWith('hidden'))).toEqual(['/pages/t/a shown'])
    }
  })

  it('keeps tab pages alive across switches and closes pushed pages; relaunch clears everything', async () => {
    const { rt, settle, app, el } = await start()
    cleanup = () => app.unmount()
    await rt.switchTab('pages/t/b')
    await rt.navigateTo('pages/p/x')
    await settle()
    events.length = 0
    await rt.switchTab('pages/t/a')
    await settle()
    // Tab b logs no hide here: it was already hidden when x covered it.
    expect(events).toEqual(['x:unload', 'a:show'])
    expect(el.querySelectorAll('.rt-page')).toHaveLength(2)
    events.length = 0
    await rt.reLaunch('pages/p/y')
    await settle()
    // The new page logs its own events as well, so unloads are picked out, and sorting keeps the
    // check independent of their order.
    expect(events.filter((e) => e.endsWith('unload')).sort()).toEqual(['a:unload', 'b:unload'])
    expect(el.querySelectorAll('.rt-page')).toHaveLength(1)
  })

  it('hides the tab bar under a pushed page and shows the same one again after it', async () => {
    const { rt, settle, app, el } = await start()
    cleanup = () => app.unmount()
    const bar = el.querySelector<HTMLElement>('.rt-tabbar')
    expect(bar?.style.display).toBe('')
    await rt.navigateTo('pages/p/x')
    await settle()
    expect(el.querySelector<HTMLElement>('.rt-tabbar')?.style.display).toBe('none')
    await rt.navigateBack()
    await settle()
    // Compares element identity: the bar must be hidden and shown again, not rendered anew.
    expect(el.querySelector('.rt-tabbar')).toBe(bar)
    expect(bar?.style.display).toBe('')
  })

  it('mirrors the stack in the history and follows the browser back button', async () => {
    const { rt, settle, app, history } = await start()
    cleanup = () => app.unmount()
    await rt.navigateTo('pages/p/x')
    await rt.redirectTo('pages/p/y?k=1')
    // The redirect leaves the level at 1, so `mirror` rewrites that entry instead of pushing
    // another.
    expect(history.log).toEqual(['replace pages/t/a 0', 'push pages/p/x 1', 'replace pages/p/y?k=1 1'])
    history.userBack(0, 'pages/t/a')
    await settle()
    expect(rt.top()?.route.path).toBe('/pages/t/a')
  })

  it('opens a deep address on its own and goes back to the entry tab', async () => {
    const { rt, settle, app, history } = await start('pages/p/x?id=9')
    cleanup = () => app.unmount()
    expect(rt.top()?.query).toEqual({ id: '9' })
    // The entry tab is written at index 0 first, so that going back has somewhere to land. Its
    // page is created when `closeTo` opens the tab.
    expect(history.log).toEqual(['replace pages/t/a 0', 'push pages/p/x?id=9 1'])
    await rt.navigateBack()
    await settle()
    expect(rt.top()?.route.path).toBe('/pages/t/a')
  })
})

describe('prefetch', () => {
  it('loads one screen at a time, each in its own idle moment, then the pictures it names; goes on past a failed one', async () => {
    const idle: (() => void)[] = []
    const realIdle = globalThis.requestIdleCallback
    const RealImage = globalThis.Image
    const asked: string[] = []
    globalThis.requestIdleCallback = ((fn: () => void) => idle.push(fn)) as typeof requestIdleCallback
    globalThis.Image = class {
      decoding = ''
      set src(v: string) {
        asked.push(v)
      }
    } as unknown as typeof Image
    const settle = () => new Promise((r) => setTimeout(r, 0))
    // Runs the oldest waiting idle callback, then lets one task pass. It throws if nothing is
    // queued, so each step also proves that an idle moment was requested.
    const step = async () => (idle.shift()!(), await settle())
    try {
      const loads: string[] = []
      let release: () => void = () => undefined
      // `release` is assigned when the screen is loaded, so it may be called only after that load
      // has begun.
      const slow = (name: string) => () => new Promise<never>((_, reject) => ((loads.push(name), (release = () => reject(new Error('offline'))))))
      const screen = (name: string, pictures?: unknown) => async () => (loads.push(name), { default: defineComponent({ render: () => h('p', name) }), pictures })
      const rt = createRuntime({
        routes: [
          { ...route('pages/t/a', true), component: screen('a') },
          { ...route('pages/p/x'), component: slow('x') },
          { ...route('pages/p/y'), component: screen('y', ['static/y1.png', 7, 'static/y2.png']) },
          { ...route('pages/p/z'), component: screen('z', ['static/y2.png', 'static/z.png']) },
        ],
        entryPage: 'pages/t/a',
        tabBar: { color: '#000', selectedColor: '#f00', backgroundColor: '#fff', borderStyle: 'black', fontSize: '13px', iconWidth: '25px', spacing: '1px', list: [] },
      })
      let done = false
      // Not awaited, since the promise cannot finish until the steps below run the idle callbacks.
      void rt.prefetch(['pages/p/x', 'pages/nowhere', 'pages/p/y', 'pages/p/z']).then(() => (done = true))
      expect(loads).toEqual([])
      await step()
      expect(loads).toEqual(['x'])
      // nothing more is asked while the first screen is still loading
      expect(idle).toHaveLength(0)
      release()
      await settle()
      // Two steps are needed before y loads: 'pages/nowhere' has no route, yet it still uses up
      // one idle moment.
      await step()
      await step()
      expect(loads).toEqual(['x', 'y'])
      // its pictures one per idle moment, what is no address left out
      await step()
      expect(asked).toEqual(['static/y1.png'])
      await step()
      expect(asked).toEqual(['static/y1.png', 'static/y2.png'])
      await step()
      expect(loads).toEqual(['x', 'y', 'z'])
      // a picture asked for already is not asked again
      await step()
      // One step is enough for z's two pictures, because the repeated y2 takes no idle moment.
      expect(asked).toEqual(['static/y1.png', 'static/y2.png', 'static/z.png'])
      expect(done).toBe(true)
    } finally {
      // Restored in `finally` because these globals outlive the test, even when an expectation
      // fails.
      globalThis.requestIdleCallback = realIdle
      globalThis.Image = RealImage
    }
  })
})
