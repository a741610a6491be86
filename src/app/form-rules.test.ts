/*
 * Tables of typed input against what the form rules keep or answer, with the cases set around the
 * limits.
 */
import { describe, expect, it } from 'vitest'
import { digitsOnly, overLimit, passwordProblem, phoneDigits } from './form-rules'

describe('digitsOnly', () => {
  it.each([
    ['138 0013-8000', Infinity, '13800138000'],
    ['１３８００１３８０００', Infinity, '13800138000'],
    ['13800138000999', 11, '13800138000'],
    ['abc', 11, ''],
    ['1e400', Infinity, '1400'],
  ])('%j (at most %s) keeps %j', (typed, max, kept) => {
    expect(digitsOnly(typed, max)).toBe(kept)
  })
})

describe('phoneDigits', () => {
  // 13 digits starting with 861 lose the 86. The 12 digits starting with 138 are only cut to 11,
  // and a lone 86 is too short to count as a prefix.
  it.each([
    ['+86 138-0013-8000', '13800138000'],
    ['8613800138000', '13800138000'],
    ['138001380009', '13800138000'],
    ['86', '86'],
  ])('%j keeps %j', (typed, kept) => {
    expect(phoneDigits(typed)).toBe(kept)
  })
})

describe('passwordProblem', () => {
  // Both ends, 6 and 20, are allowed. The ideographic space U+3000 counts as white space too.
  it.each([
    ['abc123', null],
    ['a'.repeat(20), null],
    ['密码密码密码', null],
    ['abc12', '请输入6-20位登录密码'],
    ['a'.repeat(21), '请输入6-20位登录密码'],
    ['a'.repeat(65), '请输入6-20位登录密码'],
    ['abc 123', '请输入6-20位登录密码'],
    ['abc\t123', '请输入6-20位登录密码'],
    ['abc\u3000123', '请输入6-20位登录密码'],
    ['', '请输入6-20位登录密码'],
  ])('%j → %j', (password, problem) => {
    expect(passwordProblem(password, '登录')).toBe(problem)
  })

  it('names the trade password for the trade field', () => {
    expect(passwordProblem('x', '交易')).toBe('请输入6-20位交易密码')
  })
})

describe('overLimit', () => {
  it('counts characters, not UTF-16 units', () => {
    // Each emoji is two UTF-16 units, so these 20 have a `length` of 40 and still pass.
    expect(overLimit('😀'.repeat(20), 20, 'long')).toBeNull()
    expect(overLimit('😀'.repeat(21), 20, 'long')).toBe('long')
  })
})
