import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createWebPayment, INVALID_ORDER, parseOrderInfo, PAY_NETWORK, type PaymentSheet, type SheetResult } from './payment'
import PaymentSheetView from './PaymentSheet.vue'
import type { HttpService, PostRequest } from './types'

const biz = { out_trade_no: '2025060112000012345', total_amount: '50.00', subject: '元气石充值50元' }
const info = (over: Record<string, string> = {}) =>
  new URLSearchParams({
    app_id: 'xhlx-demo',
    biz_content: JSON.stringify(biz),
    notify_url: 'http://127.0.0.1:8080/data/api.pay/notify',
    sign: 'ab'.repeat(32),
    ...over,
  }).toString()

describe('parseOrderInfo', () => {
  it('reads the trade number, amount, subject and notify address', () => {
    expect(parseOrderInfo(info())).toEqual({
      ok: true,
      order: { tradeNo: biz.out_trade_no, amount: '50.00', subject: '元气石充值50元', notifyUrl: 'http://127.0.0.1:8080/data/api.pay/notify' },
    })
  })

  it.each([
    ['a refusal envelope', JSON.stringify({ code: 0, info: '请输入充值金额', data: null }), '请输入充值金额'],
    ['rubbish', '<html>502 Bad Gateway</html>', INVALID_ORDER],
    ['no signature', info({ sign: '' }), INVALID_ORDER],
    ['a notify address off https', info({ notify_url: 'http://evil.example.com/notify' }), INVALID_ORDER],
    ['a script address', info({ notify_url: 'javascript:alert(1)' }), INVALID_ORDER],
    ['a broken order', info({ biz_content: '{"out_trade_no":' }), INVALID_ORDER],
    ['an amount that is no amount', info({ biz_content: JSON.stringify({ ...biz, total_amount: '-1' }) }), INVALID_ORDER],
  ])('refuses %s', (_, text, reason) => {
    expect(parseOrderInfo(text)).toEqual({ ok: false, reason })
  })
})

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
    if (press === 'cancel') return 'cancelled'
    const outcome = await pay()
    return outcome.ok ? 'paid' : 'failed'
  }

describe('web payment', () => {
  it('on 确认 hands the order information unchanged to the notify address and resolves when the shop accepts', async () => {
    const { http, posts } = fakeHttp(async () => ({ status: 200, body: JSON.stringify({ code: 1, info: '支付成功', data: null }) }))
    await expect(createWebPayment({ http, sheet: pressing('confirm') }).requestPayment({ provider: 'alipay', orderInfo: info() })).resolves.toBeUndefined()
    expect(posts).toEqual([
      { url: 'http://127.0.0.1:8080/data/api.pay/notify', body: info(), headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, timeoutMs: 15000 },
    ])
  })

  it.each<[string, () => Promise<{ status: number; body: string }>]>([
    ['the shop refuses', async () => ({ status: 200, body: JSON.stringify({ code: 0, info: '签名验证失败', data: null }) })],
    ['the notification gets no answer', () => Promise.reject(new Error('offline'))],
    ['the answer is no envelope', async () => ({ status: 502, body: 'Bad Gateway' })],
  ])('rejects when %s', async (_, answer) => {
    const { http } = fakeHttp(answer)
    await expect(createWebPayment({ http, sheet: pressing('confirm') }).requestPayment({ provider: 'alipay', orderInfo: info() })).rejects.toThrow()
  })

  it('rejects a cancel and invalid order information without notifying anyone', async () => {
    const { http, posts } = fakeHttp(async () => ({ status: 200, body: '{"code":1}' }))
    const pay = createWebPayment({ http, sheet: pressing('cancel') })
    await expect(pay.requestPayment({ provider: 'alipay', orderInfo: info() })).rejects.toThrow('cancelled')
    await expect(createWebPayment({ http, sheet: pressing('confirm') }).requestPayment({ provider: 'alipay', orderInfo: 'nonsense' })).rejects.toThrow()
    expect(posts).toEqual([])
  })
})

describe('payment sheet', () => {
  afterEach(() => vi.useRealTimers())

  const open = (order = parseOrderInfo(info()), outcome: () => Promise<{ ok: true } | { ok: false; reason: string }> = async () => ({ ok: true })) => {
    const pay = vi.fn(outcome)
    const w = mount(PaymentSheetView, { props: { order, pay }, attachTo: document.body })
    return { w, pay, done: () => (w.emitted('done') ?? []).map((e) => e[0] as SheetResult) }
  }
  const button = (w: ReturnType<typeof mount>, text: string) => w.findAll('button').find((b) => b.text() === text)!

  it('shows the amount and the subject; 确认 pays and closes as paid', async () => {
    vi.useFakeTimers()
    const { w, pay, done } = open()
    expect(document.body.textContent).toContain('¥50.00')
    expect(document.body.textContent).toContain('元气石充值50元')
    await button(w, '确认').trigger('click')
    await flushPromises()
    expect(pay).toHaveBeenCalledTimes(1)
    expect(document.body.textContent).toContain('支付成功')
    await vi.advanceTimersByTimeAsync(1000)
    await w.findComponent({ name: 'van-popup' }).vm.$emit('closed')
    expect(done()).toEqual(['paid'])
    w.unmount()
  })

  it('取消 closes as cancelled without paying; a failed payment shows its reason and closes as failed', async () => {
    const first = open()
    await button(first.w, '取消').trigger('click')
    expect(first.w.findComponent({ name: 'van-popup' }).props('show')).toBe(false)
    await first.w.findComponent({ name: 'van-popup' }).vm.$emit('closed')
    expect(first.pay).not.toHaveBeenCalled()
    expect(first.done()).toEqual(['cancelled'])
    first.w.unmount()

    const second = open(undefined, async () => ({ ok: false, reason: PAY_NETWORK }))
    await button(second.w, '确认').trigger('click')
    await flushPromises()
    expect(document.body.textContent).toContain(PAY_NETWORK)
    await button(second.w, '关闭').trigger('click')
    await second.w.findComponent({ name: 'van-popup' }).vm.$emit('closed')
    expect(second.done()).toEqual(['failed'])
    second.w.unmount()
  })
})
