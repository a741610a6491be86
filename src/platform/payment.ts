import type { HttpService, PaymentService } from './types'

/** What the sheet shows of a shop's order, read from its order information. */
export interface PaymentOrder {
  tradeNo: string
  /** decimal yuan text, e.g. "30.00" */
  amount: string
  subject: string
}

export type ParsedOrder = { ok: true; order: PaymentOrder } | { ok: false; reason: string }

export type PayOutcome = { ok: true } | { ok: false; reason: string }

/** How the sheet ended: paid, cancelled by the user, or failed (shown to the user first). */
export type SheetResult = 'paid' | 'cancelled' | 'failed'

export type PaymentSheet = (order: ParsedOrder, pay: () => Promise<PayOutcome>) => Promise<SheetResult>

export const INVALID_ORDER = '订单信息无效，无法支付'
export const PAY_FAILED = '支付失败，请稍后再试'
export const PAY_NETWORK = '网络异常，支付未完成'
const PROVIDER_TIMEOUT_MS = 15000
/** The provider's answer for a completed payment. */
const PAID = '9000'
const AMOUNT = /^\d{1,12}(\.\d{1,2})?$/

/** A refused order arrives as the shop's envelope; its message is the only useful thing in it. */
function refusalOf(text: string): string | null {
  try {
    const v = JSON.parse(text) as { info?: unknown }
    if (v && typeof v === 'object' && typeof v.info === 'string' && v.info) return v.info
  } catch {
    // not JSON: an order information text, or rubbish
  }
  return null
}

/** Reads what the sheet shows; anything malformed is refused before it reaches the provider. */
export function parseOrderInfo(text: string): ParsedOrder {
  const refused = refusalOf(text)
  if (refused) return { ok: false, reason: refused }
  const params = new URLSearchParams(text)
  if (!params.get('sign') || !params.get('app_id')) return { ok: false, reason: INVALID_ORDER }
  let biz: { out_trade_no?: unknown; total_amount?: unknown; subject?: unknown }
  try {
    biz = JSON.parse(params.get('biz_content') ?? '') as typeof biz
  } catch {
    return { ok: false, reason: INVALID_ORDER }
  }
  const { out_trade_no, total_amount, subject } = biz ?? {}
  if (typeof out_trade_no !== 'string' || !out_trade_no || typeof total_amount !== 'string' || !AMOUNT.test(total_amount)) {
    return { ok: false, reason: INVALID_ORDER }
  }
  return {
    ok: true,
    order: { tradeNo: out_trade_no, amount: total_amount, subject: typeof subject === 'string' ? subject : '' },
  }
}

export interface WebPaymentOptions {
  http: HttpService
  /** the payment provider's gateway that takes the order information */
  providerUrl: string
  /** the sheet; the default draws it with Vant */
  sheet?: PaymentSheet
}

/**
 * The "alipay" provider for the browser: our own sheet shows the amount, and on 确认 hands
 * the shop's signed order information to the provider's gateway, which pays it and notifies
 * the shop itself. Nothing here can settle an order. A native shell puts the provider's SDK
 * behind the same interface.
 */
export function createWebPayment(opts: WebPaymentOptions): PaymentService {
  const pay = async (orderInfo: string): Promise<PayOutcome> => {
    let res
    try {
      res = await opts.http.post({
        url: opts.providerUrl,
        body: orderInfo,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        timeoutMs: PROVIDER_TIMEOUT_MS,
      })
    } catch {
      return { ok: false, reason: PAY_NETWORK }
    }
    try {
      const answer = JSON.parse(res.body) as { resultStatus?: unknown; memo?: unknown }
      if (res.status === 200 && answer.resultStatus === PAID) return { ok: true }
      return { ok: false, reason: typeof answer.memo === 'string' && answer.memo ? answer.memo : PAY_FAILED }
    } catch {
      return { ok: false, reason: PAY_FAILED }
    }
  }

  return {
    async requestPayment({ provider, orderInfo }) {
      if (provider !== 'alipay') throw new Error(`unsupported payment provider ${provider}`)
      const parsed = parseOrderInfo(typeof orderInfo === 'string' ? orderInfo : '')
      const sheet = opts.sheet ?? (await import('./payment-sheet')).openPaymentSheet
      const result = await sheet(parsed, () => (parsed.ok ? pay(orderInfo) : Promise.resolve({ ok: false, reason: parsed.reason })))
      if (result !== 'paid') throw new Error(result === 'cancelled' ? 'payment cancelled' : 'payment failed')
    },
  }
}
