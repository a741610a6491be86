import { request } from '@/net'

export interface RechargeRecord {
  all_money: string | number
  create_at: string
}

export type WithdrawType = 'wechat_wallet' | 'alipay_account' | 'transfer_banks'

export interface WithdrawMethodConfig {
  dayNumber: number | string
  minAmount: number | string
  maxAmount: number | string
  /** the most this method takes now, its fee included within the withdrawable part */
  most?: number | string
}

export interface WithdrawConfig {
  /** the fee in percent */
  charge: number | string
  /** the balance */
  money?: number | string
  /** the part of the balance that may be withdrawn: sell-backs and winnings not yet spent */
  withdrawable?: number | string
  /**
   * Keyed by the same values as `WithdrawForm.type`, so the chosen type looks up its own limits
   * directly.
   */
  transfer: Record<WithdrawType, WithdrawMethodConfig>
}

export interface WithdrawForm {
  type: WithdrawType
  amount: string
  alipay_user: string
  alipay_code: string
  bank_name: string
  bank_user: string
  bank_code: string
  trade_password: string
}

export interface WithdrawRecord {
  amount: string | number
  /**
   * The union widens to plain string, so the compiler accepts types outside `WithdrawType` and
   * cannot check a switch for completeness.
   */
  type: WithdrawType | string
  charge_amount: string | number
  alipay_code: string
  status: number | string
  create_at: string
}

export interface LuckEntry {
  content: string
  money: string | number
  add_at: string
}

export interface RedRecord {
  name: string
  amount: string | number
  create_at: string
}

/**
 * Asks once for page 1 with a limit of 100; there is no paging, so callers cannot reach further
 * records through it.
 */
export const getRechargeList = () =>
  request<RechargeRecord[] | null>({ url: 'data/api.auth.transfer/rechargeList', data: { page: 1, limit: 100 } })
export const getWithdrawConfig = () => request<WithdrawConfig>({ url: 'data/api.auth.transfer/config' })
export const addWithdrawal = (form: WithdrawForm) => request<null>({ url: 'data/api.auth.transfer/add', data: { ...form } })
export const getWithdrawals = (page: number, limit: number) =>
  request<{ list: WithdrawRecord[] }>({ url: 'data/api.auth.transfer/get', data: { page, limit } })
/**
 * Shares its name with the wheel's `getLuckLog` but asks another address and answers another
 * shape, so the import path matters.
 */
export const getLuckLog = (page: number, limit: number) => request<LuckEntry[]>({ url: 'data/api.auth.center/luckLog', data: { page, limit } })
/** The page of records sits one level deeper here: `data.data`. */
export const getRedLog = (page: number, limit: number) => request<{ data: RedRecord[] }>({ url: 'data/api.auth.v1/redLog', data: { page, limit } })
