/*
 * Tests the card home page and the goods page reached from it. `cardList` supplies the sets, and
 * 兑换商品 passes the chosen set as JSON in the page address. The goods page reads that set back,
 * using its id for the title and as the `type` of its requests, and exchanges goods only after a
 * confirmed dialog. A last group checks that the pull gesture on such pages ends without loading
 * anything.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, ok, type Harness } from '@/testing/harness'

let h: Harness
afterEach(() => h?.unmount())

/**
 * The fourth set, with id 9, lies outside the known ones: it gets neither a picture on the home
 * page nor a title on the goods page.
 */
const SETS = [
  { id: 1, name: '36天罡星', count: '36/36' },
  { id: 2, name: '72地煞星', count: '45/72' },
  { id: 3, name: '108合集', count: '81/108' },
  { id: 9, name: '限定合集', count: '0/10' },
]
const RULES =
  '卡片根据水浒传108个人物角色设计，人物角色分为36天罡星，72地煞星。36天罡星集齐可以兑换指定的商品，72地煞星集齐也 可以兑换指定商品，集齐108个人物角色也可以兑换指定商品。'

/**
 * Goods exist for type '1' alone, so opening any other set shows the empty list. `routes` comes
 * last and can replace these answers.
 */
async function start(routes: Record<string, unknown> = {}) {
  h = await mountApp({
    at: 'pages/home/jk',
    routes: {
      'data/api.auth.v1/cardList': ok(SETS),
      'data/api.auth.v1/GoodsList': (f: Record<string, string>) =>
        ok({ data: f.type === '1' ? [{ id: 7, name: '招财猫摆件', cover: '/g7.png', price_market: '259.00' }] : [] }),
      ...routes,
    } as never,
  })
}

const title = () => h.page().querySelector('.rt-bar .van-nav-bar__title')?.textContent

describe('card home and exchange goods', () => {
  it('shows the rules text exactly and the sets with their pictures by position', async () => {
    await start()
    expect(h.page().querySelector('.jk__rules')?.textContent).toBe(RULES)
    const rows = [...h.page().querySelectorAll('.set')]
    // A missing image yields undefined; `?? null` turns it into the null expected for the fourth
    // row.
    expect(rows.map((r) => r.querySelector('.set__pic img')?.getAttribute('src') ?? null)).toEqual([
      'static/jk/i_7.png',
      'static/jk/i_8.png',
      'static/jk/i_9.png',
      null,
    ])
    expect(rows[1].textContent).toContain('数量：45/72')
  })

  it('says how cards are won and how far the next card is when the server tells, and nothing when it does not', async () => {
    // `rule` and `next` sit beside the list in the answer, not inside it, which is why the result
    // of `ok` is spread and extended.
    await start({ 'data/api.auth.v1/cardList': { ...ok(SETS), rule: '获取方式：每付费开启100个盒子赠送1张随机卡片。', next: 37 } })
    expect(h.page().querySelector('.jk__rules--how')?.textContent).toBe('获取方式：每付费开启100个盒子赠送1张随机卡片。')
    expect(h.page().querySelector('.jk__next')?.textContent).toBe('再付费开启 37 个盒子，即可获得下一张卡片')
    // The first app is unmounted by hand because `start` overwrites `h`, and `afterEach` would
    // then release just the second one.
    h.unmount()
    // With no `rule` the text disappears. The string 'Infinity' is not a usable count of boxes, so
    // the line about the next card must be absent too.
    await start({ 'data/api.auth.v1/cardList': { ...ok(SETS), next: 'Infinity' } })
    expect([h.page().querySelector('.jk__rules--how'), h.page().querySelector('.jk__next')]).toEqual([null, null])
  })

  it('previews a set picture with the long-press menu', async () => {
    await start()
    const preview = vi.fn()
    // The spy has to be in place before the click, since the page calls the platform's preview at
    // that moment.
    h.platform.ui.previewImage = preview
    ;(h.page().querySelector('.set__pic') as HTMLElement).click()
    expect(preview).toHaveBeenCalledWith({ urls: ['static/jk/i_7.png'], longPressActions: { itemList: ['发送给朋友', '保存图片', '收藏'] } })
  })

  it('"我的卡包" pushes the card bag', async () => {
    // The card bag's request never answers; the test needs the navigation alone, not the page's
    // content.
    await start({ 'data/api.auth.v1/cardLogList': () => new Promise(() => undefined) })
    await h.tap('我的卡包', 'button')
    expect(h.path()).toBe('/pages/home/my_jk')
  })

  it('"兑换商品" opens the goods of the set, titled by its id, and exchanges after the confirmation', async () => {
    await start({ 'data/api.auth.v1/exchange': ok(null, '兑换成功') })
    h.page().querySelector<HTMLElement>('.set__go')!.click()
    await h.settle()
    expect(h.path()).toBe('/pages/home/jk_shop')
    expect(JSON.parse(h.runtime.top()!.query.info)).toEqual(SETS[0])
    // The raw address holds the JSON as it is, without percent-encoding, while the parsed query
    // above must still give back the same object.
    expect(h.runtime.top()!.address).toBe(`pages/home/jk_shop?info=${JSON.stringify(SETS[0])}`)
    expect(title()).toBe('36天罡星')
    expect(h.sentTo('data/api.auth.v1/GoodsList')[0].fields).toEqual({ type: '1' })
    expect(h.text()).toContain('招财猫摆件')
    expect(h.text()).toContain('￥259.00')

    await h.tap('立即兑换', 'button')
    expect(h.modals[0].opts).toMatchObject({ title: '兑换', content: '您确定兑换此商品吗' })
    // Declining must send nothing. The second tap opens a new dialog, recorded as `h.modals[1]`,
    // and accepting that one sends the exchange with the set's id as `type` and the goods id 7.
    h.modals[0].answer(false)
    await h.settle()
    expect(h.sentTo('data/api.auth.v1/exchange')).toHaveLength(0)
    await h.tap('立即兑换', 'button')
    h.modals[1].answer(true)
    await h.settle()
    expect(h.sentTo('data/api.auth.v1/exchange')[0].fields).toEqual({ type: '1', goods_id: '7' })
    expect(h.toastTexts()).toEqual(['兑换成功'])
  })

  // The number is a row position, not an id: row 1 holds id 2, and row 3 holds id 9, whose title
  // stays empty.
  it.each([
    [1, '72地煞星'],
    [3, ''],
  ])('set row %d titles the goods page "%s"; an empty list reads "暂无数据..."', async (row, text) => {
    await start()
    ;(h.page().querySelectorAll<HTMLElement>('.set__go')[row]).click()
    await h.settle()
    expect(title()).toBe(text)
    expect(h.sentTo('data/api.auth.v1/GoodsList')[0].fields).toEqual({ type: String(SETS[row].id) })
    expect(h.text()).toContain('暂无数据...')
    // the route keeps its own empty title for the next visit
    expect(h.runtime.findRoute('pages/home/jk_shop')?.window.navigationBarTitleText).toBe('')
  })
})

describe('pages that allow the pull gesture but reload nothing', () => {
  it.each(['pages/home/jk', 'pages/home/jk_shop?info={"id":1}', 'pages/find/Statistics'])('%s ends the indicator at once', async (at) => {
    h = await mountApp({ at, routes: {} })
    h.runtime.startPullDownRefresh()
    await h.settle()
    expect(h.runtime.isRefreshing()).toBe(false)
    // The one request is the page's first load, so the pull itself sent nothing.
    expect(h.sent).toHaveLength(1)
  })
})
