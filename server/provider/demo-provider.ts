import type { KeyObject } from 'node:crypto'
import { join } from 'node:path'
import { openDatabase, type Db } from '../db'
import { randomDigits, randomToken } from '../lib/random'
import { formatDateTime, SHANGHAI_OFFSET } from '../lib/time'
import { keyPairIn } from './keys'
import { signed, verifySigned } from './protocol'

// The demo payment provider: it stands in for the provider's app and servers. It takes the
// order information a shop signed, checks the shop's signature with the key the shop
// registered, records its own trade and reports it to the shop's notify address, signed
// with its own key. It collects play money: anyone who reaches it can pay, so a real shop
// turns it off and trusts the real provider's key instead.

export const PAY_METHOD = 'alipay.trade.app.pay'

export const PROVIDER_TEXTS = {
  paid: '支付成功',
  badOrder: '订单信息无效',
  unknownMerchant: '商户不存在',
  badSign: '商户签名验证失败',
  alreadyPaid: '该订单已支付',
  pending: '支付结果确认中，请稍后查看',
  closed: '交易已关闭，请重新下单',
  expired: '订单已超时关闭，无法支付',
}

export type PayResult =
  | { resultStatus: '9000'; memo: string; trade_no: string }
  /** 4000: not paid; 8000: paid here, the shop has not confirmed yet */
  | { resultStatus: '4000' | '8000'; memo: string }

export type Deliver = (url: string, form: string) => Promise<{ status: number; body: string }>

export interface DemoProviderOptions {
  /** folder for its key pair and its trades; default in memory */
  dir?: string
  now: () => number
  /** posts a notification to a shop's notify address */
  deliver: Deliver
  /** waits before each further delivery of a notification the shop left unanswered */
  retryDelaysMs?: readonly number[]
}

const RETRY_DELAYS_MS = [2_000, 10_000, 60_000, 300_000]

interface TradeRow {
  trade_no: string
  notification: string
  notified: number
}

const AMOUNT = /^\d{1,10}\.\d{2}$/
const OUT_TRADE_NO = /^[A-Za-z0-9_-]{1,64}$/

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS trades (
    trade_no TEXT PRIMARY KEY,
    app_id TEXT NOT NULL,
    out_trade_no TEXT NOT NULL,
    total_amount TEXT NOT NULL,
    subject TEXT NOT NULL,
    notify_url TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('TRADE_SUCCESS', 'TRADE_CLOSED')),
    notification TEXT NOT NULL,
    notified INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  -- one successful trade per order of a merchant; a closed one may be paid again
  CREATE UNIQUE INDEX IF NOT EXISTS trades_order ON trades (app_id, out_trade_no) WHERE status = 'TRADE_SUCCESS';
`

interface Order {
  appId: string
  outTradeNo: string
  amount: string
  subject: string
  notifyUrl: string
}

const fail = (memo: string): PayResult => ({ resultStatus: '4000', memo })

type Outcome = { kind: 'acknowledged' | 'unanswered' } | { kind: 'refused'; info: string }

export class DemoProvider {
  readonly publicKey: KeyObject
  private readonly privateKey: KeyObject
  private readonly db: Db
  private readonly merchants = new Map<string, KeyObject>()
  private readonly timers = new Set<ReturnType<typeof setTimeout>>()
  /** the delivery of each trade under way: one at a time, so one answer decides */
  private readonly delivering = new Map<string, Promise<Outcome>>()
  private closed = false

  constructor(private readonly opts: DemoProviderOptions) {
    const keys = keyPairIn(opts.dir, 'provider')
    this.publicKey = keys.publicKey
    this.privateKey = keys.privateKey
    this.db = openDatabase(opts.dir ? join(opts.dir, 'trades.sqlite') : ':memory:')
    this.db.exec(SCHEMA)
  }

  /** What a merchant uploads to the provider's console: its app id and public key. */
  registerMerchant(appId: string, publicKey: KeyObject): void {
    this.merchants.set(appId, publicKey)
  }

  /** Pays the order information a shop signed (as its form fields) and notifies the shop. */
  async pay(params: Record<string, string> | null): Promise<PayResult> {
    const order = params && this.check(params)
    if (!order || typeof order === 'string') return fail(order || PROVIDER_TEXTS.badOrder)
    const trade = this.open(order)
    if (trade.notified) return fail(PROVIDER_TEXTS.alreadyPaid)

    const outcome = await this.notify(trade, order.notifyUrl)
    if (outcome.kind === 'acknowledged') return { resultStatus: '9000', memo: PROVIDER_TEXTS.paid, trade_no: trade.trade_no }
    if (outcome.kind === 'refused') return fail(outcome.info || PROVIDER_TEXTS.badOrder)
    // paid here; the shop hears of it on a later try
    this.retry(trade, order.notifyUrl, 0)
    return { resultStatus: '8000', memo: PROVIDER_TEXTS.pending }
  }

  /** One delivery of a trade's notification after any under way, and what the shop made of it. */
  private notify(trade: TradeRow, url: string): Promise<Outcome> {
    const before = this.delivering.get(trade.trade_no)
    const next = (before ?? Promise.resolve()).then(() => this.deliverOnce(trade, url))
    this.delivering.set(trade.trade_no, next)
    void next.finally(() => {
      if (this.delivering.get(trade.trade_no) === next) this.delivering.delete(trade.trade_no)
    })
    return next
  }

  private async deliverOnce(trade: TradeRow, url: string): Promise<Outcome> {
    if (this.closed) return { kind: 'unanswered' }
    // an earlier delivery may have settled it: a closed trade's money went back, so it is never reported paid
    const now = this.db.prepare('SELECT status, notified FROM trades WHERE trade_no = ?').get(trade.trade_no) as
      | { status: string; notified: number }
      | undefined
    if (!now || now.status !== 'TRADE_SUCCESS') return { kind: 'refused', info: PROVIDER_TEXTS.closed }
    if (now.notified) return { kind: 'acknowledged' }
    let answer: { status: number; body: string }
    try {
      answer = await this.opts.deliver(url, trade.notification)
    } catch {
      return { kind: 'unanswered' }
    }
    if (this.closed) return { kind: 'unanswered' }
    const reply = envelopeOf(answer.body)
    if (answer.status === 200 && reply?.code === 1) {
      this.db.prepare('UPDATE trades SET notified = 1 WHERE trade_no = ?').run(trade.trade_no)
      return { kind: 'acknowledged' }
    }
    if (answer.status === 200 && reply?.code === 0) {
      // the shop refused the payment: the money goes back and the trade closes
      this.db.prepare("UPDATE trades SET status = 'TRADE_CLOSED' WHERE trade_no = ? AND notified = 0").run(trade.trade_no)
      return { kind: 'refused', info: reply.info }
    }
    return { kind: 'unanswered' }
  }

  /** Delivers again after each of the retry delays until the shop answers. */
  private retry(trade: TradeRow, url: string, attempt: number): void {
    const delay = (this.opts.retryDelaysMs ?? RETRY_DELAYS_MS)[attempt]
    if (delay === undefined || this.closed) return
    const timer = setTimeout(() => {
      this.timers.delete(timer)
      void this.notify(trade, url).then((o) => {
        if (o.kind === 'unanswered') this.retry(trade, url, attempt + 1)
      })
    }, delay)
    timer.unref?.()
    this.timers.add(timer)
  }

  /** The notification last sent for an order, form-encoded, or null. */
  notificationOf(appId: string, outTradeNo: string): string | null {
    const row = this.db
      .prepare('SELECT notification FROM trades WHERE app_id = ? AND out_trade_no = ? ORDER BY created_at DESC, rowid DESC LIMIT 1')
      .get(appId, outTradeNo) as { notification: string } | undefined
    return row?.notification ?? null
  }

  close(): void {
    this.closed = true
    for (const t of this.timers) clearTimeout(t)
    this.db.close()
  }

  /** The order, or the reason it is refused. */
  private check(params: Record<string, string>): Order | string {
    const key = this.merchants.get(params.app_id ?? '')
    if (!key) return PROVIDER_TEXTS.unknownMerchant
    if (!verifySigned(key, params)) return PROVIDER_TEXTS.badSign
    if (params.method !== PAY_METHOD) return PROVIDER_TEXTS.badOrder
    let url: URL
    let biz: { out_trade_no?: unknown; total_amount?: unknown; subject?: unknown; time_expire?: unknown }
    try {
      url = new URL(params.notify_url ?? '')
      biz = JSON.parse(params.biz_content ?? '') as typeof biz
    } catch {
      return PROVIDER_TEXTS.badOrder
    }
    const { out_trade_no, total_amount, subject, time_expire } = biz ?? {}
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return PROVIDER_TEXTS.badOrder
    if (typeof out_trade_no !== 'string' || !OUT_TRADE_NO.test(out_trade_no)) return PROVIDER_TEXTS.badOrder
    if (typeof total_amount !== 'string' || !AMOUNT.test(total_amount) || !/[1-9]/.test(total_amount)) return PROVIDER_TEXTS.badOrder
    if (typeof subject !== 'string' || subject.length > 256) return PROVIDER_TEXTS.badOrder
    if (time_expire !== undefined) {
      const until = typeof time_expire === 'string' ? shanghaiTime(time_expire) : null
      if (until === null) return PROVIDER_TEXTS.badOrder
      if (this.opts.now() >= until) return PROVIDER_TEXTS.expired
    }
    return { appId: params.app_id, outTradeNo: out_trade_no, amount: total_amount, subject, notifyUrl: url.href }
  }

  /** The order's successful trade, made now if there is none yet. */
  private open(order: Order): TradeRow {
    const now = this.opts.now()
    return this.db
      .transaction((): TradeRow => {
        const existing = this.db
          .prepare("SELECT trade_no, notification, notified FROM trades WHERE app_id = ? AND out_trade_no = ? AND status = 'TRADE_SUCCESS'")
          .get(order.appId, order.outTradeNo) as TradeRow | undefined
        if (existing) return existing
        const tradeNo = formatDateTime(now).replace(/\D/g, '') + '22' + randomDigits(12)
        const notification = new URLSearchParams(
          signed(this.privateKey, {
            app_id: order.appId,
            charset: 'utf-8',
            gmt_payment: formatDateTime(now),
            notify_id: randomToken(16),
            notify_time: formatDateTime(now),
            notify_type: 'trade_status_sync',
            out_trade_no: order.outTradeNo,
            subject: order.subject,
            total_amount: order.amount,
            trade_no: tradeNo,
            trade_status: 'TRADE_SUCCESS',
            version: '1.0',
          }),
        ).toString()
        this.db
          .prepare(
            `INSERT INTO trades (trade_no, app_id, out_trade_no, total_amount, subject, notify_url, status, notification, created_at)
             VALUES (?, ?, ?, ?, ?, ?, 'TRADE_SUCCESS', ?, ?)`,
          )
          .run(tradeNo, order.appId, order.outTradeNo, order.amount, order.subject, order.notifyUrl, notification, now)
        return { trade_no: tradeNo, notification, notified: 0 }
      })
      .immediate()
  }
}

/** "YYYY-MM-DD HH:mm:ss" in Beijing time, as the provider reads times, to epoch ms; null if malformed. */
function shanghaiTime(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  const ms = Date.UTC(y, mo - 1, d, h, mi, s) - SHANGHAI_OFFSET
  // a rolled-over date such as 02-30 is no date
  return formatDateTime(ms) === text ? ms : null
}

function envelopeOf(body: string): { code: number; info: string } | null {
  try {
    const v = JSON.parse(body) as { code?: unknown; info?: unknown }
    return { code: Number(v.code), info: typeof v.info === 'string' ? v.info : '' }
  } catch {
    return null
  }
}
