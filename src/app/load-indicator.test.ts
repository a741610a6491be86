import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type Harness } from '@/testing/harness'

let h: Harness
afterEach(() => h?.unmount())

// A slow first load shows its spinner, never a layer that holds back the page's back arrow and
// the tab bar: no answer ever comes here.
describe('a slow first load', () => {
  it.each([
    ['我的订单', 'pages/home/order?current=1'],
    ['订单详情', 'pages/home/orderdetail?id=1'],
    ['关于', 'pages/home/about'],
    ['协议', 'pages/home/protocols?name=用户协议&id=service'],
    ['消息', 'pages/home/message'],
    ['实时开盒', 'pages/index/realtime'],
    ['内容', 'pages/index/textdetail?id=1'],
  ])('%s: a spinner that masks nothing', async (_, at) => {
    h = await mountApp({ at, storage: { token: 'tok-1' } })
    await h.advance(2000)
    expect(h.loading).toMatchObject({ shown: true, mask: false })
  })
})
