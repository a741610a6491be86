// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { existsSync, readFileSync } from 'node:fs'
import { decodeOnce, testServer } from '../testing'

/** The page paths of the app's route table. */
const routes = [...readFileSync(new URL('../../src/app/routes.ts', import.meta.url), 'utf8').matchAll(/'(pages\/[^']+)'/g)].map((m) => m[1])

/**
 * One pass turns &amp;lt; into &lt; and the next gives the plain bracket, so texts escaped twice
 * need two calls.
 */
const twice = (s: string) => decodeOnce(decodeOnce(s))

describe('about', () => {
  it('answers the name and both agreements, escaped twice', async () => {
    const { post } = await testServer()
    const res = await post<{ name: string; send: string; policy: string }>('/data/api.data/about')
    expect(res).toMatchObject({ code: 1, info: '获取成功', data: { name: '星河乐匣' } })
    // A text escaped just once would still pass the decoded checks below, because a pass over
    // finished HTML leaves it alone. The raw prefix is what pins the two layers.
    expect(res.data.send.startsWith('&amp;lt;p&amp;gt;')).toBe(true)
    // the dialog and the page that show them carry the title, so the texts do not repeat it
    expect(twice(res.data.send)).toMatch(/^<p>欢迎使用星河乐匣。[^]*<h3>一、发货规则<\/h3>/)
    expect(twice(res.data.policy)).toMatch(/^<p>本协议是您与星河乐匣之间[^]*<h3>一、元气石<\/h3>/)
  })
})

describe('getConf', () => {
  it.each(['sign', 'yanDesc', 'word', 'pay', 'back', 'service', 'open', 'box', 'the', 'zhe', 'red'])(
    'answers the rich text "%s", HTML after two passes and stable after more',
    async (keys) => {
      const { post } = await testServer()
      const res = await post<string>('/data/api.data/getConf', { keys })
      expect(res).toMatchObject({ code: 1, info: '获取成功' })
      const html = twice(res.data)
      expect(html).toMatch(/^<(p|h3|ol|ul)>/)
      expect(html).not.toMatch(/<h2>/)
      expect(html).toMatch(/<(ul|ol)>/)
      // A third pass must change nothing. A text that still held an entity would come out
      // different here, and a reader that decodes once too often would show it wrong.
      expect(decodeOnce(html)).toBe(html)
    },
  )

  it('refuses an unknown key', async () => {
    const { post } = await testServer()
    expect(await post('/data/api.data/getConf', { keys: 'nope' })).toEqual({ code: 0, info: '配置不存在', data: null })
  })
})

describe('home pictures', () => {
  it('lists the home banners, each its own picture of a page of the app', async () => {
    const { post } = await testServer()
    const res = await post<{ img: string; type: number; url: string }[]>('/data/api.data/getSlider', { keys: 'SliderHome' })
    expect(res.code).toBe(1)
    expect(res.data.length).toBeGreaterThan(5)
    // The set drops repeats, so equal sizes mean that no two banners share a picture.
    expect(new Set(res.data.map((b) => b.img)).size).toBe(res.data.length)
    for (const b of res.data) {
      // Picture paths start at the site root, so they are looked up in the public folder on disk.
      expect(existsSync(new URL(`../../public${b.img}`, import.meta.url))).toBe(true)
      expect(b.type).toBe(1)
      // Drops the query and the leading slash to fit the route table:
      // /pages/index/shop_details?id=1 becomes pages/index/shop_details.
      expect(routes).toContain(b.url.split('?')[0].slice(1))
    }
    expect(res.data.map((b) => b.url)).toContain('/pages/index/shop_details?id=1')
    // A slot without enabled banners gives an empty list, unlike getConf, where an unknown key is
    // refused.
    expect((await post('/data/api.data/getSlider', { keys: 'SliderShop' })).data).toEqual([])
  })

  it('answers the top picture', async () => {
    const { post } = await testServer()
    expect(await post('/data/api.data/getAbc')).toEqual({
      code: 1,
      info: '获取成功',
      data: { img: '/static/demo/top_bg.jpg', types: 1, url: '/pages/index/realtime' },
    })
  })
})
