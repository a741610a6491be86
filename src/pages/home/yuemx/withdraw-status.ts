/** The status texts of a withdrawal and their (text-safe) colours; other values show nothing. */
const STATUS: Record<number, { text: string; color: string }> = {
  0: { text: '失败', color: 'var(--color-danger)' },
  1: { text: '待审核', color: 'var(--color-warning)' },
  2: { text: '已审核', color: 'var(--color-warning)' },
  3: { text: '打款中', color: 'var(--color-info)' },
  4: { text: '已打款', color: 'var(--color-success)' },
  5: { text: '已收款', color: 'var(--color-success)' },
}

/**
 * Numbers and digit texts pick the same entry: 3 and '3' both give 打款中.
 */
export function withdrawStatus(status: number | string): { text: string; color: string } | null {
  // The empty text must leave here, because Number('') is 0 and would show 失败.
  if (status === '' || status === null || status === undefined) return null
  // A code outside 0 to 5 finds no entry and becomes null.
  return STATUS[Number(status)] ?? null
}

const LABELS: Record<string, string> = { wechat_wallet: '微信', alipay_account: '支付宝', transfer_banks: '银行卡' }

export function methodLabel(type: string): string {
  return LABELS[type] ?? ''
}
