import type { FormFields } from './types'

/** Form encoding; a list is sent once with its elements joined by commas. */
export function encodeForm(fields: FormFields = {}): string {
  const out = new URLSearchParams()
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined) continue
    const text = Array.isArray(value) ? value.join(',') : value === null ? '' : String(value)
    out.append(key, text)
  }
  return out.toString()
}
