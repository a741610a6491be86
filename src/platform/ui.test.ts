/*
 * Drives the dialogs, action sheet and toasts of `createWebUi` through the elements Vant draws, on
 * real timers. Each test calls the service, waits with `settle`, then clicks or reads elements by
 * Vant's class names. The dialog queue belongs to the UI module and not to one `createWebUi()`
 * result, so a dialog left unanswered would hold back those of a later test.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createWebUi } from './ui'
import { SHEET_SETTLE_MS } from './sheet-guard'

/**
 * Five rounds, because a finished import can start a promise, a frame or a timer that the next
 * round has to wait for.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) {
    // the sheets and the picture viewer load on first use
    await vi.dynamicImportSettled()
    await flushPromises()
    await new Promise((r) => setTimeout(r, 20))
  }
}
/**
 * A closed dialog can stay in the document with `display: none`, so only the displayed ones count.
 */
const shown = () => [...document.querySelectorAll('.van-dialog')].filter((d) => (d as HTMLElement).style.display !== 'none').map((d) => d.querySelector('.van-dialog__message')?.textContent)
const confirm = () => (document.querySelector('.van-dialog__confirm') as HTMLElement).click()

describe('web dialogs', () => {
  it('shows one dialog at a time, each answered, and the same question once', async () => {
    const ui = createWebUi()
    const answers: string[] = []
    void ui.showModal({ title: '提示', content: 'A' }).then((r) => answers.push(`A1 ${r.confirm}`))
    void ui.showModal({ title: '提示', content: 'B' }).then((r) => answers.push(`B ${r.confirm}`))
    void ui.showModal({ title: '提示', content: 'A' }).then((r) => answers.push(`A2 ${r.confirm}`))
    await settle()
    expect(shown()).toEqual(['A'])
    // One click answers both A calls: the third call found the first still waiting and got its
    // promise, although B was queued in between.
    confirm()
    await settle()
    expect(answers.sort()).toEqual(['A1 true', 'A2 true'])
    expect(shown()).toEqual(['B'])
    confirm()
    await settle()
    expect(answers).toContain('B true')
  })
})

describe('web action sheet', () => {
  it('takes neither a pick nor a dismissal from the tap that opened it, then the next pick', async () => {
    const ui = createWebUi()
    let answer: unknown = 'pending'
    ui.showActionSheet({ itemList: ['天魁星', '天罡星'] }).then(
      (r) => (answer = r.tapIndex),
      () => (answer = 'dismissed'),
    )
    await settle()
    const items = () => [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')]
    // These two clicks must fall within SHEET_SETTLE_MS of the opening, so that time has to
    // outlast the `settle` above.
    items()[1].click()
    document.querySelector<HTMLElement>('.van-overlay')?.click()
    await settle()
    expect(items()).toHaveLength(2)
    expect(answer).toBe('pending')
    await new Promise((r) => setTimeout(r, SHEET_SETTLE_MS))
    items()[0].click()
    // The answer comes from `onClosed`, after the closing animation, not from the click itself.
    await new Promise((r) => setTimeout(r, 500))
    await settle()
    expect(answer).toBe(0)
  })
})

describe('web toasts', () => {
  it.each([
    ['a message', (ui: ReturnType<typeof createWebUi>) => ui.toast({ title: '已保存', icon: 'none' })],
    ['the loading indicator', (ui: ReturnType<typeof createWebUi>) => ui.showLoading({ title: '加载中' })],
  ])('announces %s as a status, not as a nameless dialog', async (_, show) => {
    show(createWebUi())
    await settle()
    const toast = [...document.querySelectorAll<HTMLElement>('.van-toast')].find((t) => t.style.display !== 'none')!
    expect(toast.getAttribute('role')).toBe('status')
    expect(toast.getAttribute('aria-live')).toBe('polite')
  })
})
