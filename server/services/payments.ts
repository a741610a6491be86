import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db'
import { ensureSecret } from '../db'
import { ApiError } from '../lib/envelope'
import { credit, formatCents, parseAmount } from '../lib/money'
import { hmac, randomDigits, randomToken, sameHex } from '../lib/random'
import { formatDateTime } from '../lib/time'

// Payment orders as a provider such as Alipay takes them: the shop signs the order
// information it hands to the client; the provider reports the payment back to the
// notify address with that information, and the shop settles the order exactly once.

export const NOTIFY_PATH = '/data/api.pay/notify'
export const APP_ID = 'xhlx-demo'
const METHOD = 'alipay.trade.app.pay'
const SIGN_TYPE = 'HMAC-SHA256'

/** Every field of the order information except the signature, in signing order. */
export const SIGNED_FIELDS = ['app_id', 'biz_content', 'charset', 'method', 'notify_url', 'sign_type', 'timestamp', 'version'] as const
export type SignedField = (typeof SIGNED_FIELDS)[number]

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
}

/** The signing secret: the PAY_SECRET setting, or one generated once and kept in the database. */
export function paySecret(app: FastifyInstance): string {
  return app.settings.paySecret || ensureSecret(app.db, 'pay_secret', () => randomToken())
}

/** "20250601120000" + 6 random digits: sortable, and unguessable enough not to collide. */
export function newTradeNo(now: number): string {
  return formatDateTime(now).replace(/\D/g, '') + randomDigits(6)
}

/** The notify address of the server that answers this request. */
export function notifyUrlOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}${NOTIFY_PATH}`
}

function canonical(params: Record<SignedField, string>): string {
  return SIGNED_FIELDS.map((k) => `${k}=${params[k]}`).join('&')
}

export function signParams(secret: string, params: Record<SignedField, string>): string {
  return hmac(secret, canonical(params))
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

/** The signed order information text the client hands to the payment provider unchanged. */
export function orderInfoOf(secret: string, payment: PaymentRow, notifyUrl: string, now: number): string {
  const params: Record<SignedField, string> = {
    app_id: APP_ID,
    biz_content: JSON.stringify({
      out_trade_no: payment.trade_no,
      total_amount: formatCents(payment.amount_cents),
      subject: payment.subject,
      product_code: 'QUICK_MSECURITY_PAY',
    }),
    charset: 'utf-8',
    method: METHOD,
    notify_url: notifyUrl,
    sign_type: SIGN_TYPE,
    timestamp: formatDateTime(now),
    version: '1.0',
  }
  const out = new URLSearchParams(params)
  out.set('sign', signParams(secret, params))
  return out.toString()
}

export type Notification = Partial<Record<SignedField | 'sign', unknown>>

export type SettleResult = { settled: true; payment: PaymentRow } | { settled: false; payment: PaymentRow }

export const NOTIFY_TEXTS = {
  badSign: '签名验证失败',
  unknown: '订单不存在',
  amount: '订单金额不符',
  closed: '订单已关闭，无法支付',
}

/**
 * Checks a provider notification and, the first time it is seen for an order, marks the
 * payment paid and applies it (credit for a recharge, the order paid for a mall purchase)
 * in one transaction. A repeated notification changes nothing; anything forged or altered
 * throws ApiError and changes nothing.
 */
export function settleNotification(db: Db, secret: string, body: Notification, now: number): SettleResult {
  const params = {} as Record<SignedField, string>
  for (const k of SIGNED_FIELDS) {
    const v = body[k]
    if (typeof v !== 'string') throw new ApiError(NOTIFY_TEXTS.badSign)
    params[k] = v
  }
  const sign = typeof body.sign === 'string' ? body.sign : ''
  if (!/^[0-9a-f]{64}$/.test(sign) || !sameHex(sign, signParams(secret, params))) throw new ApiError(NOTIFY_TEXTS.badSign)
  if (params.app_id !== APP_ID || params.method !== METHOD) throw new ApiError(NOTIFY_TEXTS.badSign)

  let biz: { out_trade_no?: unknown; total_amount?: unknown }
  try {
    biz = JSON.parse(params.biz_content) as typeof biz
  } catch {
    throw new ApiError(NOTIFY_TEXTS.badSign)
  }
  const tradeNo = typeof biz?.out_trade_no === 'string' ? biz.out_trade_no : ''
  const amount = typeof biz?.total_amount === 'string' ? parseAmount(biz.total_amount) : null

  return db
    .transaction((): SettleResult => {
      const payment = db.prepare('SELECT * FROM payments WHERE trade_no = ?').get(tradeNo) as PaymentRow | undefined
      if (!payment) throw new ApiError(NOTIFY_TEXTS.unknown)
      if (amount !== payment.amount_cents) throw new ApiError(NOTIFY_TEXTS.amount)
      const changed = db
        .prepare("UPDATE payments SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'pending'")
        .run(now, payment.id).changes
      if (changed === 0) return { settled: false, payment }
      applyPayment(db, payment, now)
      return { settled: true, payment: { ...payment, status: 'paid', paid_at: now } }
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
