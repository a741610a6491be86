// The box detail screen's answers and harness helpers, shared by its screen and opening tests.
import { mountApp, ok, type Harness } from '@/testing/harness'

/**
 * `extra` is spread last, so it can replace a default as well as add a field. Prices follow the
 * id: prize 1 costs 19.00.
 */
export const prize = (id: number, cate_name: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: `奖品${id}`,
  cover: `/p${id}.png`,
  price_market: `${id}9.00`,
  cate_name,
  ...extra,
})
/**
 * Tests rely on this order for swipes and thumbnails, and on 稀有款 being absent.
 */
export const PRIZES = [prize(1, '传说款'), prize(2, '史诗款'), prize(3, '普通款'), prize(4, '普通款')]
/**
 * A drawn prize has no `cate_name` unless `extra` gives one, so its rarity has to be looked up by
 * id in the series' prizes.
 */
export const won = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `奖品${id}`,
  cover2: `/w${id}.png`,
  price_market: `${id}9.00`,
  goods_type: 1,
  truck_type: 1,
  ...extra,
})

/**
 * Builds a fresh set per call. An entry in `over` replaces the whole answer for that address;
 * nothing is merged inside it.
 */
export function routes(over: Record<string, unknown> = {}) {
  return {
    'data/api.auth.center/get': ok({ username: '星河玩家', balance_total: '100.00', ka: 3 }, '获取用户资料'),
    'data/api.Goods/getCateGoods': ok([
      { id: 6, name: '别的盒子', price: '1', all_price: '5' },
      { id: 7, name: '星河漫游记', price: '9.9', all_price: '45' },
    ]),
    'data/api.goods/getCateInfo': {
      code: 1,
      info: '获取成功',
      data: PRIZES,
      rate: { legend_rate: '1', epic_rate: '4', rare_rate: '15', common_rate: '80' },
      cover: '/series7.jpg',
    },
    'data/api.data/getConf': ok('&amp;lt;p&amp;gt;回收卡可按更高价回收&amp;lt;/p&amp;gt;'),
    'data/api.data/about': ok({ name: '星河乐匣', send: '&amp;lt;b&amp;gt;发货须知&amp;lt;/b&amp;gt;' }),
    'data/api.data/dataList': ok([{ phone: '138****8000', name: '星空智能音箱', cover: '/d.png' }]),
    'data/api.goods/getGoodsInfo': ok({ name: '奖品1', cover: '/p1.png', price_market: '19.00', content: '<p>限量手办详情</p>' }),
    'data/api.auth.center/openBox': ok([won(1)], '开奖获取'),
    'data/api.auth.center/openBoxAll': ok({ list1: [won(3), won(3), won(4), won(3), won(1)], list2: [won(3, { num: 3 }), won(4, { num: 1 }), won(1, { num: 1 })] }, '开奖获取'),
    'data/api.auth.center/openBoxFree': ok(won(2), '开奖获取'),
    ...over,
  } as never
}

/**
 * Series 7 is the second entry of the series list, 星河漫游记.
 */
export const mountDetail = (over: Record<string, unknown> = {}, at = 'pages/index/detailist?id=7') =>
  mountApp({ at, routes: routes(over), storage: { token: 't' } })

/** the opening's stage picture; the layer is drawn on <body> */
export const animationImg = () => document.querySelector<HTMLImageElement>('.opening__art')
/** the result popup that shows */
export const result = (h: Harness) => [...h.page().querySelectorAll<HTMLElement>('.result')].find((el) => el.style.display !== 'none')

/**
 * Call it while the stage picture is drawn, otherwise the `!` fails on null. The reveal counts
 * from the picture's load, so the event must come before the 2000 ms.
 */
export async function finishAnimation(h: Harness): Promise<void> {
  animationImg()!.dispatchEvent(new Event('load'))
  await h.advance(2000)
}
