/** The status texts of a withdrawal and their colours; other values show nothing. */
const STATUS: Record<number, { text: string; color: string }> = {
  0: { text: '失败', color: '#ee0a24' },
  1: { text: '待审核', color: '#ff8a00' },
  2: { text: '已审核', color: '#ff8a00' },
  3: { text: '打款中', color: '#1677ff' },
  4: { text: '已打款', color: '#07c160' },
  5: { text: '已收款', color: '#07c160' },
}

/**
 * The empty cases are caught first because `Number('')` and `Number(null)` are both 0, which would
 * read as 失败. A text such as "3" finds the same entry as the number 3.
 */
export function withdrawStatus(status: number | string): { text: string; color: string } | null {
  if (status === '' || status === null || status === undefined) return null
  return STATUS[Number(status)] ?? null
}

const LABELS: Record<string, string> = { wechat_wallet: '微信', alipay_account: '支付宝', transfer_banks: '银行卡' }

/**
 * A type without a label gives an empty text.
 */
export function methodLabel(type: string): string {
  return LABELS[type] ?? ''
}
