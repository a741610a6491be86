/*
 * Opens the two screens that show a web page in a frame and checks which address is loaded and
 * under which sandbox. `frame` reads the page of the shared `h` and gives null when an address was
 * refused. A console spy set up before each test silences the one message the test DOM prints for
 * every frame.
 */
import nodeConsole from 'node:console'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type Harness } from '@/testing/harness'

let h: Harness
afterEach(() => h?.unmount())

// the test DOM loads no frames and says so on its console each time; other errors still show
beforeEach(() => {
  // Taken before the spy is installed; calling `nodeConsole.error` from inside the mock would call
  // the mock again without end.
  const error = nodeConsole.error.bind(nodeConsole)
  const spy = vi.spyOn(nodeConsole, 'error').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).includes('Iframe page loading is disabled')) error(...args)
  })
  // Vitest runs a function returned from `beforeEach` as the clean-up after the test.
  return () => spy.mockRestore()
})

const frame = () => h.page().querySelector('iframe')

describe('web page screen', () => {
  // An encoded address is decoded exactly once: `%25E7` becomes `%E7`, and a second pass would
  // destroy the escape that belongs to the query.
  it.each([
    ['a plain address', 'https://shop.example.com/act/1', 'https://shop.example.com/act/1'],
    ['a percent-encoded address', 'https%3A%2F%2Fshop.example.com%2Fact%3Fid%3D7', 'https://shop.example.com/act?id=7'],
    ['a plain address with its own query', 'https://shop.example.com/act?id=7&from=home', 'https://shop.example.com/act?id=7&from=home'],
    ['an encoded address keeps the escapes inside it', 'https%3A%2F%2Fs.example.com%2Fq%3Fk%3D%25E7%259B%2592', 'https://s.example.com/q?k=%E7%9B%92'],
    ['loopback http for the demo', 'http://127.0.0.1:8080/kefu/index.html', 'http://127.0.0.1:8080/kefu/index.html'],
  ])('shows %s in a sandboxed frame', async (_, src, shown) => {
    h = await mountApp({ at: `pages/web/iswiperweb?src=${src}` })
    expect(frame()?.getAttribute('src')).toBe(shown)
    expect(frame()?.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-forms allow-popups')
    expect(h.text()).not.toContain('无法打开此网页')
  })

  // The encoded `javascript%3A` case requires the scheme to be judged after decoding, and plain
  // http passes only for loopback.
  it.each([
    ['javascript:', 'javascript:alert(document.cookie)'],
    ['an encoded javascript:', 'javascript%3Aalert(1)'],
    ['data:', 'data:text/html,<script>alert(1)</script>'],
    ['file:', 'file:///etc/passwd'],
    ['http: off loopback', 'http://shop.example.com/'],
    ['a relative address', '/pages/home/index'],
    ['nothing', ''],
  ])('refuses %s with a notice and loads nothing', async (_, src) => {
    h = await mountApp({ at: `pages/web/iswiperweb?src=${src}` })
    expect(frame()).toBeNull()
    expect(h.text()).toContain('无法打开此网页')
  })
})

describe('customer-service page', () => {
  it('shows the configured page of the app’s own origin with scripts but without its origin', async () => {
    h = await mountApp({ at: 'pages/home/service' })
    expect(h.text()).toContain('在线客服')
    expect(frame()?.getAttribute('src')).toBe(`${window.location.origin}/kefu/index.html`)
    // `allow-same-origin` must stay out here: this page comes from the app's own address, and with
    // it the page's scripts could reach the app's storage and document.
    expect(frame()?.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-popups')
  })
})
