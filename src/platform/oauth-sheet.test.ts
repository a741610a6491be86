/*
 * Mounts the authorisation sheet and checks whom it answers with after a choice, a refusal or the
 * browser's back button. `open` returns helpers bound to one mounted sheet, and `answer` comes
 * last because it plays the end of the closing. Fake timers let a test stand before or after the
 * settling time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import WxAuthSheet from './WxAuthSheet.vue'
import { SHEET_SETTLE_MS } from './sheet-guard'
import type { WxIdentity } from './oauth-sheet'

const identities: WxIdentity[] = [
  { openid: 'wx-a', nickName: '星河玩家', avatarUrl: '/static/demo/avatar/a01.png', label: '演示微信账号（已绑定）' },
  { openid: 'wx-b', nickName: '微信用户', avatarUrl: '/static/images/home/avatar_default.png', label: '新的微信账号' },
]

describe('WeChat authorisation sheet', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const open = () => {
    // Attached to the document because an element outside it cannot take focus, which the first
    // test checks.
    const w = mount(WxAuthSheet, { props: { appName: '星河乐匣', identities }, attachTo: document.body })
    const button = (text: string) => w.findAll('button').find((b) => b.text() === text)!
    const tap = async (text: string) => {
      // A real tap sends both events, so the sheet gets the pair in that order.
      await button(text).trigger('pointerdown')
      await button(text).trigger('click')
    }
    const answer = async () => {
      // The popup's `closed` event is sent by hand, so the test does not depend on its closing
      // animation.
      await w.findComponent({ name: 'van-popup' }).vm.$emit('closed')
      return w.emitted('done')?.map((e) => e[0])
    }
    return { w, tap, answer }
  }

  it('names the app and each identity; 允许 answers the chosen one, but not from a tap while it slides in', async () => {
    const { w, tap, answer } = open()
    expect(w.get('[role=dialog]').text()).toContain('星河乐匣 申请使用')
    expect(document.activeElement).toBe(w.get('.wx-sheet').element)
    expect(w.findAll('.wx-sheet__id').map((r) => r.text())).toEqual(['星河玩家演示微信账号（已绑定）', '微信用户新的微信账号'])
    // No time has passed since opening, so this tap must leave the sheet up.
    await tap('允许')
    expect(w.findComponent({ name: 'van-popup' }).props('show')).toBe(true)

    await vi.advanceTimersByTimeAsync(SHEET_SETTLE_MS)
    await w.findAll('.wx-sheet__id')[1].trigger('click')
    await tap('允许')
    // A list with one entry: the sheet answers once, with the identity picked second, and the
    // early tap left no answer behind.
    expect(await answer()).toEqual([identities[1]])
    w.unmount()
  })

  // Both ways out must hide the popup first and then answer null, once.
  it.each<[string, (tap: (text: string) => Promise<void>) => Promise<void>]>([
    ['拒绝', (tap) => tap('拒绝')],
    ['the browser back button', async () => void window.dispatchEvent(new PopStateEvent('popstate'))],
  ])('%s answers nobody', async (_, act) => {
    const { w, tap, answer } = open()
    await vi.advanceTimersByTimeAsync(SHEET_SETTLE_MS)
    await act(tap)
    expect(w.findComponent({ name: 'van-popup' }).props('show')).toBe(false)
    expect(await answer()).toEqual([null])
    w.unmount()
  })
})
