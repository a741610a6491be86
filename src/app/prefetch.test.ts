/*
 * Drives the prefetching of screen files by hand: idle moments and tasks are replaced by queues of
 * resolvers, and the runtime by a spy. Each test builds a separate document with a JSON list of
 * files per screen, releases the queued steps one at a time and compares the links added to the
 * head with the calls to the spy. Nothing moves on until a test releases it, which makes the order
 * of files and screens observable.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// each idle moment is let through by the test
const idle = vi.hoisted(() => ({ waiting: [] as Array<() => void>, tasks: [] as Array<() => void> }))
// The factory runs ahead of the module's ordinary code, so the queues it uses come from
// `vi.hoisted`.
vi.mock('@/platform/next-task', () => ({
  // one step per idle moment (how many fit in one is the helper's own test)
  inIdleMoments: async <T,>(items: Iterable<T>, step: (item: T) => void) => {
    for (const item of items) {
      // The step runs only after its resolver is called, so one release lets exactly one item
      // through.
      await new Promise<void>((resolve) => idle.waiting.push(resolve))
      step(item)
    }
  },
  nextTask: () => new Promise<void>((resolve) => idle.tasks.push(resolve)),
}))
const prefetch = vi.hoisted(() => vi.fn())
vi.mock('@/platform/runtime', () => ({ runtime: () => ({ prefetch }) }))

const { askForScreenScripts, prefetchScreens } = await import('./prefetch')

/**
 * Passing null leaves the list element out altogether, while a string goes in unparsed so that
 * broken JSON can be tried. The base element gives relative file names the same absolute form as
 * the addresses in `head`.
 */
function page(lists: string | null, head = ''): Document {
  const doc = document.implementation.createHTMLDocument()
  const base = doc.createElement('base')
  base.href = 'https://shop.example/manghe/'
  doc.head.appendChild(base)
  doc.head.insertAdjacentHTML('beforeend', head)
  if (lists !== null) doc.body.insertAdjacentHTML('beforeend', `<script type="application/json" id="screen-files">${lists}</script>`)
  return doc
}
/**
 * Reads the raw attribute, so the expected values pin the address exactly as it was written.
 */
const links = (doc: Document) => [...doc.head.querySelectorAll('link')].map((l) => `${l.rel} ${l.getAttribute('href')}`)
/**
 * A timer fires after the pending promise callbacks have run, so chained awaits get as far as they
 * can.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
/**
 * The first settle gives the code time to queue its next wait, the second lets the released step
 * finish. With an empty queue it does nothing.
 */
async function stepOnce() {
  await settle()
  idle.waiting.shift()?.()
  await settle()
}

// The queues outlive a test; a leftover resolver would be released in place of the next test's own
// step.
beforeEach(() => {
  idle.waiting.length = 0
  idle.tasks.length = 0
  prefetch.mockClear()
})

describe('prefetching the next screens', () => {
  it('adds one file per idle moment, skips files the page has, and loads each screen after its files', async () => {
    const doc = page(
      JSON.stringify({ 'pages/find/index': { draw: ['assets/find-1.js', 'assets/find-1.css'], later: [] }, 'pages/index/detailist': { draw: ['assets/detail-1.js'], later: ['assets/list-1.js'] } }),
      '<link rel="modulepreload" href="https://shop.example/manghe/assets/list-1.js">',
    )
    const done = prefetchScreens(doc)
    await settle()
    // Only the link the page came with: no file is added before the first idle moment.
    expect(links(doc)).toHaveLength(1)
    await stepOnce()
    // the detail screen comes first: it is the likeliest next one
    expect(links(doc).slice(1)).toEqual(['modulepreload https://shop.example/manghe/assets/detail-1.js'])
    // its popup's part is at hand: the screen itself loads before the next screen's files
    await settle()
    // One released moment was enough, because `list-1.js` already has a link and takes no moment
    // of its own.
    expect(prefetch.mock.calls).toEqual([[['pages/index/detailist']]])
    // the find screen opened meanwhile brought its script itself
    doc.head.insertAdjacentHTML('beforeend', '<link rel="modulepreload" href="https://shop.example/manghe/assets/find-1.js">')
    await stepOnce()
    await stepOnce()
    await done
    expect(links(doc).slice(1)).toEqual([
      'modulepreload https://shop.example/manghe/assets/detail-1.js',
      'modulepreload https://shop.example/manghe/assets/find-1.js',
      'stylesheet https://shop.example/manghe/assets/find-1.css',
    ])
    // The shop and home screens have no entry in the lists, yet they are still loaded, after the
    // listed ones and each in a call of its own.
    expect(prefetch.mock.calls).toEqual([[['pages/index/detailist']], [['pages/find/index']], [['pages/shop/index']], [['pages/home/index']]])
  })

  it('counts the page\'s own scripts as loaded: the entry is no second preload', async () => {
    const doc = page(
      JSON.stringify({ 'pages/find/index': { draw: ['assets/index-1.js', 'assets/find-1.js'], later: [] } }),
      '<script type="module" crossorigin src="https://shop.example/manghe/assets/index-1.js"></script>',
    )
    const done = prefetchScreens(doc)
    // Surplus steps are harmless, so the count only has to be high enough to release every wait.
    for (let i = 0; i < 4; i++) await stepOnce()
    await done
    expect(links(doc)).toEqual(['modulepreload https://shop.example/manghe/assets/find-1.js'])
  })

  it.each([
    ['no lists (a development server)', null],
    ['lists that are not JSON', '{"pages/find/index": ['],
    ['a list that is no list', '{"pages/find/index": "assets/find-1.js"}'],
    ['lists of no file names', '{"pages/find/index": {"draw": "assets/find-1.js", "later": [1, null]}}'],
  ])('with %s loads the screens at once', async (_, lists) => {
    const doc = page(lists)
    // Awaited without releasing anything: a single queued idle moment would hang the test, so this
    // also proves that none was asked for.
    await prefetchScreens(doc)
    expect(links(doc)).toEqual([])
    expect(prefetch).toHaveBeenCalledTimes(4)
  })
})

describe('asking for the first screen\'s scripts', () => {
  it('asks for the scripts it is drawn with that it lacks, two a task; its stylesheets and its popups\' parts wait', async () => {
    const doc = page(
      JSON.stringify({ 'pages/index/detailist': { draw: ['assets/d-1.js', 'assets/d-1.css', 'assets/a-1.js', 'assets/b-1.js', 'assets/c-1.js', 'assets/e-1.js'], later: ['assets/popup-1.js'] } }),
      '<link rel="modulepreload" href="https://shop.example/manghe/assets/b-1.js">',
    )
    const done = askForScreenScripts('pages/index/detailist', doc)
    const added: number[] = []
    // Releases one task per round and stops when settling brings no new one, so the number of
    // rounds is measured rather than assumed.
    for (;;) {
      await settle()
      const next = idle.tasks.shift()
      if (!next) break
      next()
      await settle()
      // Subtracts the link to `b-1.js` that the page started with.
      added.push(links(doc).length - 1)
    }
    await done
    // Of the six files in `draw`, the stylesheet is left out and `b-1.js` is already there. The
    // other four go in as two pairs, giving running totals of 2 and 4.
    expect(added).toEqual([2, 4])
    expect(links(doc).slice(1)).toEqual(['d', 'a', 'c', 'e'].map((n) => `modulepreload https://shop.example/manghe/assets/${n}-1.js`))
  })

  it.each([
    ['a screen with no list', '{}'],
    ['no lists', null],
  ])('with %s adds nothing', async (_, lists) => {
    const doc = page(lists)
    // No task is released here, so it resolves only if none was waited for.
    await askForScreenScripts('pages/index/detailist', doc)
    expect(links(doc)).toEqual([])
  })
})
