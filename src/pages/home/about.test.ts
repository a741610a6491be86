/*
 * Checks the about screen: its name, the links to the agreements and the version row. start mounts
 * the screen with a given version answer, and that answer decides whether the row shows a badge
 * and opens the update popup. Most of the version tests differ just in the answer they pass.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, ok, fail, type Harness } from '@/testing/harness'
import { runtime } from '@/platform/runtime'

let h: Harness
afterEach(() => h?.unmount())

/**
 * The running app is version 100, displayed as "v 1.0.0", so the default 101 counts as newer.
 * Tests override single fields, such as versioName 100 for no update.
 */
const record = (over: Record<string, unknown> = {}) =>
  ok({ versioName: 101, isUpdate: 1, isUpdateClass: 1, qiangurl: 'https://d.test/full.json', hoturl: 'https://d.test/hot.json', updateDes: '修复问题', downUrl: 'https://d.test/', ...over }, '获取成功')

async function start(version: unknown = record()) {
  h = await mountApp({
    at: 'pages/home/about',
    routes: { 'data/api.data/about': ok({ name: '星河乐匣' }, '获取成功'), 'data/api.data/updateNew': version } as never,
  })
}

const versionRow = () => h.page().querySelector<HTMLElement>('.about__version')!
/**
 * The popup can be in the document while hidden, so its display style is checked as well.
 */
const popupShown = () => !!document.querySelector('.update') && (document.querySelector('.update') as HTMLElement).style.display !== 'none'

describe('about screen', () => {
  it('shows the name and opens each agreement with its title and key', async () => {
    await start()
    expect(h.page().querySelector('.page-bar')?.textContent).toContain('关于')
    expect(h.text()).toContain('名称星河乐匣')
    const opened: string[] = []
    for (const title of ['用户协议', '隐私政策', '开盒规则说明', '特别声明']) {
      await h.tap(title, '.van-cell__title span')
      opened.push(runtime().top()!.address)
      // Each agreement covers the about screen, so the loop has to go back before it can tap the
      // next title.
      await runtime().navigateBack()
      await h.settle()
    }
    expect(opened).toEqual([
      'pages/home/protocols?name=用户协议&id=service',
      'pages/home/protocols?name=隐私政策&id=open',
      'pages/home/protocols?name=开盒规则说明&id=box',
      'pages/home/protocols?name=特别声明&id=the',
    ])
  })

  it('a newer version: the badge, and a tap opens "更新通知" with the notes', async () => {
    await start()
    expect(versionRow().textContent).toContain('有新版更新')
    expect(versionRow().textContent).toContain('v 1.0.0')
    expect(popupShown()).toBe(false)
    versionRow().click()
    await h.settle()
    expect(popupShown()).toBe(true)
    expect(document.querySelector('.update')?.textContent).toContain('更新通知')
    expect(document.querySelector('.update')?.textContent).toContain('修复问题')
  })

  // isUpdate 0 leaves the badge and popup working, as the version is still newer; it is the
  // download button that refuses.
  it('updates not open: "立即下载" says so and downloads nothing', async () => {
    await start(record({ isUpdate: 0 }))
    let downloads = 0
    // The replacement counts calls and still returns a valid result, so an unwanted download would
    // show up in the count and not as an error.
    h.platform.http.download = async () => (downloads++, { status: 200, file: new Blob(['x']) })
    versionRow().click()
    await h.settle()
    await h.tap('立即下载', 'button')
    expect(h.toastTexts()).toContain('暂未开放更新')
    expect(downloads).toBe(0)
  })

  it.each([
    ['the same version', record({ versioName: 100 })],
    ['a refused request', fail('暂无版本信息')],
    ['no answer at all', 'drop'],
  ])('%s: only "v 1.0.0", and the row ignores taps', async (_, answer) => {
    await start(answer)
    expect(versionRow().textContent?.trim()).toContain('v 1.0.0')
    expect(versionRow().textContent).not.toContain('有新版更新')
    versionRow().click()
    await h.settle()
    expect(popupShown()).toBe(false)
  })

  it('reads the version again each time it is shown', async () => {
    await start(record({ versioName: 100 }))
    // Routes can be exchanged after mounting; the new answer is used by the request that follows
    // the return to this screen.
    h.routes['data/api.data/updateNew'] = record({ versioName: 102 })
    await runtime().navigateTo('pages/home/recommend')
    await runtime().navigateBack()
    await h.settle()
    expect(h.sentTo('data/api.data/updateNew')).toHaveLength(2)
    expect(versionRow().textContent).toContain('有新版更新')
  })
})
