/*
 * Sets the wallet's limits, recharge gifts and withdrawal methods, gives the demo account a trade
 * password and writes its past recharges, withdrawals and opened envelopes. Amounts in the
 * constant tables are in yuan and become cents on insert. The history rows do not change the
 * account's balance; the ledger seed, which runs last, covers whatever balance stands by then.
 */
import { randomBytes, scryptSync } from 'node:crypto'
import type { Seed } from './index'
import { DEMO_USER_ID } from './users'
import { newTradeNo } from '../../services/payments'
import { DAY, HOUR, MINUTE } from '../../lib/time'

/** The demo account's trade password unless the DEMO_TRADE_PASSWORD setting names another. */
export const DEFAULT_DEMO_TRADE_PASSWORD = '123456'

/** The same "scrypt$salt$key" form as lib/passwords, computed synchronously: seeds run in a transaction. */
function hashPasswordSync(password: string): string {
  // A new salt each time, so the same password gives a different string in each database. The salt
  // is stored with the key because checking a password needs it.
  const salt = randomBytes(16)
  return `scrypt$${salt.toString('base64')}$${scryptSync(password, salt, 32).toString('base64')}`
}

// recharge amounts (yuan) that earn extra 元气石, as the recharge tiles show them
export const RECHARGE_GIFTS: [yuan: number, gift: number][] = [
  [50, 1],
  [100, 3],
  [300, 12],
  [500, 25],
  [1000, 59],
]

/**
 * The minimum and maximum are in yuan per withdrawal method.
 */
export const WITHDRAW_METHODS: [type: string, label: string, perDay: number, minYuan: number, maxYuan: number][] = [
  ['wechat_wallet', '微信', 3, 10, 5000],
  ['alipay_account', '支付宝', 3, 10, 5000],
  ['transfer_banks', '银行卡', 2, 100, 20000],
]

export const seedWallet: Seed = (db, { now, demoTradePassword }) => {
  // A recharge limit of 50,000 yuan and a fee of 100 basis points, which is 1%.
  db.prepare('INSERT INTO wallet_settings (id, recharge_max_cents, withdraw_fee_bp) VALUES (1, ?, ?)').run(50000 * 100, 100)
  const gift = db.prepare('INSERT INTO recharge_gifts (amount_cents, gift_cents) VALUES (?, ?)')
  // For example, 300 yuan is stored as 30000 cents with a gift of 1200.
  for (const [yuan, extra] of RECHARGE_GIFTS) gift.run(yuan * 100, extra * 100)
  const method = db.prepare('INSERT INTO withdraw_methods (type, label, day_number, min_cents, max_cents, sort) VALUES (?, ?, ?, ?, ?, ?)')
  WITHDRAW_METHODS.forEach(([type, label, perDay, min, max], i) => method.run(type, label, perDay, min * 100, max * 100, i))

  // An update, so the user row must exist already. An empty password setting falls back to the
  // default too, because of the || operator.
  db.prepare('UPDATE users SET trade_password_hash = ? WHERE id = ?').run(
    hashPasswordSync(demoTradePassword || DEFAULT_DEMO_TRADE_PASSWORD),
    DEMO_USER_ID,
  )

  // the demo account's history, so that its wallet pages are not empty on first start
  const recharge = db.prepare(
    `INSERT INTO payments (trade_no, user_id, kind, amount_cents, gift_cents, subject, status, created_at, paid_at)
     VALUES (?, ?, 'recharge', ?, ?, ?, 'paid', ?, ?)`,
  )
  for (const [yuan, extra, ago] of [
    [50, 1, 12 * DAY],
    [100, 3, 3 * DAY + 2 * HOUR],
  ] as const) {
    // The trade number is made from the payment's own time, and payment follows a minute after
    // creation.
    const at = now - ago
    recharge.run(newTradeNo(at), DEMO_USER_ID, yuan * 100, extra * 100, `元气石充值${yuan}元（赠送${extra}元气石）`, at, at + MINUTE)
  }

  const withdrawal = db.prepare(
    `INSERT INTO withdrawals (user_id, type, amount_cents, fee_cents, account_name, account, bank_name, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // The fees are written out by hand and follow the 1% setting: 20000 gives 200, 50000 gives 500
  // and 3000 gives 30.
  withdrawal.run(DEMO_USER_ID, 'alipay_account', 20000, 200, '星河玩家', '13800138000', '', 5, now - 20 * DAY, now - 19 * DAY)
  withdrawal.run(DEMO_USER_ID, 'transfer_banks', 50000, 500, '张星河', '6222021234567890123', '中国工商银行', 4, now - 9 * DAY, now - 8 * DAY)
  withdrawal.run(DEMO_USER_ID, 'wechat_wallet', 3000, 30, '星河玩家', '13800138000', '', 0, now - 5 * DAY, now - 5 * DAY + HOUR)

  const red = db.prepare("INSERT INTO red_envelopes (user_id, amount_cents, status, granted_at, opened_at) VALUES (?, ?, 'opened', ?, ?)")
  for (const [cents, ago] of [
    [888, 15 * DAY],
    [366, 7 * DAY],
    [1200, 2 * DAY],
  ] as const) {
    // The distance counts back to the opening; the grant is set an hour earlier.
    red.run(DEMO_USER_ID, cents, now - ago - HOUR, now - ago)
  }
}
