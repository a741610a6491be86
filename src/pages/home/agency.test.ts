/*
 * Tests the invitation screen, the download QR screen and the recommendation screen. The first two
 * wait for the version answer before drawing a code, so start takes that answer and the cached
 * profile as parameters. The qrcode library is replaced by a recorder, and the tests compare the
 * text and options it was given instead of pixels.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, ok, fail, type Harness } from '@/testing/harness'
import { appSettings } from '@/app/app-settings'
import type { ShareOptions } from '@/platform/types'

/**
 * vi.mock is moved above the imports, so the array its factory uses must be hoisted as well, or it
 * would not exist yet.
 */
const drawn = vi.hoisted(() => [] as { text: string; opts: Record<string, unknown> }[])
vi.mock('qrcode', () => ({
  default: {
    toCanvas: async (_canvas: HTMLCanvasElement, text: string, opts: Record<string, unknown>) => void drawn.push({ text, opts }),
  },
}))

let h: Harness
afterEach(() => {
  h?.unmount()
  // The list is emptied in place because the mock keeps a reference to this same array.
  drawn.length = 0
})

const VERSION = ok({ versioName: 100, isUpdate: 1, isUpdateClass: 1, qiangurl: '', hoturl: '', updateDes: '', downUrl: 'https://download.xinghe.test/app' }, '获取成功')

async function start(at: string, version: unknown = VERSION, user_info: unknown = { invite_code: 'XH8K2M', username: '星河玩家' }) {
  h = await mountApp({ at, routes: { 'data/api.data/updateNew': version } as never, storage: { token: 't', user_info } })
}

const QR_STYLE = { errorCorrectionLevel: 'H', color: { dark: '#333333', light: '#FFFFFF' } }

describe('invitation screen', () => {
  it('draws the invitation link as a 95 × 95 level-H QR code once the version answer is in, and copies the same link', async () => {
    await start('pages/home/agency')
    const link = `${appSettings().baseUrl}manghe/#/pages/login/register?parent_id=XH8K2M`
    expect(h.text()).toContain('扫码下载')
    expect(h.text()).toContain('邀请码:XH8K2M')
    expect(drawn.map((d) => d.text)).toEqual([link])
    expect(drawn[0].opts).toMatchObject(QR_STYLE)
    // The drawing width may be any multiple of 95, for instance 190 on a dense screen, while the
    // style keeps the visible size at 95 pixels.
    expect(Number(drawn[0].opts.width) % 95).toBe(0)
    const canvas = h.page().querySelector<HTMLCanvasElement>('canvas')!
    expect([canvas.style.width, canvas.style.height]).toEqual(['95px', '95px'])
    expect(h.loading.shown).toBe(false)

    const copied: string[] = []
    // The clipboard is replaced after mounting, so the screen must look it up at the moment of the
    // tap.
    h.platform.media.setClipboard = async (text) => void copied.push(text)
    await h.tap('复制邀请链接', 'button')
    expect(copied).toEqual([link])
    expect(h.toasts).toEqual([])
  })

  it.each([
    ['a refused answer', fail('暂无版本信息')],
    ['no answer', 'drop'],
  ])('draws nothing after %s', async (_, answer) => {
    await start('pages/home/agency', answer)
    expect(h.page().querySelector('canvas')).toBeNull()
    // An empty record shows that the library was not even called, which the absent canvas alone
    // would not prove.
    expect(drawn).toEqual([])
  })

  it('without a cached profile the code is empty', async () => {
    await start('pages/home/agency', VERSION, null)
    // A missing profile does not stop the drawing; the link simply ends after the equals sign.
    expect(drawn[0].text.endsWith('parent_id=')).toBe(true)
  })

  it('shares a web-page card of the link to a WeChat chat and reports nothing', async () => {
    await start('pages/home/agency')
    const shared: ShareOptions[] = []
    h.platform.oauth.share = async (opts) => {
      shared.push(opts)
      // Sharing fails on purpose: a cancelled share rejects, and the screen has to swallow that
      // without a toast.
      throw new Error('cancelled')
    }
    ;(h.page().querySelector('img[alt="分享到微信"]') as HTMLElement).click()
    await h.settle()
    expect(shared).toEqual([
      {
        provider: 'weixin',
        scene: 'WXSceneSession',
        type: 0,
        href: drawn[0].text,
        title: '邀请你来注册！！',
        summary: '快来注册',
        imageUrl: 'static/li.png',
      },
    ])
    expect(h.toasts).toEqual([])
  })
})

describe('download QR screen', () => {
  it('draws the download address with the same settings', async () => {
    await start('pages/home/share')
    // The code holds downUrl from the version answer as it stands, with no invitation code added.
    expect(drawn.map((d) => d.text)).toEqual(['https://download.xinghe.test/app'])
    expect(drawn[0].opts).toMatchObject(QR_STYLE)
    expect(h.loading.shown).toBe(false)
  })
})

describe('recommendation screen', () => {
  it('shows its title and an empty list', async () => {
    await start('pages/home/recommend')
    expect(h.page().querySelector('.page-bar')?.textContent).toContain('开盒推荐')
    expect(h.page().querySelector('.van-empty')?.textContent).toContain('暂无记录')
  })
})
