import { readFileSync } from 'node:fs'

// What the walks over every route (layout, looks, screenshots) share.

/** Every path of the route table, in its order, read from its source so that new routes are walked too. */
export const ROUTE_PATHS = [
  ...readFileSync(new URL('../src/app/routes.ts', import.meta.url), 'utf8')
    .split('const PATHS = [')[1]
    .split('] as const')[0]
    .matchAll(/'(pages\/[^']+)'/g),
].map((m) => m[1])

export const pageInfo = (o: object) => encodeURIComponent(JSON.stringify(o))

/** What the screens that show one thing are handed by the screens that open them (seeded ids). */
export const ROUTE_QUERY: Readonly<Record<string, string>> = {
  'pages/index/detailist': 'id=1',
  'pages/index/shop_details': `info=${pageInfo({ name: '星舰指挥官隐藏款手办', cover: '/static/demo/prize/p01.png', cover3: '/static/demo/prize/p01.png', price_market: '149.00' })}`,
  'pages/home/jk_shop': `info=${pageInfo({ id: 1, name: '36天罡星' })}`,
  'pages/home/protocols': 'id=service&name=用户协议',
  'pages/home/messagedetail': 'id=1&name=消息详情',
  'pages/home/orderdetail': 'id=1&name=全部',
  'pages/home/feedbackdetail': 'id=1',
  'pages/home/yuemx/mxlist': 'name=提现明细',
  'pages/shop/goumai': 'id=904',
  'pages/shop/goumai1': 'id=904',
  'pages/find/Statistics': 'index=0',
  'pages/home/order': 'current=1',
}
