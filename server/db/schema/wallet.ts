import type { Migration } from '../index'
import { splitWithdrawable } from './withdrawable-history'

// Wallet settings (recharge limit and gifts, withdrawal methods and fee), withdrawals and luck points.
export const walletMigrations: Migration[] = [
  {
    id: 'wallet-001',
    sql: `
      CREATE TABLE wallet_settings (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        recharge_max_cents INTEGER NOT NULL CHECK (recharge_max_cents > 0), -- one recharge at most
        withdraw_fee_bp INTEGER NOT NULL CHECK (withdraw_fee_bp BETWEEN 0 AND 10000) -- hundredths of a percent
      );

      -- recharge amounts that earn extra 元气石
      CREATE TABLE recharge_gifts (
        amount_cents INTEGER PRIMARY KEY CHECK (amount_cents > 0),
        gift_cents INTEGER NOT NULL CHECK (gift_cents > 0)
      );

      CREATE TABLE withdraw_methods (
        type TEXT PRIMARY KEY CHECK (type IN ('wechat_wallet', 'alipay_account', 'transfer_banks')),
        label TEXT NOT NULL,
        day_number INTEGER NOT NULL CHECK (day_number >= 0), -- withdrawals per day; 0 = closed
        min_cents INTEGER NOT NULL CHECK (min_cents > 0), -- one withdrawal at least
        max_cents INTEGER NOT NULL, -- all of a day's withdrawals together at most
        sort INTEGER NOT NULL DEFAULT 0,
        CHECK (max_cents >= min_cents)
      );

      CREATE TABLE withdrawals (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id),
        type TEXT NOT NULL REFERENCES withdraw_methods (type),
        amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
        fee_cents INTEGER NOT NULL CHECK (fee_cents >= 0),
        account_name TEXT NOT NULL, -- wallet nickname or card holder
        account TEXT NOT NULL, -- wallet account or card number
        bank_name TEXT NOT NULL DEFAULT '',
        -- 0 失败 1 待审核 2 已审核 3 打款中 4 已打款 5 已收款
        status INTEGER NOT NULL DEFAULT 1 CHECK (status BETWEEN 0 AND 5),
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX withdrawals_user ON withdrawals (user_id, id);
      CREATE INDEX withdrawals_day ON withdrawals (user_id, type, created_at);

      CREATE TABLE luck_points (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id),
        content TEXT NOT NULL DEFAULT '',
        points INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX luck_points_user ON luck_points (user_id, id);
    `,
  },
  {
    id: 'wallet-002',
    sql: `
      -- luck points are kept by the luck domain (users.luck and luck_ledger)
      DROP TABLE luck_points;
    `,
  },
  {
    id: 'wallet-003',
    sql: `
      -- cents of the balance that may be withdrawn (what the shop paid out); the rest was paid in or given
      ALTER TABLE users ADD COLUMN withdrawable INTEGER NOT NULL DEFAULT 0 CHECK (withdrawable BETWEEN 0 AND balance);
      -- the part of delta_cents that moved users.withdrawable
      ALTER TABLE balance_ledger ADD COLUMN withdrawable_cents INTEGER NOT NULL DEFAULT 0;
    `,
    run: splitWithdrawable,
  },
]
