/*
 * Runs the settings screen in a mounted app, reached from the home tab so that there is a page to
 * return to. Each test sets its server answers through start, works the rows and dialogs as a user
 * would, then reads the rows, the recorded requests and the current path. Edits are held on the
 * screen until "提交" sends them in one request, so several tests make changes first and look at
 * that request last. The helpers query the document anew on each call, because rendering can
 * replace elements.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, ok, fail, type Harness } from '@/testing/harness'
import { runtime } from '@/platform/runtime'

let h: Harness
afterEach(() => h?.unmount())

const SET = 'data/api.auth.center/set'
/**
 * Overrides are spread last, so a test can replace a field, even with null, and keep the rest of a
 * valid profile.
 */
const profile = (over: Record<string, unknown> = {}) =>
  ok({ username: '星河玩家', phone: '13800138000', headimg: '/a.png', email: 'p@x.cn', balance_total: '1.00', ...over }, '获取用户资料')

/** The settings pushed from the home tab, as the my page does. */
async function start(routes: Record<string, unknown> = {}) {
  // No address is given here, so the app starts on its default page and the settings are pushed on
  // top. Routes from the test come after the defaults and win, which is how a test makes the first
  // profile load fail.
  h = await mountApp({
    routes: { 'data/api.auth.center/get': profile(), 'data/api.data/updateNew': fail(''), ...routes } as never,
    storage: { token: 'tok-1', login: true },
  })
  await h.runtime.navigateTo('pages/home/setting')
  await h.settle()
  // Drops messages raised while starting, so that exact comparisons of toastTexts see only what
  // the test itself caused.
  h.toasts.length = 0
}

const avatar = () => h.page().querySelector<HTMLImageElement>('.setting__avatar img')!.getAttribute('src')
/**
 * Compares the whole title, not a part of it, and gives undefined when no row matches; tapRow
 * would then throw instead of passing silently.
 */
const row = (title: string) =>
  [...h.page().querySelectorAll('.van-cell')].find((c) => c.querySelector('.van-cell__title')?.textContent === title)
const tapRow = async (title: string) => {
  ;(row(title) as HTMLElement).click()
  await h.settle()
}
const dialogInput = (placeholder: string) => `input[placeholder="${placeholder}"]`
/**
 * Checks the display style as well as the text, because a closed dialog may stay in the document,
 * merely hidden.
 */
const nickOpen = () =>
  [...document.querySelectorAll<HTMLElement>('.van-dialog')].some((d) => d.textContent?.includes('设置昵称') && d.style.display !== 'none')

describe('profile settings', () => {
  it('shows the profile in its rows', async () => {
    await start()
    expect(h.page().querySelector('.page-bar')?.textContent).toContain('个人信息')
    expect(avatar()).toBe('/a.png')
    expect(row('昵称')?.textContent).toContain('星河玩家')
    expect(row('账号(不可修改)')?.textContent).toContain('13800138000')
    expect(row('用户邮件认证')?.textContent).toContain('p@x.cn')
  })

  it('a failed profile load offers 重新加载, which fills the rows', async () => {
    await start({ 'data/api.auth.center/get': { status: 500, body: '' } })
    expect(h.page().textContent).toContain('重新加载')
    // The route must be replaced before the click, since the retry sends its request at once.
    h.routes['data/api.auth.center/get'] = profile()
    h.page().querySelector<HTMLButtonElement>('.load-state__retry')!.click()
    await h.settle()
    expect(h.page().textContent).not.toContain('重新加载')
    expect(row('昵称')?.textContent).toContain('星河玩家')
  })

  it.each(['', null])('a headimg of %o shows the default avatar', async (headimg) => {
    await start({ 'data/api.auth.center/get': profile({ headimg }) })
    expect(avatar()).toBe('static/images/home/avatar_default.png')
  })

  it('an uploaded avatar shows at once and is saved by "提交" with the unchanged items empty', async () => {
    await start({ [SET]: ok(null, '保存成功') })
    await h.tap('点击修改')
    expect(h.sentTo('data/api.upl/file')[0].fields).toEqual({ user: 'test', name: 'a.png', uptype: 'local' })
    expect(avatar()).toBe('https://img.test/up.png')
    await h.tap('提交')
    // An empty string stands for an item the user did not change, so only the new avatar carries a
    // value.
    expect(h.sentTo(SET)[0].fields).toEqual({ headimg: 'https://img.test/up.png', username: '', email: '' })
  })

  it('a refused upload leaves the avatar as it was', async () => {
    await start()
    // The refusal is in the body (code 0) under HTTP status 200, so a check of the status alone
    // would take it for a success.
    h.platform.http.upload = async () => ({ status: 200, body: JSON.stringify({ code: 0, msg: '仅支持上传图片', data: null }) })
    await h.tap('点击修改')
    expect(h.toastTexts()).toEqual(['仅支持上传图片'])
    expect(avatar()).toBe('/a.png')
    expect(h.loading.shown).toBe(false)
  })

  it('the nickname dialog shows the new name at once; cancel keeps nothing for "提交"', async () => {
    await start({ [SET]: ok(null, '保存成功') })
    await tapRow('昵称')
    expect(h.text()).toContain('设置昵称')
    await h.type(dialogInput('请输入新的昵称'), '新昵称')
    await h.tap('确认')
    expect(row('昵称')?.textContent).toContain('新昵称')

    // Second round on the same dialog: the text typed before "取消" must replace neither the row nor
    // the name confirmed earlier, which the request below still carries.
    await tapRow('昵称')
    await h.type(dialogInput('请输入新的昵称'), '不要了')
    await h.tap('取消')
    expect(row('昵称')?.textContent).toContain('新昵称')

    await tapRow('用户邮件认证')
    expect(h.text()).toContain('用户邮箱')
    await h.type(dialogInput('请输入邮箱账号'), 'new@xinghe.cn')
    await h.tap('确认')
    expect(row('用户邮件认证')?.textContent).toContain('new@xinghe.cn')

    // The profile was already requested while starting, so the refresh after saving shows only as
    // a rise over this count.
    const before = h.sentTo('data/api.auth.center/get').length
    await h.tap('提交')
    expect(h.sentTo(SET)[0].fields).toEqual({ headimg: '', username: '新昵称', email: 'new@xinghe.cn' })
    expect(h.sentTo('data/api.auth.center/get').length).toBeGreaterThan(before)
    expect(h.loading.shown).toBe(false)
    expect(h.path()).toBe('/pages/index/index')
  })

  it('the nickname dialog opens with the nickname shown; unchanged it stays "", too long it says so and stays open', async () => {
    await start({ [SET]: ok(null, '保存成功') })
    await tapRow('昵称')
    const input = () => document.querySelector<HTMLInputElement>(dialogInput('请输入新的昵称'))!
    expect(input().value).toBe('星河玩家')
    await h.tap('确认')
    expect(row('昵称')?.textContent).toContain('星河玩家')

    await tapRow('昵称')
    // 21 characters are one over the limit of 20. The input keeps them all and shows the message,
    // rather than cutting the text short.
    await h.type(dialogInput('请输入新的昵称'), '星'.repeat(21))
    expect(input().value).toBe('星'.repeat(21))
    expect(document.body.textContent).toContain('昵称不能超过20个字')
    await h.tap('确认')
    expect(nickOpen()).toBe(true)
    expect(row('昵称')?.textContent).toContain('星河玩家')
    await h.tap('取消')
    expect(nickOpen()).toBe(false)

    // The name was confirmed unchanged once and then cancelled once, and neither counts as an
    // edit, so username goes out empty.
    await h.tap('提交')
    expect(h.sentTo(SET)[0].fields).toEqual({ headimg: '', username: '', email: '' })
  })

  it('a refused save keeps the screen with its edits', async () => {
    // The malformed address passes the dialog and appears in the row; the refusal comes with the
    // answer to the save.
    await start({ [SET]: fail('请输入正确的邮箱地址（不超过64个字符）') })
    await tapRow('用户邮件认证')
    await h.type(dialogInput('请输入邮箱账号'), 'bad')
    await h.tap('确认')
    await h.tap('提交')
    expect(h.path()).toBe('/pages/home/setting')
    expect(row('用户邮件认证')?.textContent).toContain('bad')
    expect(h.loading.shown).toBe(false)
  })

  it.each([
    ['修改登录密码', '/pages/home/loginpassword'],
    ['修改交易密码', '/pages/home/jiaoyipassword'],
    ['收货地址', '/pages/home/address'],
    ['在线客服', '/pages/home/service'],
    ['关于我们', '/pages/home/about'],
    ['我的盒柜', '/pages/find/index'],
  ])('"%s" opens %s', async (title, path) => {
    await start()
    await tapRow(title)
    expect(h.path()).toBe(path)
  })

  it('signs out: "token" then "login" removed, the profile cache kept, the login screen by relaunch', async () => {
    await start()
    const removed: string[] = []
    // Keeps the real method, bound to its storage, before it is replaced below; calling
    // h.storage.remove from the replacement would recurse without end.
    const remove = h.storage.remove.bind(h.storage)
    h.storage.remove = async (key: string) => {
      // Notes how many sign-out requests had gone out when each key was removed, which turns the
      // order of the two actions into something that can be compared.
      removed.push(`${key}, ${h.sentTo('data/api.login/out').length} sent`)
      await remove(key)
    }
    await tapRow('退出登录')
    // the server is told with the old token, only after it was removed here
    expect(removed).toEqual(['token, 0 sent', 'login, 0 sent'])
    const out = h.sentTo('data/api.login/out')
    // The token is gone from storage by now, so the sign-out has to carry a value read before the
    // removal.
    expect(out.map((r) => r.headers['api-token'])).toEqual(['tok-1'])
    expect(await h.storage.get('user_info')).toMatchObject({ username: '星河玩家' })
    expect(h.loading.shown).toBe(false)
    expect(h.path()).toBe('/pages/login/index')
    // One entry means that the home tab and the settings were dropped, so going back cannot lead
    // into the signed-in pages.
    expect(runtime().state.stack).toHaveLength(1)
    await runtime().reLaunch('/pages/index/index')
    await h.settle()
    // Looks at the latest profile request: an empty header shows that the old token is not still
    // in use from memory either.
    expect(h.sentTo('data/api.auth.center/get').at(-1)?.headers['api-token']).toBe('')
  })
})
