// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, ok, fail, type Harness } from '@/testing/harness'
import { escapeTimes } from '@/testing/escape'

let h: Harness
afterEach(() => h?.unmount())

async function open(name: string, id: string, answer: unknown) {
  h = await mountApp({ at: `pages/home/protocols?name=${name}&id=${id}`, routes: { 'data/api.data/getConf': answer } as never })
}

describe('agreement page', () => {
  it.each([
    ['特别声明', 'the'],
    ['红包说明', 'red'],
    ['用户协议', 'service'],
  ])('"%s" asks for the key "%s" under that title', async (name, id) => {
    await open(name, id, ok('<p>正文</p>', '获取成功'))
    expect(h.sentTo('data/api.data/getConf')[0].fields).toEqual({ keys: id })
    expect(h.page().querySelector('.page-bar')?.textContent).toContain(name)
    expect(h.loading.shown).toBe(false)
  })

  it('undoes up to sixteen levels of escaping and shows markup, sanitised', async () => {
    const html = '<h3>开盒规则</h3><p class="x">每次 100% 获得&nbsp;商品 &quot;正品&quot;</p><img src="x" onerror="alert(1)">'
    // The sample holds no ampersand of its own: &nbsp; and &quot; decode to a non-breaking space
    // and a quote. A serialised &amp; in innerHTML would therefore mean that a level of escaping
    // was left over.
    await open('开盒规则说明', 'box', ok(escapeTimes(html, 16), '获取成功'))
    const body = h.page().querySelector('.rich-text')!
    expect(body.querySelector('h3')?.textContent).toBe('开盒规则')
    // The decoded space is U+00A0, so an ordinary space in the expected text would not match.
    expect(body.querySelector('p')?.textContent).toBe('每次 100% 获得\u00a0商品 "正品"')
    expect(body.innerHTML).not.toContain('&amp;')
    expect(body.querySelector('img')?.getAttribute('onerror')).toBeNull()
  })

  it('a refusal leaves the page empty under its title', async () => {
    await open('特别声明', 'the', fail('配置不存在'))
    // Comparing with '' also proves that the container is rendered: without the element the
    // optional chain gives undefined, which fails.
    expect(h.page().querySelector('.rich-text')?.innerHTML).toBe('')
    expect(h.toastTexts()).toEqual(['配置不存在'])
    expect(h.loading.shown).toBe(false)
  })
})
