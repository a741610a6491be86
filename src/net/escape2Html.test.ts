/*
 * Checks entity decoding, both a single level at a time and over a given number of passes.
 */
import { describe, expect, it } from 'vitest'
import { decodeTimes, escape2Html } from './escape2Html'

describe('escape2Html', () => {
  // Surplus passes change nothing: the last row is down to a bare "&" after three, and the other
  // four find no entity.
  it.each([
    ['&lt;p&gt;a&lt;/p&gt;', 1, '<p>a</p>'],
    ['&amp;lt;b&amp;gt;', 1, '&lt;b&gt;'],
    ['&amp;lt;b&amp;gt;', 2, '<b>'],
    ['&amp;quot;', 2, '"'],
    ['a&nbsp;b', 16, 'a&nbsp;b'],
    // recognised but without a replacement: left as written
    ['&LT;x&p;', 3, '&LT;x&p;'],
    ['Tom &amp;amp;amp; Jerry', 7, 'Tom & Jerry'],
  ])('%s after %i passes', (text, passes, expected) => {
    expect(decodeTimes(text, passes)).toBe(expected)
  })

  it('decodes exactly one level per pass', () => {
    expect(escape2Html('&amp;amp;')).toBe('&amp;')
  })
})
