/*
 * Tests the browser payment at three levels: reading the order text, the request to the provider,
 * and the sheet component. The first two run without drawing anything: a fake HTTP service records
 * the posts, and a sheet function presses a button by itself. The last mounts the real component
 * under fake timers, because a press counts only once the sheet has settled. The sheet reports its
 * result after the popup's closed event, which the tests emit by hand before reading it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createWebPayment, INVALID_ORDER, parseOrderInfo, PAY_FAILED, PAY_NETWORK, type PaymentSheet, type SheetResult } from './payment'
import PaymentSheetView from './PaymentSheet.vue'
import { SHEET_SETTLE_MS } from './sheet-guard'
import type { HttpService, PostRequest } from './types'

const biz = { out_trade_no: '2025060112000012345', total_amount: '50.00', subject: '元气石充值50元' }
/**
 * Builds a complete order text; an override replaces a whole field. Passing sign: '' keeps the key
 * with an empty value, which the parser refuses just like a missing one.
 */
const info = (over: Record<string, string> = {}) =>
  new URLSearchParams({
    app_id: 'xhlx-demo',
    biz_content: JSON.stringify(biz),
    notify_url: 'http://127.0.0.1:8080/data/api.pay/notify',
    sign_type: 'ED25519',
    sign: 'c2lnbmVk',
    ...over,
  }).toString()

describe('parseOrderInfo', () => {
  it('reads the trade number, amount and subject', () => {
    expect(parseOrderInfo(info())).toEqual({ ok: true, order: { tradeNo: biz.out_trade_no, amount: '50.00', subject: '元气石充值50元' } })
  })

  // Only the refusal envelope keeps its own message, since it parses as JSON with a non-empty
  // info. The HTML page is not JSON and yields no sign parameter, and "-1" fails the amount
  // pattern, which allows digits and up to two decimals but no minus.
  it.each([
    ['a refusal envelope', JSON.stringify({ code: 0, info: '请输入充值金额', data: null }), '请输入充值金额'],
    ['rubbish', '<html>502 Bad Gateway</html>', INVALID_ORDER],
    ['no signature', info({ sign: '' }), INVALID_ORDER],
    ['no app id', info({ app_id: '' }), INVALID_ORDER],
    ['a broken order', info({ biz_content: '{"out_trade_no":' }), INVALID_ORDER],
    ['an amount that is no amount', info({ biz_content: JSON.stringify({ ...biz, total_amount: '-1' }) }), INVALID_ORDER],
  ])('refuses %s', (_, text, reason) => {
    expect(parseOrderInfo(text)).toEqual({ ok: false, reason })
  })
})

/**
 * The request is recorded before the answer runs, so posts also holds requests whose answer
 * rejects, and an empty list proves that nothing was sent.
 */
function fakeHttp(answer: (req: PostRequest) => Promise<{ status: number; body: string }>) {
  const posts: PostRequest[] = []
  const http = {
    post: (req: PostRequest) => {
      posts.push(req)
      return answer(req)
    },
  } as unknown as HttpService
  return { http, posts }
}

/** A sheet whose user presses 确认 (or 取消) at once. */
const pressing =
  (press: 'confirm' | 'cancel'): PaymentSheet =>
  async (_order, pay) => {
    // Returns without calling pay, so a cancelled order can't cause a post.
    if (press === 'cancel') return 'cancelled'
    const outcome = await pay()
    return outcome.ok ? 'paid' : 'failed'
  }

const PROVIDER = 'http://127.0.0.1:8080/demo-provider/pay'
const payWith = (http: HttpService, press: 'confirm' | 'cancel' = 'confirm') =>
  createWebPayment({ http, providerUrl: PROVIDER, sheet: pressing(press) })

describe('web payment', () => {
  it('on 确认 hands the order information unchanged to the provider and resolves when it has paid', async () => {
    // Status 200 together with resultStatus '9000' is the one combination that counts as paid; the
    // other fields play no part in that.
    const { http, posts } = fakeHttp(async () => ({ status: 200, body: JSON.stringify({ resultStatus: '9000', memo: '支付成功', trade_no: '1' }) }))
    await expect(payWith(http).requestPayment({ provider: 'alipay', orderInfo: info() })).resolves.toBeUndefined()
    // info() builds the same string on each call, so this compares the body character for
    // character. Re-encoding the order on the way would show up here, and so would a second post.
    expect(posts).toEqual([{ url: PROVIDER, body: info(), headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, timeoutMs: 15000 }])
  })

  // Each row gives the answer and the reason the sheet must receive. A memo is passed on, even for
  // '8000', which still counts as not paid. The envelope with code 1 has neither resultStatus nor
  // memo, so it falls back to PAY_FAILED; a rejected post gives PAY_NETWORK, while a body that
  // can't be parsed gives PAY_FAILED.
  it.each<[string, () => Promise<{ status: number; body: string }>, string]>([
    ['the provider refuses', async () => ({ status: 200, body: JSON.stringify({ resultStatus: '4000', memo: '该订单已支付' }) }), '该订单已支付'],
    ['the shop has not confirmed yet', async () => ({ status: 200, body: JSON.stringify({ resultStatus: '8000', memo: '支付结果确认中' }) }), '支付结果确认中'],
    ['an envelope that looks paid', async () => ({ status: 200, body: JSON.stringify({ code: 1, info: '支付成功' }) }), PAY_FAILED],
    ['the provider gets no answer', () => Promise.reject(new Error('offline')), PAY_NETWORK],
    ['the answer is no JSON', async () => ({ status: 502, body: 'Bad Gateway' }), PAY_FAILED],
  ])('rejects when %s, showing why', async (_, answer, reason) => {
    const { http } = fakeHttp(answer)
    let shown = ''
    // The reason is caught inside the sheet because it goes no further: requestPayment's own error
    // says only that the payment failed.
    const sheet: PaymentSheet = async (_order, pay) => {
      const outcome = await pay()
      shown = outcome.ok ? '' : outcome.reason
      return outcome.ok ? 'paid' : 'failed'
    }
    await expect(createWebPayment({ http, providerUrl: PROVIDER, sheet }).requestPayment({ provider: 'alipay', orderInfo: info() })).rejects.toThrow()
    expect(shown).toBe(reason)
  })

  it('rejects a cancel and invalid order information without reaching the provider', async () => {
    const { http, posts } = fakeHttp(async () => ({ status: 200, body: '{"resultStatus":"9000"}' }))
    await expect(payWith(http, 'cancel').requestPayment({ provider: 'alipay', orderInfo: info() })).rejects.toThrow('cancelled')
    // This sheet does press 确认, yet nothing is posted: for an order that didn't parse, the pay
    // callback resolves with the parse reason instead of calling the provider.
    await expect(payWith(http).requestPayment({ provider: 'alipay', orderInfo: 'nonsense' })).rejects.toThrow()
    expect(posts).toEqual([])
  })
})

describe('payment sheet', () => {
  // With fake timers the settle delay passes only when a test advances the clock, so a tap can be
  // placed exactly before or after it.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Mounted into the real body, because the tests read the document's text and its focused
  // element. Passing undefined as the order selects the valid default. done() lists the result of
  // each done event, so comparing it with a one-item array also proves that it fired once.
  const open = (order = parseOrderInfo(info()), outcome: () => Promise<{ ok: true } | { ok: false; reason: string }> = async () => ({ ok: true })) => {
    const pay = vi.fn(outcome)
    const w = mount(PaymentSheetView, { props: { order, pay }, attachTo: document.body })
    return { w, pay, done: () => (w.emitted('done') ?? []).map((e) => e[0] as SheetResult) }
  }
  const button = (w: ReturnType<typeof mount>, text: string) => w.findAll('button').find((b) => b.text() === text)!
  // A click alone is not enough: the sheet judges a tap by when its press began, so pointerdown
  // has to come first. The flush then lets the pay promise and the redraw finish.
  const tap = async (w: ReturnType<typeof mount>, text: string) => {
    await button(w, text).trigger('pointerdown')
    await button(w, text).trigger('click')
    await flushPromises()
  }
  const settle = () => vi.advanceTimersByTimeAsync(SHEET_SETTLE_MS)
  type W = ReturnType<typeof mount>
  const confirm = (w: W) => button(w, '确认')

  it('shows the amount and the subject; a tap on 确认 pays once and closes as paid', async () => {
    const { w, pay, done } = open()
    expect(document.body.textContent).toContain('¥50.00')
    expect(document.body.textContent).toContain('元气石充值50元')
    // the focus leaves the control behind the sheet
    expect(document.activeElement?.getAttribute('aria-label')).toBe('支付宝支付')
    await settle()
    // a second tap while the first is being paid
    const ok = confirm(w)
    // Both taps go to the element found before the first one, so the second doesn't depend on the
    // button still reading 确认.
    for (let i = 0; i < 2; i++) {
      await ok.trigger('pointerdown')
      await ok.trigger('click')
    }
    await flushPromises()
    expect(pay).toHaveBeenCalledTimes(1)
    expect(document.body.textContent).toContain('支付成功')
    await vi.advanceTimersByTimeAsync(1000)
    // Stands in for the end of the popup's closing animation.
    await w.findComponent({ name: 'van-popup' }).vm.$emit('closed')
    expect(done()).toEqual(['paid'])
    w.unmount()
  })

  // Each row is an action and the number of pay calls it may cause. The keyboard rows send keydown
  // and then click, as a browser does for Enter on a button; a keydown with repeat set is no new
  // press, so its click is ignored.
  it.each<[string, (w: W) => Promise<unknown>, number]>([
    ['a tap while the sheet slides in pays nothing', async (w) => (await confirm(w).trigger('pointerdown'), confirm(w).trigger('click')), 0],
    ['a press begun before it settled, released after, pays nothing', async (w) => {
      // Pressed 50 ms before the sheet settles and released 50 ms after. The click itself comes
      // late enough; the early start of the press is what rules it out.
      await vi.advanceTimersByTimeAsync(SHEET_SETTLE_MS - 50)
      await confirm(w).trigger('pointerdown')
      await vi.advanceTimersByTimeAsync(100)
      await confirm(w).trigger('click')
    }, 0],
    ['a held key repeating pays nothing', async (w) => (await settle(), await confirm(w).trigger('keydown', { key: 'Enter', repeat: true }), confirm(w).trigger('click')), 0],
    ['a fresh key press pays', async (w) => (await settle(), await confirm(w).trigger('keydown', { key: 'Enter' }), confirm(w).trigger('click')), 1],
    ['a tap after it settled pays', async (w) => (await settle(), await confirm(w).trigger('pointerdown'), confirm(w).trigger('click')), 1],
  ])('%s', async (_, act, times) => {
    const { w, pay } = open()
    await act(w)
    await flushPromises()
    expect(pay).toHaveBeenCalledTimes(times)
    w.unmount()
  })

  it('取消 closes as cancelled without paying; a failed payment shows its reason and closes as failed', async () => {
    const first = open()
    await settle()
    await tap(first.w, '取消')
    // The popup is hidden first, and the result is read only after closed, so a caller that
    // removes the sheet on done doesn't cut the animation short.
    expect(first.w.findComponent({ name: 'van-popup' }).props('show')).toBe(false)
    await first.w.findComponent({ name: 'van-popup' }).vm.$emit('closed')
    expect(first.pay).not.toHaveBeenCalled()
    expect(first.done()).toEqual(['cancelled'])
    first.w.unmount()

    const second = open(undefined, async () => ({ ok: false, reason: PAY_NETWORK }))
    await settle()
    await tap(second.w, '确认')
    expect(document.body.textContent).toContain(PAY_NETWORK)
    // After a failure the user leaves by 关闭, and the result stays 'failed' rather than
    // 'cancelled'.
    await tap(second.w, '关闭')
    await second.w.findComponent({ name: 'van-popup' }).vm.$emit('closed')
    expect(second.done()).toEqual(['failed'])
    second.w.unmount()
  })

  it('the browser back button closes it as cancelled, unless a payment is under way', async () => {
    const first = open()
    window.dispatchEvent(new PopStateEvent('popstate'))
    await flushPromises()
    expect(first.w.findComponent({ name: 'van-popup' }).props('show')).toBe(false)
    await first.w.findComponent({ name: 'van-popup' }).vm.$emit('closed')
    expect(first.done()).toEqual(['cancelled'])
    // Unmounted before the second sheet opens, as both would share the body and the window's
    // popstate event.
    first.w.unmount()

    // A promise that never settles keeps the payment under way for the rest of the test.
    const second = open(undefined, () => new Promise(() => undefined))
    await settle()
    await tap(second.w, '确认')
    window.dispatchEvent(new PopStateEvent('popstate'))
    await flushPromises()
    // Closing now would report a cancel while the provider might still complete the payment.
    expect(second.w.findComponent({ name: 'van-popup' }).props('show')).toBe(true)
    second.w.unmount()
  })
})
