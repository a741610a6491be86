// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from './passwords'

describe('passwords', () => {
  it('hashes with a fresh salt and verifies only the same password', async () => {
    const a = await hashPassword('abc12345')
    const b = await hashPassword('abc12345')
    // The same password gives two different texts, so stored hashes can't be compared with each
    // other; checking needs the salt kept inside the text.
    expect(a).not.toBe(b)
    expect(a).not.toContain('abc12345')
    expect(await verifyPassword('abc12345', a)).toBe(true)
    expect(await verifyPassword('abc12346', a)).toBe(false)
  })

  // 'scrypt$$' names the right scheme but has an empty salt and key, which must not count as a
  // match.
  it.each([null, '', 'plain', 'scrypt$$'])('refuses a stored value of %o', async (stored) => {
    expect(await verifyPassword('x', stored)).toBe(false)
  })
})
