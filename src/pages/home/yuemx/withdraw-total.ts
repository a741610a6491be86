/** "12.5" as 1250 cents; null for anything the shop would not take as an amount. */
function amountCents(text: string): number | null {
  const m = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text.trim())
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : null
}

const yuan = (cents: number) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`

/**
 * What a withdrawal takes from the balance: the amount plus its fee at `chargePercent` percent,
 * rounded to the cent as the shop rounds it; null while the amount or the fee is not known.
 */
export function withdrawTotal(amountText: string, chargePercent: string | number): { fee: string; total: string } | null {
  const cents = amountCents(amountText)
  const percent = typeof chargePercent === 'number' ? chargePercent : chargePercent.trim() === '' ? NaN : Number(chargePercent)
  if (cents === null || cents === 0 || !Number.isFinite(percent) || percent < 0) return null
  const fee = Math.round((cents * Math.round(percent * 100)) / 10000)
  return { fee: yuan(fee), total: yuan(cents + fee) }
}
