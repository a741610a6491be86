/*
 * Drives the Vant-drawn dialogs, action sheet and toasts of createWebUi through the document, with
 * real timers, since they mount themselves on the body. Most cases open something, let it render,
 * send input before and after the settling time, and read the promise's result. The dialog queue
 * belongs to the module, not to one createWebUi call, so each dialog test has to close its dialogs
 * or the next test's dialog would never open.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createWebUi } from './ui'
import { SHEET_SETTLE_MS } from './sheet-guard'

/**
 * Five rounds of at least 20 ms give about 100 ms: enough for lazy imports and rendering, yet well
 * short of SHEET_SETTLE_MS (400), so input sent right after it still counts as too early.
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
 * Vant hides a closed dialog with `display: none`, so one that is still in the document but hidden
 * must not count as shown.
 */
const shown = () => [...document.querySelectorAll('.van-dialog')].filter((d) => (d as HTMLElement).style.display !== 'none').map((d) => d.querySelector('.van-dialog__message')?.textContent)
const confirm = () => (document.querySelector('.van-dialog__confirm') as HTMLElement).click()
const dialogRoot = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')!
/** past the moment in which a dialog takes no answer */
const fresh = () => new Promise((r) => setTimeout(r, SHEET_SETTLE_MS))

describe('web dialogs', () => {
  it('shows one dialog at a time, each answered, and the same question once', async () => {
    const ui = createWebUi()
    const answers: string[] = []
    // The first and third calls ask the same question, so they share one promise and one dialog; B
    // waits behind them.
    void ui.showModal({ title: '提示', content: 'A' }).then((r) => answers.push(`A1 ${r.confirm}`))
    void ui.showModal({ title: '提示', content: 'B' }).then((r) => answers.push(`B ${r.confirm}`))
    void ui.showModal({ title: '提示', content: 'A' }).then((r) => answers.push(`A2 ${r.confirm}`))
    await settle()
    expect(shown()).toEqual(['A'])
    await fresh()
    confirm()
    await settle()
    // One confirm settles both A calls, and the exact list also proves that B is still unanswered.
    expect(answers.sort()).toEqual(['A1 true', 'A2 true'])
    expect(shown()).toEqual(['B'])
    await fresh()
    confirm()
    await settle()
    expect(answers).toContain('B true')
  })

  // what reaches the page in each case, from the moment the dialog is up
  const pointer = (el: Element) => {
    // A browser's tap brings a pointerdown and then a click with detail 1; an element's own
    // `click()` gives detail 0 and no press, which is how the screen reader case differs.
    el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    el.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }))
  }
  const enter = (repeat = false) => dialogRoot().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, repeat }))
  const INPUTS: [string, () => void, 'confirm' | 'cancel'][] = [
    ['a tap on 确定', () => pointer(document.querySelector('.van-dialog__confirm')!), 'confirm'],
    ['a tap on 取消', () => pointer(document.querySelector('.van-dialog__cancel')!), 'cancel'],
    ['Enter on the dialog', () => enter(), 'confirm'],
    ['a screen reader\'s click on 确定', () => confirm(), 'confirm'],
  ]

  it.each(INPUTS)('%s answers only once the dialog has been up a moment', async (_, input, answer) => {
    const ui = createWebUi()
    let result: unknown = 'pending'
    void ui.showModal({ title: '提示', content: '确认是否删除' }).then((r) => (result = r))
    await settle()
    // the second press of a double tap or of Enter twice 60 ms apart
    input()
    await settle()
    expect(result).toBe('pending')
    expect(dialogRoot().getAttribute('aria-disabled')).toBe('true')
    await fresh()
    expect(dialogRoot().hasAttribute('aria-disabled')).toBe(false)
    input()
    await settle()
    // The answer is handed over in onClosed, after the leave transition, so a pending result just
    // after the input would prove nothing.
    await new Promise((r) => setTimeout(r, 400))
    // A cancelled result has no `content` key at all; toEqual treats that the same as undefined.
    expect(result).toEqual({ confirm: answer === 'confirm', cancel: answer === 'cancel', content: undefined })
  })

  it('a held key\'s repeats answer nothing, however late', async () => {
    const ui = createWebUi()
    let result: unknown = 'pending'
    void ui.showModal({ title: '提示', content: '是否确认购买' }).then((r) => (result = r))
    await settle()
    await fresh()
    for (let i = 0; i < 5; i++) enter(true)
    await settle()
    expect(result).toBe('pending')
    // A new press, not a repeat, still answers, and it frees the queue for the next test.
    enter()
    await new Promise((r) => setTimeout(r, 400))
    expect(result).toMatchObject({ confirm: true })
  })

  it('goes with its page on the browser\'s back: neither yes nor no', async () => {
    const ui = createWebUi()
    let result: unknown = 'pending'
    void ui.showModal({ title: '提示', content: 'A' }).then((r) => (result = r))
    await settle()
    // No settling wait is needed here: a close without an action skips the press check and leaves
    // the answer null, hence both flags false.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await new Promise((r) => setTimeout(r, 400))
    await settle()
    expect(result).toEqual({ confirm: false, cancel: false })
    expect(shown()).toEqual([])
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
    // The early tap goes to index 1 and the later one to index 0, so a final answer of 0 shows
    // that the early pick was dropped rather than delayed.
    items()[1].click()
    document.querySelector<HTMLElement>('.van-overlay')?.click()
    await settle()
    expect(items()).toHaveLength(2)
    expect(answer).toBe('pending')
    await new Promise((r) => setTimeout(r, SHEET_SETTLE_MS))
    items()[0].click()
    // The sheet resolves only once its closing transition has ended.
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
