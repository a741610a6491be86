import type { KeyObject } from 'node:crypto'
import { join } from 'node:path'
import { migrate, openDatabase, type Db } from '../db'
import { randomDigits, randomToken } from '../lib/random'
import { formatDateTime, SHANGHAI_OFFSET } from '../lib/time'
import { keyPairIn } from './keys'
import { signed, verifySigned } from './protocol'
import { providerMigrations } from './trades-schema'

// The demo payment provider: it stands in for the provider's app and servers. It takes the
// order information a shop signed, checks the shop's signature with the key the shop
// registered, records its own trade and reports it to the shop's notify address, signed
// with its own key. A notification owed is kept in its database with the trade (the outbox)
// until the shop answers, so a restart resumes it; a shop may also ask about a trade (a signed
// query), and the answer is signed like a notification. It collects play money: anyone who
// reaches it can pay, so a real shop turns it off and trusts the real provider's key instead.

export const PAY_METHOD = 'alipay.trade.app.pay'
export const QUERY_METHOD = 'alipay.trade.query'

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
  /** runs once a new trade is committed, before its first delivery (a crash point for tests) */
  onCommitted?: (tradeNo: string) => void
}

const RETRY_DELAYS_MS = [2_000, 10_000, 60_000, 300_000]

interface TradeRow {
  trade_no: string
  notified: number
  /** made by this call */
  fresh: boolean
}

const AMOUNT = /^\d{1,10}\.\d{2}$/
const OUT_TRADE_NO = /^[A-Za-z0-9_-]{1,64}$/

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
  /** the next delivery due of each trade in the outbox */
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>()
  /** the delivery of each trade under way: one at a time, so one answer decides */
  private readonly delivering = new Map<string, Promise<Outcome>>()
  private closed = false

  constructor(private readonly opts: DemoProviderOptions) {
    const keys = keyPairIn(opts.dir, 'provider')
    this.publicKey = keys.publicKey
    this.privateKey = keys.privateKey
    this.db = openDatabase(opts.dir ? join(opts.dir, 'trades.sqlite') : ':memory:')
    migrate(this.db, providerMigrations)
  }

  /** What a merchant uploads to the provider's console: its app id and public key. */
  registerMerchant(appId: string, publicKey: KeyObject): void {
    this.merchants.set(appId, publicKey)
  }

  /** Takes up the notifications still owed, each when it falls due: after a restart, where they left off. */
  start(): void {
    const due = this.db.prepare('SELECT trade_no, next_at FROM outbox').all() as { trade_no: string; next_at: number }[]
    for (const row of due) this.schedule(row.trade_no, row.next_at)
  }

  /** Pays the order information a shop signed (as its form fields) and notifies the shop. */
  async pay(params: Record<string, string> | null): Promise<PayResult> {
    const order = params && this.check(params)
    if (!order || typeof order === 'string') return fail(order || PROVIDER_TEXTS.badOrder)
    const trade = this.open(order)
    if (trade.notified) return fail(PROVIDER_TEXTS.alreadyPaid)
    if (trade.fresh) this.opts.onCommitted?.(trade.trade_no)

    const outcome = await this.notify(trade.trade_no)
    if (outcome.kind === 'acknowledged') return { resultStatus: '9000', memo: PROVIDER_TEXTS.paid, trade_no: trade.trade_no }
    if (outcome.kind === 'refused') return fail(outcome.info || PROVIDER_TEXTS.badOrder)
    // paid here; the shop hears of it on a later try, or asks
    return { resultStatus: '8000', memo: PROVIDER_TEXTS.pending }
  }

  /**
   * A shop's signed trade query (as its form fields): what this provider knows of the order,
   * signed with its own key, so the shop can trust it as it trusts a notification.
   */
  query(params: Record<string, string> | null): Record<string, string> {
    const key = params && this.merchants.get(params.app_id ?? '')
    if (!params || !key) return this.answer({ code: '40002', msg: 'Invalid Arguments', sub_msg: PROVIDER_TEXTS.unknownMerchant })
    if (!verifySigned(key, params)) return this.answer({ code: '40002', msg: 'Invalid Arguments', sub_msg: PROVIDER_TEXTS.badSign })
    let biz: { out_trade_no?: unknown }
    try {
      biz = JSON.parse(params.biz_content ?? '') as typeof biz
    } catch {
      biz = {}
    }
    const outTradeNo = biz?.out_trade_no
    if (params.method !== QUERY_METHOD || typeof outTradeNo !== 'string' || !OUT_TRADE_NO.test(outTradeNo)) {
      return this.answer({ code: '40002', msg: 'Invalid Arguments', sub_msg: PROVIDER_TEXTS.badOrder })
    }
    // the successful trade if there is one, else the latest closed one
    const trade = this.db
      .prepare(
        `SELECT trade_no, total_amount, status, created_at FROM trades WHERE app_id = ? AND out_trade_no = ?
         ORDER BY status = 'TRADE_SUCCESS' DESC, created_at DESC, rowid DESC LIMIT 1`,
      )
      .get(params.app_id, outTradeNo) as { trade_no: string; total_amount: string; status: string; created_at: number } | undefined
    if (!trade) {
      return this.answer({ code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST', app_id: params.app_id, out_trade_no: outTradeNo })
    }
    return this.answer({
      code: '10000',
      msg: 'Success',
      app_id: params.app_id,
      out_trade_no: outTradeNo,
      trade_no: trade.trade_no,
      total_amount: trade.total_amount,
      trade_status: trade.status,
      send_pay_date: formatDateTime(trade.created_at),
    })
  }

  private answer(fields: Record<string, string>): Record<string, string> {
    return signed(this.privateKey, fields)
  }

  /** One delivery of a trade's notification after any under way, and what the shop made of it. */
  private notify(tradeNo: string): Promise<Outcome> {
    const before = this.delivering.get(tradeNo)
    const next = (before ?? Promise.resolve()).then(() => this.deliverOnce(tradeNo))
    this.delivering.set(tradeNo, next)
    void next.finally(() => {
      if (this.delivering.get(tradeNo) === next) this.delivering.delete(tradeNo)
    })
    return next
  }

  /** Delivers the notification once and writes the outcome to the outbox: done, or the next try due. */
  private async deliverOnce(tradeNo: string): Promise<Outcome> {
    if (this.closed) return { kind: 'unanswered' }
    // an earlier delivery may have settled it: a closed trade's money went back, so it is never reported paid
    const now = this.db.prepare('SELECT status, notified, notify_url, notification FROM trades WHERE trade_no = ?').get(tradeNo) as
      | { status: string; notified: number; notify_url: string; notification: string }
      | undefined
    if (!now || now.status !== 'TRADE_SUCCESS') return { kind: 'refused', info: PROVIDER_TEXTS.closed }
    if (now.notified) return { kind: 'acknowledged' }
    let answer: { status: number; body: string } | null
    try {
      answer = await this.opts.deliver(now.notify_url, now.notification)
    } catch {
      answer = null
    }
    // closed meanwhile: the outbox keeps the row, and the next start delivers it again
    if (this.closed) return { kind: 'unanswered' }
    const reply = answer && envelopeOf(answer.body)
    if (answer?.status === 200 && reply?.code === 1) {
      this.done(tradeNo, 'UPDATE trades SET notified = 1 WHERE trade_no = ?')
      return { kind: 'acknowledged' }
    }
    if (answer?.status === 200 && reply?.code === 0) {
      // the shop refused the payment: the money goes back and the trade closes
      this.done(tradeNo, "UPDATE trades SET status = 'TRADE_CLOSED' WHERE trade_no = ? AND notified = 0")
      return { kind: 'refused', info: reply.info }
    }
    this.later(tradeNo)
    return { kind: 'unanswered' }
  }

  /** The trade's delivery is over: the change to the trade and the outbox row's removal, together. */
  private done(tradeNo: string, change: string): void {
    this.db.transaction(() => {
      this.db.prepare(change).run(tradeNo)
      this.db.prepare('DELETE FROM outbox WHERE trade_no = ?').run(tradeNo)
    })()
    clearTimeout(this.timers.get(tradeNo))
    this.timers.delete(tradeNo)
  }

  /** Counts an unanswered delivery and sets the next one after the retry delay; after the last, gives up. */
  private later(tradeNo: string): void {
    const row = this.db.prepare('UPDATE outbox SET attempts = attempts + 1 WHERE trade_no = ? RETURNING attempts').get(tradeNo) as
      | { attempts: number }
      | undefined
    if (!row) return
    const delay = (this.opts.retryDelaysMs ?? RETRY_DELAYS_MS)[row.attempts - 1]
    if (delay === undefined) {
      // the shop can still ask for the trade
      this.db.prepare('DELETE FROM outbox WHERE trade_no = ?').run(tradeNo)
      return
    }
    const at = this.opts.now() + delay
    this.db.prepare('UPDATE outbox SET next_at = ? WHERE trade_no = ?').run(at, tradeNo)
    this.schedule(tradeNo, at)
  }

  private schedule(tradeNo: string, at: number): void {
    if (this.closed) return
    clearTimeout(this.timers.get(tradeNo))
    const timer = setTimeout(() => {
      this.timers.delete(tradeNo)
      void this.notify(tradeNo)
    }, Math.max(0, at - this.opts.now()))
    timer.unref?.()
    this.timers.set(tradeNo, timer)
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
    for (const t of this.timers.values()) clearTimeout(t)
    this.timers.clear()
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

  /** The order's successful trade, made now (with its notification in the outbox) if there is none yet. */
  private open(order: Order): TradeRow {
    const now = this.opts.now()
    return this.db
      .transaction((): TradeRow => {
        const existing = this.db
          .prepare("SELECT trade_no, notified FROM trades WHERE app_id = ? AND out_trade_no = ? AND status = 'TRADE_SUCCESS'")
          .get(order.appId, order.outTradeNo) as TradeRow | undefined
        if (existing) return { ...existing, fresh: false }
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
        this.db.prepare('INSERT INTO outbox (trade_no, next_at) VALUES (?, ?)').run(tradeNo, now)
        return { trade_no: tradeNo, notified: 0, fresh: true }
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
