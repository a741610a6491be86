/*
 * Mounts the result popup with made-up prizes and checks what its tiles say, which events its
 * buttons emit and how rarity styles a tile. `prize` supplies a complete prize that each case
 * alters, and `tile` mounts the popup and reduces the first tile to four plain values that a table
 * row can be compared with. The mounted wrapper sits in the shared `w`, so the teardown can remove
 * it whichever test created it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import ResultPopup from './ResultPopup.vue'
import type { WonPrize } from '@/net/api/box'

let w: VueWrapper | undefined
afterEach(() => w?.unmount())

/**
 * `extra` is spread last, so even an empty string replaces the default: `price_market: ''` reaches
 * the popup as '' and is shown as ￥0.00.
 */
const prize = (extra: Partial<WonPrize>): WonPrize => ({ id: 1, name: '手办', cover2: '/a.png', price_market: '99.00', goods_type: 1, truck_type: 1, ...extra })

/**
 * Gives null for a ribbon or count that is not rendered and '' for one rendered without text. The
 * table depends on the difference: `goods_type` 5 leaves an empty ribbon, while a single
 * `truck_type` 3 has none.
 */
function tile(props: { prizes: WonPrize[] } & Record<string, unknown>) {
  w = mount(ResultPopup, { props: { show: true, ...props } })
  const el = w.find('.tile')
  return {
    ribbon: el.find('.tile__ribbon').exists() ? el.find('.tile__ribbon').text() : null,
    price: el.find('.tile__price').text(),
    count: el.find('.tile__count').exists() ? el.find('.tile__count').text() : null,
    name: el.find('.tile__name').text(),
  }
}

describe('result tiles', () => {
  // The same prize reads differently by mode: `truck_type` 3 loses ribbon and price when single,
  // only the price in a batch, and only the ribbon when replayed with truck labels. A replay also
  // counts a prize without `num` as x1, where a single result shows no count.
  it.each([
    ['single goods', { prizes: [prize({})] }, { ribbon: '商品', price: '￥99.00', count: null, name: '手办' }],
    ['single bonus card, no price or name', { prizes: [prize({ goods_type: 2, price_market: '', name: '' })] }, { ribbon: '赠送集卡', price: '￥0.00', count: null, name: '名称' }],
    ['single, other kind: an empty ribbon', { prizes: [prize({ goods_type: 5 })] }, { ribbon: '', price: '￥99.00', count: null, name: '手办' }],
    ['single truck_type 3: no ribbon, no price', { prizes: [prize({ truck_type: 3 })] }, { ribbon: null, price: '', count: null, name: '手办' }],
    ['batch truck_type 3: keeps the ribbon, no price', { batch: true, prizes: [prize({ truck_type: 3, num: 2 })] }, { ribbon: '商品', price: '', count: 'x2', name: '手办' }],
    ['replayed fragment', { labels: 'truck', actions: 'none', prizes: [prize({ truck_type: 0, num: 3 })] }, { ribbon: '边角碎片', price: '￥99.00', count: 'x3', name: '手办' }],
    ['replayed luck points', { labels: 'truck', actions: 'none', prizes: [prize({ truck_type: 2 })] }, { ribbon: '幸运值', price: '￥99.00', count: 'x1', name: '手办' }],
    ['replayed, no label', { labels: 'truck', actions: 'none', prizes: [prize({ truck_type: 3 })] }, { ribbon: null, price: '￥99.00', count: 'x1', name: '手办' }],
  ])('%s', (_, props, expected) => {
    expect(tile(props)).toEqual(expected)
  })

  it('emits what the buttons ask for; a trial shows only its own button', async () => {
    w = mount(ResultPopup, { props: { show: true, prizes: [prize({})] } })
    for (const [text, event] of [['立即回收', 'recycle'], ['再开一次', 'again'], ['请先阅读《发货协议》', 'agreement']] as const) {
      await w.findAll('button').find((b) => b.text() === text)!.trigger('click')
      expect(w.emitted(event)).toHaveLength(1)
    }
    await w.find('button[aria-label="关闭"]').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
    // The same mounted popup is switched to a trial, so the buttons clicked above have to
    // disappear; the pattern fails if even one of the three texts stays.
    await w.setProps({ trial: true })
    expect(w.text()).not.toMatch(/立即回收|再开一次|发货协议/)
    await w.findAll('button').find((b) => b.text() === '来把真的试试运气')!.trigger('click')
    expect(w.emitted('real')).toHaveLength(1)
  })

  it('a tile wears the rarity its prize names, and no badge without one', () => {
    w = mount(ResultPopup, { props: { show: true, batch: true, prizes: [prize({ cate_name: '传说款' }), prize({ id: 2 })] } })
    const tiles = w.findAll('.tile')
    expect(tiles[0].classes()).toContain('tile--legend')
    expect(tiles[0].find('.tile__rarity').text()).toBe('传说款')
    expect(tiles[0].find('.tile__aura').exists()).toBe(true)
    expect(tiles[1].find('.tile__rarity').exists()).toBe(false)
    // Looks for the `tile--` prefix rather than one class, so a fallback style such as common
    // would fail too.
    expect(tiles[1].classes().some((c) => c.startsWith('tile--'))).toBe(false)
  })
})

