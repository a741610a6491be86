/*
 * Covers the message list and the detail it opens. The list pages until an empty answer and starts
 * again from page 1 when it is shown again. The detail makes one addRead request that both marks
 * the message read and brings its content, which arrives escaped several times over and is decoded
 * a fixed number of times before it is shown as rich text.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, ok, fail, type Harness } from '@/testing/harness'
import { runtime } from '@/platform/runtime'
import { escapeTimes } from '@/testing/escape'

let h: Harness
afterEach(() => h?.unmount())

const notice = (id: number, extra: Record<string, unknown> = {}) => ({ id, name: `通知${id}`, create_at: '2025-06-01 10:00:00', is_read: 1, ...extra })

describe('message centre', () => {
  it('pages until an empty page, with "**" for a missing title or time', async () => {
    // Page 1 holds 2 + 18 = 20 notices and page 2 a single one. The short page 2 does not end
    // paging; only the empty page 3 does.
    const pages: Record<string, unknown[]> = {
      '1': [notice(1), notice(2, { name: '', create_at: '' }), ...Array.from({ length: 18 }, (_, i) => notice(i + 3))],
      '2': [notice(21)],
      '3': [],
    }
    h = await mountApp({ at: 'pages/home/message', routes: { 'data/api.auth.news/getUserNews': (f) => ok(pages[f.page]) } })
    expect(h.sentTo('data/api.auth.news/getUserNews')[0].fields).toEqual({ page: '1', limit: '20' })
    expect(h.loading).toMatchObject({ shown: false, title: '加载中' })
    const second = h.page().querySelectorAll('.notice')[1]
    expect(second.querySelector('.notice__title')?.textContent?.trim()).toBe('**')
    expect(second.querySelector('.notice__time')?.textContent).toBe('**')
    // The third reach comes after the empty page 3 and must add no request, so the pages stay at
    // 1, 2 and 3 and the rows at 20 + 1 = 21.
    for (let i = 0; i < 3; i++) {
      h.runtime.emitToTop('reachBottom')
      await h.settle()
    }
    expect(h.sentTo('data/api.auth.news/getUserNews').map((s) => s.fields.page)).toEqual(['1', '2', '3'])
    expect(h.page().querySelectorAll('.notice')).toHaveLength(21)
  })

  // Both answers have to end in the same state: the notice is shown and a reach of the bottom
  // sends no second request.
  it.each([
    ['an empty page', ok([])],
    ['a refusal with empty text', fail('暂无消息', '')],
  ])('shows the empty notice for %s', async (_, answer) => {
    h = await mountApp({ at: 'pages/home/message', routes: { 'data/api.auth.news/getUserNews': answer } })
    expect(h.text()).toContain('您还没有消息通知')
    h.runtime.emitToTop('reachBottom')
    await h.settle()
    expect(h.sentTo('data/api.auth.news/getUserNews')).toHaveLength(1)
  })

  it('a tap opens the detail titled "消息详情", which marks it read and shows the content decoded eleven times', async () => {
    h = await mountApp({
      at: 'pages/home/message',
      routes: {
        'data/api.auth.news/getUserNews': (f) => ok(f.page === '1' ? [notice(7, { name: '发货通知' })] : []),
        'data/api.auth.news/addRead': ok(escapeTimes('<p>您的<b>订单</b>已发货</p>', 11)),
      },
    })
    await h.tap('发货通知', '.notice__title')
    expect(h.path()).toBe('/pages/home/messagedetail')
    // The title travels in the address as name, so the detail has it without waiting for an
    // answer.
    expect(runtime().top()?.address).toBe('pages/home/messagedetail?id=7&name=消息详情')
    expect(h.sentTo('data/api.auth.news/addRead')[0].fields).toEqual({ id: '7' })
    expect(h.text()).toContain('消息详情')
    expect(h.page().querySelector('.rich-text b')?.textContent).toBe('订单')
    expect(h.loading.shown).toBe(false)
    // back on the list it is loaded afresh from page 1
    await h.runtime.navigateBack()
    await h.settle()
    expect(h.sentTo('data/api.auth.news/getUserNews').map((s) => s.fields.page)).toEqual(['1', '1'])
  })

  // The content is escaped 12 times. Eleven decodings leave one level, which the browser shows as
  // the literal text <b>x</b>, so no b element may exist.
  it('the detail decodes at most eleven levels and shows nothing on a refusal', async () => {
    h = await mountApp({
      at: 'pages/home/messagedetail?id=3&name=系统公告',
      routes: { 'data/api.auth.news/addRead': ok(escapeTimes('<b>x</b>', 12)) },
    })
    expect(h.text()).toContain('系统公告')
    expect(h.page().querySelector('.rich-text b')).toBeNull()
    expect(h.page().querySelector('.rich-text')?.textContent).toBe('<b>x</b>')
    // afterEach sees only the last value of h, so the first app has to be unmounted here before h
    // is reassigned.
    h.unmount()
    h = await mountApp({ at: 'pages/home/messagedetail?id=3&name=消息详情', routes: { 'data/api.auth.news/addRead': fail('消息不存在') } })
    expect(h.toastTexts()).toEqual(['消息不存在'])
    expect(h.page().querySelector('.rich-text')).toBeNull()
    expect(h.loading.shown).toBe(false)
  })
})
