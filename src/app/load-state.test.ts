/*
 * Exercises the load state and its grouping against a mounted app whose routes answer, fail, stay
 * silent or answer on demand. Each test starts a run, lets the harness settle or advance the
 * clock, then checks the status, the failure and what `apply` collected. The order in which held
 * answers are released is the heart of the later tests, since it decides which run is current when
 * an answer lands.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, ok, fail, type Harness } from '@/testing/harness'
import type { FakeRoute } from '@/testing/fake-platform'
import { isSuccess, request, type Envelope } from '@/net'
import { LOAD_CEILING_MS, loadGroup, useLoad, type LoadFailure } from './load-state'

let h: Harness
afterEach(() => h?.unmount())

const URL = 'data/api.test/list'
/**
 * Its promise never settles, so only the ceiling timer can end the load.
 */
const never = () => new Promise<never>(() => undefined)

describe('useLoad', () => {
  // The last column is how far the clock must advance: 0 for failures that end the load by
  // settling alone, the full ceiling for silence.
  it.each<[string, FakeRoute, LoadFailure, number]>([
    ['a dropped connection', 'drop', 'network', 0],
    ['HTTP 500', { status: 500, body: '' }, 'status', 0],
    ['a body that is no envelope', { status: 200, body: '<html>' }, 'badAnswer', 0],
    ['a refused token', { code: -1, info: '登录过期', data: null }, 'refused', 0],
    ['a missing sign-in (code 0)', fail('登录认证TOKEN不能为空！'), 'refused', 0],
    ['a refusal with code 0', fail('库存不足'), 'answer', 0],
    ['no answer at all', never, 'timeout', LOAD_CEILING_MS],
  ])('%s ends the load and its indicator; a retry loads again', async (_name, answer, why, after) => {
    h = await mountApp({ at: 'pages/login/index', routes: { [URL]: answer } })
    const load = useLoad({ indicator: '加载中' })
    const shown: unknown[] = []
    void load.run(
      () => request<number[]>({ url: URL }),
      (env: Envelope<number[]>) => isSuccess(env) && void shown.push(env.data),
    )
    // No waiting is needed here, because `run` raises the indicator before it calls `fetch`.
    expect(h.loading).toMatchObject({ shown: true, title: '加载中' })
    await h.settle()
    // Settling alone must not end a silent request, so the load is still running until the clock
    // reaches the ceiling.
    if (after) {
      expect(load.status).toBe('loading')
      await h.advance(after)
    }
    expect(load.status).toBe('failed')
    expect(load.failure).toBe(why)
    expect(h.loading.shown).toBe(false)

    h.routes[URL] = ok([1, 2])
    // a double tap on 重新加载 asks once
    const again = load.retry()
    // The first retry has already set the status to 'loading', so this one resolves without
    // sending. That leaves two requests in all: the failed one and one retry.
    void load.retry()
    await again
    expect(load.status).toBe('ready')
    expect(shown).toEqual([[1, 2]])
    expect(h.sentTo(URL)).toHaveLength(2)
  })

  it('only the latest run applies: an earlier answer or failure arriving late is dropped', async () => {
    // Holds one resolver per tab; opening a tab again replaces its entry, so each release answers
    // that tab's newest request.
    const release: Record<string, (answer: Envelope | 'drop') => void> = {}
    h = await mountApp({
      at: 'pages/login/index',
      routes: { [URL]: (fields) => new Promise((r) => (release[fields.tab] = r)) },
    })
    const load = useLoad()
    const shown: string[] = []
    const open = (tab: string) =>
      load.run(
        () => request<string>({ url: URL, data: { tab } }),
        (env) => void shown.push(env.data),
      )
    void open('地煞')
    void open('天罡')
    await h.settle()
    // The two runs hold tickets 1 and 2. The answer to 2 is applied first; the answer to 1 then
    // finds its ticket outdated and ends without calling `apply`.
    release['天罡'](ok('天罡的卡'))
    await h.settle()
    release['地煞'](ok('地煞的卡'))
    await h.settle()
    expect(shown).toEqual(['天罡的卡'])
    expect(load.status).toBe('ready')

    // a failure of a voided run leaves the current one alone
    void open('地煞')
    void open('万能')
    await h.settle()
    // This run has ticket 3 while 4 is current, so its failure resolves its own promise but
    // touches neither status nor failure.
    release['地煞']('drop')
    await h.settle()
    expect(load.status).toBe('loading')
    release['万能'](ok('万能的卡'))
    await h.settle()
    expect(shown).toEqual(['天罡的卡', '万能的卡'])
  })

  it('an answer of the current run that comes after its ceiling still shows', async () => {
    let answer: (env: Envelope) => void = () => undefined
    h = await mountApp({ at: 'pages/login/index', routes: { [URL]: () => new Promise((r) => (answer = r)) } })
    const load = useLoad()
    let shown = ''
    void load.run(
      () => request<string>({ url: URL }),
      (env) => void (shown = env.data),
    )
    // The ceiling ends the run as 'timeout' without taking a new ticket, so the run stays current
    // and its answer can still turn 'failed' into 'ready'.
    await h.advance(LOAD_CEILING_MS)
    expect(load.failed).toBe(true)
    answer(ok('late'))
    await h.settle()
    expect(shown).toBe('late')
    expect(load.status).toBe('ready')
  })
})

describe('loadGroup', () => {
  it('reports the failure of a load that failed on its own rather than a refused sign-in', async () => {
    const A = 'data/api.test/a'
    const B = 'data/api.test/b'
    h = await mountApp({ at: 'pages/login/index', routes: { [A]: { code: -1, info: '登录过期', data: null }, [B]: 'drop' } })
    const a = useLoad()
    const b = useLoad()
    const group = loadGroup(a, b)
    void a.run(() => request({ url: A }), () => true)
    await h.settle()
    // With no other failure to prefer, the group falls back to the first failed load, even though
    // it was refused.
    expect(group.failure).toBe('refused')
    void b.run(() => request({ url: B }), () => true)
    await h.settle()
    // `a` comes first in the group and is still failed, but a reason other than 'refused' wins
    // over the order.
    expect(group.failure).toBe('network')
    h.routes[B] = ok(1)
    await b.retry()
    // Once `b` is ready only the refusal of `a` is left, so the group reports it again.
    expect(group.failure).toBe('refused')
  })
})
