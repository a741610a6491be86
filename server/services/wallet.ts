import type { Db } from '../db'
import { ApiError } from '../lib/envelope'
import { balanceOf, chargeWithdrawable, credit, formatCents, formatCentsShort, parseAmount, withdrawableOf } from '../lib/money'
import { verifyPassword } from '../lib/passwords'
import { RateLimiter } from '../lib/rate-limit'
import { formatDateTime, HOUR, startOfShanghaiDay } from '../lib/time'
import { createPayment, type PaymentRow } from './payments'

// ---------- recharge

export const RECHARGE_TEXTS = {
  empty: '请输入充值金额',
  notNumber: '请输入正确的充值金额',
  notPositive: '充值金额必须大于0',
  decimals: '充值金额最多保留两位小数',
  tooMuch: (maxCents: number) => `单笔充值金额不能超过${formatCentsShort(maxCents)}元`,
  tooLittle: (minCents: number) => `单笔充值金额不能低于${formatCentsShort(minCents)}元`,
}

/** One 元气石 is the smallest recharge: a cent-sized order is no purchase, only load on the provider. */
export const RECHARGE_MIN_CENTS = 100

interface WalletSettings {
  recharge_max_cents: number
  withdraw_fee_bp: number
}

export function walletSettings(db: Db): WalletSettings {
  const row = db.prepare('SELECT recharge_max_cents, withdraw_fee_bp FROM wallet_settings WHERE id = 1').get() as
    | WalletSettings
    | undefined
  if (!row) throw new Error('wallet settings are missing')
  return row
}

/** The amount of a recharge in cents, or ApiError with the reason it is refused. */
export function rechargeCents(db: Db, text: string): number {
  const t = text.trim()
  if (t === '') throw new ApiError(RECHARGE_TEXTS.empty)
  const n = Number(t)
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(t) || !Number.isFinite(n)) throw new ApiError(RECHARGE_TEXTS.notNumber)
  if (n <= 0) throw new ApiError(RECHARGE_TEXTS.notPositive)
  const { recharge_max_cents } = walletSettings(db)
  if (n * 100 > recharge_max_cents) throw new ApiError(RECHARGE_TEXTS.tooMuch(recharge_max_cents))
  // "+5", ".5" and "5." are numbers too
  const cents = parseAmount(t.replace(/^\+/, '').replace(/^\./, '0.').replace(/\.$/, ''))
  if (cents === null) throw new ApiError(RECHARGE_TEXTS.decimals)
  if (cents <= 0) throw new ApiError(RECHARGE_TEXTS.notPositive)
  if (cents < RECHARGE_MIN_CENTS) throw new ApiError(RECHARGE_TEXTS.tooLittle(RECHARGE_MIN_CENTS))
  return cents
}

export function giftFor(db: Db, cents: number): number {
  const row = db.prepare('SELECT gift_cents FROM recharge_gifts WHERE amount_cents = ?').get(cents) as
    | { gift_cents: number }
    | undefined
  return row?.gift_cents ?? 0
}

export function createRecharge(db: Db, userId: number, cents: number, now: number): PaymentRow {
  return db
    .transaction(() => {
      const gift = giftFor(db, cents)
      const subject = `元气石充值${formatCentsShort(cents)}元` + (gift ? `（赠送${formatCentsShort(gift)}元气石）` : '')
      return createPayment(db, { userId, kind: 'recharge', amountCents: cents, giftCents: gift, subject }, now)
    })
    .immediate()
}

export interface RechargeRecord {
  id: number
  /** 元气石 credited: the amount paid and its gift */
  all_money: string
  money: string
  gift: string
  create_at: string
}

/** Paid recharges, newest first. */
export function listRecharges(db: Db, userId: number, page: number, limit: number): RechargeRecord[] {
  const rows = db
    .prepare(
      `SELECT id, amount_cents, gift_cents, paid_at FROM payments
       WHERE user_id = ? AND kind = 'recharge' AND status = 'paid'
       ORDER BY paid_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, limit, (page - 1) * limit) as { id: number; amount_cents: number; gift_cents: number; paid_at: number }[]
  return rows.map((r) => ({
    id: r.id,
    all_money: formatCents(r.amount_cents + r.gift_cents),
    money: formatCents(r.amount_cents),
    gift: formatCents(r.gift_cents),
    create_at: formatDateTime(r.paid_at),
  }))
}

// ---------- withdrawals

export const WITHDRAW_TYPES = ['wechat_wallet', 'alipay_account', 'transfer_banks'] as const
export type WithdrawType = (typeof WITHDRAW_TYPES)[number]

interface MethodRow {
  type: WithdrawType
  label: string
  day_number: number
  min_cents: number
  max_cents: number
}

function methods(db: Db): MethodRow[] {
  return db.prepare('SELECT type, label, day_number, min_cents, max_cents FROM withdraw_methods ORDER BY sort').all() as MethodRow[]
}

export interface WithdrawConfig {
  /** the fee in percent */
  charge: string
  /** the balance */
  money: string
  /** the part of the balance that may be withdrawn, fee included: what the shop paid out and was not spent */
  withdrawable: string
  transfer: Partial<
    Record<WithdrawType, { name: string; dayNumber: number; minAmount: string; maxAmount: string; /** the most this method takes now, fee included within the withdrawable part */ most: string }>
  >
}

/** Today's withdrawals of one method that still count (all but failed ones), in Asia/Shanghai days. */
function usedToday(db: Db, userId: number, type: WithdrawType, at: number): { n: number; total: number } {
  return db
    .prepare(
      `SELECT COUNT(*) AS n, COALESCE(SUM(amount_cents), 0) AS total FROM withdrawals
       WHERE user_id = ? AND type = ? AND status != 0 AND created_at >= ?`,
    )
    .get(userId, type, startOfShanghaiDay(at)) as { n: number; total: number }
}

/** The largest amount whose amount plus fee the balance covers. */
export function mostCovered(balanceCents: number, feeBp: number): number {
  let a = Math.floor((balanceCents * 10000) / (10000 + feeBp))
  while (a + 1 + feeOf(a + 1, feeBp) <= balanceCents) a++
  while (a > 0 && a + feeOf(a, feeBp) > balanceCents) a--
  return Math.max(0, a)
}

/** The most a method accepts right now: balance and fee, today's count and amount left; 0 when it takes nothing. */
function mostFor(db: Db, userId: number, m: MethodRow, balanceCents: number, feeBp: number, at: number): number {
  const today = usedToday(db, userId, m.type, at)
  if (m.day_number === 0 || today.n >= m.day_number) return 0
  const most = Math.min(mostCovered(balanceCents, feeBp), m.max_cents - today.total)
  return most >= m.min_cents ? most : 0
}

export function withdrawConfig(db: Db, userId: number, now: number): WithdrawConfig {
  const feeBp = walletSettings(db).withdraw_fee_bp
  const balance = balanceOf(db, userId)
  const withdrawable = withdrawableOf(db, userId)
  const transfer: WithdrawConfig['transfer'] = {}
  for (const m of methods(db)) {
    transfer[m.type] = {
      name: m.label,
      dayNumber: m.day_number,
      minAmount: formatCentsShort(m.min_cents),
      maxAmount: formatCentsShort(m.max_cents),
      most: formatCents(mostFor(db, userId, m, withdrawable, feeBp, now)),
    }
  }
  return { charge: formatCentsShort(feeBp), money: formatCents(balance), withdrawable: formatCents(withdrawable), transfer }
}

/** The fee on an amount, rounded to the nearest cent. */
export function feeOf(amountCents: number, feeBp: number): number {
  return Math.round((amountCents * feeBp) / 10000)
}

export interface WithdrawForm {
  type: WithdrawType
  amount: string
  alipay_user?: string
  alipay_code?: string
  bank_name?: string
  bank_user?: string
  bank_code?: string
  trade_password: string
}

export const WITHDRAW_TEXTS = {
  amountEmpty: '请输入提现金额',
  amountBad: '请输入正确的提现金额',
  below: (min: number) => `单笔提现金额不能低于${formatCentsShort(min)}元`,
  dayMax: (max: number) => `今日提现金额不能超过${formatCentsShort(max)}元`,
  dayCount: (n: number) => `今日提现次数已达上限（${n}次）`,
  closed: '该提现方式暂未开放',
  password: '请输入交易密码',
  noPassword: '请先设置交易密码',
  wrongPassword: '交易密码错误',
  tooManyWrong: '交易密码错误次数过多，请1小时后再试',
  cardBad: '请输入正确的银行卡号',
  done: '提现申请已提交，请等待审核',
  /** names the withdrawable part and the most it covers with its fee */
  overWithdrawable: (withdrawable: number, most: number) =>
    `充值和赠送的元气石不可提现，可提现余额${formatCents(withdrawable)}元气石，本次最多可提现${formatCents(most)}元`,
  returnedTitle: (label: string) => `提现退回（${label}）`,
  notReturnable: '该提现已打款或已退回',
}

const ACCOUNT_FIELDS: Record<WithdrawType, [field: keyof WithdrawForm, missing: string][]> = {
  wechat_wallet: [
    ['alipay_user', '请输入微信昵称'],
    ['alipay_code', '请输入微信账号'],
  ],
  alipay_account: [
    ['alipay_user', '请输入支付宝昵称'],
    ['alipay_code', '请输入支付宝账号'],
  ],
  transfer_banks: [
    ['bank_name', '请输入开户银行名称'],
    ['bank_user', '请输入开户用户姓名'],
    ['bank_code', '请输入开户银行卡号'],
  ],
}


export class Withdrawals {
  private readonly wrongPasswords: RateLimiter
  /** Per account, the password checks running now; each settles once its try is judged. */
  private readonly checking = new Map<string, Set<Promise<void>>>()

  constructor(private readonly db: Db) {
    this.wrongPasswords = new RateLimiter(db, 'trade-password', [{ ms: HOUR, max: 5, info: WITHDRAW_TEXTS.tooManyWrong }])
  }

  /**
   * Each try is counted before the slow hash check, in one statement with the limit's check, so
   * a burst of guesses gets at most the limit checked; a right password is uncounted once it
   * passed. A try that finds the window full of checks still running waits for them instead of
   * being refused, so that right passwords sent together all go through.
   */
  private async checkTradePassword(key: string, password: string, hash: string, now: () => number): Promise<void> {
    for (;;) {
      const attempt = this.wrongPasswords.take(key, now())
      if ('refused' in attempt) {
        const running = this.checking.get(key)
        if (!running?.size) throw new ApiError(attempt.refused)
        await Promise.race(running)
        continue
      }
      let settle!: () => void
      const settled = new Promise<void>((resolve) => (settle = resolve))
      const running = this.checking.get(key) ?? new Set()
      this.checking.set(key, running)
      running.add(settled)
      try {
        if (!(await verifyPassword(password, hash))) throw new ApiError(WITHDRAW_TEXTS.wrongPassword)
        this.wrongPasswords.release(attempt.id)
        return
      } finally {
        running.delete(settled)
        if (running.size === 0) this.checking.delete(key)
        settle()
      }
    }
  }

  /**
   * Checks the form and the trade password, then in one transaction the method's daily count
   * and amount range and the balance, and holds the amount plus fee. Every refusal throws
   * ApiError and leaves the balance and the records as they were.
   */
  async request(userId: number, form: WithdrawForm, now: () => number): Promise<void> {
    const { db } = this
    const method = methods(db).find((m) => m.type === form.type)
    if (!method) throw new ApiError(WITHDRAW_TEXTS.closed)
    if (form.amount.trim() === '') throw new ApiError(WITHDRAW_TEXTS.amountEmpty)
    const amount = parseAmount(form.amount)
    if (amount === null || amount <= 0) throw new ApiError(WITHDRAW_TEXTS.amountBad)
    const account: Partial<Record<keyof WithdrawForm, string>> = {}
    for (const [field, missing] of ACCOUNT_FIELDS[method.type]) {
      const value = String(form[field] ?? '').trim()
      if (!value) throw new ApiError(missing)
      account[field] = value
    }
    if (method.type === 'transfer_banks') {
      account.bank_code = (account.bank_code ?? '').replace(/\s+/g, '')
      if (!/^\d{12,30}$/.test(account.bank_code)) throw new ApiError(WITHDRAW_TEXTS.cardBad)
    }
    if (method.day_number === 0) throw new ApiError(WITHDRAW_TEXTS.closed)
    if (amount < method.min_cents) throw new ApiError(WITHDRAW_TEXTS.below(method.min_cents))
    if (form.trade_password === '') throw new ApiError(WITHDRAW_TEXTS.password)

    const row = db.prepare('SELECT trade_password_hash FROM users WHERE id = ?').get(userId) as
      | { trade_password_hash: string | null }
      | undefined
    if (!row?.trade_password_hash) throw new ApiError(WITHDRAW_TEXTS.noPassword)
    await this.checkTradePassword(String(userId), form.trade_password, row.trade_password_hash, now)

    // the password check awaited: everything the decision rests on is read again in here
    db.transaction(() => {
      const at = now()
      const fresh = methods(db).find((m) => m.type === method.type)
      if (!fresh || fresh.day_number === 0) throw new ApiError(WITHDRAW_TEXTS.closed)
      if (amount < fresh.min_cents) throw new ApiError(WITHDRAW_TEXTS.below(fresh.min_cents))
      const today = usedToday(db, userId, fresh.type, at)
      if (today.n >= fresh.day_number) throw new ApiError(WITHDRAW_TEXTS.dayCount(fresh.day_number))
      if (today.total + amount > fresh.max_cents) throw new ApiError(WITHDRAW_TEXTS.dayMax(fresh.max_cents))
      const feeBp = walletSettings(db).withdraw_fee_bp
      const fee = feeOf(amount, feeBp)
      const bank = fresh.type === 'transfer_banks'
      const id = Number(
        db
          .prepare(
            `INSERT INTO withdrawals (user_id, type, amount_cents, fee_cents, account_name, account, bank_name, status, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
          )
          .run(
            userId,
            fresh.type,
            amount,
            fee,
            (bank ? account.bank_user : account.alipay_user) ?? '',
            (bank ? account.bank_code : account.alipay_code) ?? '',
            bank ? (account.bank_name ?? '') : '',
            at,
            at,
          ).lastInsertRowid,
      )
      // only what the shop paid out leaves it: the guarded charge refuses more than the withdrawable part
      chargeWithdrawable(db, userId, amount + fee, { kind: 'withdraw', title: `提现（${fresh.label}）`, ref: id }, at, (withdrawable) =>
        WITHDRAW_TEXTS.overWithdrawable(withdrawable, mostCovered(withdrawable, feeBp)),
      )
    }).immediate()
  }
}

/** Withdrawals on their way: not yet paid out, so the back office may still return them. */
const RETURNABLE = [1, 2, 3]

/**
 * Marks a withdrawal the payout did not reach 失败 and gives its amount and fee back to the
 * withdrawable part, once. Throws ApiError when it was already paid out or returned.
 */
export function returnWithdrawal(db: Db, withdrawalId: number, now: number): void {
  db.transaction(() => {
    const w = db
      .prepare('SELECT w.user_id, w.amount_cents, w.fee_cents, w.status, m.label FROM withdrawals w JOIN withdraw_methods m ON m.type = w.type WHERE w.id = ?')
      .get(withdrawalId) as { user_id: number; amount_cents: number; fee_cents: number; status: number; label: string } | undefined
    if (!w || !RETURNABLE.includes(w.status)) throw new ApiError(WITHDRAW_TEXTS.notReturnable)
    const changed = db
      .prepare(`UPDATE withdrawals SET status = 0, updated_at = ? WHERE id = ? AND status IN (${RETURNABLE.join(', ')})`)
      .run(now, withdrawalId).changes
    if (changed !== 1) throw new ApiError(WITHDRAW_TEXTS.notReturnable)
    credit(db, w.user_id, w.amount_cents + w.fee_cents, { kind: 'withdraw_return', title: WITHDRAW_TEXTS.returnedTitle(w.label), ref: withdrawalId }, now)
  }).immediate()
}

export interface WithdrawRecord {
  id: number
  amount: string
  type: WithdrawType
  charge_amount: string
  alipay_code: string
  status: number
  create_at: string
}

export function listWithdrawals(db: Db, userId: number, page: number, limit: number): WithdrawRecord[] {
  const rows = db
    .prepare(
      `SELECT id, type, amount_cents, fee_cents, account, status, created_at FROM withdrawals
       WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, limit, (page - 1) * limit) as {
    id: number
    type: WithdrawType
    amount_cents: number
    fee_cents: number
    account: string
    status: number
    created_at: number
  }[]
  return rows.map((r) => ({
    id: r.id,
    amount: formatCents(r.amount_cents),
    type: r.type,
    charge_amount: formatCents(r.fee_cents),
    alipay_code: r.account,
    status: r.status,
    create_at: formatDateTime(r.created_at),
  }))
}

// ---------- red envelopes received

export const RED_ENVELOPE_NAME = '元气石红包'

export function listOpenedRedEnvelopes(db: Db, userId: number, page: number, limit: number) {
  const rows = db
    .prepare(
      `SELECT id, amount_cents, opened_at FROM red_envelopes
       WHERE user_id = ? AND status = 'opened' ORDER BY opened_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, limit, (page - 1) * limit) as { id: number; amount_cents: number; opened_at: number | null }[]
  return rows.map((r) => ({
    id: r.id,
    name: RED_ENVELOPE_NAME,
    amount: formatCents(r.amount_cents),
    create_at: r.opened_at === null ? '' : formatDateTime(r.opened_at),
  }))
}
