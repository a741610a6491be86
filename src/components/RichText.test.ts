// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './RichText.vue'
import { decodeTimes } from '@/net/escape2Html'
import { escapeTimes } from '@/testing/escape'

// each vector tries to run `window.__xss = 1` or to leave markup that could
const VECTORS = [
  '<script>window.__xss=1</script>',
  '<img src=x onerror="window.__xss=1">',
  '<svg onload="window.__xss=1"><circle r="5"/></svg>',
  '<svg><animate onbegin="window.__xss=1" attributeName="x"/></svg>',
  '<math><mtext><table><mglyph><style><img src=x onerror="window.__xss=1">',
  '<a href="javascript:window.__xss=1">tap</a>',
  '<a href="JaVaScRiPt&colon;window.__xss=1">tap</a>',
  '<a href="data:text/html,<script>window.__xss=1</script>">tap</a>',
  '<iframe srcdoc="<script>parent.__xss=1</script>"></iframe>',
  '<form action="javascript:window.__xss=1"><button>go</button></form>',
  '<details open ontoggle="window.__xss=1">x</details>',
  '<body onload="window.__xss=1">',
  '<object data="javascript:window.__xss=1"></object>',
  '<style>@import "javascript:window.__xss=1"</style>',
  '<noscript><p title="</noscript><img src=x onerror=window.__xss=1>">',
]

// The flag lives on the shared window, so one vector that got through would fail the cases after
// it as well if it were not deleted here.
afterEach(() => {
  delete (window as { __xss?: number }).__xss
  document.body.innerHTML = ''
})

describe('RichText against hostile server text', () => {
  // The 15 vectors at 4 pass counts make 60 cases.
  it.each(VECTORS.flatMap((v) => [2, 7, 11, 16].map((passes) => [v, passes] as const)))(
    '%s escaped and decoded %i times runs nothing',
    async (vector, passes) => {
      // Escaping stops at three layers while decoding goes on for all passes: at 2 both counts
      // match, at 7 three layers are undone and four passes run on text that is already plain
      // markup.
      const text = decodeTimes(escapeTimes(vector, Math.min(passes, 3)), passes)
      const wrapper = mount(RichText, { props: { html: text }, attachTo: document.body })
      // A zero timeout gives handlers queued by the mount a turn before the flag is read.
      await new Promise((r) => setTimeout(r, 0))
      const el = wrapper.element as HTMLElement
      expect((window as { __xss?: number }).__xss).toBeUndefined()
      // Looks at the markup itself, so a leftover element or handler fails the case even when
      // nothing ran in jsdom.
      expect(el.querySelector('script, iframe, object, embed, form, style, [onerror], [onload], [ontoggle], [onbegin]')).toBeNull()
      // Links may stay; a missing href counts as an empty text and passes.
      for (const a of el.querySelectorAll('a')) expect(a.getAttribute('href') ?? '').not.toMatch(/^\s*(javascript|data):/i)
      wrapper.unmount()
    },
  )

  it('shows ordinary rich text as formatted text', () => {
    const wrapper = mount(RichText, { props: { html: decodeTimes(escapeTimes('<h3>开盒规则</h3><p>每次&nbsp;开盒</p>', 2), 2) } })
    expect(wrapper.find('h3').text()).toBe('开盒规则')
    expect(wrapper.find('p').text()).toBe('每次\u00a0开盒')
  })
})
