/*
 * Exercises the card bag: tabs per kind, paging in fifteens, exchanging a universal card, the
 * statistics link and pull-to-refresh. start scripts the bag by page sizes, and tests that need a
 * late or different answer replace the BAG route after mounting, which leaves the first load
 * alone. Several tests keep the resolver of a pending answer, so they can look at the page before
 * and after it arrives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, ok, fail, type Harness } from '@/testing/harness'
import type { FakeAnswer } from '@/testing/fake-platform'

let h: Harness
afterEach(() => h?.unmount())

const BAG = 'data/api.auth.v1/cardLogList'
/**
 * wan is 0 so that the default data covers a hidden badge next to three visible ones.
 */
const NUM = { tian: 40, di: 45, wan: 0, zong: 85 }
/**
 * Numbers run on from from: cards(3, 16) gives lid 16, 17 and 18. Each card starts with num 2, the
 * count the exchange tests compare against.
 */
const cards = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ lid: from + i, title: `卡${from + i}`, file: `/k${from + i}.svg`, num: 2 }))
/**
 * Built by hand because num sits beside data in the answer, not inside it.
 */
const bag = (rows: ReturnType<typeof cards>, total: number, num: Record<string, number> = NUM) => ({ code: 1, info: '', data: { total, data: rows }, num })
const TARGETS = [
  { id: 1, title: '天魁星·宋江' },
  { id: 2, title: '天罡星·卢俊义' },
]

/** page sizes answered per kind: "1" → [15, 3] means page 1 has 15 cards, page 2 three */
async function start(pages: Record<string, number[]> = { '1': [15, 3] }, routes: Record<string, unknown> = {}) {
  h = await mountApp({
    at: 'pages/home/my_jk',
    routes: {
      [BAG]: (f: Record<string, string>) => {
        // A kind missing from pages gets no sizes, so it answers with an empty list and a total of
        // 0.
        const sizes = pages[f.type] ?? []
        const total = sizes.reduce((a, b) => a + b, 0)
        const p = Number(f.page)
        // For [15, 3], page 2 gives 3 cards starting at (2 - 1) * 15 + 1 = 16 with a total of 18;
        // a page past the end gives none.
        return bag(cards(sizes[p - 1] ?? 0, (p - 1) * 15 + 1), total)
      },
      'data/api.auth.v1/cardAll': ok(TARGETS),
      ...routes,
    } as never,
  })
}

const shown = () => h.page().querySelectorAll('.bcard').length
const bottom = async () => {
  h.runtime.emitToTop('reachBottom')
  await h.settle()
}
const tab = async (label: string) => {
  // Matched on the label element alone, because a tab's whole text can also contain its badge
  // number.
  const el = [...h.page().querySelectorAll<HTMLElement>('[role=tab]')].find((t) => t.querySelector('.bag__label')?.textContent === label)
  el!.click()
  await h.settle()
}

describe('card bag', () => {
  it('drops the answer of a tab left before it came: 地煞 late after a switch to 天罡', async () => {
    const held: ((a: FakeAnswer) => void)[] = []
    await start({ '1': [15], '2': [15] })
    // Requests of type 2 are held back while the others are answered at once with 6 cards numbered
    // from 100, so the two answers differ in both count and title.
    h.routes[BAG] = (f) => (f.type === '2' ? new Promise<FakeAnswer>((r) => held.push(r)) : bag(cards(6, 100), 6))
    await tab('地煞')
    await tab('天罡')
    // 地煞 answers only now, when 天罡 is already showing. Accepting it would put 15 cards starting at
    // 卡1 under the wrong tab.
    held[0](bag(cards(15, 1), 15) as FakeAnswer)
    await h.settle()
    expect(shown()).toBe(6)
    expect(h.page().querySelector('.bcard__title')?.textContent).toBe('卡100')
  })

  it('a load that gets no answer ends its spinner and offers 重新加载', async () => {
    await start({}, { [BAG]: 'drop' })
    // The request has ended without an answer by now, so a spinner still present here would turn
    // for ever.
    expect(h.page().querySelector('[aria-label=加载中]')).toBeNull()
    h.routes[BAG] = bag(cards(3), 3)
    await h.tap('重新加载')
    expect(shown()).toBe(3)
  })

  it('loads the 天罡 cards and the targets on creation, with badges above zero', async () => {
    await start()
    expect(h.sentTo(BAG)[0].fields).toEqual({ type: '1', page: '1' })
    expect(h.sentTo('data/api.auth.v1/cardAll')).toHaveLength(1)
    // 万能卡 has a count of 0 and gets no badge, which leaves three of the four numbers.
    expect([...h.page().querySelectorAll('.bag__badge')].map((b) => b.textContent)).toEqual(['40', '45', '85'])
    expect(shown()).toBe(15)
    expect(h.page().querySelector('.bcard')?.textContent).toContain('数量:2')
    expect(h.text()).not.toContain('立即兑换')
  })

  it('asks for page 2 after a full first page and stops after a short one', async () => {
    await start()
    expect(h.text()).not.toContain('暂无更多数据...')
    await bottom()
    expect(h.sentTo(BAG).at(-1)?.fields).toEqual({ type: '1', page: '2' })
    expect(shown()).toBe(18)
    expect(h.text()).toContain('暂无更多数据...')
    // Page 2 came back with 3 cards, fewer than 15, so this reach must send nothing and the total
    // stays at two requests.
    await bottom()
    expect(h.sentTo(BAG)).toHaveLength(2)
  })

  // 14 is one short of a full page, so the end is known without asking for page 2.
  it('a first page of 14 shows "暂无更多数据..." at once', async () => {
    await start({ '1': [14] })
    expect(h.text()).toContain('暂无更多数据...')
  })

  it('a tab change empties the list and spins until its answer; a kind without cards reads "暂无数据..."', async () => {
    await start({ '1': [15], '2': [] })
    // The assertion is needed because TypeScript cannot see that the route assigns answer before
    // it is called.
    let answer!: (v: FakeAnswer) => void
    h.routes[BAG] = () => new Promise<FakeAnswer>((r) => (answer = r))
    await tab('地煞')
    expect(h.sentTo(BAG).at(-1)?.fields).toEqual({ type: '2', page: '1' })
    // The old cards have to go before the answer comes, so that 天罡 cards never stand under the 地煞
    // tab.
    expect(shown()).toBe(0)
    expect(h.page().querySelector('[role=status]')).not.toBeNull()
    answer(bag([], 0, { tian: 1, di: 0, wan: 2, zong: 1 }))
    await h.settle()
    expect(h.text()).toContain('暂无数据...')
    // The badges follow the num of the latest answer: di is now 0 and loses its badge, while wan
    // rises to 2 and gains one.
    expect([...h.page().querySelectorAll('.bag__badge')].map((b) => b.textContent)).toEqual(['1', '2', '1'])
  })

  it('"108星" asks for every card with an empty type', async () => {
    await start({ '1': [15], '': [4] })
    await tab('108星')
    expect(h.sentTo(BAG).at(-1)?.fields).toEqual({ type: '', page: '1' })
    expect(shown()).toBe(4)
  })

  it('turns a universal card into the picked card and lowers its count without a reload', async () => {
    await start({ '1': [1], '3': [2] }, { 'data/api.auth.v1/cardChange': ok(null, '兑换成功') })
    await tab('万能卡')
    const sheet = vi.fn(async () => ({ tapIndex: 1 }))
    h.platform.ui.showActionSheet = sheet
    // Taken before the exchange, so that the last check can show that no further bag request
    // followed.
    const sent = h.sentTo(BAG).length
    h.page().querySelectorAll<HTMLElement>('.bcard__go')[1].click()
    await h.settle()
    expect(sheet).toHaveBeenCalledWith({ itemList: ['天魁星·宋江', '天罡星·卢俊义'] })
    // The second button belongs to lid 2 and tapIndex 1 picks the second target, whose id is 2 as
    // well, so both fields read '2'.
    expect(h.sentTo('data/api.auth.v1/cardChange')[0].fields).toEqual({ id: '2', card_id: '2' })
    // Only the exchanged card drops from 2 to 1; its neighbour keeps its count.
    expect([...h.page().querySelectorAll('.bcard__num')].map((n) => n.textContent)).toEqual(['数量:2', '数量:1'])
    expect(h.sentTo(BAG)).toHaveLength(sent)
  })

  // The first case rejects, as a dismissed sheet does, and has a successful cardChange ready, so a
  // request sent by mistake would show up as a lowered count.
  it.each([
    ['a dismissed sheet', async () => Promise.reject(new Error('cancelled')), ok(null)],
    ['a refused change', async () => ({ tapIndex: 0 }), fail('万能卡不足')],
  ])('%s changes nothing', async (_, sheet, answer) => {
    await start({ '1': [1], '3': [1] }, { 'data/api.auth.v1/cardChange': answer })
    await tab('万能卡')
    h.platform.ui.showActionSheet = sheet
    await h.tap('立即兑换', 'button')
    expect(h.page().querySelector('.bcard__num')?.textContent).toBe('数量:2')
  })

  // 108星 has no statistics group of its own and opens group 2, the same as 万能卡.
  it.each([
    ['天罡', '0'],
    ['万能卡', '2'],
    ['108星', '2'],
  ])('"卡片统计" from the %s tab opens statistics group %s', async (label, index) => {
    await start({ '1': [1], '3': [1], '': [1] })
    await tab(label)
    h.runtime.emitToTop('navigationBarButtonTap')
    await h.settle()
    expect(h.path()).toBe('/pages/find/Statistics')
    expect(h.runtime.top()?.query).toEqual({ index })
  })

  it('pull-to-refresh reloads page 1 and stops when the answer comes', async () => {
    await start()
    // Moves on to page 2 first, so the request for page 1 below shows that the refresh resets the
    // paging.
    await bottom()
    let answer!: (v: FakeAnswer) => void
    h.routes[BAG] = () => new Promise<FakeAnswer>((r) => (answer = r))
    h.runtime.startPullDownRefresh()
    await h.settle()
    expect(h.sentTo(BAG).at(-1)?.fields).toEqual({ type: '1', page: '1' })
    // The indicator lasts as long as the request: it is still on while the answer is held back and
    // goes off once it has come.
    expect(h.runtime.isRefreshing()).toBe(true)
    answer(bag(cards(3), 3))
    await h.settle()
    expect(h.runtime.isRefreshing()).toBe(false)
    // The 3 new cards replace the 18 loaded before.
    expect(shown()).toBe(3)
  })
})
