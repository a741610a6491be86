/*
 * Drives the feedback list and its detail page through a mounted app with scripted answers. Each
 * test mounts at a page address, acts through taps, navigation or a reachBottom event, then checks
 * the rendered text and the requests recorded per route. The shared h holds the current app, which
 * is unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, ok, fail, type Harness } from '@/testing/harness'
import { runtime } from '@/platform/runtime'

let h: Harness
// The optional call covers a first mount that failed before h was assigned.
afterEach(() => h?.unmount())

/**
 * The defaults describe an answered record; extra is spread last, so a test can null the reply or
 * change the status.
 */
const record = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  content: `问题${id}`,
  add_time: '2025-06-01 10:00:00',
  status: 1,
  re_prep: '已处理',
  re_at: '2025-06-01 12:00:00',
  ...extra,
})

const GREEN = 'reply-state--green'
const BLUE = 'reply-state--blue'

describe('feedback record', () => {
  // Text and colour come from different fields. A reply in re_prep gives "已回复", while the colour
  // follows status: record 2 has a reply but is blue with status 2, and record 3 has none but is
  // green with status 1.
  it('shows each record’s reply state and colour; an empty question reads "问题"', async () => {
    const rows = [
      record(1),
      record(2, { status: 2 }),
      record(3, { status: 1, re_prep: null, re_at: null }),
      record(4, { status: 0, re_prep: null, re_at: null, content: '' }),
    ]
    h = await mountApp({ at: 'pages/home/feedback', routes: { 'data/api.auth.center/msgList': (f) => ok(f.page === '1' ? rows : []) } })
    const cards = [...h.page().querySelectorAll('.question')]
    expect(cards.map((c) => [c.querySelector('.question__text')?.textContent, c.querySelector('.reply-state')?.textContent?.trim()])).toEqual([
      ['问题1', '已回复'],
      ['问题2', '已回复'],
      ['问题3', '暂无回复'],
      ['问题', '暂无回复'],
    ])
    expect(cards.map((c) => c.querySelector('.reply-state')?.classList.contains(GREEN) ? GREEN : BLUE)).toEqual([GREEN, BLUE, GREEN, BLUE])
    // The fields are compared as strings, so page and limit read '1' and '20' rather than numbers.
    expect(h.sentTo('data/api.auth.center/msgList')[0].fields).toEqual({ page: '1', limit: '20' })
  })

  it('an empty list reads "暂无更多" and stops paging; each show reloads from page 1', async () => {
    h = await mountApp({ at: 'pages/home/feedback', routes: { 'data/api.auth.center/msgList': fail('暂无记录', '') } })
    expect(h.text()).toContain('暂无更多')
    // The first answer held no rows, so this event must send nothing; a request for page 2 would
    // show up in the final list of pages.
    h.runtime.emitToTop('reachBottom')
    await h.settle()
    await h.runtime.navigateTo('pages/home/feedbackdetail?id=1')
    await h.runtime.navigateBack()
    await h.settle()
    // One '1' is from the mount and the other from coming back from the detail.
    expect(h.sentTo('data/api.auth.center/msgList').map((s) => s.fields.page)).toEqual(['1', '1'])
  })

  // The list row carries the default reply "已处理" while reMsg answers "48 小时内发货", so the text
  // checked in the card can only come from the detail's own request.
  it('a tap opens the detail, asked again each time it is shown', async () => {
    h = await mountApp({
      at: 'pages/home/feedback',
      routes: {
        'data/api.auth.center/msgList': (f) => ok(f.page === '1' ? [record(5, { content: '多久发货？', status: 2 })] : []),
        'data/api.auth.center/reMsg': ok(record(5, { content: '多久发货？', status: 2, re_prep: '48 小时内发货' })),
      },
    })
    await h.tap('多久发货？', '.question__text')
    expect(h.path()).toBe('/pages/home/feedbackdetail')
    expect(runtime().top()?.query).toEqual({ id: '5' })
    expect(h.text()).toContain('反馈详情')
    const state = h.page().querySelector('.card__state')
    expect(state?.textContent?.trim()).toBe('已回复:')
    expect(state?.classList.contains('card__state--blue')).toBe(true)
    expect(h.page().querySelector('.card__reply')?.textContent).toBe('48 小时内发货')
    expect(h.text()).toContain('2025-06-01 12:00:00')
    // Covering the detail with another page and returning shows it again, which has to produce a
    // second reMsg request with the same id.
    await h.runtime.navigateTo('pages/home/about')
    await h.runtime.navigateBack()
    await h.settle()
    expect(h.sentTo('data/api.auth.center/reMsg').map((s) => s.fields)).toEqual([{ id: '5' }, { id: '5' }])
  })

  it('the detail of a record without a reply', async () => {
    h = await mountApp({ at: 'pages/home/feedbackdetail?id=6', routes: { 'data/api.auth.center/reMsg': ok(record(6, { status: 1, re_prep: null, re_at: null })) } })
    expect(h.page().querySelector('.card__question')?.textContent).toBe('问题6')
    expect(h.page().querySelector('.card__state')?.textContent?.trim()).toBe('暂无回复')
    // A null reply has to render as empty text, not as the word "null".
    expect(h.page().querySelector('.card__reply')?.textContent).toBe('')
    expect(h.loading.shown).toBe(false)
  })

  it('a refused record says why instead of an empty card, and leads back to the list', async () => {
    // The refusal must also end the loading state, otherwise the message and its link would sit
    // under a spinner.
    h = await mountApp({ at: 'pages/home/feedbackdetail?id=6', routes: { 'data/api.auth.center/reMsg': fail('反馈不存在') } })
    expect(h.page().querySelector('.card')).toBeNull()
    expect(h.text()).toContain('反馈不存在，可能已被删除')
    expect(h.loading.shown).toBe(false)
    await h.tap('查看我的反馈')
    expect(h.path()).toBe('/pages/home/feedback')
  })
})
