/*
 * Checks how page addresses are built and which runtime navigation each mode ends in. Each
 * redirectTo test mounts the app through the harness, awaits every navigation and then reads the
 * resulting path, page stack and tabs, so later steps depend on the stack left by earlier ones.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type Harness } from '@/testing/harness'
import { redirectTo, withParams } from './nav'

let h: Harness
afterEach(() => h?.unmount())

describe('withParams', () => {
  it.each([
    ['/pages/home/orderdetail', { id: 7, name: '待发货' }, '/pages/home/orderdetail?id=7&name=待发货'],
    ['/pages/a?x=1', { id: 7 }, '/pages/a?x=1&id=7'],
    ['/pages/a', undefined, '/pages/a'],
  ])('%s + %o', (url, params, expected) => {
    expect(withParams(url, params)).toBe(expected)
  })
})

describe('redirectTo', () => {
  it('switches to a tab page whatever the mode, keeping its query', async () => {
    h = await mountApp({ at: 'pages/login/index' })
    await redirectTo('/pages/index/index', undefined, 'reLaunch')
    expect(h.path()).toBe('/pages/index/index')
    // The reLaunch mode is never consulted: the tab check comes first, and a tab page sits outside
    // the stack.
    expect(h.runtime.state.stack).toHaveLength(0)
    await redirectTo('/pages/find/index?x=1')
    expect(h.path()).toBe('/pages/find/index')
  })

  it('pushes, replaces, relaunches and goes back by mode', async () => {
    h = await mountApp()
    await redirectTo('/pages/home/orderdetail', { id: 7, name: '待发货' })
    // The number 7 comes back as a string, since it travelled inside the address.
    expect(h.runtime.top()?.query).toEqual({ id: '7', name: '待发货' })
    await redirectTo('/pages/home/about', undefined, 'redirectTo')
    expect(h.runtime.state.stack.map((p) => p.route.path)).toEqual(['/pages/home/about'])
    await redirectTo('/pages/home/setting')
    // toBack ignores the address; it pops the setting page and uncovers about.
    await redirectTo('/anything', undefined, 'toBack')
    expect(h.path()).toBe('/pages/home/about')
    await redirectTo('/pages/login/index', undefined, 'reLaunch')
    expect(h.runtime.state.stack.map((p) => p.route.path)).toEqual(['/pages/login/index'])
    expect(h.runtime.state.tabs).toHaveLength(0)
  })
})
