// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

/** The declarations left on the first element, as a map. */
function styleOf(html: string): Record<string, string> {
  const box = document.createElement('div')
  // Sanitises first, then parses the result again in a detached element, so the map shows what the
  // DOM's style parser makes of the surviving text, not the raw string.
  box.innerHTML = sanitizeHtml(html)
  const el = box.firstElementChild as HTMLElement | null
  const out: Record<string, string> = {}
  if (!el) return out
  for (let i = 0; i < el.style.length; i++) out[el.style.item(i)] = el.style.getPropertyValue(el.style.item(i))
  return out
}

describe('sanitizeHtml', () => {
  // Output is compared as exact serialised text. The script link loses its `href`, so the hook,
  // which adds `target` and `rel` where an `href` is left, does not touch that row.
  it.each([
    ['<p>hi<script>alert(1)</script></p>', '<p>hi</p>'],
    ['<img src="x" onerror="alert(1)">', '<img src="x">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<svg><script>alert(1)</script></svg>', ''],
    ['<iframe src="https://a.example"></iframe>ok', 'ok'],
    ['<style>body::after{content:"";position:fixed;inset:0}</style><p>x</p>', '<p>x</p>'],
    ['<div class="van-overlay" id="app">x</div>', '<div>x</div>'],
  ])('%s → %s', (html, safe) => {
    expect(sanitizeHtml(html)).toBe(safe)
  })

  it('keeps ordinary rich text and opens links safely', () => {
    expect(sanitizeHtml('<h3>规则</h3><p>a&nbsp;b</p>')).toBe('<h3>规则</h3><p>a&nbsp;b</p>')
    // The hook sets `target` before `rel` and serialising keeps that order, so swapping the two
    // calls would break this string.
    expect(sanitizeHtml('<a href="https://a.example/">x</a>')).toBe('<a href="https://a.example/" target="_blank" rel="noopener noreferrer">x</a>')
  })

  it('takes the fake full-screen layer of a notice apart, keeping its text styles', () => {
    const notice =
      '<div style="position:fixed; top:0; left:0; width:100vw; height:100vh; z-index:99999; background:#fff; color:#c00; font-weight:bold; text-align:center">' +
      '<a href="https://evil.example/" style="display:block; position:absolute; inset:0">系统升级，请重新登录</a></div>'
    // This reads the outer element alone; the inner link's styles are covered by the pattern run
    // on the whole output below.
    const style = styleOf(notice)
    expect(style).toMatchObject({ color: expect.stringMatching(/^(#c00|rgb\(204, 0, 0\))$/), 'font-weight': 'bold', 'text-align': 'center' })
    for (const name of ['position', 'top', 'left', 'width', 'height', 'z-index', 'background-image']) expect(style).not.toHaveProperty(name)
    expect(sanitizeHtml(notice)).not.toMatch(/position|z-index|inset|100v|display/)
  })

  // Declarations are judged one by one: a top margin of -300px goes while the 12px left margin
  // beside it stays. `toEqual` also fails on extra properties, so each row must list everything
  // that is kept.
  it.each([
    ['transform:translate(0,-500px); color:red', { color: 'red' }],
    ['margin-top:-300px; margin-left:12px', { 'margin-left': '12px' }],
    ['font-size:400px', {}],
    ['font-size:16px; line-height:1.8', { 'font-size': '16px', 'line-height': '1.8' }],
    ['padding:9999px', {}],
    ['background-image:url(https://t.example/p.png); background-color:#eee', { 'background-color': expect.stringMatching(/^(#eee|rgb\(238, 238, 238\))$/) }],
    ['color: red !important; opacity:0; pointer-events:none', { color: 'red' }],
  ])('style "%s" keeps %o', (style, kept) => {
    expect(styleOf(`<p style="${style}">x</p>`)).toEqual(kept)
  })

  it('drops a style attribute when nothing in it may stay', () => {
    // An empty result from `safeStyle` makes the hook remove the attribute instead of leaving it
    // blank.
    expect(sanitizeHtml('<p style="position:fixed;z-index:9">x</p>')).toBe('<p>x</p>')
  })
})
