/*
 * Mounts the app with a canned goods list and checks what the prediction page tells the user,
 * where closing it leads and how a failed load is recovered. The cases share `h`, which the hook
 * below unmounts after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, ok, type Harness } from '@/testing/harness'

let h: Harness
afterEach(() => h?.unmount())

describe('prediction page', () => {
  it('shows the overlay on its own and goes back when it asks to close', async () => {
    h = await mountApp({
      at: 'pages/index/index',
      storage: { token: 't' },
      routes: { 'data/api.auth.v1/yulist': ok({ data: [{ id: 1, name: '手办', cover: '/a.png' }] }) } as never,
    })
    // Arriving from the index leaves a page beneath this one, which is where the close button has
    // to lead.
    await h.runtime.navigateTo('pages/home/yuyan')
    await h.settle()
    expect(h.path()).toBe('/pages/home/yuyan')
    expect(h.text()).toContain('抽中语言商品,最高可获得500元气石')
    expect(h.sentTo('data/api.auth.v1/yulist')[0].fields).toEqual({ page: '1' })
    h.page().querySelector<HTMLElement>('.yuyan__close')!.click()
    await h.settle()
    expect(h.path()).toBe('/pages/index/index')
  })

  it('says what the chosen goods stakes and returns before it is submitted', async () => {
    h = await mountApp({
      at: 'pages/home/yuyan',
      storage: { token: 't' },
      routes: {
        'data/api.auth.v1/yulist': ok({ data: [{ id: 1, name: '手办', cover: '/a.png', stake: '2.00', reward: '180.00', reward_five: '36.92' }] }),
      } as never,
    })
    await h.settle()
    // The stake sentence depends on a selection, so it must be absent until a card is tapped.
    expect(h.text()).not.toContain('预言需支付')
    await h.tap('手办', '.yuyan__name')
    expect(h.text()).toContain('预言需支付2.00元气石，单抽抽中可得180.00元气石，五连抽中可得36.92元气石')
  })

  it.each([
    ['HTTP 500', { status: 500, body: 'down' }],
    ['a dropped answer', 'drop'],
  ] as const)('after %s on the goods, offers 重新加载, which brings them', async (_, fault) => {
    // The route reads this variable at each request, so a new value changes the next reply without
    // mounting again.
    let answer: unknown = fault
    h = await mountApp({
      at: 'pages/home/yuyan',
      storage: { token: 't' },
      routes: { 'data/api.auth.v1/yulist': () => answer } as never,
    })
    await h.settle()
    expect(h.text()).toContain('重新加载')
    answer = ok({ data: [{ id: 1, name: '手办', cover: '/a.png' }] })
    await h.tap('重新加载')
    // The reload must replace the failure notice with the one card.
    expect(h.page().querySelectorAll('.yuyan__card')).toHaveLength(1)
    expect(h.text()).not.toContain('重新加载')
  })
})
