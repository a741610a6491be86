/*
 * Exercises the two ranking lists, the live feed and the opening history, which take the same page
 * shape and differ in route, headings and the verification button. `feed` mounts either one with
 * scripted answers, and `bottom` asks for the next page. The replay tests follow one chain:
 * tapping a podium avatar raises an overlay and asks for the record, an accepted answer brings the
 * animation, its load event starts sound and timer, and the result popup comes last. Page content
 * is read through `h.page()`, popups and the animation from the whole document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, ok, fail, type Harness } from '@/testing/harness'
import type { Envelope } from '@/net'

let h: Harness
afterEach(() => h?.unmount())

/**
 * The number runs through nearly every field, so an assertion can tell exactly which win was drawn
 * or sent: `win(1)` has the phone '138****0001', the price '1.00' and the prize id 1.
 */
const win = (n: number, extra: Record<string, unknown> = {}) => ({
  headimg: `/a${n}.png`,
  username: `玩家${n}`,
  phone: `138****${String(n).padStart(4, '0')}`,
  goods_id: n,
  goods_name: `奖品${n}`,
  goods_cover: `/g${n}.png`,
  goods_price: `${n}.00`,
  add_at: '2025-06-01 10:00:00',
  ...extra,
})
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => win(from + i))
/**
 * The three podium wins are numbered in sequence from `podium`. The second has the string 'null'
 * as its picture and no name, the third a real null, so both kinds of absent avatar are covered on
 * each page.
 */
const feedPage = (podium: number, list2: unknown[]) => ({
  list1: { one: win(podium), two: win(podium + 1, { headimg: 'null', username: '' }), three: win(podium + 2, { headimg: null }) },
  list2,
})
const replayed = { cover2: '/r.png', name: '星舰指挥官', price_market: '1299.00', desc: '全球限量', num: 2, truck_type: 1 }

const FEED = 'data/api.data/dataList'
const HISTORY = 'data/api.data/historyList'
const BACK = 'data/api.data/getBackLog'

async function feed(routes: Record<string, unknown>, at = 'pages/index/realtime') {
  h = await mountApp({ at, routes: { 'data/api.goods/getGoodsInfo': ok({ name: '奖品详情', cover2: '/d2.png', cover3: '/d3.png', price_market: '59.00' }), ...routes } as never })
  return h
}
const q = (sel: string) => h.page().querySelector<HTMLElement>(sel)
const qa = (sel: string) => [...h.page().querySelectorAll<HTMLElement>(sel)]
/**
 * Sends the page event directly instead of scrolling, then waits for the request it may cause.
 */
const bottom = async () => {
  h.runtime.emitToTop('reachBottom')
  await h.settle()
}
const gif = () => document.querySelector<HTMLImageElement>('.opening__art')
/**
 * A popup that was closed stays in the document with display none, so finding its title is not
 * enough; one never opened may have no title at all. Both count as not shown.
 */
const resultShown = () => {
  const popup = document.querySelector('.result__title')?.closest<HTMLElement>('.van-popup')
  return !!popup && popup.style.display !== 'none'
}

describe('live feed', () => {
  it('shows the podium second–first–third with the default avatar and "神秘人" stand-ins, and rows ranked from 4', async () => {
    await feed({ [FEED]: (f: Record<string, string>) => ok(f.page === '1' ? feedPage(1, rows(10, 20)) : []) })
    expect(h.sentTo(FEED)[0].fields).toEqual({ page: '1', limit: '20' })
    expect(h.loading).toMatchObject({ shown: false, title: '数据加载中...' })
    expect(h.text()).toContain('魔力榜')
    // First place stands in the middle. That is why index 1 of the podium queries below means the
    // winner, `one`, while index 0 is second place and index 2 third.
    expect(qa('.podium__no').map((e) => e.textContent)).toEqual(['NO.2', 'NO.1', 'NO.3'])
    expect(qa('.podium__name').map((e) => e.textContent)).toEqual(['神秘人', '玩家1', '玩家3'])
    expect(qa('.podium__avatar img').map((e) => e.getAttribute('src'))).toEqual(['static/images/home/avatar_default.png', '/a1.png', 'static/images/home/avatar_default.png'])
    expect(qa('.podium__price').map((e) => e.textContent)).toEqual(['￥2.00', '￥1.00', '￥3.00'])
    expect(qa('.rank__head span').map((e) => e.textContent)).toEqual(['排行', '抽中奖品', '开盒时间'])
    const ranks = qa('.row__rank').map((e) => e.textContent)
    // Ranks go on after the podium: row 0 is 4, and row 19, the last of twenty, is 23.
    expect([ranks[0], ranks[19]]).toEqual(['4', '23'])
    expect(q('.row')?.textContent).toContain('奖品10')
    expect(q('.row')?.textContent).toContain('￥10.00')
    expect(h.text()).toContain('暂无更多')
  })

  it('pages on: the next page ranks from 24 and brings its podium; an empty list stops paging', async () => {
    // Page 2 has only 5 of the 20 rows asked for, and that does not end the list; the bare empty
    // array of page 3 does.
    const pages: Record<string, unknown> = { '1': feedPage(1, rows(10, 20)), '2': feedPage(50, rows(30, 5)), '3': [] }
    await feed({ [FEED]: (f: Record<string, string>) => ok(pages[f.page]) })
    await bottom()
    // Index 20 is the first row of page 2, so its rank is 20 + 4 = 24.
    expect(qa('.row__rank')[20].textContent).toBe('24')
    expect(qa('.podium__name')[1].textContent).toBe('玩家50')
    // The first call fetches page 3 and learns that the list has ended; the second must send
    // nothing.
    await bottom()
    await bottom()
    expect(h.sentTo(FEED).map((s) => s.fields.page)).toEqual(['1', '2', '3'])
    expect(qa('.row')).toHaveLength(25)
  })

  // Neither answer counts as the end. The page number moves on regardless, so the next reach of
  // the bottom asks for 3 and does not repeat 2.
  it.each([
    ['a page without rows', ok(feedPage(1, []))],
    ['a refused page', fail('服务器繁忙')],
  ])('%s appends nothing and leaves paging on', async (_, second) => {
    await feed({ [FEED]: (f: Record<string, string>) => (f.page === '1' ? ok(feedPage(1, rows(10, 3))) : second) })
    await bottom()
    await bottom()
    expect(h.sentTo(FEED).map((s) => s.fields.page)).toEqual(['1', '2', '3'])
    expect(qa('.row')).toHaveLength(3)
  })

  it('reloads from page 1 each time it is shown', async () => {
    await feed({ [FEED]: (f: Record<string, string>) => ok(f.page === '1' ? feedPage(1, rows(10, 20)) : feedPage(1, rows(40, 20))) })
    await bottom()
    await h.runtime.navigateTo('pages/home/about')
    await h.runtime.navigateBack()
    await h.settle()
    expect(h.sentTo(FEED).map((s) => s.fields.page)).toEqual(['1', '2', '1'])
    // Forty rows were loaded before leaving. Twenty now means that the reload replaced them
    // instead of appending.
    expect(qa('.row')).toHaveLength(20)
  })

  it('a prize opens its detail popup, closed only by its control', async () => {
    await feed({ [FEED]: ok(feedPage(1, rows(10, 1))) })
    q('.row__prize')!.click()
    await h.settle()
    expect(h.sentTo('data/api.goods/getGoodsInfo')[0].fields).toEqual({ id: '10' })
    const popup = document.querySelector<HTMLElement>('.detail')!
    expect(popup.style.display).not.toBe('none')
    expect(popup.textContent).toContain('奖品详情')
    // The popup's large picture is `cover3`; `cover2` is set to another address so a mix-up would
    // show.
    expect(popup.querySelector('.detail__big')?.getAttribute('src')).toBe('/d3.png')
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await h.settle()
    expect(popup.style.display).not.toBe('none')
    popup.querySelector<HTMLElement>('.detail__close')!.click()
    // Leaves the closing transition time to finish before the display style is read.
    await h.advance(400)
    expect(popup.style.display).toBe('none')
    // a podium prize too
    qa('.podium__prize')[1].click()
    await h.settle()
    expect(h.sentTo('data/api.goods/getGoodsInfo')[1].fields).toEqual({ id: '1' })
  })

  it('replays a podium win: overlay, animation, sound for 2200 ms and the result 2000 ms after the picture loaded', async () => {
    await feed({ [FEED]: ok(feedPage(1, [])), [BACK]: ok(replayed) })
    // The spy has to be in place before the picture loads, since that is when the sound starts.
    const play = vi.spyOn(h.platform.media, 'playSound')
    qa('.podium__avatar')[1].click()
    await h.settle()
    expect(h.sentTo(BACK)[0].fields).toEqual({ phone: '138****0001', goods_id: '1' })
    expect(q('.board__mask')).not.toBeNull()
    expect(gif()?.getAttribute('src')).toBe(`${window.location.origin}/static/opening/stage.webp`)
    gif()!.dispatchEvent(new Event('load'))
    await h.settle()
    // The overlay goes as soon as the picture has loaded, while the picture itself stays for the
    // 2000 ms counted from this moment.
    expect(q('.board__mask')).toBeNull()
    // the platform stops it 2200 ms after it is first heard
    expect(play).toHaveBeenCalledWith('static/images/bg_chou.mp3', { stopAfterMs: 2200 })
    await h.advance(1999)
    expect(gif()).not.toBeNull()
    expect(resultShown()).toBe(false)
    // On the same millisecond the animation leaves and the result appears, without a gap or an
    // overlap.
    await h.advance(1)
    expect(gif()).toBeNull()
    expect(resultShown()).toBe(true)
    const result = document.querySelector('.result__title')!.closest<HTMLElement>('.van-popup')!
    expect(result.querySelector('.tile__ribbon')?.textContent).toBe('商品')
    expect(result.querySelector('.tile__count')?.textContent).toBe('x2')
    expect(result.textContent).toContain('￥1299.00')
    expect(result.textContent).toContain('全球限量')
    // The verification button belongs to the history's result; the live feed shows the same popup
    // without it.
    expect(result.textContent).not.toContain('商品区块链ID公平性验证')
  })

  // Type 3 has no ribbon element at all, which `?? null` turns into null. An unlisted value such
  // as 7 still gets a ribbon, with empty text and the plain tone.
  it.each([
    [0, '边角碎片', 'yellow'],
    [1, '商品', 'red'],
    [2, '幸运值', 'blue'],
    [3, null, null],
    [7, '', 'plain'],
  ])('the ribbon for truck_type %s', async (truck_type, text, tone) => {
    await feed({ [FEED]: ok(feedPage(1, [])), [BACK]: ok({ ...replayed, truck_type }) })
    qa('.podium__avatar')[0].click()
    await h.settle()
    gif()!.dispatchEvent(new Event('load'))
    await h.advance(2000)
    const ribbon = document.querySelector('.tile__ribbon')
    expect(ribbon?.textContent ?? null).toBe(text)
    if (tone) expect(ribbon?.classList.contains(`tile__ribbon--${tone}`)).toBe(true)
  })

  it('a failed animation hides the layer with "查询失败，请检查网络"; the overlay stays until tapped', async () => {
    await feed({ [FEED]: ok(feedPage(1, [])), [BACK]: ok(replayed) })
    qa('.podium__avatar')[2].click()
    await h.settle()
    gif()!.dispatchEvent(new Event('error'))
    await h.settle()
    expect(gif()).toBeNull()
    expect(h.toastTexts()).toContain('查询失败，请检查网络')
    expect(h.toasts.at(-1)?.icon).toBe('none')
    // Only a loaded picture takes the overlay away, so after an error the user has to tap it.
    expect(q('.board__mask')).not.toBeNull()
    q('.board__mask')!.click()
    await h.settle()
    expect(q('.board__mask')).toBeNull()
  })

  it('a refused replay leaves the overlay; an overlay tapped away does not cancel a late answer', async () => {
    // Assigned inside the promise below once the request arrives, hence the `!`; calling it before
    // then would fail.
    let answer!: (env: Envelope) => void
    await feed({ [FEED]: ok(feedPage(1, [])), [BACK]: fail('记录不存在') })
    qa('.podium__avatar')[1].click()
    // Well past the 2000 and 2200 ms of a normal replay, to show that the overlay has no time
    // limit that would clear it by then.
    await h.advance(5000)
    expect(q('.board__mask')).not.toBeNull()
    expect(gif()).toBeNull()
    q('.board__mask')!.click()
    h.routes[BACK] = () => new Promise<Envelope>((resolve) => (answer = resolve))
    qa('.podium__avatar')[1].click()
    await h.settle()
    // Tapped away while the answer is still pending. The request lives on, and the answer given
    // below starts the animation all the same.
    q('.board__mask')!.click()
    await h.settle()
    answer(ok(replayed))
    await h.settle()
    expect(gif()).not.toBeNull()
  })

  it('an empty podium place shows "虚位以待" and replays nothing', async () => {
    const empty = { headimg: '', username: '', phone: '', goods_id: 0, goods_name: '', goods_cover: '', goods_price: '', add_at: '' }
    // A place with every field empty differs from a win that merely lacks a name: it gets its own
    // wording instead of "神秘人" and is not drawn as a button.
    await feed({ [FEED]: ok({ list1: { one: win(1), two: empty, three: empty }, list2: [] }) })
    expect(qa('.podium__name').map((e) => e.textContent)).toEqual(['虚位以待', '玩家1', '虚位以待'])
    expect(qa('button.podium__avatar')).toHaveLength(1)
  })
})

describe('opening history', () => {
  it('has its own title and headings, and a refusal with empty data ends the list', async () => {
    // The second argument makes the refusal's data an empty string. That ends the list, unlike the
    // refusal in the live feed test, which leaves paging on; the second `bottom` therefore sends
    // nothing.
    await feed({ [HISTORY]: (f: Record<string, string>) => (f.page === '1' ? ok(feedPage(1, rows(10, 20))) : fail('没有更多了', '')) }, 'pages/index/history')
    expect(h.text()).toContain('矿区历史排行榜')
    expect(qa('.rank__head span').map((e) => e.textContent)).toEqual(['排行', '矿区奖品', '奖励时间'])
    await bottom()
    await bottom()
    expect(h.sentTo(HISTORY).map((s) => s.fields)).toEqual([{ page: '1', limit: '20' }, { page: '2', limit: '20' }])
    expect(h.toastTexts()).toEqual(['没有更多了'])
    expect(h.loading.shown).toBe(false)
  })

  it('the replay’s verification button closes the result and opens "验证"; back, the history reloads', async () => {
    await feed(
      { [HISTORY]: ok(feedPage(1, rows(10, 2))), [BACK]: ok(replayed), 'data/api.data/getConf': ok('<p>公平</p>') },
      'pages/index/history',
    )
    qa('.podium__avatar')[1].click()
    await h.settle()
    gif()!.dispatchEvent(new Event('load'))
    await h.advance(2000)
    const result = document.querySelector('.result__title')!.closest<HTMLElement>('.van-popup')!
    ;[...result.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === '商品区块链ID公平性验证')!.click()
    await h.settle()
    expect(h.path()).toBe('/pages/index/textdetail')
    expect(h.text()).toContain('公平')
    await h.runtime.navigateBack()
    // Gives the result popup time to finish closing; coming back has already asked for page 1
    // again.
    await h.advance(400)
    expect(resultShown()).toBe(false)
    expect(h.sentTo(HISTORY).map((s) => s.fields.page)).toEqual(['1', '1'])
  })
})
