/*
 * Checks the update offer on the home screen, from the server's version record to the installed
 * package and the quit. `home` mounts the app with a given record and replaces download and
 * install with recorders, so each test decides when a download reports progress, succeeds or
 * fails. The hot update asks in a modal and shows a loading indicator, while the full update uses
 * a popup with a progress bar.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, ok, type Harness } from '@/testing/harness'
import type { DownloadRequest, InstallOptions } from '@/platform/types'
import { versionNumber } from './version-check'

let h: Harness
afterEach(() => h?.unmount())

/**
 * The two digests differ so that the recorded install shows which package's digest was passed on.
 */
const HOT_SHA = 'a'.repeat(64)
const FULL_SHA = 'b'.repeat(64)
/**
 * By default this is a newer version with updates open and class 2, the hot update; class 1
 * selects the full one. Tests override single fields through `over`.
 */
const record = (over: Record<string, unknown> = {}) =>
  ok({
    versioName: 101,
    isUpdate: 1,
    isUpdateClass: 2,
    qiangurl: 'https://d.test/full.json',
    hoturl: 'https://d.test/hot.json',
    updateDes: '1. 新动画\n2. 修复问题',
    downUrl: 'https://d.test/',
    qiangurl_sha256: FULL_SHA,
    hoturl_sha256: HOT_SHA,
    ...over,
  })

interface Recorded {
  downloads: string[]
  installs: InstallOptions[]
  progress?: (p: number) => void
  finish?: (r: { status: number; file: Blob } | Error) => void
}

/** The home screen on fakes; downloads wait until the test finishes them. */
async function home(version: unknown, opts: { installFails?: boolean } = {}) {
  h = await mountApp({ routes: { 'data/api.data/updateNew': version } as never, storage: {} })
  const rec: Recorded = { downloads: [], installs: [] }
  // The promise stays pending until the test calls `rec.finish`. A later download replaces
  // `progress` and `finish`, so both belong to the latest one.
  h.platform.http.download = (req: DownloadRequest) =>
    new Promise((resolve, reject) => {
      rec.downloads.push(req.url)
      rec.progress = req.onProgress
      rec.finish = (r) => (r instanceof Error ? reject(r) : resolve(r))
    })
  h.platform.installer.install = async (_file, o) => {
    // Recorded before the failure is thrown, so a failed installation still appears in `installs`.
    rec.installs.push(o!)
    if (opts.installFails) throw new Error('signature check failed')
  }
  await h.settle()
  return rec
}

const popup = () => document.querySelector<HTMLElement>('.update')
/**
 * A dismissed popup can stay in the document with display none, so finding the element is not
 * enough.
 */
const popupShown = () => !!popup() && popup()!.style.display !== 'none'
const finish = async (rec: Recorded, r: { status: number; file: Blob } | Error = { status: 200, file: new Blob(['pkg']) }) => {
  rec.finish!(r)
  await h.settle()
}

describe('version numbers', () => {
  // The whole text must be a number once trimmed. Plain `Number` would turn '' and null into 0, so
  // these rows keep an absent version from being read as version 0.
  it.each([
    [101, 101],
    ['101', 101],
    [' 102 ', 102],
    ['1.0.1', NaN],
    ['101abc', NaN],
    ['', NaN],
    [null, NaN],
    [1.5, NaN],
  ])('%o reads as %o', (value, expected) => {
    expect(versionNumber(value)).toBe(expected)
  })
})

describe('hot update from the home screen', () => {
  it('asks, shows "更新中,请勿操作" until installed with the digest, then quits', async () => {
    const rec = await home(record())
    expect(h.modals.map((m) => [m.opts.title, m.opts.content])).toEqual([
      ['提示', '发现了一个新版本，该版本不需要重新安装，确认是否需要更新'],
    ])
    h.modals[0].answer(true)
    await h.settle()
    expect(rec.downloads).toEqual(['https://d.test/hot.json'])
    expect(h.loading).toMatchObject({ shown: true, title: '更新中,请勿操作' })
    await finish(rec)
    // The digest has to reach the installer together with the kind, and it must be the one that
    // belongs to the hot package.
    expect(rec.installs).toEqual([{ kind: 'hot', sha256: HOT_SHA }])
    expect(h.loading.shown).toBe(false)
    expect(h.quit.count).toBe(1)
    expect(h.toasts).toEqual([])
  })

  it('cancel does nothing', async () => {
    const rec = await home(record())
    h.modals[0].answer(false)
    await h.settle()
    expect(rec.downloads).toEqual([])
    expect(h.quit.count).toBe(0)
  })

  // The last two columns are whether the installer throws and how often the app quits. The two
  // download failures leave the app running, while a hot installation that fails after a 200
  // download still quits it once.
  it.each([
    ['a failed download', new Error('offline'), false, 0],
    ['a status other than 200', { status: 404, file: new Blob([]) }, false, 0],
    ['a failed installation', { status: 200, file: new Blob(['x']) }, true, 1],
  ])('%s: toast, indicator hidden', async (_, result, installFails, quits) => {
    const rec = await home(record(), { installFails })
    h.modals[0].answer(true)
    await h.settle()
    await finish(rec, result)
    expect(h.toastTexts()).toEqual(['下载失败,请检查网络'])
    expect(h.loading.shown).toBe(false)
    expect(h.quit.count).toBe(quits)
  })

  it('fetches nothing from a plain-HTTP address', async () => {
    const rec = await home(record({ hoturl: 'http://d.test/hot.json' }))
    h.modals[0].answer(true)
    await h.settle()
    // The address is refused before any download starts, yet the user gets the same toast as for a
    // failed one.
    expect(rec.downloads).toEqual([])
    expect(h.toastTexts()).toEqual(['下载失败,请检查网络'])
    expect(h.loading.shown).toBe(false)
  })
})

describe('full update from the home screen', () => {
  it('shows "新版本更新"; the progress bar replaces the button at the first report; installed, the app quits', async () => {
    const rec = await home(record({ isUpdateClass: 1, versioName: '101' }))
    expect(h.modals).toHaveLength(0)
    expect(popupShown()).toBe(true)
    expect(popup()!.textContent).toContain('新版本更新')
    expect(popup()!.textContent).toContain('2. 修复问题')
    await h.tap('立即下载', 'button')
    expect(rec.downloads).toEqual(['https://d.test/full.json'])
    // a second tap while waiting starts nothing more
    await h.tap('立即下载', 'button')
    expect(rec.downloads).toHaveLength(1)
    // The first report is what swaps the button for the bar, and its value goes straight to
    // `aria-valuenow`.
    rec.progress!(37)
    await h.settle()
    expect(popup()!.textContent).not.toContain('立即下载')
    expect(popup()!.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow')).toBe('37')
    await finish(rec)
    expect(rec.installs).toEqual([{ kind: 'full', sha256: FULL_SHA }])
    expect(h.quit.count).toBe(1)
  })

  it('a failed download brings the button back; a failed installation keeps the bar; the app runs on', async () => {
    const rec = await home(record({ isUpdateClass: 1 }), { installFails: true })
    await h.tap('立即下载', 'button')
    rec.progress!(20)
    // The download itself fails here, so the installer is not reached and the button must return
    // for another try.
    await finish(rec, new Error('timeout'))
    expect(h.toastTexts()).toEqual(['下载失败,请检查网络'])
    expect(popup()!.textContent).toContain('立即下载')

    await h.tap('立即下载', 'button')
    rec.progress!(100)
    await finish(rec)
    // Toasts accumulate over the test: the first is from the failed download, the second from the
    // failed installation.
    expect(h.toastTexts()).toEqual(['下载失败,请检查网络', '下载失败,请检查网络'])
    expect(popupShown()).toBe(true)
    expect(popup()!.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow')).toBe('100')
    // Unlike the hot update, a failed full installation does not quit the app.
    expect(h.quit.count).toBe(0)
  })

  it('the close icon dismisses the popup and the old version runs on', async () => {
    const rec = await home(record({ isUpdateClass: 1 }))
    ;(popup()!.querySelector('.van-popup__close-icon') as HTMLElement).click()
    await h.settle()
    expect(popupShown()).toBe(false)
    expect(rec.downloads).toEqual([])
  })
})

describe('nothing is offered', () => {
  // Each row blocks the offer by a different condition: 100 is not newer, `isUpdate` 0 closes
  // updates, and '1.0.1' reads as NaN.
  it.each([
    ['the same version', record({ versioName: 100 })],
    ['a newer version while updates are closed', record({ versioName: 101, isUpdate: 0 })],
    ['a version that is not a whole number', record({ versioName: '1.0.1' })],
  ])('for %s', async (_, answer) => {
    await home(answer)
    expect(h.modals).toHaveLength(0)
    expect(popupShown()).toBe(false)
    // Proves that the version was really requested, so the missing modal and popup are the outcome
    // of the check and not of a check that did not run.
    expect(h.sentTo('data/api.data/updateNew')).toHaveLength(1)
  })
})
