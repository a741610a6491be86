/*
 * Runs toastLook over three icon names and an omitted one, which falls back to success, and
 * compares the message, Vant type and class names returned.
 */
import { describe, expect, it } from 'vitest'
import { toastLook } from './toast-look'

describe('toast look', () => {
  it.each([
    ['none', 'text', 'xh-toast'],
    ['success', 'success', 'xh-toast xh-toast--icon'],
    ['error', 'fail', 'xh-toast xh-toast--icon'],
    [undefined, 'success', 'xh-toast xh-toast--icon'],
  ] as const)('icon %s draws a %s toast in the sentence-wide look', (icon, type, className) => {
    expect(toastLook({ title: '请选勾选用户协议和隐私政策', icon })).toMatchObject({ message: '请选勾选用户协议和隐私政策', type, className })
  })
})
