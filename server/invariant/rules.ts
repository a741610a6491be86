/*
 * The shop's published rules as the model applies them, written apart from the services so that
 * a bug in a service cannot change what the model expects. Figures a user can read on a screen
 * (prices, tiers, rates, fees) are read from the shop's answers instead; what is fixed here is
 * what the rules texts state.
 */

/** Sell-back without a card, and with each discount card, in percent of the price paid. */
export const SELLBACK_PCT = 70
export const CARD_PCT: Readonly<Record<string, number>> = { 七五折卡: 75, 八折卡: 80, 九折卡: 90, 回收卡: 100 }
/** Held items are sold back by the shop after this many days. */
export const KEEP_DAYS = 15
/** One luck point for each whole 1.00 paid for boxes; a spin of the wheel costs 100. */
export const LUCK_CENTS_PER_POINT = 100
export const LUCK_SPIN = 100
/** A prediction stakes 3.00 and pays 90 % of the fair odds of the opening that decides it, at most 500.00. */
export const PREDICTION_STAKE = 300
export const PREDICTION_RETURN_PCT = 90
export const PREDICTION_CAP = 50000
/** Five boxes at once; an unpaid mall order is cancelled after 15 minutes. */
export const FIVE = 5
export const MALL_PAY_MINUTES = 15
/** The sign-in cycle. */
export const CYCLE_DAYS = 7

/** Halves rounded up, as the sell-back screen quotes. */
export const sellback = (openCents: number, pct: number) => Math.floor((openCents * pct + 50) / 100)

/** One box's share of an opening's price: equal parts, the odd cents on the first boxes. */
export function shares(total: number, boxes: number): number[] {
  const base = Math.floor(total / boxes)
  return Array.from({ length: boxes }, (_, i) => base + (i < total - base * boxes ? 1 : 0))
}

/** What a won prediction pays for a prize drawn with one-box chance `chance` in `boxes` boxes. */
export function predictionPays(chance: number, boxes: number): number {
  const inBoxes = 1 - (1 - chance) ** boxes
  if (!(inBoxes > 0)) return 0
  return Math.min(PREDICTION_CAP, Math.floor((PREDICTION_STAKE * PREDICTION_RETURN_PCT) / 100 / Math.min(1, inBoxes) + 1e-6))
}

/**
 * The sell-back value a synthesised item carries: the consumed pieces' share of what the stack
 * cost, so that synthesis neither mints nor destroys value.
 */
export const synthesisValue = (stackOpenCents: number, stackNum: number, used: number) => Math.round((stackOpenCents * used) / stackNum)

/** What the model keeps of one paid opening, for a box of it refunded in full (回收卡). */
export interface DrawFigures {
  cost: number
  /** luck points the opening earned, and what refunds of its boxes took back so far */
  luckEarned: number
  luckTaken: number
  /** what of the opening's boxes came back in full so far, this box included */
  refunded: number
}

/**
 * Luck points a full refund takes back: what the opening earned less what the part still paid
 * for earns and what earlier refunds took, at most the points left (never below zero).
 */
export function luckTakenOnFullRefund(d: DrawFigures, luckLeft: number): number {
  const owed = d.luckEarned - d.luckTaken - Math.floor(Math.max(0, d.cost - d.refunded) / LUCK_CENTS_PER_POINT)
  return Math.max(0, Math.min(owed, luckLeft))
}

// ---- what may be withdrawn

/**
 * Where each credit goes in the two parts of a balance: a payout (sell-backs, prediction
 * winnings) may be withdrawn, money paid in or given (recharges, their gifts, red envelopes)
 * may only be spent; a refund gives back to each part what its charge took from it.
 */
export type CreditPart = 'payout' | 'given'

export interface WithdrawFigures {
  balance: number
  /** payouts credited less what spending and withdrawals took of them (spent-first rule) */
  withdrawable: number
}

/** The most a withdrawal (amount plus fee) may take now: the withdrawable part only. */
export const withdrawCap = (f: WithdrawFigures): number => Math.max(0, f.withdrawable)

/** What of a full box refund goes back to the withdrawable part: what the box's charge took from it and no earlier refund gave back. */
export const refundToWithdrawable = (cents: number, tookWithdrawable: number, returnedBefore: number) =>
  Math.max(0, Math.min(cents, tookWithdrawable - returnedBefore))
