/*
 * Plays whole user tasks in the shop's app through a browser tab, without naming an engine. A
 * journey enters the app with `fromLink` or `signedIn`, acts and waits through `screen`, and may
 * ask the shop directly through `api`. The helpers hold the steps that journeys share:
 * `openSeries` leads from the home tab to a box detail, and `openOne` expects to be there already.
 * Amounts are compared in whole cents, and against a balance read during the run, not against the
 * seeded one.
 */
import { expect } from 'vitest'
import { DEMO_PHONE, SMS_CODE } from '../e2e/fixtures'
import { DEFAULT_PICTURE } from '../src/app/picture-fallback'
import { button, page, type Screen } from './screen'

/** What a journey is handed: the tab's screen and the shop it runs against. */
export interface Trip {
  screen: Screen
  /** The shop's answer's data, as the given user (or nobody). */
  api<T>(path: string, form?: Record<string, string>, token?: string): Promise<T>
  /** Opens the app at an address in a tab that showed another page first; signed out. */
  fromLink(address: string): Promise<void>
  /** The same, signed in as `phone` (its token stored by a page of the shop's that is not the app). */
  signedIn(phone: string, address?: string): Promise<void>
}

export interface Journey {
  name: string
  run(trip: Trip): Promise<void>
}

// Seeded accounts, one per journey, so a journey's balance moves only by its own doing.
const OPENER = '13533334444' // 208.80
/**
 * This journey opens a box before it has anything to sell, so the account needs at least the price
 * of one.
 */
const SELLER = '15866668888' // 520.00
/**
 * The journey waits for the empty address list first, so it needs an account that has no address
 * when it starts.
 */
const SHIPPER = '13711112222' // 36.00, no address yet
const RECHARGER = '15099990000' // 77.00
const CHECKER = '13912345678' // 120.50

const HOME = 'pages/index/index'
const DETAIL = 'pages/index/detailist'
const WAREHOUSE = 'pages/find/index'
const dialog = '.van-dialog'
const toast = '.van-toast'
const result = '.result'

/**
 * Drops everything but digits and dots, then rounds, because a product such as 1.15 * 100 comes
 * out just under 115. "￥9.90" gives 990 and an empty text gives 0, which the waits below treat as
 * not loaded yet. A minus sign is dropped too, so this suits only amounts that cannot be negative.
 */
const cents = (text: string) => Math.round(Number(text.replace(/[^\d.]/g, '')) * 100)

/** The balance the box detail shows, in cents. */
const detailBalance = async (s: Screen) => cents(await s.text({ css: '[aria-label="余额"]', within: page(DETAIL) }))

/** On the box detail: one box opened; waits for its result. */
async function openOne(s: Screen): Promise<void> {
  // Returns with the result popup still open; the caller goes on from there with 立即回收 or 关闭. The
  // long wait leaves room for the opening animation, which plays before the result.
  await s.click(button(/一发入魂/, page(DETAIL)))
  await s.see({ css: result, text: '运气爆棚 · 恭喜获得' }, 15_000)
}

/** From the home tab: the series of that name, its prizes shown. */
async function openSeries(s: Screen, name: string): Promise<void> {
  await s.click({ css: '.card', text: name, within: page(HOME) })
  await s.showing(DETAIL)
  await s.see({ css: '.box__name', text: name, exact: true, within: page(DETAIL) })
  await s.see({ css: '.strip-tile', within: page(DETAIL) })
  // A balance read too early would spoil the comparisons made later. Zero counts as not loaded, so
  // the account must have money left.
  await s.until('the balance to load', async () => (await detailBalance(s)) > 0)
}

/**
 * A function body for `tab.run`, hence the bare `return`. The length check is needed because
 * `every` holds for an empty list, and `naturalWidth` because a picture that failed to load is
 * `complete` as well.
 */
const STRIP_LOADED = `var imgs = document.querySelectorAll('.strip-tile img')
return imgs.length > 0 && Array.prototype.every.call(imgs, function (i) { return i.complete && i.naturalWidth > 0 })`

/**
 * Starts noting every prize of the box detail's strip that falls back to the default picture
 * (the shop has all their pictures, so none should); the names noted so far.
 */
async function watchStripFallbacks(s: Screen): Promise<() => Promise<string[]>> {
  // Observes the whole document, so it can start before the strip exists and must do so to catch
  // the first fallback. The list lives on `window`: a second call in the same page keeps the
  // running observer, while a full page load loses both.
  await s.tab.run(
    `if (window.__fellBack) return
    var logo = arguments[0]
    var seen = window.__fellBack = []
    new MutationObserver(function (changes) {
      changes.forEach(function (c) {
        var img = c.target
        // the value set is the current one, or the old value of the change after it
        if (img.tagName === 'IMG' && img.closest('.strip-tile') && [c.oldValue, img.getAttribute('src')].some(function (v) { return (v || '').endsWith(logo) })) seen.push(img.alt)
      })
    }).observe(document, { subtree: true, attributes: true, attributeOldValue: true, attributeFilter: ['src'] })`,
    [DEFAULT_PICTURE],
  )
  return () => s.tab.run<string[]>('return window.__fellBack.slice()', [])
}

/** The stored token of the signed-in user of the tab. */
async function tokenOf(s: Screen): Promise<string> {
  // The app stores the token as JSON text, quotes included, so it is parsed. With nothing stored,
  // the fallback '""' parses to an empty string.
  return JSON.parse((await s.tab.run<string | null>('return localStorage.getItem("token")', [])) ?? '""') as string
}

/**
 * Each journey makes its own entry into the app and relies on no other having run. Those that
 * share DEMO_PHONE only sign in and move between pages, so they leave its balance alone.
 */
export const JOURNEYS: Journey[] = [
  {
    name: 'signs in with an SMS code and lands on the home tab, signed in',
    async run({ screen: s, fromLink }) {
      await fromLink('pages/login/index')
      const login = page('pages/login/index')
      await s.showing('pages/login/index')
      await s.click({ css: '[role=checkbox]', text: '同意协议', within: login })
      await s.fill({ css: 'input[placeholder="请输入登录账号"]', within: login }, DEMO_PHONE)
      await s.click({ css: 'button', text: '发送验证码', exact: true, within: login })
      // The countdown on the button shows that the request for a code was accepted.
      await s.see({ text: /^\d+秒后重试$/, within: login })
      await s.see({ css: toast, text: '验证码已发送' })
      await s.fill({ css: 'input[placeholder="短信验证码"]', within: login }, SMS_CODE)
      // the toast of the code sent is still showing: a tap on 登录 must reach it all the same
      await s.clickNow(button('登录', login))
      await s.showing(HOME)
      await s.see({ text: '星河玩家', within: page(HOME) })
      await s.see({ css: 'button', text: /^\d+\.\d\d 余额，去充值$/, within: page(HOME) })
    },
  },
  {
    name: 'a first visit, signed out: the catalogue, then a box whose prizes show their own pictures',
    async run({ screen: s, fromLink }) {
      await fromLink(HOME)
      await s.showing(HOME)
      await s.see({ css: dialog, text: '操作失败，如需下一步操作，请先登录' })
      await s.click(button('取消', dialog))
      await s.gone(dialog)
      // Has to come before the card is tapped, or a fallback during the first drawing of the strip
      // would be missed.
      const fellBack = await watchStripFallbacks(s)
      await s.click({ css: '.card', within: page(HOME) })
      await s.showing(DETAIL)
      // Waiting first gives each picture time to load or fail. This check alone would not do,
      // since a default picture that loaded passes it too; the list of fallbacks tells the two
      // apart.
      await s.until('the strip’s pictures to load', () => s.tab.run<boolean>(STRIP_LOADED, []))
      expect(await fellBack()).toEqual([])
    },
  },
  {
    name: 'opens one box and five; the result popup, its agreement, 再开一次 and 立即回收',
    async run({ screen: s, signedIn }) {
      await signedIn(OPENER)
      await openSeries(s, '星河漫游记')
      // Read before the purchase, so the check holds whatever the account has spent earlier. From
      // the seeded 208.80 this is 20880, and one box at 9.90 must leave 19890.
      const before = await detailBalance(s)
      await s.click(button(/一发入魂/, page(DETAIL)))
      // Awaited before the result, because the animation is gone by the time the result is
      // checked.
      await s.see({ css: '.opening__art' })
      await s.see({ css: result, text: '运气爆棚 · 恭喜获得' }, 15_000)
      await s.gone({ css: '.opening__art' })
      expect(await s.count({ css: '.tile', within: result })).toBe(1)
      expect(await s.text({ css: '.tile__price', within: result })).toMatch(/^￥\d+\.\d\d$/)
      // Polled, as the balance on the page may be refreshed a little after the popup appears.
      await expect.poll(() => detailBalance(s)).toBe(before - 990)

      await s.click(button('请先阅读《发货协议》', result))
      await s.see({ css: dialog, text: '发货协议' })
      await s.click(button('确认', dialog))
      await s.gone(dialog)
      // Only the closing of the popup is expected here; the next purchase is started by its own
      // button below.
      await s.click(button('再开一次', result))
      await s.gone(result)

      // Taken anew after the first box is paid for, so that only the price of the five counts:
      // 45.00, less than five single boxes at 49.50.
      const beforeFive = await detailBalance(s)
      await s.click(button(/五连绝世/, page(DETAIL)))
      await s.see({ css: result, text: '运气爆棚 · 恭喜获得' }, 15_000)
      const counts = await s.texts({ css: '.tile__count', within: result })
      // Equal prizes can share a tile, so the counts are added up instead of the tiles: "x2", "x2"
      // and "x1" make 5.
      expect(counts.reduce((n, c) => n + Number(c.replace('x', '')), 0)).toBe(5)
      await expect.poll(() => detailBalance(s)).toBe(beforeFive - 4500)

      await s.click(button('立即回收', result))
      await s.showing(WAREHOUSE)
    },
  },
  {
    name: 'sells a won prize back from the warehouse at the quoted amount',
    async run({ screen: s, signedIn, api }) {
      await signedIn(SELLER)
      await openSeries(s, '星河漫游记')
      await openOne(s)
      await s.click(button('立即回收', result))
      await s.showing(WAREHOUSE)
      const warehouse = page(WAREHOUSE)
      // Asks the shop and not the screen, so the sale is checked against the account itself. The
      // token is read from the tab at each call.
      const balance = async () => cents((await api<{ balance_total: string }>('data/api.auth.center/get', {}, await tokenOf(s))).balance_total)
      const before = await balance()
      await s.gone({ text: '加载中', within: warehouse })
      // `until` hands back the first truthy value, here the price in cents. An empty list gives 0,
      // which reads as false, and the wait goes on.
      const price = await s.until('a won prize with its price', async () => {
        const shown = cents((await s.texts({ css: '.wcard__open b', within: warehouse }))[0] ?? '')
        return shown > 0 && shown
      })
      // Noted before the sale, to find the same prize under 已回收 afterwards.
      const name = await s.text({ css: '.wcard__name', within: warehouse })
      await s.click({ css: '.van-checkbox', within: warehouse })
      await s.click(button('立即回收', warehouse))
      const quoted = cents(await s.text({ css: '.quote .quote__amount' }))
      // The quote is 70% of the price, rounded half up to a cent in whole numbers: a price of 1235
      // gives (86450 + 50) / 100 = 865, where the exact share is 864.5.
      expect(quoted).toBe(Math.floor((price * 70 + 50) / 100))
      await s.click(button('确认回收', '.quote'))
      await s.gone('.quote')
      await s.see({ css: toast, text: '回收成功' })
      // Read once without polling, so it must stay after the success toast, the sign that the sale
      // went through.
      expect(await balance()).toBe(before + quoted)
      await s.click({ css: '[role=tab]', text: '已回收', within: warehouse })
      await s.see({ css: '.scard', text: name, within: warehouse })
    },
  },
  {
    name: 'adds a first address with the region picker and ships a prize to it',
    async run({ screen: s, signedIn }) {
      await signedIn(SHIPPER, 'pages/home/address')
      const list = page('pages/home/address')
      await s.see({ text: '您还未添加过收货地址', within: list })
      await s.click(button('新增收货地址', list))
      const form = page('pages/home/editaddress')
      await s.showing('pages/home/editaddress')
      await s.fill({ css: 'input[placeholder="请输入收货人姓名"]', within: form }, '王小明')
      await s.fill({ css: 'input[placeholder="请输入收货人手机"]', within: form }, '13612345678')
      await s.click({ css: 'input[placeholder="选择省市区"]', within: form })
      // `nth-child` counts from 1: the province, then the city, then the district. They are picked
      // in that order because the choice in one column decides what the next one offers.
      const column = (n: number) => `${form} .van-picker .van-picker-column:nth-child(${n})`
      await s.click({ css: '.van-picker-column__item', text: '广东省', exact: true, within: column(1) })
      await s.click({ css: '.van-picker-column__item', text: '广州市', exact: true, within: column(2) })
      await s.click({ css: '.van-picker-column__item', text: '天河区', exact: true, within: column(3) })
      await s.click(button('确认', `${form} .van-picker`))
      await s.gone(`${form} .van-picker`)
      // The region sits in an input, whose content is its value and not rendered text, so `value`
      // is used here.
      expect(await s.value({ css: 'input[placeholder="选择省市区"]', within: form })).toBe('广东省 广州市 天河区')
      await s.fill({ css: '[placeholder="街道、楼牌等"]', within: form }, '体育西路 1 号')
      await s.click({ css: 'button', text: '提交', exact: true, within: form })
      await s.showing('pages/home/address')
      expect(await s.text({ css: '.address-card__where', within: list })).toBe('广东省 广州市 天河区 体育西路 1 号')

      // The journey entered directly on the address page, so the bar's back arrow has to lead to
      // the home tab without a visit to it before.
      await s.click({ css: '.van-nav-bar__left', within: list })
      await s.showing(HOME)
      await openSeries(s, '星河漫游记')
      await openOne(s)
      // In the result popup this button only leads to the warehouse; a sale would still need a
      // prize ticked and the quote confirmed there. The prize is thus still there to be shipped.
      await s.click(button('立即回收', result))
      const warehouse = page(WAREHOUSE)
      await s.showing(WAREHOUSE)
      await s.click({ css: '[role=tab]', text: '待提货', within: warehouse })
      // Kept to recognise the prize in the order list after it has left this tab.
      const shipped = await s.text({ css: '.wcard__name', within: warehouse })
      await s.click({ css: '.van-checkbox', within: warehouse })
      await s.click(button('立即发货', warehouse))
      await s.see({ css: '.address-choice', text: '选择收货地址' })
      await s.click({ css: '.address-choice__item', text: '广东省 广州市 天河区' })
      await s.click(button('确认', '.address-choice'))
      await s.gone('.address-choice')
      const orders = page('pages/home/order')
      await s.showing('pages/home/order')
      expect(await s.text({ css: '[role=tab][aria-selected=true]', within: orders })).toBe('待发货')
      await s.see({ css: '.ocard', text: shipped, within: orders })
    },
  },
  {
    name: 'recharges through the payment sheet: a cancel pays nothing, 确认 adds the amount and its gift',
    async run({ screen: s, signedIn }) {
      await signedIn(RECHARGER)
      await s.click({ css: 'button', text: '余额，去充值', within: page(HOME) })
      const cz = page('pages/home/yuemx/cz')
      await s.showing('pages/home/yuemx/cz')
      const money = { css: '.recharge__money', within: cz }
      // Takes the text only once it looks like an amount. Until then `find` gives undefined and
      // `until` keeps waiting, so a placeholder is not mistaken for a balance of 0.
      const before = cents(await s.until('the balance to load', async () => (await s.texts(money)).find((t) => /^\d+\.\d\d$/.test(t))))
      await s.click({ css: '[role=radio]', text: /售价50元/, within: cz })
      await s.click({ css: '[role=radio]', text: '选择支付宝支付-线路1', within: cz })
      const sheet = '.pay-sheet'
      await s.click(button('去支付 ¥50', cz))
      await s.see({ css: sheet, text: '¥50.00' })
      await s.click(button('取消', sheet))
      await s.gone(sheet)
      // Compared while still on the recharge page, before the second attempt, so a charge made by
      // the cancelled one cannot hide in the final sum.
      expect(cents(await s.text(money))).toBe(before)
      // the pay control stays held for a moment after a payment ends
      await new Promise((r) => setTimeout(r, 600))
      await s.click(button('去支付 ¥50', cz))
      await s.see({ css: sheet, text: '元气石充值50元（赠送1元气石）' })
      await s.click(button('确认', sheet))
      await s.showing('pages/shop/zhifuchenggong')
      await s.see({ text: '订单支付成功', within: page('pages/shop/zhifuchenggong') })
      // Leaves the success page by the browser's own back, which must return to the recharge page
      // with the new balance.
      await s.tab.back()
      await s.showing('pages/home/yuemx/cz')
      // 50 paid and 1 as a gift make 5100 cents: the seeded 77.00 becomes 128.00.
      await expect.poll(async () => cents(await s.text(money))).toBe(before + 5100)
    },
  },
  {
    name: 'checks an opened box on the phone: 验证 on its log record, after revealing the seed',
    async run({ screen: s, signedIn }) {
      await signedIn(CHECKER, 'pages/index/detailist?id=1')
      await s.showing(DETAIL)
      await openOne(s)
      await s.click(button('关闭', result))
      await s.gone(result)
      // Goes to the opening log by its address, not through the app's menus. Only the part after
      // "#" names the screen.
      await s.tab.goto(s.origin + '#/pages/home/openbox')
      const log = page('pages/home/openbox')
      await s.showing('pages/home/openbox')
      await s.click({ css: 'button', text: /^验证 /, within: log })
      const sheet = '.fair-check'
      // Has to be seen before the button below is tapped, since revealing the seed ends this
      // state.
      await s.see({ css: sheet, text: '尚未公开' })
      await s.click(button('立即公开并验证', sheet))
      // The pattern accepts any prize, as the draw is random, but only the wording of a passed
      // check.
      expect(await s.text({ css: '[role=status]', within: sheet })).toMatch(/^验证通过：推算出的奖品即入账奖品「.+」（商品ID \d+）$/)
      await s.see({ css: sheet, text: '与开盒前公布的哈希一致' })
      // Thirteen hexadecimal digits, which is 52 bits.
      await s.see({ css: sheet, text: /r1 = 0x[0-9a-f]{13}/ })
    },
  },
  {
    name: 'browser back, forward, the in-app back and a reload stay in the app',
    async run({ screen: s, signedIn }) {
      await signedIn(DEMO_PHONE)
      await s.showing(HOME)
      await s.click({ css: '.card', within: page(HOME) })
      await s.showing(DETAIL)
      await s.tab.back()
      await s.showing(HOME)
      await s.tab.forward()
      await s.showing(DETAIL)
      // The browser's forward step has reopened the detail, so the in-app arrow is tried on a page
      // reached through history and not by a tap.
      await s.click({ css: '.van-nav-bar__left', within: page(DETAIL) })
      await s.showing(HOME)
      await s.tab.reload()
      await s.showing(HOME)
      // The reload happened on the home tab, so the detail visited earlier must not be showing
      // again.
      expect(await s.count(page(DETAIL))).toBe(0)
    },
  },
  {
    name: 'a reload on a pushed page keeps the entries below and above it',
    async run({ screen: s, signedIn }) {
      await signedIn(DEMO_PHONE)
      await s.showing(HOME)
      await s.click({ css: '.card', within: page(HOME) })
      await s.showing(DETAIL)
      // Reloads with the detail on top; the back and forward steps that follow show that the home
      // entry and the detail's own entry both survived.
      await s.tab.reload()
      await s.showing(DETAIL)
      await s.tab.back()
      await s.showing(HOME)
      await s.tab.forward()
      await s.showing(DETAIL)
    },
  },
  {
    name: 'a shared link to a box, a first tap, then back (also after a reload of the box): the home tab, still in the app',
    async run({ screen: s, signedIn }) {
      await signedIn(DEMO_PHONE, 'pages/index/detailist?id=1')
      await s.showing(DETAIL)
      // the reader looks around first: a tap on the box's name, which opens nothing
      await s.click({ css: '.box__name', within: page(DETAIL) })
      // The home tab was never opened in this visit, yet back must land on it and not on the page
      // the link was opened from.
      await s.tab.back()
      await s.showing(HOME)
      // and again after a reload of the box
      await s.tab.forward()
      await s.showing(DETAIL)
      await s.tab.reload()
      await s.showing(DETAIL)
      await s.tab.back()
      await s.showing(HOME)
    },
  },
]
