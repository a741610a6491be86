/*
 * Tests the delivery list, where a row is picked first and then either sold back or shipped to an
 * address. start scripts a small backend whose rows shrink after a sale or a shipment, so the list
 * can be checked after the action. Picking must send nothing itself; the requests come from the
 * panel and the address popup.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, ok, fail, type Harness } from '@/testing/harness'

let h: Harness
afterEach(() => h?.unmount())

/**
 * truck_type 0 marks the fragment row, which shows phyAll as the number needed (20) and num as the
 * number owned (6).
 */
const fragment = { id: 11, truck_type: 0, cover: '/f.png', phyimg: '/phone.png', phyAll: 20, name: '手机碎片', phy_name: '手机', yuan_truck_type: 1, num: 6, price_market: '2099.70', price_repo: '163.80' }
const goods = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  truck_type: 1,
  cover: `/g${id}.png`,
  phyimg: '',
  phyAll: 0,
  name: `奖品${id}`,
  phy_name: `合成品${id}`,
  yuan_truck_type: 1,
  num: 1,
  price_market: '99.00',
  price_repo: '6.93',
  ...extra,
})

/**
 * The row button only picks, so tests call this before they use the panel.
 */
async function pickFirst() {
  h.page().querySelector<HTMLElement>('.brow__btn')!.click()
  await h.settle()
}

async function start(list: unknown[], over: Record<string, unknown> = {}) {
  // Shared by the routes below: a sale or shipment drops id 2 before it answers, so the next list
  // request already lacks it. The id is fixed, which is why the tests act on goods(2).
  let rows = list
  h = await mountApp({
    at: 'pages/home/myboxlist',
    routes: {
      'data/api.auth.center/getBackPack2': () => ok(rows),
      'data/api.data/syctext': ok('集齐碎片即可合成'),
      'data/api.auth.address/get': ok({ list: [{ id: 5, code: 'c5', name: '甲', phone: '1', province: '', city: '', area: '', address: '', type: 1 }] }),
      'data/api.auth.center/oneKeyRepo': () => ((rows = rows.filter((r) => (r as { id: number }).id !== 2)), ok(null, '回收成功')),
      'data/api.auth.order/add': () => ((rows = rows.filter((r) => (r as { id: number }).id !== 2)), ok(null, '发货申请已提交')),
      ...over,
    } as never,
  })
}

describe('delivery list', () => {
  it('shows the introduction, fragment and goods rows; "我要合成" opens the synthesis screen', async () => {
    // One row per naming case: a fragment, goods under their own name, goods with yuan_truck_type
    // 0 under phy_name, and a truck_type of 7, which renders an empty row instead of failing.
    await start([fragment, goods(2), goods(3, { yuan_truck_type: 0 }), { id: 4, truck_type: 7 }])
    expect(h.sentTo('data/api.auth.center/getBackPack2')[0].fields).toEqual({})
    expect(h.text()).toContain('集齐碎片即可合成')
    const rows = [...h.page().querySelectorAll('.brow')].map((r) => r.textContent?.trim())
    expect(rows[0]).toContain('20个碎片即可兑换')
    expect(rows[0]).toContain('手机碎片*6')
    expect(rows.slice(1)).toEqual(['奖品2*1一键回购', '合成品3*1一键回购', ''])
    expect(h.text()).toContain('请在上方选择回购商品')
    await h.tap('我要合成')
    expect(h.path()).toBe('/pages/home/compoundlist')
  })

  it('"加载中" stands in for the introduction until it arrives; no items shows "暂无更多"', async () => {
    // The introduction never arrives, yet "暂无更多" must show: the list does not wait for it.
    await start([], { 'data/api.data/syctext': () => new Promise(() => undefined) })
    expect(h.text()).toContain('加载中')
    expect(h.text()).toContain('暂无更多')
  })

  it('a failed introduction stops saying "加载中"; 重新加载 brings it', async () => {
    // The route reads this variable on every request, so reassigning it later turns the failure
    // into a success for the retry.
    let answer: { status: number; body: string } | ReturnType<typeof ok> = { status: 500, body: 'down' }
    await start([goods(2)], { 'data/api.data/syctext': () => answer })
    expect(h.text()).not.toContain('加载中')
    answer = ok('集齐碎片即可合成')
    await h.tap('重新加载')
    expect(h.text()).toContain('集齐碎片即可合成')
  })

  it('a row only picks; "一键回购" in the panel sells the single id without a card and clears the pick', async () => {
    await start([goods(2), goods(3)])
    await pickFirst()
    // Guards the two-step sale: the row's button bears the same "一键回购" label as the panel's, but
    // must not sell.
    expect(h.sentTo('data/api.auth.center/oneKeyRepo')).toHaveLength(0)
    expect(h.page().querySelector('.pick')?.textContent).toContain('￥99.00 （可兑换幸运值:6.93）')
    await h.tap('一键回购', '.pick__btn')
    // The id is the only field sent.
    expect(h.sentTo('data/api.auth.center/oneKeyRepo')[0].fields).toEqual({ id: '2' })
    expect(h.text()).toContain('请在上方选择回购商品')
    expect(h.page().querySelectorAll('.brow')).toHaveLength(1)
  })

  it('"我要商品" ships the picked item to the chosen address, closes the popup and stays here', async () => {
    await start([goods(2), goods(3)])
    await pickFirst()
    await h.tap('我要商品')
    // No address is chosen by hand, so the request's address_id 5 is the one the popup had already
    // selected.
    await h.press('确认', '.address-choice__confirm')
    expect(h.sentTo('data/api.auth.order/add')[0].fields).toEqual({ id: '2', address_id: '5' })
    // The popup is looked up in the whole document and stays there when closed; only its display
    // style changes.
    expect(document.querySelector<HTMLElement>('.address-choice')?.style.display).toBe('none')
    expect(h.page().querySelectorAll('.brow')).toHaveLength(1)
    expect(h.text()).toContain('请在上方选择回购商品')
    // Lets any delayed navigation run out before the path is checked.
    await h.advance(3000)
    expect(h.path()).toBe('/pages/home/myboxlist')
  })

  // Nothing was shipped, so both the pick and the popup have to survive for another try.
  it('a refused shipping keeps the pick and the popup open', async () => {
    await start([goods(2)], { 'data/api.auth.order/add': fail('收货地址不存在') })
    await pickFirst()
    await h.tap('我要商品')
    await h.press('确认', '.address-choice__confirm')
    expect(document.querySelector<HTMLElement>('.address-choice')?.style.display).not.toBe('none')
    expect(h.page().querySelector('.pick__name')?.textContent).toBe('奖品2')
  })
})
