/*
 * Builds the app's route table by turning each page path in one list into a record with an
 * address, tab flags, title-bar settings and a loader for its screen. The path string is the key
 * everywhere: it is looked up in the tab set, in the window table and, as a relative `.vue` file
 * name, in the map of lazily loaded modules. Both the window and the screen have a fallback, so a
 * path needs no more than its place in the list to become a working route.
 */
import type { Component } from 'vue'
import type { RouteRecord, RouteWindow } from '@/platform/runtime'
// the entry page ships with the app itself; every other screen loads when first opened
import Home from '@/pages/index/index.vue'

/**
 * `as const` keeps each path as a literal type, which makes the key type of `WINDOWS` exact: a
 * mistyped path there fails type checking instead of being ignored at run time.
 */
const PATHS = [
  'pages/index/index', 'pages/index/shop_details', 'pages/index/history', 'pages/login/wxregister',
  'pages/index/realtime', 'pages/index/textdetail', 'pages/web/iswiperweb', 'pages/index/detailist',
  'pages/index/jianglist', 'pages/shop/index', 'pages/find/index', 'pages/home/index',
  'pages/home/red_history', 'pages/index/ph', 'pages/home/yuyan_mx', 'pages/home/jk_shop',
  'pages/home/jk', 'pages/find/Statistics', 'pages/home/my_jk', 'pages/home/yuyan',
  'pages/home/share', 'pages/home/yuemx/cb', 'pages/home/yuemx/tb', 'pages/home/yuemx/jf',
  'pages/home/yuemx/mxlist', 'pages/home/setting', 'pages/home/loginpassword', 'pages/home/jiaoyipassword',
  'pages/home/order', 'pages/home/orderdetail', 'pages/home/openbox', 'pages/home/backbuy',
  'pages/home/message', 'pages/home/messagedetail', 'pages/home/address', 'pages/home/editaddress',
  'pages/home/service', 'pages/home/feedback', 'pages/home/feedbackdetail', 'pages/home/compounds',
  'pages/home/myboxlist', 'pages/home/compoundlist', 'pages/home/about', 'pages/home/protocols',
  'pages/home/agency', 'pages/home/recommend', 'pages/home/lucky', 'pages/home/luckyhistory',
  'pages/login/index', 'pages/login/register', 'pages/login/password', 'pages/prop/prop',
  'pages/signIn/signIn', 'pages/shop/goumai', 'pages/shop/goumai1', 'pages/shop/zhifuchenggong',
  'pages/home/yuemx/cz', 'pages/home/yuemx/czmx', 'pages/shop/zfxy', 'pages/home/yuemx/czjl',
] as const

/**
 * Membership sets both `isTabBar` and `isQuit` below, so the two flags cannot differ for a route.
 */
const TABS = new Set(['pages/index/index', 'pages/shop/index', 'pages/find/index', 'pages/home/index'])

/**
 * `extra` is spread last and therefore wins over the defaults, which is how a custom-bar page such
 * as 'pages/web/iswiperweb' still gets a title.
 */
const custom = (extra: Partial<RouteWindow> = {}): RouteWindow => ({ navigationStyle: 'custom', navigationBarTitleText: '', ...extra })
const bar = (title: string, extra: Partial<RouteWindow> = {}): RouteWindow => ({ navigationStyle: 'default', navigationBarTitleText: title, ...extra })
/** no navigationStyle: the default bar shows the title */
const platformBar = (title: string): RouteWindow => ({ navigationBarTitleText: title })

/**
 * Holds just the pages that differ from a plain `custom()` window; a path left out gets that
 * default, with an empty title and no pull-down refresh.
 */
const WINDOWS: Partial<Record<(typeof PATHS)[number], RouteWindow>> = {
  'pages/index/index': custom({ enablePullDownRefresh: true }),
  'pages/home/index': custom({ enablePullDownRefresh: true }),
  'pages/index/detailist': custom({ enablePullDownRefresh: true }),
  'pages/home/jk': custom({ enablePullDownRefresh: true }),
  'pages/home/yuyan': custom({ enablePullDownRefresh: true }),
  'pages/web/iswiperweb': custom({ navigationBarTitleText: '内容详情' }),
  'pages/home/red_history': custom({ navigationBarTitleText: '红包记录' }),
  'pages/index/shop_details': bar('开箱有礼'),
  'pages/index/ph': bar('排行', { enablePullDownRefresh: true }),
  'pages/home/yuyan_mx': bar('我的战绩', { enablePullDownRefresh: true }),
  'pages/home/jk_shop': bar('', { enablePullDownRefresh: true }),
  'pages/find/Statistics': bar('卡片统计', { enablePullDownRefresh: true }),
  'pages/home/my_jk': bar('我的卡包', {
    enablePullDownRefresh: true,
    navigationBarBackgroundColor: '#FFFFFF',
    titleNView: { buttons: [{ text: '卡片统计', fontSize: '16px' }] },
  }),
  'pages/home/service': bar('在线客服'),
  'pages/signIn/signIn': platformBar('签到'),
  'pages/shop/goumai': platformBar(''),
  'pages/shop/goumai1': platformBar('确认订单'),
  'pages/shop/zhifuchenggong': platformBar(''),
  'pages/home/yuemx/cz': platformBar('充值'),
  'pages/home/yuemx/czmx': platformBar('充值服务协议'),
  'pages/shop/zfxy': platformBar('支付服务协议'),
  'pages/home/yuemx/czjl': platformBar('充值记录'),
}

// Each screen lives at its route's path; a route whose screen is not built yet shows an empty page.
const screens = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/index/index.vue'])
// The glob above leaves the entry page out because it is imported statically, so it is put back
// here under the same kind of key. The async wrapper gives it the shape of the other loaders, a
// function that returns a promise of a module.
screens['../pages/index/index.vue'] = async () => ({ default: Home })
const blank = () => import('@/components/BlankPage.vue')

/**
 * For example, 'pages/shop/goumai1' becomes '/pages/shop/goumai1', is no tab, shows the title 确认订单
 * and loads '../pages/shop/goumai1.vue'. That key must match the glob's own form, relative to this
 * folder, or the route falls back to `blank`.
 */
export const routes: RouteRecord[] = PATHS.map((path) => {
  const tab = TABS.has(path)
  return {
    path: '/' + path,
    meta: { isTabBar: tab, isQuit: tab },
    window: WINDOWS[path] ?? custom(),
    component: screens[`../${path}.vue`] ?? blank,
  }
})
