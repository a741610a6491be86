/**
 * What ./screen.ts runs inside the page, as plain script text: the engines' drivers hand a
 * script to the page as text, and a compiled function could carry helpers of the test's
 * transform that the page does not have.
 *
 * A target (see `Target` in ./screen.ts) arrives as { css, text, exact, within, nth } with
 * `text` either a string or { source, flags } for a pattern. Text is matched against an
 * element's aria-label and its rendered text, with runs of white space made one space.
 */
export const IN_PAGE = String.raw`
var xb = window.__xb
if (!xb) {
  var errors = []
  addEventListener('error', function (e) { errors.push(String(e.message || e)) })
  addEventListener('unhandledrejection', function (e) { errors.push('unhandled rejection: ' + String(e.reason && e.reason.message || e.reason)) })
  var norm = function (s) { return String(s || '').replace(/\s+/g, ' ').trim() }
  var shown = function (el) {
    if (!el.isConnected) return false
    var r = el.getBoundingClientRect()
    if (r.width === 0 && r.height === 0) return false
    if (el.checkVisibility && !el.checkVisibility({ visibilityProperty: true })) return false
    return getComputedStyle(el).visibility !== 'hidden'
  }
  var rendered = function (el) { return norm(el.innerText != null ? el.innerText : el.textContent) }
  var label = function (el) { return norm(el.getAttribute('aria-label')) || rendered(el) }
  var matches = function (el, t) {
    if (t.text == null) return true
    return [norm(el.getAttribute('aria-label')), rendered(el)].some(function (l) {
      if (!l) return false
      if (typeof t.text === 'object') return new RegExp(t.text.source, t.text.flags).test(l)
      return t.exact ? l === t.text : l.indexOf(t.text) >= 0
    })
  }
  var all = function (t) {
    var roots = t.within ? Array.prototype.filter.call(document.querySelectorAll(t.within), shown) : [document]
    var seen = []
    roots.forEach(function (root) {
      root.querySelectorAll(t.css || '*').forEach(function (el) {
        if (seen.indexOf(el) < 0 && shown(el) && matches(el, t)) seen.push(el)
      })
    })
    // by text alone: the innermost elements that hold it, as a reader points at it
    if (!t.css) seen = seen.filter(function (el) { return !seen.some(function (other) { return other !== el && el.contains(other) }) })
    return seen
  }
  var describe = function (el) {
    if (!el) return 'nothing'
    var cls = typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\s+/).join('.') : ''
    return el.tagName.toLowerCase() + cls + ' "' + label(el).slice(0, 40) + '"'
  }
  xb = window.__xb = {
    errors: function () { return errors.slice() },
    count: function (t) { return all(t).length },
    texts: function (t) { return all(t).map(rendered) },
    value: function (t) { var el = all(t)[t.nth || 0]; return el ? el.value : null },
    /**
     * Where a tap on the target would land, once it is scrolled into view, and whether a tap
     * there reaches it: at its middle, or (\`finger\`) anywhere in its middle half, as a
     * fingertip that lands off centre.
     */
    probe: function (t, finger) {
      var list = all(t)
      var el = list[t.nth || 0]
      if (!el) return { found: false, count: list.length }
      var r = el.getBoundingClientRect()
      if (r.top < 0 || r.bottom > innerHeight || r.left < 0 || r.right > innerWidth) {
        el.scrollIntoView({ block: 'center', inline: 'center' })
        r = el.getBoundingClientRect()
      }
      var x = Math.round(r.left + Math.min(r.width / 2, Math.max(1, r.width - 1)))
      var y = Math.round(r.top + Math.min(r.height / 2, Math.max(1, r.height - 1)))
      var points = [[x, y]]
      if (finger) [[0, -1], [0, 1], [-1, 0], [1, 0], [-1, -1], [1, -1], [-1, 1], [1, 1]].forEach(function (d) { points.push([x + d[0] * r.width / 4, y + d[1] * r.height / 4]) })
      var cover = null
      points.some(function (p) {
        var hit = document.elementFromPoint(p[0], p[1])
        if (hit && (hit === el || el.contains(hit) || (hit.tagName === 'LABEL' && hit.control === el))) return false
        cover = describe(hit)
        return true
      })
      return { found: true, count: list.length, x: x, y: y, hit: cover === null, cover: cover || '', disabled: !!el.disabled || !!el.closest('[aria-disabled="true"]') }
    },
    /** Types into the focused target as an input method would: the old text selected, the new one inserted. */
    insert: function (t, text) {
      var el = all(t)[t.nth || 0]
      if (!el) return 'not found'
      if (document.activeElement !== el) return 'not focused: ' + describe(document.activeElement)
      el.select()
      if (text === '') document.execCommand('delete')
      else document.execCommand('insertText', false, text)
      return el.value === text ? '' : 'holds "' + el.value + '"'
    },
  }
}
`
