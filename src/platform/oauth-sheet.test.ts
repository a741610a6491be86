/*
 * Mounts the authorisation sheet alone and checks which identity it asks the provider about and
 * what it finally reports: a grant, or null for nobody. open builds the sheet with a provider that
 * answers only when the test says so, which leaves room to tap or go back while a request is
 * pending. Time is faked, and a test has to let SHEET_SETTLE_MS pass before its taps count. Each
 * test unmounts its own sheet at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import WxAuthSheet from './WxAuthSheet.vue'
import { SHEET_SETTLE_MS } from './sheet-guard'
import type { AuthOutcome, WxGrant, WxIdentity } from './oauth-sheet'

const identities: WxIdentity[] = [
  { account: 'demo', nickName: '星河玩家', avatarUrl: '/static/demo/avatar/a01.png', label: '演示微信账号（已绑定）' },
  { account: 'guest', nickName: '微信用户', avatarUrl: '/static/images/home/avatar_default.png', label: '新的微信账号' },
]
const grant: WxGrant = { openid: 'wx-b', assertion: 'h.c.s', nickName: '微信用户', avatarUrl: '/static/images/home/avatar_default.png' }

describe('WeChat authorisation sheet', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  /** The sheet with a provider whose answers the test hands out one by one. */
  const open = () => {
    // asked keeps the identities in the order they were requested, and answers keeps the matching
    // resolvers, which answer takes from the front.
    const asked: WxIdentity[] = []
    const answers: ((o: AuthOutcome) => void)[] = []
    const authorise = (identity: WxIdentity) => {
      asked.push(identity)
      return new Promise<AuthOutcome>((resolve) => answers.push(resolve))
    }
    const w = mount(WxAuthSheet, { props: { appName: '星河乐匣', identities, authorise }, attachTo: document.body })
    // 允许 says 授权中 while the provider is asked
    const button = (text: string) => w.findAll('.wx-sheet__actions button')[text === '拒绝' ? 0 : 1]
    // Sends the press before the click, as a real tap does, because whether a tap counts depends
    // on when its press began.
    const tap = async (text: string) => {
      await button(text).trigger('pointerdown')
      await button(text).trigger('click')
    }
    // Advancing by 0 ms runs the promise callbacks, so the sheet has dealt with the answer before
    // the test looks at it. With no request pending, the call throws.
    const answer = async (o: AuthOutcome) => {
      answers.shift()!(o)
      await vi.advanceTimersByTimeAsync(0)
    }
    // Emits the popup's closed event by hand and then collects the payload of every done event. A
    // list of one therefore also proves that the sheet reported once, and undefined means it never
    // did.
    const result = async () => {
      await w.findComponent({ name: 'van-popup' }).vm.$emit('closed')
      return w.emitted('done')?.map((e) => e[0])
    }
    const shown = () => w.findComponent({ name: 'van-popup' }).props('show')
    return { w, tap, asked, answer, result, shown }
  }

  it('names the app and each identity; 允许 asks the provider for the chosen one, not from a tap while it slides in', async () => {
    const { w, tap, asked, answer, result, shown } = open()
    expect(w.get('[role=dialog]').text()).toContain('星河乐匣 申请使用')
    expect(document.activeElement).toBe(w.get('.wx-sheet').element)
    expect(w.findAll('.wx-sheet__id').map((r) => r.text())).toEqual(['星河玩家演示微信账号（已绑定）', '微信用户新的微信账号'])
    // No time has passed since mounting, so this tap falls within the settling time and must not
    // reach the provider.
    await tap('允许')
    expect(asked).toEqual([])

    await vi.advanceTimersByTimeAsync(SHEET_SETTLE_MS)
    await w.findAll('.wx-sheet__id')[1].trigger('click')
    await tap('允许')
    // The second tap comes while the first request is still unanswered; asked keeping a single
    // entry shows that it started no other.
    await tap('允许')
    expect(asked).toEqual([identities[1]])
    expect(w.text()).toContain('授权中')
    await answer({ ok: true, grant })
    expect(shown()).toBe(false)
    expect(await result()).toEqual([grant])
    w.unmount()
  })

  it('shows the provider\'s refusal and lets the user allow again', async () => {
    const { w, tap, asked, answer, result, shown } = open()
    await vi.advanceTimersByTimeAsync(SHEET_SETTLE_MS)
    await tap('允许')
    await answer({ ok: false, reason: '网络异常，授权未完成' })
    expect(shown()).toBe(true)
    expect(w.get('[role=alert]').text()).toBe('网络异常，授权未完成')
    await tap('允许')
    await answer({ ok: true, grant })
    // No row was picked, so both requests go out for the first identity, and the refusal in
    // between does not change the choice.
    expect(asked).toEqual([identities[0], identities[0]])
    expect(await result()).toEqual([grant])
    w.unmount()
  })

  // Each row gets tap as an argument because it exists only once open has run inside the test; the
  // back button's row does without it.
  it.each<[string, (tap: (text: string) => Promise<void>) => Promise<void>]>([
    ['拒绝', (tap) => tap('拒绝')],
    ['the browser back button', async () => void window.dispatchEvent(new PopStateEvent('popstate'))],
  ])('%s answers nobody', async (_, act) => {
    const { w, tap, asked, result, shown } = open()
    await vi.advanceTimersByTimeAsync(SHEET_SETTLE_MS)
    await act(tap)
    expect(shown()).toBe(false)
    expect(asked).toEqual([])
    expect(await result()).toEqual([null])
    w.unmount()
  })

  it('answers nobody when the browser goes back while the provider is asked, whatever it answers later', async () => {
    const { w, tap, answer, result, shown } = open()
    await vi.advanceTimersByTimeAsync(SHEET_SETTLE_MS)
    await tap('允许')
    window.dispatchEvent(new PopStateEvent('popstate'))
    // The grant arrives after the user has left: the single null below shows that it neither
    // replaces the refusal nor adds a second report.
    await answer({ ok: true, grant })
    expect(shown()).toBe(false)
    expect(await result()).toEqual([null])
    w.unmount()
  })
})
