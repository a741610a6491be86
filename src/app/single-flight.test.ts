/*
 * Checks the guard that lets one spending request run at a time, and the key filter that drops
 * repeats of a held key. The guard runs in a mounted app with fake routes, and each test moves the
 * clock by hand to see when `busy` drops: after an answer, a reported failure, an error or the
 * ceiling. The exact order of `settle` and `advance` matters, because the flag stays up for
 * `SETTLE_MS` after a run has ended.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, ok, type Harness } from '@/testing/harness'
import type { FakeRoute } from '@/testing/fake-platform'
import { request } from '@/net'
import { CEILING_MS, ignoreKeyRepeats, SETTLE_MS, useSingleFlight } from './single-flight'

let h: Harness
afterEach(() => h?.unmount())

const SPEND = 'data/api.test/spend'
const OTHER = 'data/api.test/other'

/**
 * `SPEND` is the one watched address, while `OTHER` fails with a 500 for the test that needs an
 * unrelated failure. `answers` rises only when a request resolves, so it stays 0 for a call that
 * never settles.
 */
async function setUp(spend: FakeRoute) {
  h = await mountApp({ at: 'pages/login/index', routes: { [SPEND]: spend, [OTHER]: { status: 500, body: '' } } })
  const guard = useSingleFlight([SPEND])
  let answers = 0
  const press = () => guard.run(() => request({ url: SPEND }).then(() => answers++))
  return { guard, press, answers: () => answers }
}

describe('useSingleFlight', () => {
  it('takes one of two inputs in one task, and the next after the answer has settled', async () => {
    const { guard, press, answers } = await setUp(ok(null))
    void press()
    // The first press raised the flag synchronously, so this one is refused before its task is
    // called and resolves with undefined.
    const second = press()
    expect(guard.busy.value).toBe(true)
    await expect(second).resolves.toBeUndefined()
    await h.settle()
    expect(h.sentTo(SPEND)).toHaveLength(1)
    expect(answers()).toBe(1)

    // a key repeat or the second tap of a double tap comes within the settle
    void press()
    // 300 of the 350 ms have passed, so the press above was refused; the 50 ms that follow
    // complete the settle.
    await h.advance(SETTLE_MS - 50)
    expect(h.sentTo(SPEND)).toHaveLength(1)

    await h.advance(50)
    expect(guard.busy.value).toBe(false)
    void press()
    await h.settle()
    expect(h.sentTo(SPEND)).toHaveLength(2)
  })

  it.each<[string, FakeRoute]>([
    ['dropped', 'drop'],
    ['HTTP 500', { status: 500, body: 'oops' }],
    ['not an envelope', { status: 200, body: '<html>' }],
    ['refused token', { code: 2, info: '登录过期', data: null }],
  ])('lets go after a %s call, which the client never settles', async (_kind, answer) => {
    const { guard, press, answers } = await setUp(answer)
    void press()
    await h.settle()
    // The request promise stays pending, so the run cannot end through its task. The flag still
    // drops within the settle, long before the ceiling.
    expect(answers()).toBe(0)
    await h.advance(SETTLE_MS)
    expect(guard.busy.value).toBe(false)
    void press()
    await h.settle()
    expect(h.sentTo(SPEND)).toHaveLength(2)
  })

  it('holds through failures of other requests, and lets go at the ceiling when nothing is reported', async () => {
    // no answer at all (a platform whose requests never time out): nothing is reported
    const { guard, press } = await setUp(() => new Promise<never>(() => undefined))
    void press()
    // This failure concerns an address outside the watched list, so it must not free the guard.
    void request({ url: OTHER })
    await h.settle()
    await h.advance(SETTLE_MS)
    expect(guard.busy.value).toBe(true)
    // Together with the `SETTLE_MS` already spent, this reaches the ceiling exactly. The ceiling
    // ends the run but the settle still follows, so the flag is up here and drops one `SETTLE_MS`
    // later.
    await h.advance(CEILING_MS - SETTLE_MS)
    expect(guard.busy.value).toBe(true)
    await h.advance(SETTLE_MS)
    expect(guard.busy.value).toBe(false)
  })

  it('without a ceiling holds until its task settles, however long that takes', async () => {
    h = await mountApp({ at: 'pages/login/index' })
    const guard = useSingleFlight([], { ceilingMs: null })
    // `run` calls the task synchronously, so `finish` already holds the real resolver when the
    // clock moves.
    let finish = () => {}
    void guard.run(() => new Promise<void>((resolve) => (finish = resolve)))
    await h.advance(CEILING_MS * 2)
    expect(guard.busy.value).toBe(true)
    finish()
    await h.settle()
    await h.advance(SETTLE_MS)
    expect(guard.busy.value).toBe(false)
  })

  it('lets go of a task that throws, and passes the error on', async () => {
    h = await mountApp({ at: 'pages/login/index' })
    const guard = useSingleFlight([SPEND])
    await expect(guard.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom')
    // The rejected task has ended but its settle is still running, so this run is refused: its
    // task is not called and nothing is thrown. After the settle, the same task runs and its
    // synchronous throw arrives as a rejection.
    await expect(
      guard.run(() => {
        throw new Error('sync')
      }),
    ).resolves.toBeUndefined()
    await h.advance(SETTLE_MS)
    await expect(
      guard.run(() => {
        throw new Error('sync')
      }),
    ).rejects.toThrow('sync')
    await h.advance(SETTLE_MS)
    expect(guard.busy.value).toBe(false)
  })
})

describe('ignoreKeyRepeats', () => {
  it.each([
    ['a held Enter on a button presses nothing again', 'button', 'Enter', true, true],
    ['a held Space on a button presses nothing again', 'button', ' ', true, true],
    ['a held Enter in an input submits nothing again', 'input', 'Enter', true, true],
    ['a first Enter on a button still presses', 'button', 'Enter', false, false],
    ['a held Space in an input still types', 'input', ' ', true, false],
    ['a held Enter in a text area still types', 'textarea', 'Enter', true, false],
    ['a held letter is left alone', 'button', 'a', true, false],
  ])('%s', (_, tag, key, repeat, prevented) => {
    const el = document.createElement(tag)
    document.body.appendChild(el)
    // `cancelable` is needed, since `preventDefault` has no effect on an event without it and
    // `defaultPrevented` would stay false.
    const e = new KeyboardEvent('keydown', { key, repeat, bubbles: true, cancelable: true })
    let heard = false
    // Listeners on one element run in the order they were added, so the filter has to come first
    // to keep the event from the second one.
    el.addEventListener('keydown', ignoreKeyRepeats)
    // a dialog's own key handler, as Vant's: it must not hear a repeat either
    el.addEventListener('keydown', () => (heard = true))
    el.dispatchEvent(e)
    expect(e.defaultPrevented).toBe(prevented)
    expect(heard).toBe(!prevented)
    el.remove()
  })
})
