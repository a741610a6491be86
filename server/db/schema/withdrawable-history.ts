import type { Db } from '../index'

// The kinds as they stood when the withdrawable part was introduced; later kinds declare theirs in lib/money.
const PAYOUTS = new Set(['sellback', 'prediction_win'])
const REFUNDS: Readonly<Record<string, string>> = { prediction_refund: 'prediction' }
const OPENING = 'opening'

interface Row {
  id: number
  user_id: number
  delta_cents: number
  kind: string
  ref: string | null
}

/**
 * Splits existing balances by replaying each account's ledger under the rule the money layer
 * now keeps: payouts are withdrawable, everything else paid in or given is not; a charge spends
 * the part that cannot be withdrawn first, a withdrawal the withdrawable part first (one that took
 * more, as the old rule let it, took the rest from the other part). Opening balances count as
 * first. Each row gets its share, so the withdrawable part is the sum of its rows, and no account
 * ends with more withdrawable than its balance.
 */
export function splitWithdrawable(db: Db): void {
  const rows = db
    .prepare(`SELECT id, user_id, delta_cents, kind, ref FROM balance_ledger ORDER BY user_id, kind = '${OPENING}' DESC, id`)
    .all() as Row[]
  const share = db.prepare('UPDATE balance_ledger SET withdrawable_cents = ? WHERE id = ?')
  const setUser = db.prepare('UPDATE users SET withdrawable = MIN(balance, ?) WHERE id = ?')
  let user: number | null = null
  let withdrawable = 0
  let kept = 0
  let charged = new Map<string, number>()
  const finish = () => {
    if (user !== null) setUser.run(withdrawable, user)
  }
  for (const r of rows) {
    if (r.user_id !== user) {
      finish()
      user = r.user_id
      withdrawable = 0
      kept = 0
      charged = new Map()
    }
    let part: number
    if (r.delta_cents >= 0) {
      const returns = REFUNDS[r.kind]
      const key = `${returns}:${r.ref}`
      part = PAYOUTS.has(r.kind) ? r.delta_cents : returns ? Math.min(r.delta_cents, charged.get(key) ?? 0) : 0
      if (returns) charged.set(key, (charged.get(key) ?? 0) - part)
    } else {
      const cents = -r.delta_cents
      const fromWithdrawable =
        r.kind === 'withdraw' ? Math.min(cents, withdrawable) : Math.min(cents - Math.min(cents, kept), withdrawable)
      part = -fromWithdrawable
      const key = `${r.kind}:${r.ref}`
      charged.set(key, (charged.get(key) ?? 0) + fromWithdrawable)
    }
    withdrawable += part
    kept = Math.max(0, kept + r.delta_cents - part)
    if (part !== 0) share.run(part, r.id)
  }
  finish()
}
