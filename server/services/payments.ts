import type { KeyObject } from 'node:crypto'
import type { Db } from '../db'
import { ApiError } from '../lib/envelope'
import { credit, formatCents, parseAmount } from '../lib/money'
import { randomDigits } from '../lib/random'
import { formatDateTime } from '../lib/time'
import { PAY_METHOD, QUERY_METHOD } from '../provider/demo-provider'
import { flatParams, signed, verifySigned } from '../provider/protocol'

// Payment orders as an app payment provider takes them: the shop signs the order information
// with its merchant key and hands it to the client; the provider reports a payment to the
// notify address, signed with the provider's key, and the shop settles the order exactly once.
// Nothing the shop hands out can settle an order.

export const NOTIFY_PATH = '/data/api.pay/notify'
export const DEFAULT_APP_ID = 'xhlx-demo'

export interface PaySettings {
  /** the shop's app id at the provider */
  appId: string
  /** the merchant's private key: signs the order information */
  merchantKey: KeyObject
  /** the provider's public key: the only signature a notification may carry; null trusts none */
  providerKey: KeyObject | null
  /** how long a mall order takes payment before it is cancelled */
  mallPayMs: number
  /** where the provider reports payments: from the shop's settings, never from a request */
  notifyUrl: string
}

export type PaymentKind = 'recharge' | 'mall'

export interface PaymentRow {
  id: number
  trade_no: string
  user_id: number
  kind: PaymentKind
  amount_cents: number
  gift_cents: number
  subject: string
  order_id: number | null
  status: 'pending' | 'paid'
  created_at: number
  paid_at: number | null
  /** the provider's own number of the trade that paid it */
  provider_trade_no: string | null
  /** when the shop last asked the provider about it */
  checked_at: number | null
}

/** "20250601120000" + 6 random digits: sortable, and unguessable enough not to collide. */
export function newTradeNo(now: number): string {
  return formatDateTime(now).replace(/\D/g, '') + randomDigits(6)
}

/**
 * The notify address when none is configured: this server as it listens. A wildcard host is
 * named by its loopback address, which the in-process demo provider does not read anyway.
 */
export function defaultNotifyUrl(listen: { host: string; port: number; tls: boolean }): string {
  const host = listen.host === '0.0.0.0' ? '127.0.0.1' : listen.host === '::' ? '::1' : listen.host
  return `${listen.tls ? 'https' : 'http'}://${host.includes(':') ? `[${host}]` : host}:${listen.port}${NOTIFY_PATH}`
}

export interface NewPayment {
  userId: number
  kind: PaymentKind
  amountCents: number
  giftCents?: number
  subject: string
  orderId?: number
}

/** Records a pending payment; call it inside the transaction that creates what it pays for. */
export function createPayment(db: Db, p: NewPayment, now: number): PaymentRow {
  const tradeNo = newTradeNo(now)
  const id = Number(
    db
      .prepare(
        `INSERT INTO payments (trade_no, user_id, kind, amount_cents, gift_cents, subject, order_id, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
      )
      .run(tradeNo, p.userId, p.kind, p.amountCents, p.giftCents ?? 0, p.subject, p.orderId ?? null, now).lastInsertRowid,
  )
  return db.prepare('SELECT * FROM payments WHERE id = ?').get(id) as PaymentRow
}

/**
 * The signed order information text the client hands to the payment provider unchanged. An
 * order that is cancelled when unpaid names the moment, so the provider takes no money after it.
 */
export function orderInfoOf(pay: PaySettings, payment: PaymentRow, now: number, expiresAt?: number): string {
  const params = {
    app_id: pay.appId,
    biz_content: JSON.stringify({
      out_trade_no: payment.trade_no,
      total_amount: formatCents(payment.amount_cents),
      subject: payment.subject,
      product_code: 'QUICK_MSECURITY_PAY',
      ...(expiresAt === undefined ? {} : { time_expire: formatDateTime(expiresAt) }),
    }),
    charset: 'utf-8',
    method: PAY_METHOD,
    notify_url: pay.notifyUrl,
    timestamp: formatDateTime(now),
    version: '1.0',
  }
  return new URLSearchParams(signed(pay.merchantKey, params)).toString()
}

export type SettleResult = { settled: boolean; payment: PaymentRow }

export const NOTIFY_TEXTS = {
  badSign: '签名验证失败',
  appId: '应用编号不符',
  notPaid: '交易未成功',
  unknown: '订单不存在',
  amount: '订单金额不符',
  closed: '订单已关闭，无法支付',
  otherTrade: '订单已由另一笔交易支付',
  tradeUsed: '交易号已用于其他订单',
}

const PAID_STATUSES = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED'])

/** True when a provider's report (notification or query answer) says the trade is paid; its signature is checked on settling. */
export const reportsPaid = (params: Record<string, string>): boolean => PAID_STATUSES.has(params.trade_status ?? '')

/** A trade query for one order, signed with the merchant key, form-encoded for the provider's gateway. */
export function tradeQueryOf(pay: PaySettings, tradeNo: string, now: number): string {
  const params = {
    app_id: pay.appId,
    biz_content: JSON.stringify({ out_trade_no: tradeNo }),
    charset: 'utf-8',
    method: QUERY_METHOD,
    timestamp: formatDateTime(now),
    version: '1.0',
  }
  return new URLSearchParams(signed(pay.merchantKey, params)).toString()
}

/**
 * Checks a provider notification and, the first time it is seen for an order, marks the
 * payment paid under the provider's trade number and applies it (credit for a recharge, the
 * order paid for a mall purchase) in one transaction. The same notification again changes
 * nothing; anything not signed by the provider, or not about this shop's order and amount,
 * throws ApiError and changes nothing.
 */
export function settleNotification(db: Db, pay: PaySettings, body: unknown, now: number): SettleResult {
  const params = body && typeof body === 'object' ? flatParams(body as Record<string, unknown>) : null
  if (!params || !pay.providerKey || !verifySigned(pay.providerKey, params)) throw new ApiError(NOTIFY_TEXTS.badSign)
  if (params.app_id !== pay.appId) throw new ApiError(NOTIFY_TEXTS.appId)
  if (!reportsPaid(params)) throw new ApiError(NOTIFY_TEXTS.notPaid)
  const providerTradeNo = params.trade_no ?? ''
  if (!providerTradeNo) throw new ApiError(NOTIFY_TEXTS.badSign)
  const amount = parseAmount(params.total_amount ?? '')

  return db
    .transaction((): SettleResult => {
      const payment = db.prepare('SELECT * FROM payments WHERE trade_no = ?').get(params.out_trade_no ?? '') as PaymentRow | undefined
      if (!payment) throw new ApiError(NOTIFY_TEXTS.unknown)
      if (amount !== payment.amount_cents) throw new ApiError(NOTIFY_TEXTS.amount)
      if (payment.provider_trade_no === providerTradeNo) return { settled: false, payment }
      if (payment.status !== 'pending') throw new ApiError(NOTIFY_TEXTS.otherTrade)
      if (db.prepare('SELECT 1 FROM payments WHERE provider_trade_no = ?').get(providerTradeNo)) throw new ApiError(NOTIFY_TEXTS.tradeUsed)
      const changed = db
        .prepare("UPDATE payments SET status = 'paid', paid_at = ?, provider_trade_no = ? WHERE id = ? AND status = 'pending'")
        .run(now, providerTradeNo, payment.id).changes
      if (changed !== 1) throw new ApiError(NOTIFY_TEXTS.otherTrade)
      applyPayment(db, payment, now)
      return { settled: true, payment: { ...payment, status: 'paid', paid_at: now, provider_trade_no: providerTradeNo } }
    })
    .immediate()
}

function applyPayment(db: Db, p: PaymentRow, now: number): void {
  if (p.kind === 'recharge') {
    const title = p.gift_cents
      ? `充值${formatCents(p.amount_cents)}元（赠送${formatCents(p.gift_cents)}元气石）`
      : `充值${formatCents(p.amount_cents)}元`
    credit(db, p.user_id, p.amount_cents + p.gift_cents, { kind: 'recharge', title, ref: p.trade_no }, now)
    return
  }
  // a mall order waiting for payment becomes one waiting for delivery
  const paid = db.prepare('UPDATE orders SET status = 4, paid_at = ? WHERE id = ? AND user_id = ? AND status = 2').run(now, p.order_id, p.user_id)
  if (paid.changes !== 1) throw new ApiError(NOTIFY_TEXTS.closed)
  db.prepare(
    `UPDATE goods SET sale_num = sale_num + (SELECT COALESCE(SUM(num), 0) FROM order_items oi WHERE oi.order_id = ? AND oi.goods_id = goods.id)
     WHERE id IN (SELECT goods_id FROM order_items WHERE order_id = ?)`,
  ).run(p.order_id, p.order_id)
}
