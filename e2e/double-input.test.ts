/*
 * Gives controls of the app a doubled input and counts the browser requests that go to each
 * control's endpoint, expecting one per input. A shop started for this run is signed in to once,
 * and its origin, token and database are shared by the tests below. The lists of controls,
 * questions and SMS screens are turned into tests while the module loads, so their callbacks read
 * the shared values only when a test runs. A test brings its screen up through openAt, attaches a
 * request listener, sends the input, then waits long enough for a late second request to show.
 * Confirmation dialogs are also tested by themselves: the double Enter that opens one must not
 * answer it.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { grantCard } from '../server/services/cards'
import { UNIVERSAL_CARD_ID } from '../server/db/seed/cards'
import { DEMO_USER_ID } from '../server/db/seed/users'
import { DEMO_PHONE, SMS_CODE } from './fixtures'
import { startOwnShop, type OwnShop } from './own-shop'

// A shop of its own: every control here spends, sells or ships the demo player's things.
let shop: OwnShop | undefined
/**
 * Gives the set-up steps direct access to the shop's database, for things they put there without
 * going through a screen.
 */
let app: OwnShop['app']
/**
 * Joined to paths with no separator, so it has to end in a slash and the paths must not begin with
 * one.
 */
let origin = ''
/**
 * The demo player's session: sent as the api-token header by direct calls, and put into
 * localStorage for the app itself.
 */
let token = ''

// Hooks of one file run in the order they are declared, so origin and token are set before the
// later beforeAll, which opens boxes with them.
test.beforeAll(async ({ request }) => {
  shop = await startOwnShop('double-input')
  ;({ app, origin } = shop)
  // The code is asked for before the sign-in that presents it.
  await request.post(origin + 'data/api.login/sendsms', { form: { phone: DEMO_PHONE, secure: 'code' } })
  const signedIn = (await (await request.post(origin + 'data/api.login/in', { form: { phone: DEMO_PHONE, verify: SMS_CODE } })).json()) as {
    data: { token: { token: string } }
  }
  token = signedIn.data.token.token
})

// The shop is still undefined if starting it threw; the optional call keeps that first error from
// being followed by a second one here.
test.afterAll(async () => {
  await shop?.close()
})

/**
 * Finds a screen by its page path. The query is cut off first: pages/index/detailist?id=3 is
 * looked up as /pages/index/detailist.
 */
const at = (page: Page, path: string) => page.locator(`.rt-page[data-page="/${path.split('?')[0]}"]`)

/**
 * Calls the server as the demo player and unwraps the data field of the answer. It goes through
 * page.request, whose traffic does not raise the page's request events, so set-up calls made this
 * way never enter the counts.
 */
async function api<T>(page: Page, path: string, form: Record<string, string> = {}): Promise<T> {
  const res = await page.request.post(origin + path, { form, headers: { 'api-token': token } })
  return ((await res.json()) as { data: T }).data
}

/** Opens the app, signed in, straight at a page address. */
async function openAt(page: Page, address: string): Promise<Locator> {
  // localStorage belongs to an origin, so a page of the shop has to be loaded before the token can
  // be stored.
  await page.goto(origin)
  await page.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), token)
  // Going to an address that differs only in its hash does not load the document again. The reload
  // that follows does, and the app then starts with the token already stored and no state left
  // from the previous kind of input.
  await page.goto(`${origin}#/${address}`)
  await page.reload()
  const screen = at(page, address)
  await expect(screen).toBeVisible()
  return screen
}

// ---- the three kinds of double input
const KINDS = ['two clicks in one task', 'Enter twice 120 ms apart', 'touch double tap', 'Enter held down'] as const
/**
 * Derived from KINDS, so a kind added there also becomes a valid argument of fire. Its last branch
 * takes whatever the earlier comparisons did not, so a new kind needs a branch of its own.
 */
type Kind = (typeof KINDS)[number]

/**
 * Sends one doubled input to the target. Nothing is awaited from the app between the two halves,
 * and the second half is sent even if the first has already changed the screen.
 */
async function fire(page: Page, target: Locator, kind: Kind): Promise<void> {
  await expect(target).toBeVisible()
  if (kind === 'two clicks in one task') {
    // Both clicks happen inside one script call, so no timer, network answer or repaint can come
    // between them. A guard has to be in force as soon as the first handler returns.
    await target.evaluate((el) => {
      ;(el as HTMLElement).click()
      ;(el as HTMLElement).click()
    })
  } else if (kind === 'Enter twice 120 ms apart') {
    // The keys go to whatever holds the focus at that moment, not to the target as such. If the
    // first Enter opens something that takes the focus, the second one lands there.
    await target.focus()
    await page.keyboard.press('Enter')
    await page.waitForTimeout(120)
    await page.keyboard.press('Enter')
  } else if (kind === 'Enter held down') {
    // the key's own repeats, coming on long after the answer and the guard's settle
    await target.focus()
    // A down without an up leaves the key held. Playwright marks further downs of a held key as
    // repeats, which is what sets the eight in the loop apart from fresh presses.
    await page.keyboard.down('Enter')
    await page.waitForTimeout(500)
    for (let i = 0; i < 8; i++) {
      await page.keyboard.down('Enter')
      await page.waitForTimeout(40)
    }
    // Released at the end, so that the next Enter counts as a new press and not as one more
    // repeat.
    await page.keyboard.up('Enter')
  } else {
    // Taps are given in viewport coordinates, so the control is scrolled into view before its box
    // is measured.
    await target.scrollIntoViewIfNeeded()
    const box = (await target.boundingBox())!
    const x = box.x + box.width / 2
    const y = box.y + box.height / 2
    // The point is worked out once and used for both taps. If the first tap brings up a sheet or
    // dialog over the control, the second hits whatever now lies at that point.
    await page.touchscreen.tap(x, y)
    await page.touchscreen.tap(x, y)
  }
}

/** the demo payment provider's confirm: a sheet that paid */
const PROVIDER_PAY = 'demo-provider/pay'

/** The dialog of the platform's showModal, once it is up. */
const modal = (page: Page) => page.locator('.van-dialog:visible')

// ---- the controls: how to reach each one, and what it sends
interface Control {
  name: string
  /**
   * Written without a leading slash: the listeners strip it from the request's path before
   * comparing, so /data/api.login/in is held against data/api.login/in. The comparison is exact,
   * upper and lower case included.
   */
  endpoint: string
  /** brings the screen to where the control can be used, and answers the control */
  ready: (page: Page) => Promise<Locator>
  /** after the double input: whatever further step the flow needs before its request goes */
  then?: (page: Page, kind: Kind) => Promise<void>
}

/**
 * Empty while CONTROLS and QUESTIONS are being built and filled in by the later beforeAll. It may
 * therefore be read only inside callbacks, as detail does.
 */
let seriesId = ''
const detail = async (page: Page) => {
  const screen = await openAt(page, `pages/index/detailist?id=${seriesId}`)
  await expect(screen.locator('.strip-tile').first()).toBeVisible()
  // Waits for the balance to be loaded as well as large enough. An empty text counts as 0 and an
  // unreadable one as NaN; neither is above 100, so the poll goes on.
  await expect.poll(async () => Number(await screen.getByLabel('余额').textContent())).toBeGreaterThan(100)
  return screen
}
/** the sheet opened by a payment: closed by a tap of its own, as a user would */
const closeSheet = async (page: Page) => {
  const sheet = page.getByRole('dialog', { name: '支付宝支付' })
  await expect(sheet).toBeVisible()
  // Sets the closing tap apart from the double input before it, so that it is not taken as part of
  // that input.
  await page.waitForTimeout(600)
  const close = sheet.getByRole('button', { name: /取消|关闭/ })
  // a sheet that took the double input as a confirm has no such button: it is paying
  if (await close.isVisible()) await close.click()
  await expect(sheet).toBeHidden()
}
/** A dialog takes no answer in its first moments: it says so until then. */
const dialogReady = async (page: Page) => {
  await expect(modal(page)).toHaveCount(1)
  // Retries until the attribute is gone or no longer true, so it returns as soon as the dialog
  // accepts an answer, without a fixed wait.
  await expect(modal(page)).not.toHaveAttribute('aria-disabled', 'true')
}
/** the dialog's confirm gets the same double input as the control that opened it, once it reads it */
const confirmDialog = async (page: Page, kind: Kind) => {
  await dialogReady(page)
  // The name is matched from start to end, so a longer label such as 确认回收 does not count as the
  // dialog's confirm.
  await fire(page, modal(page).getByRole('button', { name: /^(确定|确认)$/ }), kind)
}
/** the warehouse with its first item ticked, and one of its two buttons pressed */
const warehouseAction = async (page: Page, button: '立即回收' | '立即发货') => {
  // Opens the warehouse anew on each call and takes whichever item is first then, because an
  // earlier run may have sold or shipped the one before it.
  const warehouse = await openAt(page, 'pages/find/index')
  await warehouse.locator('.wcard').first().locator('.van-checkbox').click()
  await warehouse.getByRole('button', { name: button }).click()
}

/**
 * The ready step of an entry runs once for each kind of input, four times in a test, so it must
 * work again after its own action went through. Where the action uses something up, the stock
 * comes from the later beforeAll or is put in by ready itself.
 */
const CONTROLS: Control[] = [
  { name: '一发入魂', endpoint: 'data/api.auth.center/openBox', ready: async (page) => (await detail(page)).getByRole('button', { name: /一发入魂/ }) },
  { name: '五连绝世', endpoint: 'data/api.auth.center/openBoxAll', ready: async (page) => (await detail(page)).getByRole('button', { name: /五连绝世/ }) },
  {
    name: '新手试玩 › 确认',
    endpoint: 'data/api.auth.center/openBoxFree',
    // This button only opens the question. The counted request goes out from the dialog, which
    // then answers with the same kind of input.
    ready: async (page) => (await detail(page)).getByRole('button', { name: '新手试玩' }),
    then: confirmDialog,
  },
  {
    name: '仓库 确认回收',
    endpoint: 'data/api.auth.center/oneKeyRepo',
    ready: async (page) => {
      await warehouseAction(page, '立即回收')
      return page.locator('.quote').getByRole('button', { name: '确认回收' })
    },
  },
  {
    name: '仓库 立即发货 › 确认',
    endpoint: 'data/api.auth.order/add',
    ready: async (page) => {
      await warehouseAction(page, '立即发货')
      const choice = page.locator('.address-choice:visible')
      await choice.locator('.address-choice__item').first().click()
      return choice.getByRole('button', { name: '确认' })
    },
  },
  {
    name: '我的盒柜 一键回购',
    endpoint: 'data/api.auth.center/oneKeyRepo',
    // Two buttons carry the same words: the one in the row opens the picker, and the one in the
    // picker sends the request. The class tells them apart, and the second is the control under
    // test.
    ready: async (page) => {
      const list = await openAt(page, 'pages/home/myboxlist')
      await list.locator('.brow__btn', { hasText: '一键回购' }).first().click()
      return list.locator('.pick__btn', { hasText: '一键回购' })
    },
  },
  {
    name: '碎片合成 合成',
    endpoint: 'data/api.auth.center/synthetic',
    ready: async (page) => {
      const screen = await openAt(page, 'pages/home/compoundlist')
      await screen.getByRole('button', { name: '添加碎片', exact: true }).click()
      const bag = page.locator('.bag:visible')
      await bag.locator('.tile').first().click()
      await bag.getByRole('button', { name: '确认' }).click()
      // The bag has to be gone before the button behind it is handed over, or a tap at its
      // position could land on the bag.
      await expect(bag).toBeHidden()
      return screen.locator('.panel__go')
    },
  },
  {
    name: '充值 去支付',
    endpoint: 'data/api.auth.Transfer/recharge',
    ready: async (page) => {
      const screen = await openAt(page, 'pages/home/yuemx/cz')
      await screen.getByRole('radio', { name: '选择支付宝支付-线路1' }).click()
      return screen.locator('.recharge__pay')
    },
    // The sheet is dismissed without paying, so a provider request seen during the run can only
    // have come from the double input.
    then: async (page) => closeSheet(page),
  },
  {
    name: '充值(输入金额) 提交',
    endpoint: 'data/api.auth.Transfer/recharge',
    ready: async (page) => {
      const screen = await openAt(page, 'pages/home/yuemx/cb')
      await screen.locator('input[name="money"]').fill('100')
      return screen.locator('.typed__submit')
    },
    then: async (page) => closeSheet(page),
  },
  {
    name: '商城 去支付 › 确定',
    endpoint: 'data/api.auth.order/paymentShopp',
    ready: async (page) => {
      const shelf = await api<{ list: { id: number }[]; goods: { id: number }[] }>(page, 'data/api.goods/getShopp', { id: '0' })
      // Either list may be absent from the answer, so both fall back to an empty one and the first
      // article of the two joined is used. With an empty list and goods starting at id 7, the page
      // opens with id=7.
      const id = String([...(shelf.list ?? []), ...(shelf.goods ?? [])][0].id)
      const screen = await openAt(page, `pages/shop/goumai1?id=${id}`)
      await expect(screen.locator('.confirm__name')).not.toBeEmpty()
      await screen.getByRole('radio', { name: '选择支付宝支付-线路1' }).click()
      return screen.locator('.confirm__pay')
    },
    // Two steps follow the first input here: the question gets the same doubled input, then the
    // payment sheet is closed. Both of them could let a second order or a payment through.
    then: async (page, kind) => {
      await confirmDialog(page, kind)
      await closeSheet(page)
    },
  },
  {
    name: '提现 提交',
    endpoint: 'data/api.auth.transfer/add',
    ready: async (page) => {
      const screen = await openAt(page, 'pages/home/yuemx/tb')
      await screen.locator('input[name="amount"]').fill('100')
      return screen.locator('.withdraw__submit')
    },
  },
  { name: '签到', endpoint: 'data/api.auth.Sign/userSign', ready: async (page) => (await openAt(page, 'pages/signIn/signIn')).locator('.sign__button') },
  {
    name: '幸运大转盘 开始',
    endpoint: 'data/api.auth.center/luckOpen',
    ready: async (page) => {
      const screen = await openAt(page, 'pages/home/lucky')
      await expect(screen.locator('.lucky__mask')).toHaveCount(0)
      return screen.locator('.wheel__start')
    },
  },
  {
    name: '集卡 立即兑换 › 确定',
    endpoint: 'data/api.auth.v1/exchange',
    ready: async (page) => {
      const sets = await openAt(page, 'pages/home/jk')
      // The exchange starts on one screen and ends on another: this click leads to the card shop,
      // and the control under test is the first goods button there.
      await sets.locator('.set__go').first().click()
      const shop = at(page, 'pages/home/jk_shop')
      await expect(shop.locator('.goods__go').first()).toBeVisible()
      return shop.locator('.goods__go').first()
    },
    then: confirmDialog,
  },
  {
    name: '卡包 万能卡 立即兑换 › 目标卡',
    endpoint: 'data/api.auth.v1/cardChange',
    ready: async (page) => {
      // Written straight to the database before the page loads, once per kind, since a successful
      // exchange uses the card up.
      grantCard(app.db, DEMO_USER_ID, UNIVERSAL_CARD_ID)
      const bag = await openAt(page, 'pages/home/my_jk')
      await bag.getByRole('tab', { name: /万能卡/ }).click()
      // the universal cards are one stack: wait for it to replace the first tab's list
      await expect(bag.locator('.bcard')).toHaveCount(1)
      return bag.locator('.bcard__go')
    },
    // There is no confirm button in this flow. Picking the target card is what sends the request,
    // so the pick itself gets the double input.
    then: async (page, kind) => {
      const sheet = page.locator('.van-action-sheet:visible')
      await expect(sheet).toHaveCount(1)
      // a pick is read first: the sheet takes nothing in its first moments
      await page.waitForTimeout(600)
      await fire(page, sheet.locator('.van-action-sheet__item').first(), kind)
    },
  },
  {
    name: '预言 提交预言 › 确认',
    endpoint: 'data/api.auth.v1/yu',
    ready: async (page) => {
      await openAt(page, 'pages/home/yuyan')
      const overlay = page.getByRole('dialog', { name: '预言' })
      await overlay.locator('.yuyan__card').first().click()
      return overlay.locator('.yuyan__submit')
    },
    then: confirmDialog,
  },
  {
    name: '我的 拆红包',
    endpoint: 'data/api.auth.v1/openRed',
    ready: async (page) => {
      // Adds a fresh waiting envelope for each kind, before the page is opened, so that there is
      // one to open each time.
      app.db.prepare("INSERT INTO red_envelopes (user_id, amount_cents, status, granted_at) VALUES (?, 66, 'waiting', ?)").run(DEMO_USER_ID, Date.now())
      return (await openAt(page, 'pages/home/index')).getByRole('button', { name: '拆红包' })
    },
  },
  {
    name: '编辑地址 提交',
    endpoint: 'data/api.auth.address/set',
    ready: async (page) => {
      const { list } = await api<{ list: { code: string }[] }>(page, 'data/api.auth.address/get')
      const screen = await openAt(page, `pages/home/editaddress?code=${list[0].code}`)
      // The fields are filled from the server after the screen appears. A submit before that would
      // test an empty form, not the saved address.
      await expect(screen.locator('.f-name input')).not.toHaveValue('')
      return screen.getByRole('button', { name: '提交' })
    },
  },
  {
    name: '修改交易密码 提交',
    endpoint: 'data/api.auth.center/set',
    ready: async (page) => {
      const screen = await openAt(page, 'pages/home/jiaoyipassword')
      await expect(screen.getByPlaceholder('请输入用户账号')).toHaveValue(DEMO_PHONE)
      // The code is requested directly and not with the screen's own button, whose behaviour has
      // its tests further down. It is asked for anew before each submit.
      await api(page, 'data/api.login/sendsms', { phone: DEMO_PHONE, secure: 'code' })
      await screen.getByPlaceholder('短信验证码').fill(SMS_CODE)
      await screen.getByPlaceholder('请输入新的交易密码').fill('trade123')
      await screen.getByPlaceholder('请再次输入新的交易密码').fill('trade123')
      return screen.getByRole('button', { name: '提交' })
    },
  },
  {
    name: '设置 提交',
    endpoint: 'data/api.auth.center/set',
    ready: async (page) => (await openAt(page, 'pages/home/setting')).getByRole('button', { name: '提交' }),
  },
  {
    name: '登录',
    endpoint: 'data/api.login/in',
    ready: async (page) => {
      const login = await openAt(page, 'pages/login/index')
      await login.getByRole('checkbox', { name: '同意协议' }).click()
      await login.getByPlaceholder('请输入登录账号').fill(DEMO_PHONE)
      await api(page, 'data/api.login/sendsms', { phone: DEMO_PHONE, secure: 'code' })
      await login.getByPlaceholder('短信验证码').fill(SMS_CODE)
      // Without an exact match the name would also fit any button whose label merely contains 登录.
      return login.getByRole('button', { name: '登录', exact: true })
    },
  },
]

// Runs after the sign-in hook and needs its origin and token. It picks the first series listed,
// which all box tests then use.
test.beforeAll(async ({ request }) => {
  const res = await request.post(origin + 'data/api.Goods/getCateGoods', { form: { id: '0' } })
  const list = ((await res.json()) as { data: { id: number; price: string }[] }).data
  seriesId = String(list[0].id)
  console.log(`| control | ${KINDS.join(' | ')} | payments confirmed |`)
  // enough goods in the warehouse for every sell-back and shipment below
  for (let i = 0; i < 3; i++) await request.post(origin + 'data/api.auth.center/openBoxAll', { form: { id: seriesId, num: '5' }, headers: { 'api-token': token } })
})

// ---- every confirmation dialog: Enter twice 60 ms apart on the control that opens it. The
// first opens the question; the second, under way as it comes up, must not answer it.
interface Question {
  name: string
  /** what its confirm sends */
  endpoint: string
  /** the control that asks it, ready to be pressed */
  ready: (page: Page) => Promise<Locator>
}

/**
 * These tests need the dialog still unanswered, so an entry has no further step: ready stops at
 * the control that asks, and the test itself gives the answer.
 */
const QUESTIONS: Question[] = [
  { name: '新手试玩', endpoint: 'data/api.auth.center/openBoxFree', ready: async (page) => (await detail(page)).getByRole('button', { name: '新手试玩' }) },
  {
    name: '集卡 立即兑换',
    endpoint: 'data/api.auth.v1/exchange',
    ready: async (page) => {
      const sets = await openAt(page, 'pages/home/jk')
      await sets.locator('.set__go').first().click()
      const shop = at(page, 'pages/home/jk_shop')
      await expect(shop.locator('.goods__go').first()).toBeVisible()
      return shop.locator('.goods__go').first()
    },
  },
  {
    name: '预言 提交预言',
    endpoint: 'data/api.auth.v1/yu',
    ready: async (page) => {
      await openAt(page, 'pages/home/yuyan')
      const overlay = page.getByRole('dialog', { name: '预言' })
      await overlay.locator('.yuyan__card').first().click()
      return overlay.locator('.yuyan__submit')
    },
  },
  {
    name: '删除地址',
    endpoint: 'data/api.auth.address/remove',
    ready: async (page) => {
      // an address of its own to delete
      await api(page, 'data/api.auth.address/set', {
        code: '', name: '双击测试', phone: '13612345678', province: '广东省', city: '广州市', area: '天河区', pca: '广东省 广州市 天河区', address: '体育西路 9 号', type: '0',
      })
      const book = await openAt(page, 'pages/home/address')
      const card = book.locator('.address-card', { hasText: '双击测试' }).first()
      return card.getByRole('button', { name: '删除地址' })
    },
  },
  {
    name: '商城 是否确认购买',
    endpoint: 'data/api.auth.address/get',
    ready: async (page) => {
      const shelf = await api<{ list: { id: number }[]; goods: { id: number }[] }>(page, 'data/api.goods/getShopp', { id: '0' })
      const id = String([...(shelf.list ?? []), ...(shelf.goods ?? [])][0].id)
      const screen = await openAt(page, `pages/shop/goumai1?id=${id}`)
      await expect(screen.locator('.confirm__name')).not.toBeEmpty()
      await screen.getByRole('radio', { name: '选择支付宝支付-线路1' }).click()
      // the screen's own loads are over: what the confirm sends stands out
      await page.waitForTimeout(500)
      return screen.locator('.confirm__pay')
    },
  },
]

for (const question of QUESTIONS) {
  test(`${question.name}: Enter twice 60 ms apart opens the question and answers nothing; a fresh Enter then confirms once`, async ({ page }) => {
    const control = await question.ready(page)
    const sent: string[] = []
    // Attached after ready has finished, so what the screen loaded on its way there is not
    // counted.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.replace(/^\/+/, '') === question.endpoint) sent.push(r.url())
    })
    await control.focus()
    await page.keyboard.press('Enter')
    await page.waitForTimeout(60)
    await page.keyboard.press('Enter')
    await page.waitForTimeout(800)
    // Taken as a number here because the same array keeps growing with the fresh Enter. The
    // difference printed below is what that second press sent.
    const afterDouble = sent.length
    await expect(modal(page)).toHaveCount(1)
    // a press of its own, once the question is up: that is the answer
    await dialogReady(page)
    // Focus is put on the dialog itself and not on one of its buttons, so this also holds that
    // Enter confirms from there.
    await modal(page).focus()
    await page.keyboard.press('Enter')
    await page.waitForTimeout(800)
    console.log(`| ${question.name} | Enter twice 60 ms apart: ${afterDouble} | then a fresh Enter: ${sent.length - afterDouble} |`)
    expect(afterDouble, `${question.name}: requests after the double Enter`).toBe(0)
    expect(sent, `${question.name}: requests after the fresh Enter`).toHaveLength(1)
  })
}

// ---- the SMS code control of every screen that has one, under a slow answer
const SMS_SCREENS: { name: string; address: string; phone?: string }[] = [
  { name: '登录', address: 'pages/login/index', phone: '请输入登录账号' },
  { name: '注册', address: 'pages/login/register', phone: '请输入手机号' },
  { name: '忘记密码', address: 'pages/login/password', phone: '请输入用户账号' },
  { name: '绑定手机', address: 'pages/login/wxregister?id=wx-double&name=n&img=', phone: '请输入手机号' },
  { name: '修改登录密码', address: 'pages/home/loginpassword' },
  { name: '修改交易密码', address: 'pages/home/jiaoyipassword' },
]
/**
 * The Enter kinds are left out and a real mouse double click is added. That one is not a Kind, so
 * the test sends it with dblclick and not through fire.
 */
const SMS_KINDS = ['two clicks in one task', 'mouse double click', 'touch double tap'] as const
const SMS_PATH = 'data/api.login/sendsms'

test.describe('发送验证码', () => {
  test.beforeAll(() => console.log(`| 发送验证码 on | ${SMS_KINDS.join(' | ')} |`))

  for (const screen of SMS_SCREENS) {
    test(`${screen.name}: one code asked for each kind of double input, the answer slow`, async ({ page }) => {
      const counts: number[] = []
      for (const kind of SMS_KINDS) {
        const view = await openAt(page, screen.address)
        if (screen.phone) await view.getByPlaceholder(screen.phone).fill('13600001234')
        else await expect(view.getByPlaceholder('请输入用户账号')).toHaveValue(DEMO_PHONE)
        // Holds the request back for 1.5 seconds, so the second input arrives while the first is
        // still unanswered. A guard that begins only with the answer would let two requests
        // through.
        await page.route(`**/${SMS_PATH}`, async (route) => {
          await new Promise((r) => setTimeout(r, 1500))
          await route.continue()
        })
        const sent: string[] = []
        // Kept in a constant because page.off removes a listener only when given the same
        // function; otherwise it would go on counting during the next kind.
        const count = (r: { url(): string }) => void (new URL(r.url()).pathname.replace(/^\/+/, '') === SMS_PATH && sent.push(r.url()))
        page.on('request', count)
        const send = view.getByRole('button', { name: '发送验证码' })
        await expect(send).toBeVisible()
        if (kind === 'mouse double click') await send.dblclick()
        else await fire(page, send, kind === 'touch double tap' ? 'touch double tap' : 'two clicks in one task')
        // The limit has to exceed the 1.5 seconds the answer is held back. The pattern accepts any
        // number of seconds, for example 59秒后重试.
        await expect(view.getByText(/\d+秒后重试/)).toBeVisible({ timeout: 5000 })
        await page.waitForTimeout(500)
        page.off('request', count)
        await page.unroute(`**/${SMS_PATH}`)
        counts.push(sent.length)
      }
      console.log(`| ${screen.name} | ${counts.join(' | ')} |`)
      expect(counts, `${screen.name}: requests for ${SMS_KINDS.join(', ')}`).toEqual(SMS_KINDS.map(() => 1))
    })
  }
})

for (const control of CONTROLS) {
  test(`${control.name}: one request for each kind of double input`, async ({ page }) => {
    const counts: number[] = []
    // Collected over all four kinds and by name, so a failure shows which input confirmed a
    // payment.
    const paid: Kind[] = []
    for (const kind of KINDS) {
      const target = await control.ready(page)
      const sent: string[] = []
      const count = (r: { url(): string }) => {
        const path = new URL(r.url()).pathname.replace(/^\/+/, '')
        if (path === control.endpoint) sent.push(r.url())
        if (path === PROVIDER_PAY) paid.push(kind)
      }
      page.on('request', count)
      await fire(page, target, kind)
      // Runs while the listener is still attached, because for controls with a dialog or a pick
      // the counted request leaves only in this step.
      await control.then?.(page, kind)
      // long past the guard's settle and the server's answer: a late second request would show
      await page.waitForTimeout(800)
      page.off('request', count)
      counts.push(sent.length)
    }
    // one row of the double-input table: control | requests per kind | payments confirmed
    console.log(`| ${control.name} | ${counts.join(' | ')} | ${paid.length} |`)
    // The expected value is [1, 1, 1, 1]. A 0 fails as well as a 2, so a guard that swallowed the
    // first input would not pass.
    expect(counts, `${control.name}: requests for ${KINDS.join(', ')}`).toEqual(KINDS.map(() => 1))
    // a payment sheet takes no confirm from the input that opened it
    expect(paid, `${control.name}: payments confirmed`).toEqual([])
  })
}
