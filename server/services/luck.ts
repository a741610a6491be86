import type { Db } from '../db'
import { ApiError } from '../lib/envelope'
import { formatCents } from '../lib/money'
import { formatDateTime } from '../lib/time'

/** Why luck points moved: one row of the luck-point log. */
export interface LuckNote {
  /** the log line, e.g. "幸运值抽奖" */
  content: string
  ref?: number | string
}

export const LUCK_TOO_LOW = '幸运值不足'
/** Luck points one spin of the lucky wheel costs. */
export const LUCK_SPIN_COST = 100
/** Paid openings earn one luck point for every this many cents paid; the remainder earns nothing. */
export const LUCK_CENTS_PER_POINT = 100
/** The luck-point log line of an opening's points. */
export const LUCK_ACCRUAL_TEXT = '开盒累积幸运值'
/** Key of the wheel's rules among the configurable texts. */
export const LUCK_RULES_KEY = 'luck'

function assertPoints(points: number): void {
  if (!Number.isSafeInteger(points) || points <= 0) throw new RangeError(`luck points must be a positive whole number: ${points}`)
}

function log(db: Db, userId: number, delta: number, note: LuckNote, now: number): void {
  db.prepare(
    'INSERT INTO luck_ledger (user_id, delta, balance_after, content, ref, created_at) VALUES (?, ?, (SELECT luck FROM users WHERE id = ?), ?, ?, ?)',
  ).run(userId, delta, userId, note.content, note.ref === undefined ? null : String(note.ref), now)
}

export function luckOf(db: Db, userId: number): number {
  const row = db.prepare('SELECT luck FROM users WHERE id = ?').get(userId) as { luck: number } | undefined
  if (!row) throw new Error(`no user ${userId}`)
  return row.luck
}

/** Adds whole luck points and logs them; run it inside the caller's transaction. */
export function addLuck(db: Db, userId: number, points: number, note: LuckNote, now: number): void {
  assertPoints(points)
  if (db.prepare('UPDATE users SET luck = luck + ? WHERE id = ?').run(points, userId).changes !== 1) throw new Error(`no user ${userId}`)
  log(db, userId, points, note, now)
}

/**
 * Takes whole luck points, or throws ApiError (`tooLow`, default "幸运值不足") leaving them untouched.
 * Run it inside the caller's `db.transaction(...).immediate()` with what the points pay for.
 */
export function spendLuck(db: Db, userId: number, points: number, note: LuckNote, now: number, tooLow = LUCK_TOO_LOW): void {
  assertPoints(points)
  const changed = db.prepare('UPDATE users SET luck = luck - ? WHERE id = ? AND luck >= ?').run(points, userId, points).changes
  if (changed !== 1) {
    luckOf(db, userId) // throws for a user that does not exist
    throw new ApiError(tooLow)
  }
  log(db, userId, -points, note, now)
}

export interface LuckEntry {
  content: string
  /** "+100" or "-100" */
  money: string
  add_at: string
}

/** One page of the user's luck-point log, newest first. */
export function luckLogOf(db: Db, userId: number, page: number, limit: number): LuckEntry[] {
  const rows = db
    .prepare('SELECT content, delta, created_at FROM luck_ledger WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(userId, limit, (page - 1) * limit) as { content: string; delta: number; created_at: number }[]
  return rows.map((r) => ({
    content: r.content,
    money: r.delta > 0 ? `+${r.delta}` : String(r.delta),
    add_at: formatDateTime(r.created_at),
  }))
}

/** The luck points an opening that cost `cents` earns. */
export function luckForSpend(cents: number): number {
  return Math.floor(cents / LUCK_CENTS_PER_POINT)
}

/** Credits the luck points of a paid opening; run it inside the opening's transaction. */
export function accrueLuck(db: Db, userId: number, costCents: number, drawId: number, now: number): void {
  const points = luckForSpend(costCents)
  if (points > 0) addLuck(db, userId, points, { content: LUCK_ACCRUAL_TEXT, ref: drawId }, now)
}

/** The luck-point log line of points taken back from a box whose price came back in full. */
export const LUCK_REFUND_TEXT = '回收卡全额回收扣回幸运值'

/**
 * A box whose price came back in full was not paid for after all, so the luck points its
 * opening earned go back: what the opening earned less what the part still paid for earns, less
 * what earlier refunds of the same opening took. `refundedCents` is everything of the opening
 * refunded so far, this box included. Points already spent are not taken (the balance stays at
 * zero or more), as with the card count. Inside the sell-back's transaction.
 */
export function takeBackLuck(db: Db, userId: number, drawId: number, refundedCents: number, now: number): number {
  const draw = db.prepare('SELECT cost_cents FROM draws WHERE id = ? AND user_id = ?').get(drawId, userId) as { cost_cents: number } | undefined
  if (!draw) return 0
  const moved = (content: string) =>
    db
      .prepare('SELECT COALESCE(SUM(delta), 0) FROM luck_ledger WHERE user_id = ? AND ref = ? AND content = ?')
      .pluck()
      .get(userId, String(drawId), content) as number
  const earned = moved(LUCK_ACCRUAL_TEXT)
  const takenBefore = -moved(LUCK_REFUND_TEXT)
  const owed = earned - takenBefore - luckForSpend(Math.max(0, draw.cost_cents - refundedCents))
  const points = Math.min(owed, luckOf(db, userId))
  if (points <= 0) return 0
  spendLuck(db, userId, points, { content: LUCK_REFUND_TEXT, ref: drawId }, now)
  return points
}

// ---------------------------------------------------------------- the lucky wheel

/** The wheel's luck-point sector: its points go to the luck-point log. */
export const LUCK_POINTS_SECTOR = { name: '幸运值+50', cover: '/static/activity/luck_points.svg', points: 50, weight: 500 } as const

export interface WheelPrize {
  id: number
  name: string
  cover: string
  /** 1 goods, 2 fragment, 3 nothing, 4 luck points */
  truck_type: number
  price_cents: number
  weight: number
  goods_id: number | null
  fragment_kind_id: number | null
  pieces: number
  luck_points: number
}

// only sectors whose prize can be delivered are on the wheel
const DELIVERABLE = `enabled = 1 AND (truck_type = 3 OR (truck_type = 4 AND luck_points > 0)
  OR (truck_type = 1 AND goods_id IN (SELECT goods_id FROM series_prizes))
  OR (truck_type = 2 AND fragment_kind_id IN (SELECT k.id FROM fragment_kinds k JOIN series_prizes sp ON sp.goods_id = k.goods_id)))`

/** The wheel's sectors in order. */
export function wheelPrizes(db: Db): WheelPrize[] {
  return db
    .prepare(
      `SELECT id, name, cover, truck_type, price_cents, weight, goods_id, fragment_kind_id, pieces, luck_points FROM luck_prizes
       WHERE ${DELIVERABLE} ORDER BY sort, id`,
    )
    .all() as WheelPrize[]
}

/** A prize's own box and rarity: the first series that can draw it. */
function homeOf(db: Db, goodsId: number): { series_id: number; rarity: number } {
  const row = db
    .prepare('SELECT series_id, rarity FROM series_prizes WHERE goods_id = ? ORDER BY series_id, rarity DESC LIMIT 1')
    .get(goodsId) as { series_id: number; rarity: number } | undefined
  if (!row) throw new Error(`goods ${goodsId} is in no series`)
  return row
}

/**
 * Puts a wheel prize where the player keeps it: goods as a warehouse item, fragments onto the
 * player's held stack of that kind (a new stack when there is none), luck points into the
 * luck-point log. Nothing was paid for goods or fragments, so they carry no opening price and a
 * sell-back credits nothing. Returns the warehouse item's id, or null when none was touched.
 * Inside the spin's transaction.
 */
export function deliverWheelPrize(db: Db, userId: number, prize: WheelPrize, now: number, spinId?: number): number | null {
  if (prize.truck_type === 4 && prize.luck_points > 0) {
    addLuck(db, userId, prize.luck_points, { content: `幸运值抽奖获得${prize.name}`, ref: spinId }, now)
    return null
  }
  if (prize.truck_type === 1 && prize.goods_id !== null) {
    const home = homeOf(db, prize.goods_id)
    return Number(
      db
        .prepare(
          `INSERT INTO warehouse_items (user_id, draw_id, series_id, goods_id, rarity, num, open_price_cents, status, truck_type, origin, created_at)
           VALUES (?, NULL, ?, ?, ?, 1, 0, 'held', 1, 'wheel', ?)`,
        )
        .run(userId, home.series_id, prize.goods_id, home.rarity, now).lastInsertRowid,
    )
  }
  if (prize.truck_type === 2 && prize.fragment_kind_id !== null) {
    const kind = db.prepare('SELECT fragment_goods_id, goods_id FROM fragment_kinds WHERE id = ?').get(prize.fragment_kind_id) as {
      fragment_goods_id: number
      goods_id: number
    }
    const stack = db
      .prepare(
        "SELECT id FROM warehouse_items WHERE user_id = ? AND fragment_kind_id = ? AND status = 'held' AND truck_type = 0 ORDER BY id LIMIT 1",
      )
      .pluck()
      .get(userId, prize.fragment_kind_id) as number | undefined
    if (stack !== undefined) {
      // the keeping time runs from the newest piece: otherwise the 15-day sell-back would take
      // pieces won yesterday with the stack's first one, and a set would never be completed
      db.prepare('UPDATE warehouse_items SET num = num + ?, created_at = ? WHERE id = ?').run(prize.pieces, now, stack)
      return stack
    }
    const home = homeOf(db, kind.goods_id)
    return Number(
      db
        .prepare(
          `INSERT INTO warehouse_items (user_id, draw_id, series_id, goods_id, rarity, num, open_price_cents, status, truck_type, fragment_kind_id, origin, created_at)
           VALUES (?, NULL, ?, ?, 1, ?, 0, 'held', 0, ?, 'wheel', ?)`,
        )
        .run(userId, home.series_id, kind.fragment_goods_id, prize.pieces, prize.fragment_kind_id, now).lastInsertRowid,
    )
  }
  return null
}

/** Records a spin that won `prize`, delivers it and takes its luck points; inside a transaction. */
export function recordSpin(db: Db, userId: number, prize: WheelPrize, now: number, tooLow = LUCK_TOO_LOW): number {
  const spinId = Number(
    db
      .prepare(
        'INSERT INTO luck_spins (user_id, prize_id, name, cover, truck_type, price_cents, cost, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(userId, prize.id, prize.name, prize.cover, prize.truck_type, prize.price_cents, LUCK_SPIN_COST, now).lastInsertRowid,
  )
  // too few points throws here and takes the spin back with the transaction
  spendLuck(db, userId, LUCK_SPIN_COST, { content: '幸运值抽奖', ref: spinId }, now, tooLow)
  const item = deliverWheelPrize(db, userId, prize, now, spinId)
  if (item !== null) db.prepare('UPDATE luck_spins SET warehouse_item_id = ? WHERE id = ?').run(item, spinId)
  return spinId
}

/** The wheel's rules as the rules panel shows them (stored escaped twice under LUCK_RULES_KEY). */
export function wheelRulesHtml(): string {
  return `<h3>幸运值抽奖规则</h3>
<ol>
<li>每次抽奖消耗 ${LUCK_SPIN_COST} 幸运值，幸运值不足时无法抽奖。</li>
<li>开盒消费累积幸运值：每支付 ${formatCents(LUCK_CENTS_PER_POINT)} 元气石开盒累积 1 幸运值，不足 ${formatCents(LUCK_CENTS_PER_POINT)} 元气石的部分不计；试玩不累积；用回收卡按开盒价全额回收的盒子，其累积的幸运值将扣回。幸运值明细可在“幸运值积分”中查看。</li>
<li>抽奖结果由系统随机产生，转盘停止后即可查看结果，中奖记录可在“我的奖品”中查看。</li>
<li>抽中的商品直接放入仓库，可申请发货；抽中的碎片放入仓库的同款碎片中，集齐即可合成；抽中的幸运值立即到账，记入“幸运值积分”。商品和碎片为活动赠送，回收不兑换元气石。</li>
</ol>
<p>本活动最终解释权归星河乐匣所有。</p>`
}
