/*
 * Drives the account journeys through a real browser: registering, signing in and out, the
 * profile, the invitation code and the version update. Most journeys share the demo server behind
 * baseUrl, so the ones that change an account make a new one first, while the update cases build a
 * server of their own with its own database. Hooks around each test start a CSP watch before the
 * body and read it back afterwards. Waits for requests, file choosers or page loads are set up
 * before the click that causes them, since an event that has already passed is not replayed.
 */
import { expect, test, type Page } from '@playwright/test'
import jsQR from 'jsqr'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer } from '../server/app'
import type { UpdateSetting } from '../server/services/updates'
import { baseUrl, open, signIn, SMS_CODE, visible, watchCsp } from './fixtures'

/**
 * The invite code of the account that signIn uses when no phone is given: the QR journey expects
 * to find it on that account's agency screen, and the invitation journey passes it on as the
 * parent.
 */
const DEMO_INVITE = 'XH8K2M'
const AVATAR = fileURLToPath(new URL('../public/static/demo/avatar/a05.png', import.meta.url))

/** A phone number no other run has used. */
function freshPhone(): string {
  // The draw lies between 0 and 99999999, and the padding keeps small ones at eight digits: 4217
  // becomes 00004217 and the phone 16600004217. Nothing records the numbers handed out, so
  // uniqueness rests on the size of the range.
  return '166' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')
}

/** Registers an account straight with the demo server, as a quick start for a journey. */
async function registerByApi(page: Page, phone: string, origin = baseUrl()): Promise<void> {
  const post = async (path: string, form: Record<string, string>) =>
    (await (await page.request.post(origin + path, { form })).json()) as { code: number; info: string }
  expect((await post('data/api.login/sendsms', { phone, secure: 'code' })).code).toBe(1)
  const res = await post('data/api.login/register', { phone, password: 'secret-88', trade_password: '135790', code: SMS_CODE, parent_id: '' })
  expect(res.info).toBe('注册成功，请登录')
}

/** Opens an in-app address on top of the current page, as a link in the app would. */
async function push(page: Page, address: string): Promise<void> {
  // Setting the hash moves within the loaded document, so what the app holds in memory survives.
  // The address goes in as an argument because the callback runs in the browser and can't reach
  // variables of the test. The call returns without waiting for the new page, so callers wait for
  // it themselves.
  await page.evaluate((a) => {
    window.location.hash = '#/' + a
  }, address)
}

let cspViolations: () => Promise<string[]>
test.beforeEach(async ({ page }) => {
  cspViolations = await watchCsp(page)
})
test.afterEach(async () => {
  // This runs after a failed test too, so a blocked resource is reported beside the failure it may
  // have caused.
  expect(await cspViolations()).toEqual([])
})

test('an invitation opens the registration screen; the new account then signs in', async ({ page }) => {
  const phone = freshPhone()
  // Enters by the full address, as someone following an invitation would, with no earlier page of
  // the app behind it. The screen then takes the parent from the query and shows neither the page
  // bar nor the link to sign in.
  await page.goto(`${baseUrl()}manghe/#/pages/login/register?parent_id=${DEMO_INVITE}`)
  const reg = visible(page, 'pages/login/register')
  await expect(reg.getByPlaceholder('填写上级ID(选填)')).toHaveValue(DEMO_INVITE)
  await expect(reg.locator('.page-bar')).toHaveCount(0)
  await expect(reg.getByText('去登录')).toHaveCount(0)
  await expect(reg.getByText('星河乐匣')).toBeVisible()

  await reg.getByPlaceholder('请输入手机号').fill(phone)
  await reg.getByPlaceholder('请输入登录密码').fill('secret-88')
  await reg.getByPlaceholder('请输入交易密码').fill('135790')
  await reg.getByText('发送验证码').click()
  await expect(reg.getByText(/\d+秒后重试/)).toBeVisible()
  await reg.getByPlaceholder('短信验证码').fill(SMS_CODE)
  // Submitted once with the agreement unticked on purpose: the toast must stop it, and the fields
  // must keep their values, because nothing is filled in again before the second submit.
  await reg.getByRole('button', { name: '提交' }).click()
  await expect(page.locator('.van-toast')).toContainText('请选勾选用户协议和隐私政策')
  await reg.getByRole('checkbox', { name: '同意协议' }).click()
  await reg.getByRole('button', { name: '提交' }).click()

  await expect(visible(page, 'pages/login/index')).toBeVisible()
  // the address follows the page within a task (a history step back, then a rewrite)
  await expect(page).toHaveURL(/\/manghe\/#\/pages\/login\/index$/)
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()

  await signIn(page, phone)
  // The default nickname ends in the last four digits of the phone, so 16600004217 shows as
  // 星河用户4217.
  await expect(visible(page, 'pages/index/index').getByText(`星河用户${phone.slice(-4)}`)).toBeVisible()
})

test('the demo account\'s WeChat signs in through the sheet; the assertion it sent is then spent, and a bare openid signs nobody in', async ({ page }) => {
  await open(page, 'pages/login/index')
  const login = visible(page, 'pages/login/index')
  await login.getByRole('checkbox', { name: '同意协议' }).click()
  await login.getByRole('button', { name: '微信登录' }).click()
  const sheet = page.getByRole('dialog', { name: '微信授权' })
  await sheet.getByText('演示微信账号（已绑定）').click()
  const sent = page.waitForRequest((r) => r.url().includes('data/api.login/wechatLogin'))
  await sheet.getByRole('button', { name: '允许' }).click()
  const form = Object.fromEntries(new URLSearchParams((await sent).postData() ?? ''))
  expect(form).toMatchObject({ openid1: expect.stringMatching(/\S/), assertion: expect.stringMatching(/^[\w-]+\.[\w-]+\.[\w-]+$/), username: '星河玩家' })
  await expect(visible(page, 'pages/index/index')).toBeVisible()
  await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).not.toBeNull()

  const again = async (fields: Record<string, string>) =>
    (await (await page.request.post(baseUrl() + 'data/api.login/wechatLogin', { form: fields })).json()) as { code: number; info: string }
  // Sends the very fields of the sign-in that just worked; the refusal shows that an assertion
  // counts once.
  expect(await again(form)).toMatchObject({ code: 0, info: '您需要授权，才能获取您的信息！' })
  expect(await again({ openid1: form.openid1, headimg: '', username: '' })).toMatchObject({ code: 0, info: '您需要授权，才能获取您的信息！' })
})

test('a new WeChat identity binds a phone and is signed in about a second later', async ({ page }) => {
  await open(page, 'pages/login/index')
  const login = visible(page, 'pages/login/index')
  await login.getByRole('checkbox', { name: '同意协议' }).click()
  await login.getByRole('button', { name: '微信登录' }).click()
  const sheet = page.getByRole('dialog', { name: '微信授权' })
  await sheet.getByText('新的微信账号').click()
  await sheet.getByRole('button', { name: '允许' }).click()

  const bind = visible(page, 'pages/login/wxregister')
  await expect(bind.getByText('为了您的账户安全，请绑定手机')).toBeVisible()
  await bind.getByPlaceholder('请输入手机号').fill(freshPhone())
  await bind.getByText('发送验证码').click()
  await expect(bind.getByText(/\d+秒后重试/)).toBeVisible()
  await bind.getByPlaceholder('短信验证码').fill(SMS_CODE)
  const answered = page.waitForResponse((r) => r.url().includes('data/api.login/wechatBind'))
  await bind.getByRole('button', { name: '确认' }).click()
  await answered
  const at = Date.now()
  await expect(visible(page, 'pages/index/index').getByText('微信用户')).toBeVisible()
  // The clock starts when the test hears of the response, which can be a little after the page
  // does, so a delay of a full second may measure shorter. The limit of 900 ms leaves room for
  // that; the upper limit is just the timeout of the wait for the home screen.
  expect(Date.now() - at).toBeGreaterThanOrEqual(900)
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('login') ?? 'null'))).toBe(true)
})

test('profile settings: avatar, nickname and e-mail saved for both headers; signing out empties the token', async ({ page }) => {
  const phone = freshPhone()
  await registerByApi(page, phone)
  await signIn(page, phone)
  await push(page, 'pages/home/setting')
  const setting = visible(page, 'pages/home/setting')
  await expect(setting.getByText(phone)).toBeVisible()

  const chooser = page.waitForEvent('filechooser')
  await setting.getByRole('button', { name: '修改头像' }).click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: readFileSync(AVATAR) })
  const avatar = setting.getByRole('img', { name: '个人头像' })
  await expect(avatar).toHaveAttribute('src', /^\/uploads\/[0-9a-f]{32}\.png$/)
  const uploaded = (await avatar.getAttribute('src')) ?? ''
  // The address alone doesn't prove that the file is served: naturalWidth stays 0 until the
  // browser has loaded and decoded the picture.
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

  const nick = `开盒${phone.slice(-4)}`
  await setting.getByText('昵称', { exact: true }).click()
  await page.getByPlaceholder('请输入新的昵称').fill(nick)
  await page.getByRole('button', { name: '确认' }).click()
  await expect(setting.locator('.van-cell').filter({ hasText: '昵称' })).toContainText(nick)
  await setting.getByText('用户邮件认证').click()
  await page.getByPlaceholder('请输入邮箱账号').fill(`u${phone}@xinghe.cn`)
  await page.getByRole('button', { name: '确认' }).click()
  await setting.getByRole('button', { name: '提交' }).click()

  const home = visible(page, 'pages/index/index')
  await expect(home.getByText(nick)).toBeVisible()
  await expect(home.getByRole('img', { name: '头像' })).toHaveAttribute('src', uploaded)
  await page.getByRole('navigation', { name: 'tab bar' }).getByRole('button', { name: '我的' }).click()
  const mine = visible(page, 'pages/home/index')
  await expect(mine.getByText(nick)).toBeVisible()
  await expect(mine.locator(`img[src="${uploaded}"]`).first()).toBeVisible()

  await push(page, 'pages/home/setting')
  await expect(visible(page, 'pages/home/setting').getByText(`u${phone}@xinghe.cn`)).toBeVisible()
  // the server is told with the old token; every request after it has none
  const out = page.waitForRequest((r) => r.url().includes('/data/api.login/out'))
  // Catches the first data POST that isn't the sign-out itself. It has to be in place before the
  // click, as the login screen may send its request at once.
  const next = page.waitForRequest((r) => r.url().includes('/data/') && !r.url().includes('/data/api.login/out') && r.method() === 'POST')
  await visible(page, 'pages/home/setting').getByText('退出登录').click()
  expect((await out).headers()['api-token']).toMatch(/^[A-Za-z0-9_-]{43,}$/)
  await expect(visible(page, 'pages/login/index')).toBeVisible()
  expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('login')])).toEqual([null, null])
  expect(await page.evaluate(() => localStorage.getItem('user_info'))).toContain(nick)
  expect((await next).headers()['api-token']).toBe('')
})

test('the invitation QR code reads back as the copied link', async ({ page, context }) => {
  // Reading the clipboard in the page needs this permission. It is granted for a bare origin, so
  // anything after the host and port in baseUrl is cut off.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(baseUrl()).origin })
  await signIn(page)
  await push(page, 'pages/home/agency')
  const agency = visible(page, 'pages/home/agency')
  await expect(agency.getByText(`邀请码:${DEMO_INVITE}`)).toBeVisible()
  // Waits for the mark that the drawing is done; pixels taken earlier could be blank.
  const canvas = agency.locator('canvas[data-drawn="yes"]')
  await expect(canvas).toBeVisible()
  const box = await canvas.boundingBox()
  // This is the size on the screen in CSS pixels; the bitmap read below has its own width and
  // height, which may differ.
  expect([box?.width, box?.height]).toEqual([95, 95])

  // The result is serialized on its way from the browser to the test, so the RGBA bytes travel as
  // a plain array and become a Uint8ClampedArray again for jsQR, which expects four values per
  // pixel.
  const pixels = await canvas.evaluate((c: HTMLCanvasElement) => {
    const img = c.getContext('2d')!.getImageData(0, 0, c.width, c.height)
    return { data: Array.from(img.data), width: img.width, height: img.height }
  })
  const decoded = jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)
  expect(decoded).not.toBeNull()

  await agency.getByRole('button', { name: '复制邀请链接' }).click()
  const copied = await page.evaluate(() => navigator.clipboard.readText())
  expect(copied).toBe(`${baseUrl()}manghe/#/pages/login/register?parent_id=${DEMO_INVITE}`)
  expect(decoded!.data).toBe(copied)
})

test.describe('version update against a server that publishes 1.0.1', () => {
  const cases: [string, UpdateSetting['isUpdateClass']][] = [
    ['hot update', 2],
    ['full update', 1],
  ]
  for (const [name, isUpdateClass] of cases) {
    test(name, async ({ page }) => {
      const dir = mkdtempSync(join(tmpdir(), 'xhlx-e2e-update-'))
      const app = await buildServer({
        dbFile: join(dir, 'shop.sqlite'),
        smsFixedCode: SMS_CODE,
        staticDir: process.env.E2E_DIST ?? fileURLToPath(new URL('../dist', import.meta.url)),
        update: { versionCode: 101, version: '1.0.1', isUpdateClass, isUpdate: 1, notes: '1. 全新开盒动画\n2. 修复已知问题' },
      })
      try {
        // Port 0 lets the system pick a free port, so the two cases can run side by side. The real
        // number is known only once listening has begun.
        await app.listen({ port: 0, host: '127.0.0.1' })
        const origin = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/`
        // signed in, so that the home screen's only dialog is the update's
        await page.goto(origin + '#/pages/login/index')
        const login = visible(page, 'pages/login/index')
        await login.getByRole('checkbox', { name: '同意协议' }).click()
        await login.getByPlaceholder('请输入登录账号').fill('13800138000')
        await login.getByText('发送验证码').click()
        await login.getByPlaceholder('短信验证码').fill(SMS_CODE)
        await login.getByRole('button', { name: '登录', exact: true }).click()
        await expect(visible(page, 'pages/index/index')).toBeVisible()

        const dialog = page.locator('.van-dialog').filter({ hasText: '发现了一个新版本，该版本不需要重新安装，确认是否需要更新' })
        const popup = page.locator('.update')
        // Set up after the first load and the sign-in, so that the load it catches is the restart.
        const restarted = page.waitForEvent('load', { timeout: 15_000 })
        // Class 2 asks in a plain dialog and shows a toast while updating; class 1 uses the popup
        // with the notes, a download button and a progress bar. Both end in the same restart.
        if (isUpdateClass === 2) {
          await dialog.getByRole('button', { name: '确定' }).click()
          await expect(page.locator('.van-toast')).toContainText('更新中,请勿操作')
        } else {
          await expect(dialog).toHaveCount(0)
          await expect(popup).toContainText('新版本更新')
          await expect(popup).toContainText('全新开盒动画')
          await popup.getByRole('button', { name: '立即下载' }).click()
          await expect(popup.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '100')
        }
        // the app restarts at the entry page, now at the new version, and offers nothing more
        await restarted
        expect(new URL(page.url()).hash).toBe('#/pages/index/index')
        await expect(visible(page, 'pages/index/index').getByText('星河玩家')).toBeVisible()
        await push(page, 'pages/home/about')
        const about = visible(page, 'pages/home/about')
        await expect(about.getByText('v 1.0.1')).toBeVisible()
        await expect(about.getByText('有新版更新')).toHaveCount(0)
        await expect(dialog).toHaveCount(0)
        await expect(popup).toBeHidden()
      } finally {
        // The server is closed first so that it lets go of the database file before the folder is
        // deleted. The finally makes this happen after a failed check as well.
        await app.close()
        rmSync(dir, { recursive: true, force: true })
      }
    })
  }
})
