/** The rules the forms state beside their fields; the shop server holds the same ones. */

export const PHONE_DIGITS = 11
export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 20
export const NICKNAME_MAX = 20
export const ADDRESS_NAME_MAX = 20
export const ADDRESS_STREET_MAX = 100

/** Shown beside every new-password field before anything is sent. */
export const PASSWORD_RULE = `密码为${PASSWORD_MIN}-${PASSWORD_MAX}位，不能含空格`

/** Characters as the user counts them: an emoji or a rare han character is one. */
export const length = (text: string): number => [...text].length

/**
 * Keeps the digits of what was typed or pasted, full-width ones as plain digits,
 * and at most `max` of them.
 */
export function digitsOnly(text: string, max = Infinity): string {
  return text.normalize('NFKC').replace(/\D/g, '').slice(0, max)
}

/** A mainland mobile number as typed or pasted, a leading country code 86 dropped. */
export function phoneDigits(text: string): string {
  const d = digitsOnly(text)
  return (d.length > PHONE_DIGITS && d.startsWith('861') ? d.slice(2) : d).slice(0, PHONE_DIGITS)
}

/** The message for a password that breaks the rule (the server's own words), or null. */
export function passwordProblem(password: string, word: '登录' | '交易'): string | null {
  const n = length(password)
  if (n >= PASSWORD_MIN && n <= PASSWORD_MAX && !/\s/u.test(password)) return null
  return `请输入${PASSWORD_MIN}-${PASSWORD_MAX}位${word}密码`
}

/** `message` when `text` has more than `max` characters, else null. */
export function overLimit(text: string, max: number, message: string): string | null {
  return length(text) > max ? message : null
}
